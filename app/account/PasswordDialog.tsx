// The password dialog of MenuAccountScreen: two hidden fields, the checks, then the change at the service.
import {useState} from 'react';
import {ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View} from 'react-native';
import {showAlert} from '../platform/alerts';
import {useAppDispatch} from '../store';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {Sheet, SheetCard, SheetTitle} from '../ui/Sheet';
import {changePassword} from './accountOps';
import {useOneAtATime, fieldStyles} from './parts';
import {PasswordMessages, passwordRefusal} from './passwordRules';

/**
 * Whether the dialog is open is the caller's state. onClose is reached in three ways: the sheet's
 * own close request, the title's close control, and a successful save.
 */
export function PasswordDialog({visible, onClose}: {visible: boolean; onClose(): void}) {
  return (
    <Sheet visible={visible} label="Change password" onRequestClose={onClose} fresh>
      <PasswordForm onClose={onClose} />
    </Sheet>
  );
}

/** Built at each opening, so the fields start empty. */
function PasswordForm({onClose}: {onClose(): void}) {
  const dispatch = useAppDispatch();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // While waiting is true the button is disabled, dimmed and shows a spinner in place of its text;
  // the two fields stay editable.
  const {waiting, run} = useOneAtATime();

  // Uses the two texts of the render in which Save was pressed, so typing during the request does
  // not change what is sent.
  const save = async () => {
    // Only null lets the change go on. Any other value is itself the alert's text; the dialog then
    // stays open with both fields as typed, and no request is made.
    const refusal = passwordRefusal(first, second);
    if (refusal !== null) {
      showAlert(refusal);
      return;
    }
    // A rejected request becomes false, the same value changePassword gives when the service does
    // not confirm, so one message covers both. True arrives without waiting for the SIP account to
    // be created again, which can be held back until a call ends; the dialog therefore does not
    // stay open through a call.
    const changed = await dispatch(changePassword(first)).catch(() => false);
    if (changed) {
      showAlert(PasswordMessages.changed);
      // Closing happens on success only. After a failure the form stays mounted and keeps its
      // texts, so Save can be pressed again.
      onClose();
    } else {
      showAlert(PasswordMessages.failed);
    }
  };

  return (
    <SheetCard dim="rgba(0, 0, 0, 0.6)" style={styles.card}>
      <SheetTitle title="Change password" onClose={onClose} style={styles.titleRow} />
      <PasswordField label="Enter the password" value={first} onChange={setFirst} />
      <PasswordField label="Enter the password again" value={second} onChange={setSecond} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Save"
        accessibilityState={{disabled: waiting, busy: waiting}}
        disabled={waiting}
        onPress={() => run(save)}
        style={({pressed}) => [styles.save, (pressed || waiting) && styles.saveDimmed]}>
        {waiting ? (
          <ActivityIndicator color={colours.white} aria-hidden />
        ) : (
          <Text style={styles.saveText}>Save</Text>
        )}
      </Pressable>
    </SheetCard>
  );
}

function PasswordField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange(text: string): void;
}) {
  // A controlled field: the text lives in PasswordForm, and a keystroke shows only once onChange
  // has stored it there. Correction and capitalisation are off because either could alter a
  // password the user cannot read back.
  return (
    <View style={styles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
        textContentType="newPassword"
        style={fieldStyles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {maxWidth: 400, padding: 20},
  titleRow: {marginBottom: 16},
  field: {marginBottom: 14},
  save: {
    height: 46,
    marginTop: 6,
    borderRadius: 23,
    backgroundColor: BreluPurple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveDimmed: {opacity: 0.6},
  saveText: {fontFamily: fonts.sfProTextBold, fontSize: 17, color: colours.white},
});
