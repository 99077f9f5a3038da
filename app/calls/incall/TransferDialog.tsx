/*
 * Hands the displayed call over, either to another current call or to a dialled number. The number
 * of calls and the "New call" choice pick the form on every render, so the dialog can change form
 * while open. Both paths ask the host to close first and then dispatch the operation. The choice
 * is the dialog's only own state; visibility belongs to the host.
 */
import {useEffect, useState} from 'react';
import {Pressable, StyleSheet, Text} from 'react-native';
import {xferCall, xferReplacesCall} from '../../telephony/callControl';
import type {CallRecord} from '../../platform/sip/records';
import {useCalls} from '../../telephony/selectors';
import {colours} from '../../ui/colours';
import {useCountrySelection} from '../../ui/countrySelection';
import {fonts} from '../../ui/fonts';
import {Sheet} from '../../ui/Sheet';
import type {KeypadAction} from '../Keypad';
import {DialogCard} from './DialogCard';
import {sendAwayDestination} from './dialledRules';
import {useAppDispatch} from './dispatch';
import {KeypadSheet} from './KeypadDialog';
import {mergeOptions, NEW_CALL_TITLE, transferForm} from './transferRules';

/**
 * The host may keep the dialog mounted while it is hidden; the reset on hiding counts on "visible"
 * turning false.
 */
export interface TransferDialogProps {
  visible: boolean;
  /** The displayed call: the one handed over. */
  call: CallRecord;
  onClose: () => void;
}

export const TRANSFER_KEY = 'Transfer to number';

/**
 * With other calls: "Transfer call" with one "Merge with" option per other call (attended transfer) and
 * "New call"; with the displayed call alone, or after "New call": the dark keypad for a blind transfer.
 */
export function TransferDialog({visible, call, onClose}: TransferDialogProps) {
  const dispatch = useAppDispatch();
  // The options follow the calls as they come and go, in map order.
  const calls = useCalls();
  const {callingCode} = useCountrySelection();
  // Matters only while there are other calls, since a lone call brings up the keypad whatever this
  // says.
  const [newCallChoice, setNewCallChoice] = useState(false);

  // However the dialog goes away, it opens next time on its first form.
  useEffect(() => {
    if (!visible) {
      setNewCallChoice(false);
    }
  }, [visible]);

  // Clears the choice itself as well, so the list is back even if the host leaves the dialog
  // visible.
  const closeKeypad = () => {
    setNewCallChoice(false);
    onClose();
  };

  const blind: KeypadAction = {
    icon: 'blind-transfer',
    text: TRANSFER_KEY,
    // The text includes the calling code: with "48", "48601" is sent whole, while "48" alone gives
    // null.
    callback: dialled => {
      // Runs before the check on purpose: a press with nothing typed goes back to the list. With a
      // single call the keypad simply stays.
      setNewCallChoice(false);
      const destination = sendAwayDestination(dialled, callingCode);
      if (destination !== null) {
        onClose();
        dispatch(xferCall(call, destination));
      }
    },
  };

  // The count includes the displayed call: two calls give a list with one merge option, one call
  // gives the keypad. With none at all the list holds only "New call".
  const form = transferForm(calls.length, newCallChoice);
  // The displayed call is left out by its id, compared as a string, so a different record object
  // for the same call is still recognised.
  const options = mergeOptions(calls, call);
  return (
    <Sheet visible={visible} label="Transfer call" onRequestClose={form === 'blind' ? closeKeypad : onClose}>
      {form === 'blind' ? (
        <KeypadSheet theme="dark" action={blind} onCancel={closeKeypad} keyboard={visible} />
      ) : (
        <DialogCard title="Transfer call" onClose={onClose}>
          {options.map(option => (
            <OptionRow
              key={String(option.call.id)}
              title={option.title}
              onPress={() => {
                // Closing precedes the dispatch here as on the keypad; the tests check this order.
                onClose();
                dispatch(xferReplacesCall(call, option.call));
              }}
            />
          ))}
          <OptionRow title={NEW_CALL_TITLE} last onPress={() => setNewCallChoice(true)} />
        </DialogCard>
      )}
    </Sheet>
  );
}

/**
 * A long title is cut in the middle, so the end of the number stays readable, and screen readers
 * get it in full. The last row has no line beneath it.
 */
function OptionRow({title, last, onPress}: {title: string; last?: boolean; onPress: () => void}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({pressed}) => [styles.option, !last && styles.separated, pressed && styles.pressed]}>
      <Text style={styles.optionText} numberOfLines={1} ellipsizeMode="middle">
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {paddingVertical: 16, paddingHorizontal: 20},
  separated: {borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colours.separator},
  optionText: {fontFamily: fonts.sfProText, fontSize: 16, color: colours.black, textAlign: 'center'},
  pressed: {backgroundColor: colours.lightGrey},
});
