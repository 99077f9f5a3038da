import {redirectCall} from '../../telephony/callControl';
import type {CallRecord} from '../../platform/sip/records';
import {useCountrySelection} from '../../ui/countrySelection';
import type {KeypadAction} from '../Keypad';
import {sendAwayDestination} from './dialledRules';
import {useAppDispatch} from './dispatch';
import {KeypadDialog} from './KeypadDialog';

export interface RedirectDialogProps {
  visible: boolean;
  /** The ringing call shown on the call screen; it goes to the dialled number instead of being answered. */
  call: CallRecord;
  onClose: () => void;
}

export const REDIRECT_KEY = 'Redirect to number';

/** The dark keypad with one key without a glyph; with something typed it closes and redirects the call. */
export function RedirectDialog({visible, call, onClose}: RedirectDialogProps) {
  const dispatch = useAppDispatch();
  const {callingCode} = useCountrySelection();
  const action: KeypadAction = {
    icon: 'blind-transfer',
    text: REDIRECT_KEY,
    callback: dialled => {
      const destination = sendAwayDestination(dialled, callingCode);
      if (destination !== null) {
        onClose();
        dispatch(redirectCall(call, destination));
      }
    },
  };
  return (
    <KeypadDialog visible={visible} label="Redirect call" onClose={onClose} theme="dark" action={action} />
  );
}
