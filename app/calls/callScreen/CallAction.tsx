import {useEffect, useRef, useState, type ReactNode} from 'react';
import {Animated, StyleSheet, View} from 'react-native';
import {useDispatch, useSelector} from 'react-redux';
import {navigate} from '../../navigation/navSlice';
import {useRouteParam} from '../../navigation/hooks';
import {RouteNames} from '../../navigation/routes';
import type {AppDispatch} from '../../store';
import {
  answerCall,
  hangupCall,
  holdCall,
  muteCall,
  unholdCall,
  unmuteCall,
  // Call operations, not React hooks, whatever their names say.
  useEarpiece as toEarpiece,
  useSpeaker as toSpeaker,
} from '../../telephony/callControl';
import {CallState, type CallRecord} from '../../telephony/pjsipSlice';
import {appWindowSize} from '../../ui/appWindow';
import {colours} from '../../ui/colours';
import {AddCallDialog} from '../incall/AddCallDialog';
import {DtmfDialog} from '../incall/DtmfDialog';
import {IncomingCallControl} from '../incall/IncomingCallControl';
import {RedirectDialog} from '../incall/RedirectDialog';
import {TransferDialog} from '../incall/TransferDialog';
import {ActionBar} from './ActionBar';
import type {ActionIntent} from './actionBarButtons';
import {CallBackdrop, CallMessage} from './CallBackdrop';
import {AvatarBand, InfoBand, StateBand} from './CallBands';
import {CallButtons, RedirectOnly} from './CallButtons';
import {bandHeights, bandLayout, CALL_BUTTON_SIZE} from './callLayout';
import {isCallRecord, isPendingRequest, WAITING_TEXT, type CallParam} from './callScreenModel';
import {sameCall, shownVideo, viewOf} from './callScreenRules';
import {CallVideo} from './CallVideo';
import {OtherCallsBand} from './OtherCalls';
import {useBandLayout} from './useBandLayout';
import {useCallScreen, type CallScreenState} from './useCallScreen';
import {selectContactListAll} from '../../contacts/selectors';

// The store module is not loaded from here (its type only), so the screen renders in any store.
const useAppDispatch = useDispatch.withTypes<AppDispatch>();

type DialogName = 'addCall' | 'redirect' | 'transfer' | 'dtmf';

/** The open dialog, tied to the moment it was opened: a later close-all makes it stale. */
interface OpenDialog {
  name: DialogName | null;
  epoch: number;
}

/**
 * The call screen: one call (the displayed call) with who is on the other end, its state or running duration,
 * the in-call actions, the call buttons, the other calls and the video of a video call. It leaves itself one
 * second after the displayed call has ended.
 */
export function CallAction() {
  const param = useRouteParam<CallParam>('call', undefined);
  const {model, dialogsEpoch, withdrawRinging} = useCallScreen(param);
  const dispatch = useAppDispatch();
  const [{width, height}] = useState(appWindowSize);
  const isScreenLocked = useSelector((state: CallScreenState) => state.pjsip.isScreenLocked);
  const contactListAll = useSelector(selectContactListAll);
  const bands = useBandLayout(model.layout, model.layoutAtOnce, height);
  const [dialog, setDialog] = useState<OpenDialog>({name: null, epoch: dialogsEpoch});
  const [dtmfDigits, setDtmfDigits] = useState('');
  const shown = model.displayed;
  const video = shown === null ? null : shownVideo(shown);

  // Video goes to the loudspeaker, once per call, unless the call came on it or was placed here.
  const speakerAskedFor = useRef<string | null>(null);
  useEffect(() => {
    if (shown === null || video === null || isPendingRequest(model.param)) {
      return;
    }
    const key = String(shown.id);
    const cameOnSpeaker = isCallRecord(model.param) && model.param.speaker;
    if (speakerAskedFor.current !== key && !cameOnSpeaker && !shown.speaker) {
      speakerAskedFor.current = key;
      dispatch(toSpeaker(shown));
    }
  }, [dispatch, model.param, shown, video]);

  // The ground stays the same element from the waiting text to the call, so it is not drawn anew.
  if (model.error !== null || shown === null) {
    return (
      <CallBackdrop>
        <CallMessage text={model.error ?? WAITING_TEXT} />
      </CallBackdrop>
    );
  }
  if (isScreenLocked) {
    return <View style={styles.locked} testID="call-screen-locked" />;
  }

  const openDialog = dialog.epoch === dialogsEpoch ? dialog.name : null;
  const show = (name: DialogName) => setDialog({name, epoch: dialogsEpoch});
  const close = () => setDialog({name: null, epoch: dialogsEpoch});

  const onAction = (intent: ActionIntent) => {
    switch (intent) {
      case 'openAddCall':
        return show('addCall');
      case 'openTransfer':
        return show('transfer');
      case 'openDtmf':
        return show('dtmf');
      case 'mute':
        return dispatch(muteCall(shown));
      case 'unmute':
        return dispatch(unmuteCall(shown));
      case 'useSpeaker':
        return dispatch(toSpeaker(shown));
      case 'useEarpiece':
        return dispatch(toEarpiece(shown));
      case 'hold':
        return dispatch(holdCall(shown));
      case 'unhold':
        return dispatch(unholdCall(shown));
      case 'none':
        return undefined;
    }
  };

  const view = viewOf(shown);
  const heights = bandHeights(height);
  const ringing = model.ringing;
  const target = model.layout === null ? null : bandLayout(model.layout.kind, height, model.layout.callCount);
  const showCall = (call: CallRecord) => dispatch(navigate(RouteNames.CallAction, {call}));

  return (
    <CallBackdrop>
      <OtherCallsBand shown={shown} callCount={model.layout?.callCount ?? null} onPress={showCall} />
      <Band testID="call-info-band" top={bands.info} height={heights.info}>
        <InfoBand view={view} contactListAll={contactListAll} />
      </Band>
      <Band
        testID="call-avatar-band"
        top={bands.avatar}
        height={heights.avatar}
        opacity={bands.avatarOpacity}
        hidden={target?.avatarOpacity !== 1}>
        <AvatarBand height={heights.avatar} />
      </Band>
      <Band testID="call-state-band" top={bands.state} height={heights.state}>
        <StateBand view={view} />
      </Band>
      {ringing === null && (
        <Band
          testID="call-action-bar"
          top={bands.actionBar}
          height={heights.actionBar}
          opacity={bands.actionBarOpacity}
          hidden={target?.actionBarOpacity !== 1}>
          <ActionBar call={shown} width={width} onAction={onAction} />
        </Band>
      )}
      {video !== null && <CallVideo stream={video} />}
      {ringing === null && (
        <Band testID="call-buttons" top={bands.callButtons} height={CALL_BUTTON_SIZE}>
          <CallButtons
            key={`${String(shown.id)}:${model.buttonsBuild}`}
            call={shown}
            width={width}
            onHangup={() => dispatch(hangupCall(shown))}
            onAnswer={() => dispatch(answerCall(shown))}
            onRedirect={() => show('redirect')}
          />
        </Band>
      )}
      {ringing !== null && sameCall(ringing, shown) && shown.state === CallState.INCOMING && (
        <Band testID="call-buttons" top={bands.callButtons} height={CALL_BUTTON_SIZE}>
          <RedirectOnly width={width} onRedirect={() => show('redirect')} />
        </Band>
      )}
      <AddCallDialog visible={openDialog === 'addCall'} onClose={close} />
      <RedirectDialog visible={openDialog === 'redirect'} call={shown} onClose={close} />
      <TransferDialog visible={openDialog === 'transfer'} call={shown} onClose={close} />
      <DtmfDialog
        visible={openDialog === 'dtmf'}
        call={shown}
        digits={dtmfDigits}
        setDigits={setDtmfDigits}
        onClose={close}
      />
      <IncomingCallControl call={ringing} onWithdraw={withdrawRinging} />
    </CallBackdrop>
  );
}

interface BandProps {
  testID: string;
  top: Animated.Value;
  height: number;
  /** Bands that fade (avatar, action bar). */
  opacity?: Animated.Value;
  /** The layout hides the band: it takes no touches and is left out for assistive technology. */
  hidden?: boolean;
  children: ReactNode;
}

function Band({testID, top, height, opacity, hidden = false, children}: BandProps) {
  return (
    <Animated.View
      testID={testID}
      pointerEvents={hidden ? 'none' : 'box-none'}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      aria-hidden={hidden}
      style={[styles.band, {top, height}, opacity !== undefined && {opacity}]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  locked: {flex: 1, backgroundColor: colours.black},
  band: {position: 'absolute', left: 0, right: 0},
});
