/*
 * Draws the settings page: a fixed header with a back button, and below it a scrolling body with
 * the display-name row, the version label, the audio section and the keyboard keys. The screen
 * keeps no state of its own; its two presses only move the navigation, back or on to the
 * display-name screen. The audio section is a component of its own, mounted only when
 * devicesChoosable holds, and it passes what its hook returns on to the device lists.
 */
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import {AudioDeviceLists} from '../calls/audioDevices/AudioDeviceLists';
import {devicesChoosable, useAudioDevices} from '../calls/audioDevices/useAudioDevices';
import {useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import {colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {HeaderBar} from '../ui/HeaderBar';
import {Separator} from '../ui/Separator';
import {KeyboardKeys} from './KeyboardKeys';

/** The version row reads exactly so, trailing blank included. */
export const VERSION_LABEL = 'Verison 1.1.2 ';

export function MenuSettingsScreen() {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Settings"
        leftItem={{title: 'Back', icon: 'back', layout: 'icon', onPress: () => navigation.goBack()}}
      />
      <ScrollView style={styles.body}>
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
        {devicesChoosable && <AudioSettings />}
        <KeyboardKeys />
      </ScrollView>
    </View>
  );
}

/** The desk computer's microphone and speakers (Android routes call audio itself). */
function AudioSettings() {
  // A hook may not be called conditionally, so this call belongs here and not in
  // MenuSettingsScreen: where devicesChoosable is false the component is never mounted and the
  // hook never runs.
  const view = useAudioDevices();
  return (
    <View testID="settings-audio">
      <Text accessibilityRole="header" style={[styles.row, styles.bold]}>
        Audio
      </Text>
      <AudioDeviceLists view={view} />
      <Separator />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.white},
  body: {flex: 1},
  row: {paddingHorizontal: 20, paddingVertical: 16},
  bold: {color: colours.text, fontFamily: fonts.sfProTextBold, fontWeight: 'bold', fontSize: 16},
  text: {color: colours.text, fontFamily: fonts.sfProText, fontSize: 16},
});
