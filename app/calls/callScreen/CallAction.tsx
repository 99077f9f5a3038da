import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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
import {CallState, type CallRecord} from '../../platform/sip/records';
import {appWindowSize} from '../../platform/appWindow';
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
import {isCallRecord, isPendingRequest, PLACING_CALL, WAITING_TEXT, type CallParam} from './callScreenModel';
import {isEnded, isRinging, sameCall, shownVideo, viewOf} from './callScreenRules';
import {CallVideo} from './CallVideo';
import {OtherCallsBand} from './OtherCalls';
import {useBandLayout} from './useBandLayout';
import {useCallScreen, type CallScreenState} from './useCallScreen';
import {selectContactListAll} from '../../contacts/selectors';
import {AudioDeviceSheet} from '../audioDevices/AudioDeviceSheet';
import {AudioNotice} from '../audioDevices/AudioDeviceLists';
import {devicesChoosable, useAudioDevices, type AudioDevicesView} from '../audioDevices/useAudioDevices';
import {CallInfoSheet} from './CallQuality';
import {isScreenInFront} from '../../navigation/activeScreen';
import type {NavState} from '../../navigation/router';
import {useCallKeys} from '../keys/useCallKeys';
import {AfterPaint} from '../../ui/afterPaint';
import {useRuntime} from '../../runtimeContext';

// The store module is not loaded from here (its type only), so the screen renders in any store.
const useAppDispatch = useDispatch.withTypes<AppDispatch>();

type DialogName = 'addCall' | 'redirect' | 'transfer' | 'dtmf' | 'audio' | 'callInfo';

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
  // The web's incoming-call layer stood for this screen until now: it goes in the commit that draws the
  // screen, so no frame shows both (or neither).
  const {telephony} = useRuntime();
  useLayoutEffect(() => {
    telephony.incomingPreview?.hide();
  });
  const [{width, height}] = useState(appWindowSize);
  const isScreenLocked = useSelector((state: CallScreenState) => state.pjsip.isScreenLocked);
  const contactListAll = useSelector(selectContactListAll);
  const bands = useBandLayout(model.layout, model.layoutAtOnce, height);
  const [dialog, setDialog] = useState<OpenDialog>({name: null, epoch: dialogsEpoch});
  const [dtmfDigits, setDtmfDigits] = useState('');
  const shown = model.displayed;
  const video = shown === null ? null : shownVideo(shown);
  // While a placed call waits for the network, the screen for it is drawn under the waiting text, hidden; see
  // PREPARE_AFTER_MS.
  const waitingForPlacement = shown === null && model.error === null && isPendingRequest(model.param);
  const [prepared, setPrepared] = useState(false);
  useEffect(() => {
    if (!waitingForPlacement) {
      return undefined;
    }
    const timer = setTimeout(() => startTransition(() => setPrepared(true)), PREPARE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [waitingForPlacement]);
  const drawn = shown ?? (waitingForPlacement && prepared ? PLACING_CALL : null);

  // Presses act on the call drawn last. The handlers stay the same functions, so the parts below are drawn
  // again only when what they show changes (a call event changes the record, not its buttons).
  const latest = useRef({call: drawn, epoch: dialogsEpoch});
  useLayoutEffect(() => {
    latest.current = {call: drawn, epoch: dialogsEpoch};
  });
  const [everOpened, setEverOpened] = useState<ReadonlySet<DialogName>>(new Set());
  const show = useCallback((name: DialogName) => {
    setDialog({name, epoch: latest.current.epoch});
    setEverOpened(opened => (opened.has(name) ? opened : new Set([...opened, name])));
  }, []);
  const close = useCallback(() => setDialog({name: null, epoch: latest.current.epoch}), []);
  const onCall = useCallback(
    (operation: typeof hangupCall) => {
      const call = latest.current.call;
      if (call !== null && call !== PLACING_CALL) {
        dispatch(operation(call));
      }
    },
    [dispatch],
  );
  const onAction = useCallback(
    (intent: ActionIntent) => {
      switch (intent) {
        case 'openAddCall':
          return show('addCall');
        case 'openTransfer':
          return show('transfer');
        case 'openDtmf':
          return show('dtmf');
        case 'openAudio':
          return show('audio');
        case 'mute':
          return onCall(muteCall);
        case 'unmute':
          return onCall(unmuteCall);
        case 'useSpeaker':
          return onCall(toSpeaker);
        case 'useEarpiece':
          return onCall(toEarpiece);
        case 'hold':
          return onCall(holdCall);
        case 'unhold':
          return onCall(unholdCall);
        case 'none':
          return undefined;
      }
    },
    [onCall, show],
  );
  const onHangup = useCallback(() => onCall(hangupCall), [onCall]);
  const onAnswer = useCallback(() => onCall(answerCall), [onCall]);
  const onRedirect = useCallback(() => show('redirect'), [show]);
  const onQualityPress = useCallback(() => show('callInfo'), [show]);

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

  // The keys act while this screen is in front and no dialog (whose keypad takes Enter and Escape) is open.
  const openDialog = dialog.epoch === dialogsEpoch ? dialog.name : null;
  const inFront = useSelector((state: {nav?: NavState}) => isScreenInFront(state.nav, RouteNames.CallAction));
  const callCount = useSelector((state: CallScreenState) => Object.keys(state.pjsip.calls).length);
  const keysActive = inFront && openDialog === null && !isScreenLocked;
  const inCall = shown !== null && !isRinging(shown) && !isEnded(shown);
  useCallKeys(keysActive && inCall, {loneRinging: false, inCall}, command => {
    if (shown === null) {
      return;
    }
    if (command === 'mute') {
      onAction(shown.muted ? 'unmute' : 'mute');
    } else if (command === 'hold') {
      onAction(shown.held ? 'unhold' : 'hold');
    }
  });

  // The ground stays the same element from the waiting text to the call, so it is not drawn anew.
  if (model.error !== null || drawn === null) {
    return (
      <CallBackdrop>
        <CallMessage text={model.error ?? WAITING_TEXT} />
      </CallBackdrop>
    );
  }
  if (isScreenLocked && shown !== null) {
    return <View style={styles.locked} testID="call-screen-locked" />;
  }

  const view = viewOf(drawn);
  const heights = bandHeights(height);
  const ringing = model.ringing;
  const target = model.layout === null ? null : bandLayout(model.layout.kind, height, model.layout.callCount);
  const showCall = (call: CallRecord) => dispatch(navigate(RouteNames.CallAction, {call}));

  return (
    <CallBackdrop>
      {shown === null ? <CallMessage text={WAITING_TEXT} /> : null}
      <View
        style={shown === null ? styles.notYet : styles.layers}
        pointerEvents="box-none"
        importantForAccessibility={shown === null ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={shown === null}>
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
          <StateBand view={view} onQualityPress={onQualityPress} />
        </Band>
        {ringing === null && (
          <Band
            testID="call-action-bar"
            top={bands.actionBar}
            height={heights.actionBar}
            opacity={bands.actionBarOpacity}
            hidden={target?.actionBarOpacity !== 1}>
            <ActionBar
              muted={drawn.muted}
              held={drawn.held}
              speaker={drawn.speaker}
              width={width}
              onAction={onAction}
              choosesDevices={devicesChoosable}
            />
          </Band>
        )}
        {video !== null && <CallVideo stream={video} />}
        {ringing === null && (
          <Band testID="call-buttons" top={bands.callButtons} height={CALL_BUTTON_SIZE}>
            <CallButtons
              // The call placed from this screen keeps the buttons drawn while it was on its way.
              key={`${isPendingRequest(model.param) ? 'placed' : String(drawn.id)}:${model.buttonsBuild}`}
              call={drawn}
              width={width}
              onHangup={onHangup}
              onAnswer={onAnswer}
              onRedirect={onRedirect}
            />
          </Band>
        )}
        {ringing !== null && sameCall(ringing, drawn) && drawn.state === CallState.INCOMING && (
          <Band testID="call-buttons" top={bands.callButtons} height={CALL_BUTTON_SIZE}>
            <RedirectOnly width={width} onRedirect={onRedirect} />
          </Band>
        )}
        {/* Each dialog is drawn from its first opening on (kept for its fade-out and the next one). */}
        {everOpened.has('addCall') && <AddCallDialog visible={openDialog === 'addCall'} onClose={close} />}
        {everOpened.has('redirect') && (
          <RedirectDialog visible={openDialog === 'redirect'} call={drawn} onClose={close} />
        )}
        {everOpened.has('transfer') && (
          <TransferDialog visible={openDialog === 'transfer'} call={drawn} onClose={close} />
        )}
        {everOpened.has('dtmf') && (
          <DtmfDialog
            visible={openDialog === 'dtmf'}
            call={drawn}
            digits={dtmfDigits}
            setDigits={setDtmfDigits}
            onClose={close}
          />
        )}
        {everOpened.has('callInfo') && (
          <CallInfoSheet visible={openDialog === 'callInfo'} quality={drawn.quality} onClose={close} />
        )}
        {devicesChoosable && (
          // The device watch (a listing, a notice when one is plugged in or out) starts after the first
          // frame: an incoming call's controls come first.
          <AfterPaint>
            <CallAudio open={openDialog === 'audio'} opened={everOpened.has('audio')} onClose={close} />
          </AfterPaint>
        )}
        <IncomingCallControl
          call={ringing}
          onWithdraw={withdrawRinging}
          keys={keysActive && callCount === 1}
        />
      </View>
    </CallBackdrop>
  );
}

/**
 * The devices of a desk computer during the call: their choice (the speaker control opens it) and what a
 * device plugged in or out means, shown over the call while the choice is closed.
 */
function CallAudio({open, opened, onClose}: {open: boolean; opened: boolean; onClose: () => void}) {
  const view: AudioDevicesView = useAudioDevices();
  return (
    <>
      {!open && view.notice !== null && (
        <View style={styles.notice} pointerEvents="box-none">
          <AudioNotice view={view} dark />
        </View>
      )}
      {opened && <AudioDeviceSheet visible={open} view={view} onClose={onClose} />}
    </>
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
  // The same style while the band stays put: a new one has the animated view take its values anew.
  const style = useMemo(
    () => [styles.band, {top, height}, opacity !== undefined && {opacity}],
    [top, height, opacity],
  );
  return (
    <Animated.View
      testID={testID}
      pointerEvents={hidden ? 'none' : 'box-none'}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      aria-hidden={hidden}
      style={style}>
      {children}
    </Animated.View>
  );
}

/**
 * A placed call's screen is drawn this long after it opened, hidden until the engine has placed the call. By
 * then its set-up waits for the network (gathering its addresses, then the server's answers), and the page
 * has nothing else to do; drawn only once the call is placed, the screen held up the server's first answer
 * (a digest challenge, a millisecond behind the INVITE) for as long as the drawing took. The buttons and
 * bands are then in place, and placing changes texts and the cover.
 */
const PREPARE_AFTER_MS = 40;

const styles = StyleSheet.create({
  notYet: {display: 'none'},
  layers: {position: 'absolute', top: 0, right: 0, bottom: 0, left: 0},
  locked: {flex: 1, backgroundColor: colours.black},
  band: {position: 'absolute', left: 0, right: 0},
  notice: {position: 'absolute', left: 0, right: 0, bottom: CALL_BUTTON_SIZE + 24},
});
