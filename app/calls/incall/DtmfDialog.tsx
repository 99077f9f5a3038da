import type {Dispatch, SetStateAction} from 'react';
import {StyleSheet, View} from 'react-native';
import {dtmfCall} from '../../telephony/callControl';
import type {CallRecord} from '../../platform/sip/records';
import {DigitPad} from '../DigitPad';
import {cleanPastedNumber} from '../keyboardRules';
import {NumberDisplay} from '../NumberDisplay';
import {useKeypadKeyboard} from '../useKeypadKeyboard';
import {CardDialog} from './DialogCard';
import {appendDigit} from './dialledRules';
import {useAppDispatch} from './dispatch';

export interface DtmfDialogProps {
  visible: boolean;
  /** The displayed call: every key goes to it as one DTMF digit. */
  call: CallRecord;
  /**
   * The digits sent so far. They belong to the call screen (its own state), so that closing and opening
   * the dialog again keeps them for as long as the screen lives.
   */
  digits: string;
  /** The call screen's setter of `digits` (a `useState` setter fits). */
  setDigits: Dispatch<SetStateAction<string>>;
  onClose: () => void;
}

/** "DTMF": the digits sent so far above the digit pad. The call's own audio carries the tones. */
export function DtmfDialog({visible, call, digits, setDigits, onClose}: DtmfDialogProps) {
  const dispatch = useAppDispatch();
  const onKey = (key: string) => {
    setDigits(sent => appendDigit(sent, key));
    dispatch(dtmfCall(call, key));
  };
  // Digits, "*" and "#" from the keyboard are key presses; Escape is left to the dialog, which closes.
  useKeypadKeyboard(visible, {
    onCommand: command => {
      if (command.kind === 'key') {
        onKey(command.character);
      }
      return command.kind === 'key';
    },
    onPaste: text => {
      const pasted = cleanPastedNumber(text).replace('+', '');
      [...pasted].forEach(onKey);
      return pasted !== '';
    },
  });
  return (
    <CardDialog visible={visible} title="DTMF" onClose={onClose}>
      <NumberDisplay value={digits} editable={false} showCountry={false} style={styles.display} />
      <View style={styles.padArea}>
        <DigitPad onKey={onKey} />
      </View>
    </CardDialog>
  );
}

const styles = StyleSheet.create({
  display: {paddingHorizontal: 16},
  padArea: {paddingHorizontal: 12, paddingBottom: 16},
});
