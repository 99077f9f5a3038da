import {useEffect, useMemo, useRef, useState} from 'react';
import {Pressable, StyleSheet, View, type StyleProp, type ViewStyle} from 'react-native';
import {tonePlayer} from '../platform/tonePlayer';
import {colours} from '../ui/colours';
import {Icon} from '../ui/Icon';
import {DigitPad} from './DigitPad';
import {cleanPastedNumber, pastedInto, withPlus} from './keyboardRules';
import {dialledText, KEY_TONE_MS, KEY_TONE_STOP_MS, removeLast, toneOfKey} from './keypadRules';
import {CALL_GREEN, paletteOf, type KeypadTheme} from './keypadTheme';
import {NumberDisplay} from './NumberDisplay';
import type {DialSuggestion} from './suggestions/dialSuggestions';
import {DialSuggestions} from './suggestions/DialSuggestions';
import {useKeypadKeyboard} from './useKeypadKeyboard';

export const ACTION_KEY_SIZE = 82;

export interface KeypadAction {
  /** "call" draws the green call key; any other name draws a key without a glyph. */
  icon: string;
  /** The key's accessibility name; it is not drawn. */
  text: string;
  /** Given the calling code directly followed by the typed text, without "+". */
  callback: (dialled: string) => void;
}

export interface KeypadProps {
  actions: readonly KeypadAction[];
  theme?: KeypadTheme;
  style?: StyleProp<ViewStyle>;
  /** Whether keys and pastes from a keyboard type here (the first action is the Enter key). */
  keyboard?: boolean;
  /** Contacts for the typed text, shown above the digit pad; choosing one puts its number on the keypad. */
  suggest?: (typed: string) => readonly DialSuggestion[];
}

/** The number display, the digit pad with key tones, and one round key per action. */
export function Keypad({actions, theme, style, keyboard = false, suggest}: KeypadProps) {
  const palette = paletteOf(theme);
  const [value, setShownValue] = useState('');
  // The text as the last key left it, ahead of the redraw: keys that come quicker than redraws (a paste and
  // Enter) act on what was typed, not on what was last drawn.
  const typed = useRef('');
  const setValue = (change: string | ((current: string) => string)) => {
    typed.current = typeof change === 'string' ? change : change(typed.current);
    setShownValue(typed.current);
  };
  const [callingCode, setCallingCode] = useState('');
  const toneTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (toneTimer.current !== null) {
        clearTimeout(toneTimer.current);
        tonePlayer.stop();
      }
    },
    [],
  );

  const onKey = (character: string) => type(character, current => current + character);

  const type = (toneCharacter: string, change: (current: string) => string) => {
    tonePlayer.stop();
    const tone = toneOfKey(toneCharacter);
    if (tone !== undefined) {
      tonePlayer.play(tone, KEY_TONE_MS);
    }
    // Each press cuts its own tone; a quicker next press starts its own 300 ms.
    if (toneTimer.current !== null) {
      clearTimeout(toneTimer.current);
    }
    toneTimer.current = setTimeout(() => {
      toneTimer.current = null;
      tonePlayer.stop();
    }, KEY_TONE_STOP_MS);
    setValue(change);
  };

  const runAction = (action: KeypadAction) => action.callback(dialledText(callingCode, typed.current));

  useKeypadKeyboard(keyboard, {
    onCommand: command => {
      switch (command.kind) {
        case 'key':
          onKey(command.character);
          return true;
        case 'plus':
          // The "+" of a long press on "0": the key's tone.
          type('0', withPlus);
          return true;
        case 'backspace':
          setValue(removeLast);
          return true;
        case 'clear':
          // With nothing typed, Escape is left to whatever holds the keypad (a dialog closes).
          if (typed.current === '') {
            return false;
          }
          setValue('');
          return true;
        case 'call':
          if (actions.length > 0) {
            runAction(actions[0]);
          }
          return actions.length > 0;
      }
    },
    onPaste: text => {
      const number = cleanPastedNumber(text);
      if (number !== '') {
        setValue(current => pastedInto(current, number));
      }
      return number !== '';
    },
  });

  // A chosen contact's number is what the subscriber wanted: no more suggestions for it.
  const [chosen, setChosen] = useState<string | null>(null);
  const suggestions = useMemo(
    () => (suggest === undefined || value === chosen ? [] : suggest(value)),
    [suggest, value, chosen],
  );
  const choose = (number: string) => {
    setChosen(number);
    setValue(number);
  };

  const spread = actions.length === 3;
  return (
    <View style={[styles.keypad, {backgroundColor: palette.background}, style]}>
      <NumberDisplay
        value={value}
        onBackspace={() => setValue(removeLast)}
        onClear={() => setValue('')}
        onCallingCode={setCallingCode}
        theme={theme}
      />
      {suggestions.length > 0 && <DialSuggestions suggestions={suggestions} onChoose={choose} />}
      <DigitPad onKey={onKey} theme={theme} style={styles.pad} />
      <View style={[styles.actions, spread ? styles.spread : styles.packed]}>
        {actions.map(action => {
          const isCall = action.icon === 'call';
          return (
            <Pressable
              key={action.text + action.icon}
              accessibilityRole="button"
              accessibilityLabel={action.text}
              onPress={() => runAction(action)}
              style={({pressed}) => [
                styles.action,
                {backgroundColor: isCall ? CALL_GREEN : palette.actionKey},
                pressed && styles.pressed,
              ]}>
              {isCall && <Icon name="015" size={36} color={colours.white} />}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  keypad: {flex: 1},
  pad: {flex: 1, maxWidth: 320, width: '100%', alignSelf: 'center'},
  actions: {flexDirection: 'row', alignItems: 'center', paddingVertical: 12},
  spread: {justifyContent: 'space-evenly'},
  packed: {justifyContent: 'center', gap: 16},
  action: {
    width: ACTION_KEY_SIZE,
    height: ACTION_KEY_SIZE,
    borderRadius: ACTION_KEY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {opacity: 0.7},
});
