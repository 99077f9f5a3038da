// The incoming-call layer as the telephony runtime's preview: shown for a ringing call when no call is on
// screen or in the store, with the texts the call screen would write, and pressed through the same call
// operations as the screen's own controls.
import type {ImageSourcePropType} from 'react-native';
import {callingCodeOr} from '../../contacts/rules';
import {selectContactListAll} from '../../contacts/selectors';
import {isScreenInFront} from '../../navigation/activeScreen';
import {RouteNames} from '../../navigation/routes';
import {appWindowSize} from '../../platform/appWindow';
import type {CallRecord} from '../../platform/sip/records';
import type {AppStore} from '../../store';
import {callView} from '../../telephony/callValues';
import type {IncomingCallPreview, TelephonyRuntime} from '../../telephony/runtime';
import {afterPaint} from '../../ui/afterPaint';
import {correctFontSizeForScreen} from '../../ui/fontSize';
import {holdAppUnderLayer} from '../../ui/inert';
import {callPictures} from '../callScreen/callPictures';
import {
  contactNumberIndex,
  infoLines,
  isRinging,
  stateText,
  type InfoLines,
} from '../callScreen/callScreenRules';
import {incomingOperations} from '../incall/incomingRules';
import {buildIncomingLayer} from './incomingLayer.web';

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, {timeout: 5000})
    : setTimeout(run, 1000);

const address = (source: ImageSourcePropType): string =>
  typeof source === 'string' ? source : ((source as {uri?: string}).uri ?? '');

/** Builds the layer in the page (hidden) and hands it to the telephony runtime. */
export function installIncomingPreview(store: AppStore, telephony: TelephonyRuntime): IncomingCallPreview {
  // Numbers as labels write them once the library is here (the call screen waits for the same chunk).
  let readable = (digits: string) => digits;
  import('../../ui/phoneNumbers').then(
    ({readableNumber}) => (readable = readableNumber),
    () => undefined,
  );
  const layer = buildIncomingLayer({
    parent: document.body,
    size: appWindowSize,
    fontSize: size => correctFontSizeForScreen(size),
    pictures: {backdrop: address(callPictures.backdrop), redirect: address(callPictures.redirect)},
    holdAppUnder: holdAppUnderLayer,
    onPress: (control, call) =>
      // Behind the call's own events while they wait for the painted frame.
      telephony.deliver(() =>
        incomingOperations(control, call).forEach(operation => store.dispatch(operation)),
      ),
  });
  // The caller's name is looked up in the engine's task: the contacts' number index is made beforehand,
  // while the page is idle, for each new contacts list.
  let indexedContacts: unknown = null;
  let indexing = false;
  const indexContacts = () => {
    indexing = false;
    const list = selectContactListAll(store.getState());
    if (Array.isArray(list)) {
      contactNumberIndex(list);
    }
  };
  const contactsChanged = () => {
    const {contacts} = store.getState();
    if (contacts !== indexedContacts && !indexing) {
      indexedContacts = contacts;
      indexing = true;
      whenIdle(indexContacts);
    }
  };
  store.subscribe(contactsChanged);
  contactsChanged();
  const written = (lines: InfoLines): InfoLines =>
    lines.kind === 'uri' ? lines : {...lines, number: readable(lines.number)};
  const preview: IncomingCallPreview = {
    show(call: CallRecord) {
      const state = store.getState();
      if (
        !isRinging(call) ||
        Object.keys(state.pjsip.calls).length > 0 ||
        state.pjsip.isScreenLocked ||
        isScreenInFront(state.nav, RouteNames.CallAction)
      ) {
        return false;
      }
      const view = callView(call);
      const lines = infoLines(view, selectContactListAll(state), callingCodeOr(state.pjsip.countrycode));
      return layer.show(call, {lines: written(lines), state: stateText(view)});
    },
    hide: callId => layer.hide(callId),
    afterShown: run => {
      afterPaint(() => {
        run();
        // Still up once the store's work has run (the call screen's code is on its way): the app under it
        // goes out of reach.
        layer.holdAppUnder();
      });
    },
  };
  telephony.incomingPreview = preview;
  return preview;
}
