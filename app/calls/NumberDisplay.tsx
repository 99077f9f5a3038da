import {useEffect, useState} from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {useRuntime} from '../runtimeContext';
import {BreluPurple} from '../ui/colours';
import {CountryPicker} from '../ui/CountryPicker';
import {useCountrySelection} from '../ui/countrySelection';
import {fonts} from '../ui/fonts';
import {Icon} from '../ui/Icon';
import {fitDisplay} from './keypadRules';
import {paletteOf, type KeypadTheme} from './keypadTheme';
import {shownOnly, valueState} from '../ui/stateProps';
import {NamedButton} from '../ui/NamedButton';

export interface NumberDisplayProps {
  value: string;
  /** false: no backspace control. */
  editable?: boolean;
  onBackspace?: () => void;
  /** A long press on the backspace control. */
  onClear?: () => void;
  /** false: no calling code and no country picker (digits that are not a phone number, as DTMF). */
  showCountry?: boolean;
  /** Told the calling code when the display is first shown and whenever the country changes. */
  onCallingCode?: (callingCode: string) => void;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  theme?: KeypadTheme;
}

/** "+" and the selected calling code (a press opens the country picker), the typed text and backspace. */
export function NumberDisplay({
  value,
  editable,
  onBackspace,
  onClear,
  onCallingCode,
  showCountry = true,
  textStyle,
  style,
  theme,
}: NumberDisplayProps) {
  const palette = paletteOf(theme);
  const {countrySelection} = useRuntime();
  const selection = useCountrySelection();
  const [picking, setPicking] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const fitted = fitDisplay(value, width);

  useEffect(() => {
    onCallingCode?.(selection.callingCode);
    // Only a new code is news; a new callback identity is not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selection.callingCode]);

  const showBackspace = value !== '' && editable !== false;
  return (
    <View style={[styles.display, {backgroundColor: palette.displayBackground}, style]}>
      {showCountry ? (
        <NamedButton
          accessibilityRole="button"
          accessibilityLabel="Country"
          {...valueState('+' + selection.callingCode)}
          onPress={() => setPicking(true)}
          hitSlop={8}
          // A number typed with its own "+" is dialled without the code: the code steps back.
          style={[styles.country, value.startsWith('+') && styles.unused]}>
          <Text style={[styles.code, {color: palette.accent}]} {...shownOnly}>
            {'+' + selection.callingCode}
          </Text>
          <Icon name="right-arrow" size={18} color={palette.accent} style={styles.arrow} />
        </NamedButton>
      ) : (
        <View style={styles.country} />
      )}
      <View style={styles.valueBox} onLayout={event => setWidth(event.nativeEvent.layout.width)}>
        <Text
          testID="number-display-value"
          accessibilityLabel={value}
          style={[styles.value, {color: palette.text, fontSize: fitted.fontSize}, textStyle]}
          numberOfLines={1}
          ellipsizeMode="middle">
          {fitted.text}
        </Text>
      </View>
      <View style={styles.side}>
        {showBackspace && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Backspace"
            onPress={onBackspace}
            onLongPress={onClear}
            hitSlop={10}
            style={styles.backspace}>
            <Icon name="backspace-outline" size={28} color={BreluPurple} />
          </Pressable>
        )}
      </View>
      <CountryPicker
        visible={picking && showCountry}
        selected={selection.code}
        onSelect={country => {
          setPicking(false);
          countrySelection.set(country);
        }}
        onClose={() => setPicking(false)}
      />
    </View>
  );
}

const SIDE = 64;

const styles = StyleSheet.create({
  display: {flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 72},
  country: {width: SIDE + 8, flexDirection: 'row', alignItems: 'center'},
  code: {fontFamily: fonts.sfProDisplayBold, fontSize: 20},
  arrow: {transform: [{rotate: '90deg'}], marginLeft: 2},
  unused: {opacity: 0.35},
  valueBox: {flex: 1, justifyContent: 'center', minHeight: 44},
  value: {textAlign: 'center', fontFamily: fonts.sfProDisplay},
  side: {width: SIDE + 8, alignItems: 'flex-end'},
  backspace: {padding: 6},
});
