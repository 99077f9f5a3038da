// The SMS code screen: four one-character fields; the fourth character (or "Next") submits.
import {useEffect, useRef, useState} from 'react';
import {Keyboard, StyleSheet, TextInput, View} from 'react-native';
import {useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import type {ScreenComponent} from '../navigation/screenTypes';
import {useAppDispatch} from '../store';
import {colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {AuthHeader, AuthPage, AuthTitle, authColours} from './AuthParts';
import {afterCodeInput, CODE_LENGTH, codeOf} from './registerRules';
import {readRememberedNumber, submitCode, type RememberedNumber} from './signIn';

/**
 * Zero-based field indexes, 0 to 3 for a CODE_LENGTH of 4. The initial state and the rendered
 * inputs both come from this list, so they cannot differ in number.
 */
const FIELDS = Array.from({length: CODE_LENGTH}, (_, i) => i);
/**
 * Stands in when reading the number fails, so a submission still goes ahead, with empty strings,
 * instead of rejecting.
 */
const noNumber: RememberedNumber = {fullNumber: '', callingCode: ''};

export const RegisterCode: ScreenComponent = function RegisterCode() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const [digits, setDigits] = useState<string[]>(() => FIELDS.map(() => ''));
  const [focused, setFocused] = useState<number | null>(null);
  // The mounted inputs by field index, used to move focus. React sets an entry back to null on
  // unmount, hence the optional call in change.
  const fields = useRef<(TextInput | null)[]>([]);
  // The latest text of every field, for a submission started inside the change handler.
  const latest = useRef(digits);
  // Holds the promise and not its result: a code entered before the read has finished waits for it
  // in submit.
  const remembered = useRef<Promise<RememberedNumber> | null>(null);

  useEffect(() => {
    remembered.current = readRememberedNumber().catch(() => noNumber);
  }, []);

  // Shared by "Next" and the fourth field. It does not check the length, so "Next" with two digits
  // sends two. A rejected dispatch is swallowed here; nothing on this screen reacts to it.
  const submit = (code: string) => {
    const number = remembered.current ?? readRememberedNumber().catch(() => noNumber);
    number.then(found => dispatch(submitCode(found, code))).catch(() => undefined);
  };

  // Builds on the ref, not on the digits state, which keeps its old value until the next render.
  // Typing 7 and then 3 before a render would otherwise lose the 7.
  const change = (field: number, text: string) => {
    const next = latest.current.map((digit, i) => (i === field ? text : digit));
    // Must be set before submit can run, and "Next" reads it too.
    latest.current = next;
    setDigits(next);
    const step = afterCodeInput(field, text);
    if (step.kind === 'focus') {
      fields.current[step.field]?.focus();
    } else if (step.kind === 'submit') {
      // The last digit ends the typing, so the keyboard goes away before the answer arrives.
      Keyboard.dismiss();
      submit(codeOf(next));
    }
  };

  return (
    <AuthPage
      header={
        <AuthHeader
          onCancel={() => navigation.navigate(RouteNames.Register)}
          onNext={() => submit(codeOf(latest.current))}
        />
      }>
      <AuthTitle title="Activation" lines={['We have sent you an SMS with the code']} />
      <View style={styles.row}>
        {FIELDS.map(field => (
          <TextInput
            key={field}
            ref={input => {
              // Also runs with null when the input unmounts, which clears the entry.
              fields.current[field] = input;
            }}
            accessibilityLabel={`Code digit ${field + 1}`}
            placeholder="o"
            placeholderTextColor="#c7c7cc"
            keyboardType="number-pad"
            textContentType={field === 0 ? 'oneTimeCode' : 'none'}
            maxLength={1}
            autoCorrect={false}
            autoFocus={field === 0}
            value={digits[field]}
            onChangeText={text => change(field, text)}
            onFocus={() => setFocused(field)}
            onBlur={() => setFocused(current => (current === field ? null : current))}
            selectTextOnFocus
            style={[
              styles.digit,
              digits[field] !== '' && styles.digitFilled,
              focused === field && styles.digitFocused,
            ]}
          />
        ))}
      </View>
    </AuthPage>
  );
};

// The screen draws its own AuthHeader, so the navigator's header is switched off.
RegisterCode.navigationOptions = {headerShown: false};

const styles = StyleSheet.create({
  row: {flexDirection: 'row', justifyContent: 'space-between', maxWidth: 320},
  digit: {
    width: 64,
    height: 72,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: authColours.fieldBorder,
    backgroundColor: authColours.field,
    textAlign: 'center',
    outlineStyle: 'solid',
    outlineWidth: 0,
    fontFamily: fonts.sfProDisplayBold,
    fontSize: 30,
    color: colours.text,
  },
  digitFilled: {backgroundColor: colours.white},
  digitFocused: {borderColor: authColours.focused, borderWidth: 2, backgroundColor: colours.white},
});
