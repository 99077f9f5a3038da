import {flushSync} from 'react-dom';
import {AppRegistry} from 'react-native';
import {APP_NAME, boot} from './boot';
import {drawFirstScreen} from './firstDraw';
import {openFirstRoute} from './startup';
import {installCallAlerts} from './calls/alerts/callAlerts';
import {installDevHooks} from './devHooks.web';
import {afterFirstScreen} from './navigation/firstScreen';
import {preloadScreens, type LazyScreen} from './navigation/lazyScreen';
import {screens} from './navigation/screens';
import {entryHint} from './platform/secureStore/index.web';
import {installFocusRings} from './ui/focusRings.web';
import {afterRegistration} from './telephony/registrationSettled';
import {compilePendingStyles} from '../web/react-native-shim';

installFocusRings();
// With nothing stored (as the secure store's hint says) the page can neither register nor be called before a
// sign-in: the engine start and the call alerts wait until the sign-in screen is painted.
const signedOut = !entryHint();
function signal() {
  let resolve = () => {};
  const promise = new Promise<void>(settle => (resolve = settle));
  return {promise, resolve};
}
const firstPaint = signal();
const firstDraw = signal();
// The call screen is small next to the engine: its code is fetched beside the engine's, and the start-up's
// registration waits for it, so that a call right after it (a push wake-up) opens on the real screen. With an
// entry stored its code is evaluated at once, while the device read is still out, rather than after it.
if (!signedOut) {
  (screens.CallAction as LazyScreen).preload().catch(() => undefined);
}
const {store, runtime} = boot({
  beforeRegistration: () => (screens.CallAction as LazyScreen).preload(),
  engineStartAfter: signedOut ? () => firstPaint.promise : undefined,
});
afterFirstScreen(store, firstPaint.resolve);
installDevHooks(store, runtime);
// A tab in the background shows calls through its title and notices (Android's engine has its own notice).
// They watch the page's audio, whose AudioContext takes 2 ms to make: no call rings before the registration
// that the first screen's drawing waits for, so they start with that drawing.
(signedOut ? firstPaint : firstDraw).promise.then(() => installCallAlerts(store));
// A browser has no native side to start the registered screen: start it in the page's #root element, at once
// (flushSync): a first render left to React's scheduler subscribes the screens to the store only after a frame
// has been drawn, and the loading screen's answer would wait for that frame. When is in firstDraw.ts.
drawFirstScreen({
  readCredentials: () => runtime.ports.secureStore.getCredentials(),
  open: credentials => store.dispatch(openFirstRoute(credentials)),
  // A page whose hint says nothing is stored starts its engine only after that drawing: nothing to wait for.
  afterRegistration: (run, waitMs) => (signedOut ? run() : afterRegistration(store, run, waitMs)),
  draw: () => {
    firstDraw.resolve();
    flushSync(() => AppRegistry.runApplication(APP_NAME, {rootTag: document.getElementById('root')}));
  },
});

// The tab's icon comes last: the browser draws an SVG icon on the page's own thread (2 ms), which held the
// start-up's answers back when it came from the page's markup.
function showTabIcon(): void {
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = './icons/icon.svg';
  document.head.append(link);
}

// The screens loaded on demand wait until the first screen is drawn and the start-up's registration has an
// outcome (no call comes in before): the call screen then at once (signed in, it is here already; a failed
// fetch is tried again), with its styles, so that a call shows without waiting for it, the others when the
// page has nothing else to do.
const whenIdle = (run: () => void) =>
  window.requestIdleCallback ? window.requestIdleCallback(run, {timeout: 2000}) : setTimeout(run, 1000);
afterFirstScreen(store, () =>
  afterRegistration(store, () => {
    (screens.CallAction as LazyScreen).preload().then(compilePendingStyles, () => undefined);
    // The incoming call's first frame is drawn by a layer of its own, made now (see app/calls/README.md).
    import('./calls/incomingLayer/incomingPreview.web').then(
      ({installIncomingPreview}) => installIncomingPreview(store, runtime.telephony),
      () => undefined,
    );
    whenIdle(() => preloadScreens(screens));
    showTabIcon();
  }),
);
