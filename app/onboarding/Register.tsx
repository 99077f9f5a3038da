// The phone number screen: country, calling code and number; "Next" asks the service for the SMS code.
import {useState} from 'react';
import {StyleSheet, Text, TextInput, View} from 'react-native';
import {useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import type {ScreenComponent} from '../navigation/screenTypes';
import {deviceInfo} from '../platform/deviceInfo';
import {useAppDispatch} from '../store';
import {BreluPurple, colours} from '../ui/colours';
import {defaultCountry, type Country} from '../ui/countries';
import {CountryPicker} from '../ui/CountryPicker';
import {fonts} from '../ui/fonts';
import {Icon} from '../ui/Icon';
import {AuthHeader, AuthPage, AuthTitle, authColours} from './AuthParts';
import {submitPhoneNumber} from './signIn';
import {shownOnly, valueState} from '../ui/stateProps';
import {NamedButton} from '../ui/NamedButton';

/**
 * Of the four state values only `country` and `number` are sent; `picking` and `focused` just
 * drive the drawing. The number is kept exactly as typed and is not checked here, so an empty or
 * short one still goes out and the service's answer decides.
 */
export const Register: ScreenComponent = function Register() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  // The initialiser function makes React read the device country on the first render only, so a
  // later choice in the picker is not overwritten. For a device in PL the screen starts on Poland
  // with calling code 48.
  const [country, setCountry] = useState<Country>(() => defaultCountry(deviceInfo.country()));
  const [picking, setPicking] = useState(false);
  const [number, setNumber] = useState('');
  const [focused, setFocused] = useState(false);

  // Shared by the header's "Next" and the keyboard's submit key. The calling code goes without the
  // drawn plus, as in ('48', '600111222'). A rejection is swallowed so that it does not surface as
  // an unhandled one; the form keeps its content, and the same number can be sent again.
  const submit = () => {
    dispatch(submitPhoneNumber(country.callingCode, number)).catch(() => undefined);
  };

  // "Cancel" names the welcome screen as its target. Moving forward is not done here: the screen
  // only dispatches the submission and never opens the code screen itself.
  return (
    <AuthPage header={<AuthHeader onCancel={() => navigation.navigate(RouteNames.SignIn)} onNext={submit} />}>
      <AuthTitle
        title="Your Phone"
        lines={['Enter your phone number.', 'An access code will be send to you by SMS']}
      />
      <NamedButton
        accessibilityRole="button"
        accessibilityLabel="Country"
        {...valueState(country.name)}
        onPress={() => setPicking(true)}
        style={({pressed}) => [styles.countryRow, pressed && styles.pressed]}>
        <View style={styles.flagButton}>
          <Text style={styles.flag}>{country.flag}</Text>
        </View>
        <Text style={styles.countryName} numberOfLines={1} {...shownOnly}>
          {country.name}
        </Text>
        <Icon name="right-arrow" size={16} color={colours.grey} />
      </NamedButton>
      <View style={styles.numberRow}>
        <View style={styles.codeBox}>
          <Text style={styles.plus}>+</Text>
          <Text style={styles.code}>{country.callingCode}</Text>
        </View>
        <TextInput
          accessibilityLabel="Your Phone Number"
          placeholder="Your Phone Number"
          placeholderTextColor={colours.grey}
          keyboardType="number-pad"
          textContentType="telephoneNumber"
          autoComplete="tel-national"
          autoCorrect={false}
          value={number}
          onChangeText={setNumber}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={submit}
          returnKeyType="next"
          style={[styles.numberField, focused && styles.fieldFocused]}
        />
      </View>
      <CountryPicker
        visible={picking}
        selected={country.code}
        onSelect={chosen => {
          // Choosing replaces the country and closes the picker, while closing alone keeps the
          // earlier country. The typed number survives either way: after a change from Poland to
          // Ukraine the same digits follow 380 instead of 48.
          setCountry(chosen);
          setPicking(false);
        }}
        onClose={() => setPicking(false)}
      />
    </AuthPage>
  );
};

// The route tree sets no `headerShown` for this route, so it has to come from here; otherwise a
// stack header could appear above the page's own AuthHeader. The registry repeats the value for
// its lazy entry, so change both together.
Register.navigationOptions = {headerShown: false};

/**
 * The country row, code box and number field share this height, which keeps the code and the
 * number level. It must stand above the style sheet, which reads it while the module loads.
 */
const FIELD_HEIGHT = 54;

/**
 * In `numberField`, `minWidth: 0` lets the input shrink beside the code box in a narrow browser
 * window. The zero-width outline hides the browser's focus ring, and `fieldFocused` marks focus by
 * colours alone, so the layout does not shift.
 */
const styles = StyleSheet.create({
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: FIELD_HEIGHT,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: authColours.field,
    borderWidth: 1,
    borderColor: authColours.fieldBorder,
    marginBottom: 14,
  },
  pressed: {opacity: 0.7},
  flagButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  flag: {fontSize: 22},
  countryName: {flex: 1, fontFamily: fonts.sfProText, fontSize: 17, color: colours.text},
  numberRow: {flexDirection: 'row', alignItems: 'center'},
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 76,
    height: FIELD_HEIGHT,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: authColours.field,
    borderWidth: 1,
    borderColor: authColours.fieldBorder,
    marginRight: 10,
  },
  plus: {fontFamily: fonts.sfProTextBold, fontSize: 18, color: BreluPurple, marginRight: 2},
  code: {fontFamily: fonts.sfProTextBold, fontSize: 18, color: colours.text},
  numberField: {
    flex: 1,
    minWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    height: FIELD_HEIGHT,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: authColours.field,
    borderWidth: 1,
    borderColor: authColours.fieldBorder,
    fontFamily: fonts.sfProText,
    fontSize: 18,
    color: colours.text,
  },
  fieldFocused: {borderColor: authColours.focused, backgroundColor: colours.white},
});
