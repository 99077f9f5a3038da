import {makeCall} from '../../telephony/callControl';
import type {KeypadAction} from '../Keypad';
import {useAppDispatch} from './dispatch';
import {KeypadDialog} from './KeypadDialog';

export interface AddCallDialogProps {
  visible: boolean;
  onClose: () => void;
}

export const ADD_CALL_KEY = 'Call';

/**
 * The light keypad with the green call key: it closes and places a voice call from the first account to the
 * dialled text. The new call joins the call screen's other calls; the screen keeps its displayed call.
 */
export function AddCallDialog({visible, onClose}: AddCallDialogProps) {
  const dispatch = useAppDispatch();
  const action: KeypadAction = {
    icon: 'call',
    text: ADD_CALL_KEY,
    callback: dialled => {
      onClose();
      dispatch(makeCall(dialled));
    },
  };
  return <KeypadDialog visible={visible} label="Add call" onClose={onClose} action={action} />;
}
