import {useEffect, useRef, useState} from 'react';
import {Pressable, StyleSheet, View, type StyleProp, type ViewStyle} from 'react-native';
import {tonePlayer} from '../platform/tonePlayer';
import {colours} from '../ui/colours';
import {Icon} from '../ui/Icon';
import {DigitPad} from './DigitPad';
import {dialledText, KEY_TONE_MS, KEY_TONE_STOP_MS, removeLast, toneOfKey} from './keypadRules';
import {CALL_GREEN, paletteOf, type KeypadTheme} from './keypadTheme';
import {NumberDisplay} from './NumberDisplay';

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
}

/** The number display, the digit pad with key tones, and one round key per action. */
export function Keypad({actions, theme, style}: KeypadProps) {
  const palette = paletteOf(theme);
  const [value, setValue] = useState('');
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

  const onKey = (character: string) => {
    tonePlayer.stop();
    const tone = toneOfKey(character);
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
    setValue(current => current + character);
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
      <DigitPad onKey={onKey} theme={theme} style={styles.pad} />
      <View style={[styles.actions, spread ? styles.spread : styles.packed]}>
        {actions.map(action => {
          const isCall = action.icon === 'call';
          return (
            <Pressable
              key={action.text + action.icon}
              accessibilityRole="button"
              accessibilityLabel={action.text}
              onPress={() => action.callback(dialledText(callingCode, value))}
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
