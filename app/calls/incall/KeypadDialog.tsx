import {Pressable, StyleSheet, Text} from 'react-native';
import {colours} from '../../ui/colours';
import {correctFontSizeForScreen} from '../../ui/fontSize';
import {fonts} from '../../ui/fonts';
import {Sheet, SheetCard} from '../../ui/Sheet';
import {Keypad, type KeypadAction} from '../Keypad';
import {paletteOf, type KeypadTheme} from '../keypadTheme';

export interface KeypadSheetProps {
  /** "dark" for redirect and blind transfer; none (light) for adding a call. */
  theme?: KeypadTheme;
  /** The one action key. */
  action: KeypadAction;
  /** "Cancel" (and, through the dialog, the back button). */
  onCancel: () => void;
  /** Whether the keyboard types here: while the dialog shows. */
  keyboard: boolean;
}

const strip = {
  light: {background: colours.lightGrey, text: colours.black},
  dark: {background: '#545458', text: colours.white},
} as const;

/** The keypad filling the screen, with a narrow "Cancel" strip beneath (a tenth of the keypad's height). */
export function KeypadSheet({theme, action, onCancel, keyboard}: KeypadSheetProps) {
  const palette = paletteOf(theme);
  const cancel = theme === 'dark' ? strip.dark : strip.light;
  return (
    <SheetCard backdropStyle={styles.fill} style={[styles.sheet, {backgroundColor: palette.background}]}>
      <Keypad actions={[action]} theme={theme} style={styles.keypad} keyboard={keyboard} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        onPress={onCancel}
        style={({pressed}) => [
          styles.cancel,
          {backgroundColor: cancel.background},
          pressed && styles.pressed,
        ]}>
        <Text style={[styles.cancelText, {color: cancel.text, fontSize: correctFontSizeForScreen(12)}]}>
          Cancel
        </Text>
      </Pressable>
    </SheetCard>
  );
}

export interface KeypadDialogProps extends Omit<KeypadSheetProps, 'onCancel' | 'keyboard'> {
  visible: boolean;
  /** What the dialog is for, for screen readers. */
  label: string;
  /** "Cancel" and the back button: the host clears the dialog's flag. */
  onClose: () => void;
}

/** A fading full-screen keypad with one action key. The typed text starts empty each time it opens. */
export function KeypadDialog({visible, label, onClose, ...sheet}: KeypadDialogProps) {
  return (
    <Sheet visible={visible} label={label} onRequestClose={onClose}>
      <KeypadSheet {...sheet} onCancel={onClose} keyboard={visible} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  // The keypad is the whole card, and the card the whole screen.
  fill: {padding: 0, alignItems: 'stretch'},
  sheet: {flex: 1, borderRadius: 0},
  keypad: {flex: 10},
  cancel: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  cancelText: {fontFamily: fonts.sfProTextBold, letterSpacing: 0.5},
  pressed: {opacity: 0.7},
});
