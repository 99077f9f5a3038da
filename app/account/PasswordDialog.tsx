// The password dialog of MenuAccountScreen: two hidden fields, the checks, then the change at the service.
import {useState} from 'react';
import {ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View} from 'react-native';
import {showAlert} from '../platform/alerts';
import {useAppDispatch} from '../store';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {Icon} from '../ui/Icon';
import {changePassword} from './accountOps';
import {useOneAtATime, fieldStyles} from './parts';
import {PasswordMessages, passwordRefusal} from './passwordRules';

/**
 * The Modal itself stays mounted and only the form inside comes and goes with the visible flag, so
 * closing also discards what was typed. Android's back key arrives through onRequestClose and
 * closes the dialog like the Close button does.
 */
export function PasswordDialog({visible, onClose}: {visible: boolean; onClose(): void}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {visible && <PasswordForm onClose={onClose} />}
    </Modal>
  );
}

/** Built at each opening, so the fields start empty. */
function PasswordForm({onClose}: {onClose(): void}) {
  const dispatch = useAppDispatch();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // While waiting is true the Save button is disabled, dimmed and shows a spinner, so a second
  // press cannot start another change.
  const {waiting, run} = useOneAtATime();

  // Runs in three steps: the local check, the request, then one alert for the outcome. Only a
  // success closes the dialog; after a refusal or a failure the form stays with its text, so the
  // user can correct it or try again.
  const save = async () => {
    // Both entries are checked before any request is made. Null means no objection; otherwise the
    // value is the message to show.
    const refusal = passwordRefusal(first, second);
    if (refusal !== null) {
      showAlert(refusal);
      return;
    }
    // The operation resolves to false when the service refuses and may reject when the request
    // breaks. The catch turns the second case into the first, so both end in the same message.
    const changed = await dispatch(changePassword(first)).catch(() => false);
    if (changed) {
      // True means the service has accepted the password. The SIP account may still be waiting for
      // a call to end before it is created again, as changePassword does not wait for that.
      showAlert(PasswordMessages.changed);
      onClose();
    } else {
      showAlert(PasswordMessages.failed);
    }
  };

  // Close stays usable during a save. It does not cancel the request, so the alert with the
  // outcome still appears afterwards.
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} accessibilityViewIsModal>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Change password
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={10}
            style={styles.close}>
            <Icon name="close" size={18} color={BreluPurple} />
          </Pressable>
        </View>
        <PasswordField label="Enter the password" value={first} onChange={setFirst} />
        <PasswordField label="Enter the password again" value={second} onChange={setSecond} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          accessibilityState={{disabled: waiting, busy: waiting}}
          disabled={waiting}
          onPress={() => run(save)}
          style={({pressed}) => [styles.save, (pressed || waiting) && styles.saveDimmed]}>
          {waiting ? <ActivityIndicator color={colours.white} /> : <Text style={styles.saveText}>Save</Text>}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The text lives in PasswordForm, since save needs both entries together. Correction and
 * capitalisation are off so that the hidden text is kept exactly as typed.
 */
function PasswordField({
  label,
  value,
  onChange,
}: {
  /**
   * Serves as the visible caption and as the accessibility label, so the two fields need different
   * texts to be told apart.
   */
  label: string;
  value: string;
  onChange(text: string): void;
}) {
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

/**
 * The close button is positioned absolutely, which takes it out of the row's layout and leaves the
 * title centred on the full card width.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {width: '100%', maxWidth: 400, borderRadius: 14, padding: 20, backgroundColor: colours.white},
  titleRow: {flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 16},
  title: {fontFamily: fonts.sfProDisplayBold, fontSize: 18, color: colours.text},
  close: {position: 'absolute', right: 0, padding: 4},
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
