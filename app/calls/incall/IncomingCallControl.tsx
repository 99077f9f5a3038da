import {useRef} from 'react';
import {StyleSheet, View} from 'react-native';
import type {CallRecord} from '../../platform/sip/records';
import {colours} from '../../ui/colours';
import {correctFontSizeForScreen} from '../../ui/fontSize';
import {fonts} from '../../ui/fonts';
import {LabelledRoundButton} from '../../ui/LabelledRoundButton';
import {useCallKeys} from '../keys/useCallKeys';
import {useAppDispatch} from './dispatch';
import {incomingOperations, type IncomingControl} from './incomingRules';

export interface IncomingCallControlProps {
  /** The call screen's ringing call; nothing is drawn without one. */
  call: CallRecord | null;
  /** Clears the call screen's ringing call. Called before the operation goes out. */
  onWithdraw: () => void;
  /** Enter answers and Escape declines (a lone ringing call, the screen in front, no dialog open). */
  keys?: boolean;
}

/**
 * Decline (left) and Answer (right) for a ringing call, in a row 40 above the bottom edge, as wide as the
 * window less 80. Place it last in the call screen so it lies over the lower bands.
 */
export function IncomingCallControl({call, onWithdraw, keys = false}: IncomingCallControlProps) {
  const dispatch = useAppDispatch();
  // A second tap (or key) before the host has redrawn must not act twice on the same call.
  const pressedFor = useRef<CallRecord | null>(null);
  const press = (control: IncomingControl) => {
    if (call === null || pressedFor.current === call) {
      return;
    }
    pressedFor.current = call;
    onWithdraw();
    incomingOperations(control, call).forEach(operation => dispatch(operation));
  };
  useCallKeys(keys && call !== null, {loneRinging: true, inCall: false}, command => {
    if (command === 'answer' || command === 'decline') {
      press(command);
    }
  });
  if (call === null) {
    return null;
  }

  return (
    <View style={styles.row} pointerEvents="box-none">
      <LabelledRoundButton
        label="Decline"
        glyph="call-end"
        colour={colours.red}
        onPress={() => press('decline')}
        diameter={CIRCLE}
        glyphSize={32}
        labelStyle={[styles.label, {fontSize: correctFontSizeForScreen(12)}]}
      />
      <LabelledRoundButton
        label="Answer"
        glyph="phone-fill"
        colour={colours.green}
        onPress={() => press('answer')}
        diameter={CIRCLE}
        glyphSize={32}
        labelStyle={[styles.label, {fontSize: correctFontSizeForScreen(12)}]}
      />
    </View>
  );
}

const CIRCLE = 64;
export const INCOMING_ROW_BOTTOM = 40;
export const INCOMING_ROW_INSET = 40;

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    bottom: INCOMING_ROW_BOTTOM,
    left: INCOMING_ROW_INSET,
    right: INCOMING_ROW_INSET,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  label: {marginTop: 8, color: colours.white, fontFamily: fonts.sfProText, textAlign: 'center'},
});
