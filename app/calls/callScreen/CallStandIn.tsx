// What the call route shows while the call screen's code is not on the page (on the web it is a chunk of its
// own, and a chunk can fail to arrive): the caller's number and the call's basic controls, so a call can be
// answered, declined or ended instead of facing a blank page. Kept small: it is part of the first load.
import {useEffect, useLayoutEffect, useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useDispatch, useSelector} from 'react-redux';
import {useRouteParam} from '../../navigation/hooks';
import {goBack, navigate} from '../../navigation/navSlice';
import {RouteNames} from '../../navigation/routes';
import {CallState, type CallRecord} from '../../platform/sip/records';
import type {AppDispatch} from '../../store';
import {answerCall, declineCall, hangupCall} from '../../telephony/callControl';
import {callView} from '../../telephony/callValues';
import type {PjsipState} from '../../telephony/pjsipSlice';
import {colours} from '../../ui/colours';
import {useRuntime} from '../../runtimeContext';

// The store module is not loaded from here (its type only), so the stand-in renders in any store.
const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/** As the call screen: this long after the call has gone, the route gives way to the next call or closes. */
const GONE_DELAY_MS = 1000;

type Param = CallRecord | PromiseLike<CallRecord> | null | undefined;

const isRecord = (param: Param): param is CallRecord =>
  typeof param === 'object' && param !== null && 'id' in param && 'state' in param;

export function CallStandIn() {
  const param = useRouteParam<Param>('call', undefined);
  const dispatch = useAppDispatch();
  // Like the call screen, it takes over from the web's incoming-call layer in the commit that draws it.
  const {telephony} = useRuntime();
  useLayoutEffect(() => {
    telephony.incomingPreview?.hide();
  });
  // A placed call is followed once the engine has placed it.
  const [placed, setPlaced] = useState<CallRecord | null>(null);
  useEffect(() => {
    let live = true;
    if (!isRecord(param) && param) {
      param.then(
        call => live && setPlaced(call),
        () => live && dispatch(goBack()),
      );
    }
    return () => {
      live = false;
    };
  }, [param, dispatch]);
  const opened = isRecord(param) ? param : placed;
  const calls = useSelector((state: {pjsip: Pick<PjsipState, 'calls'>}) => state.pjsip.calls);
  const current = opened === null ? undefined : calls[String(opened.id)];
  const gone = opened !== null && current === undefined;

  useEffect(() => {
    if (!gone) {
      return;
    }
    const timer = setTimeout(() => {
      const [next] = Object.values(calls);
      dispatch(next ? navigate(RouteNames.CallAction, {call: next}) : goBack());
    }, GONE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [gone, calls, dispatch]);

  const call = current ?? opened;
  const ringing = current?.state === CallState.INCOMING || current?.state === CallState.NULL;
  const view = call ? callView(call) : null;
  return (
    <View style={styles.screen}>
      <Text style={styles.number} numberOfLines={1} ellipsizeMode="middle">
        {view ? (view.remoteNumber?.replace('int', '') ?? call?.remoteUri) : ''}
      </Text>
      {current && (
        <View style={styles.row}>
          {ringing ? (
            <>
              <StandInButton
                label="Answer"
                colour={colours.green}
                onPress={() => dispatch(answerCall(current))}
              />
              <StandInButton
                label="Decline"
                colour={colours.red}
                onPress={() => dispatch(declineCall(current))}
              />
            </>
          ) : (
            <StandInButton
              label="Hang up"
              colour={colours.red}
              onPress={() => dispatch(hangupCall(current))}
            />
          )}
        </View>
      )}
    </View>
  );
}

function StandInButton({label, colour, onPress}: {label: string; colour: string; onPress: () => void}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, {backgroundColor: colour}]}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.black},
  number: {color: colours.white, fontSize: 28, marginBottom: 48, paddingHorizontal: 16},
  row: {flexDirection: 'row', gap: 24},
  button: {minWidth: 96, paddingVertical: 14, paddingHorizontal: 16, borderRadius: 28, alignItems: 'center'},
  label: {color: colours.white, fontSize: 16},
});
