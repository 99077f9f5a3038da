/*
 * Draws the settings page: a header with a back button, a row that opens the display name screen,
 * and a fixed version line. It holds no state and reads nothing from the store, so its only
 * effects are the two navigation calls.
 */
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import {colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {HeaderBar} from '../ui/HeaderBar';
import {Separator} from '../ui/Separator';

/** The version row reads exactly so, trailing blank included. */
export const VERSION_LABEL = 'Verison 1.1.2 ';

export function MenuSettingsScreen() {
  // Back returns to whichever screen came before, while the display name row goes to a fixed
  // route.
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Settings"
        leftItem={{title: 'Back', icon: 'back', layout: 'icon', onPress: () => navigation.goBack()}}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Display name"
        style={styles.row}
        onPress={() => navigation.navigate(RouteNames.MenuDisplayName)}>
        <Text style={styles.bold}>Display name</Text>
      </Pressable>
      <View style={styles.row}>
        <Text style={styles.text}>{VERSION_LABEL}</Text>
      </View>
      <Separator />
    </View>
  );
}

/**
 * The pressable row and the plain version row share one style, so a change of padding moves both.
 */
const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.white},
  row: {paddingHorizontal: 20, paddingVertical: 16},
  bold: {color: colours.text, fontFamily: fonts.sfProTextBold, fontWeight: 'bold', fontSize: 16},
  text: {color: colours.text, fontFamily: fonts.sfProText, fontSize: 16},
});
