import {memo, useEffect, useRef, useState} from 'react';
import {Animated, Pressable, StyleSheet, type ImageSourcePropType} from 'react-native';
import {AssetPicture} from '../../ui/AssetPicture';
import {CallState, type CallRecord} from '../../platform/sip/records';
import {CALL_BUTTON_SIZE, callButtonSlots} from './callLayout';
import {callPictures} from './callPictures';
import {isEnded} from './callScreenRules';

export const HANG_UP_SLIDE_MS = 250;

export interface CallButtonsProps {
  /** The displayed call, latest record. */
  call: CallRecord;
  width: number;
  onHangup: () => void;
  onAnswer: () => void;
  onRedirect: () => void;
}

/**
 * Hang up, and for a call that rang when the row was built, answer and redirect beside it. A call first
 * reported in NULL (not yet ringing) becomes answerable when it moves to INCOMING. Once the call stops
 * ringing the row stays plain for good: answer and redirect go and hang-up slides to the middle.
 * The screen builds the row anew (a new key) when it shows again after the incoming call control.
 */
function CallButtonsRow({call, width, onHangup, onAnswer, onRedirect}: CallButtonsProps) {
  const slots = callButtonSlots(width);
  const middle = slots[1];
  const [answerable, setAnswerable] = useState(() => call.state === CallState.INCOMING);
  const hangupLeft = useRef(new Animated.Value(answerable ? slots[0] : slots[1])).current;
  const ringing = call.state === CallState.INCOMING;
  const onlyNullSoFar = useRef(call.state === CallState.NULL);

  useEffect(() => {
    if (onlyNullSoFar.current && ringing) {
      onlyNullSoFar.current = false;
      hangupLeft.setValue(slots[0]);
      setAnswerable(true);
    } else if (call.state !== CallState.NULL) {
      onlyNullSoFar.current = false;
    }
  }, [call.state, ringing, hangupLeft, slots]);

  useEffect(() => {
    if (answerable && !ringing) {
      setAnswerable(false);
      Animated.timing(hangupLeft, {
        toValue: middle,
        duration: HANG_UP_SLIDE_MS,
        useNativeDriver: false,
      }).start();
    }
  }, [answerable, ringing, hangupLeft, middle]);

  const ended = isEnded(call);
  return (
    <>
      <Animated.View testID="call-slot-hangup" style={[styles.slot, {left: hangupLeft}]}>
        <CallButton
          label="Hang up"
          picture={ended ? callPictures.hangupEnded : callPictures.hangup}
          disabled={ended}
          onPress={() => {
            if (!ended) {
              onHangup();
            }
          }}
        />
      </Animated.View>
      {answerable && (
        <>
          <Animated.View testID="call-slot-answer" style={[styles.slot, {left: slots[1]}]}>
            <CallButton
              label="Answer"
              picture={callPictures.answer}
              onPress={() => {
                if (ringing) {
                  onAnswer();
                }
              }}
            />
          </Animated.View>
          <Animated.View testID="call-slot-redirect" style={[styles.slot, {left: slots[2]}]}>
            <CallButton
              label="Redirect"
              picture={callPictures.redirect}
              onPress={() => {
                if (ringing) {
                  onRedirect();
                }
              }}
            />
          </Animated.View>
        </>
      )}
    </>
  );
}

/** The row, drawn again only when the call's state, the width or a handler changes: it shows nothing else. */
export const CallButtons = memo(
  CallButtonsRow,
  (before, after) =>
    before.call.state === after.call.state &&
    before.width === after.width &&
    before.onHangup === after.onHangup &&
    before.onAnswer === after.onAnswer &&
    before.onRedirect === after.onRedirect,
);

/**
 * Redirect alone, in the middle slot: the lone ringing call keeps it while the incoming call control (decline
 * at the left, answer at the right) stands in place of the call buttons.
 */
export function RedirectOnly({width, onRedirect}: {width: number; onRedirect: () => void}) {
  const slots = callButtonSlots(width);
  return (
    <Animated.View testID="call-slot-redirect" style={[styles.slot, {left: slots[1]}]}>
      <CallButton label="Redirect" picture={callPictures.redirect} onPress={onRedirect} />
    </Animated.View>
  );
}

function CallButton({
  label,
  picture,
  disabled,
  onPress,
}: {
  label: string;
  picture: ImageSourcePropType;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{disabled: disabled === true}}
      onPress={onPress}
      style={({pressed}) => [styles.button, pressed && styles.pressed]}>
      <AssetPicture source={picture} style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: {position: 'absolute', top: 0, width: CALL_BUTTON_SIZE, height: CALL_BUTTON_SIZE},
  button: {width: CALL_BUTTON_SIZE, height: CALL_BUTTON_SIZE, borderRadius: CALL_BUTTON_SIZE / 2},
  picture: {width: CALL_BUTTON_SIZE, height: CALL_BUTTON_SIZE},
  pressed: {opacity: 0.7, transform: [{scale: 0.96}]},
});
