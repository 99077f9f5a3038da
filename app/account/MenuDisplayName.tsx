/*
 * Lets the user choose which number serves as the display name. The own number and the rented ones
 * come from the telephony state, and mounting the screen asks for the rented ones afresh. A tap
 * changes only the local selection; Save hands it to saveDisplayName and goes back to the
 * settings, while Back leaves without saving.
 */
import {useEffect, useState} from 'react';
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import {useDispatch} from 'react-redux';
import {useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import type {AppDispatch} from '../store';
import {usePjsip} from '../telephony/selectors';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {HeaderBar} from '../ui/HeaderBar';
import {Icon} from '../ui/Icon';
import {Separator} from '../ui/Separator';
import {displayNameChoices, loadDids, saveDisplayName} from './displayName';

export function MenuDisplayName() {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation();
  const username = usePjsip('username');
  const dids = usePjsip('dids');
  const displayName = usePjsip('displayName');
  // Takes the stored name as its starting value only; later changes in the store do not move the
  // mark. With null, no row is marked.
  const [selection, setSelection] = useState<string | null>(displayName);

  useEffect(() => {
    // A failed load is ignored, and the rows are drawn from whatever the state already holds.
    dispatch(loadDids()).catch(() => undefined);
  }, [dispatch]);

  const save = () => {
    // Not awaited, so the settings open at once while the account work goes on. The catch keeps a
    // late failure from becoming an unhandled rejection.
    dispatch(saveDisplayName(selection)).catch(() => undefined);
    navigation.navigate(RouteNames.MenuSettingsScreen);
  };

  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Set Display Name"
        leftItem={{
          title: 'Back',
          icon: 'back',
          layout: 'icon',
          onPress: () => navigation.navigate(RouteNames.MenuSettingsScreen),
        }}
        rightItem={{title: 'Save', icon: 'check-mark', layout: 'icon', onPress: save}}
      />
      <ScrollView>
        {displayNameChoices(username, dids).map((choice, index) => {
          // Rows are compared by their text, so the mark stays on the chosen number when the list
          // grows and its position changes.
          const selected = choice === selection;
          return (
            <View key={`${index}-${choice}`}>
              <Pressable
                accessibilityRole="radio"
                accessibilityLabel={choice}
                accessibilityState={{checked: selected}}
                style={styles.row}
                onPress={() => setSelection(choice)}>
                <Text style={styles.text}>{choice}</Text>
                <View
                  testID={selected ? 'mark-selected' : 'mark'}
                  style={[styles.mark, selected ? styles.markSelected : styles.markEmpty]}>
                  {selected ? <Icon name="check-mark" size={12} color={colours.white} /> : null}
                </View>
              </Pressable>
              <Separator />
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Side length of the mark; half of it, 12, as the corner radius makes the square a circle.
 */
const MARK = 24;

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.white},
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  text: {color: colours.text, fontFamily: fonts.sfProTextBold, fontWeight: 'bold', fontSize: 16},
  mark: {width: MARK, height: MARK, borderRadius: MARK / 2, alignItems: 'center', justifyContent: 'center'},
  markSelected: {backgroundColor: BreluPurple},
  markEmpty: {backgroundColor: colours.white, borderWidth: 1, borderColor: colours.grey},
});
