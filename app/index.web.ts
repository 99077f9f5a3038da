import {flushSync} from 'react-dom';
import {AppRegistry} from 'react-native';
import {APP_NAME, boot} from './boot';
import type {StoredCredentials} from './platform/secureStore/types';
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
const firstPaint = (() => {
  let resolve = () => {};
  const promise = new Promise<void>(settle => (resolve = settle));
  return {promise, resolve};
})();
// The call screen is small next to the engine: its code is fetched beside the engine's, and the start-up's
// registration waits for it, so that a call right after it (a push wake-up) opens on the real screen.
const {store, runtime} = boot({
  beforeRegistration: () => (screens.CallAction as LazyScreen).preload(),
  engineStartAfter: signedOut ? () => firstPaint.promise : undefined,
});
afterFirstScreen(store, firstPaint.resolve);
installDevHooks(store, runtime);
// A tab in the background shows calls through its title and notices (Android's engine has its own notice).
if (signedOut) {
  firstPaint.promise.then(() => installCallAlerts(store));
} else {
  installCallAlerts(store);
}
// A browser has no native side to start the registered screen: start it in the page's #root element. The
// screen after the loading one waits for the stored credentials anyway (start-up has begun reading them), so
// drawing starts once they are read, and at once (flushSync): a first render left to React's scheduler
// subscribes the screens to the store only after a frame has been drawn, and the loading screen's answer would
// wait for that frame. So the page's first frame is the first real screen. A read that takes long still gets
// the loading screen drawn meanwhile.
// With credentials the drawing does not wait for the start-up's registration: a wait for its answer (tried,
// bounded at 50 ms) let the restore of a large saved state (20,000 contacts) come first and held the main
// screens back by its whole length, and over a real network the answers take longer than the drawing anyway.
const FIRST_DRAW_WAIT_MS = 500;
function drawFirstScreen(): void {
  let drawn = false;
  const draw = () => {
    if (!drawn) {
      drawn = true;
      flushSync(() => AppRegistry.runApplication(APP_NAME, {rootTag: document.getElementById('root')}));
    }
  };
  // The first render is the first real screen itself, opened here as the loading screen would open it: drawn as
  // the loading screen, the page took a second render, left to React's scheduler, before that screen showed.
  const drawOpened = (credentials: StoredCredentials | null) => {
    if (!drawn) {
      store.dispatch(openFirstRoute(credentials));
    }
    draw();
  };
  runtime.ports.secureStore.getCredentials().then(drawOpened, draw);
  setTimeout(draw, FIRST_DRAW_WAIT_MS);
}
drawFirstScreen();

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
  }),
);
