/*
 * Draws the keyboard help of the settings from the same key tables the tests compare against,
 * CALL_KEYS and KEYPAD_KEYS, so the texts are not repeated here. One component decides whether
 * there is anything to show, and a helper draws one titled group for each table.
 */
import {StyleSheet, Text, View} from 'react-native';
import {CALL_KEYS, KEYPAD_KEYS, type KeyHelp} from '../calls/keys/callKeyRules';
import {keyboard} from '../platform/keyboard';
import {colours} from '../ui/colours';
import {fonts} from '../ui/fonts';

/** Settings' list of the keyboard's keys; only where keys reach the app (the web client). */
export function KeyboardKeys() {
  // The flag is read at render time, so nothing subscribes to it: a change shows only at the next
  // render.
  if (!keyboard.readsKeys) {
    return null;
  }
  return (
    <View style={styles.section} testID="settings-keys">
      <Text accessibilityRole="header" style={styles.heading}>
        Keyboard
      </Text>
      <KeyGroup title="Calls" keys={CALL_KEYS} />
      <KeyGroup title="Keypad" keys={KEYPAD_KEYS} />
      <Text style={styles.note}>Keys do nothing while a text field has the focus.</Text>
    </View>
  );
}

/**
 * The title also ends the testID, as in "settings-keys-Calls", so renaming a group changes what
 * tests look up. Row keys join the key text and its meaning, so that pair must be unique within a
 * group.
 */
function KeyGroup({title, keys}: {title: string; keys: readonly KeyHelp[]}) {
  return (
    <View role="list" testID={`settings-keys-${title}`} style={styles.group}>
      <Text style={styles.groupTitle}>{title}</Text>
      {keys.map(key => (
        <View key={key.keys + key.what} role="listitem" style={styles.row}>
          <Text style={styles.keys}>{key.keys}</Text>
          <Text style={styles.what}>{key.what}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The minimum width of the keys column lines up the meanings of short and long key names; the
 * meaning takes the rest of the row and can wrap.
 */
const styles = StyleSheet.create({
  section: {paddingHorizontal: 20, paddingVertical: 16},
  heading: {color: colours.text, fontFamily: fonts.sfProTextBold, fontWeight: 'bold', fontSize: 16},
  group: {marginTop: 12},
  groupTitle: {color: colours.text, fontFamily: fonts.sfProTextBold, fontWeight: 'bold', fontSize: 14},
  row: {flexDirection: 'row', alignItems: 'center', marginTop: 8},
  keys: {
    minWidth: 120,
    marginRight: 12,
    color: colours.text,
    fontFamily: fonts.sfProTextBold,
    fontWeight: 'bold',
    fontSize: 14,
  },
  what: {flex: 1, color: colours.text, fontFamily: fonts.sfProText, fontSize: 14},
  note: {marginTop: 12, color: colours.text, fontFamily: fonts.sfProText, fontSize: 13},
});
