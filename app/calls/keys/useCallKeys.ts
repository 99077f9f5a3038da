// The call screen's keys (callKeyRules.ts) from the keyboard port, while the screen is in front and no
// in-call dialog has the keys (a dialog's keypad takes Enter and Escape itself).
import {useEffect, useRef} from 'react';
import {keyboard} from '../../platform/keyboard';
import {callKeyCommand, type CallKeyCommand, type CallKeySituation} from './callKeyRules';

export function useCallKeys(
  active: boolean,
  situation: CallKeySituation,
  onCommand: (command: CallKeyCommand) => void,
): void {
  const latest = useRef({situation, onCommand});
  latest.current = {situation, onCommand};
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    const subscription = keyboard.subscribe({
      onKey: press => {
        const command = callKeyCommand(press, latest.current.situation);
        if (command !== null) {
          latest.current.onCommand(command);
        }
        return command !== null;
      },
      onPaste: () => false,
    });
    return () => subscription.remove();
  }, [active]);
}
