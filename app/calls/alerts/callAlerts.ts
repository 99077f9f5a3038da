// Keeps the window title on the calls and, while the app is not in front or cannot sound (a browser that
// still blocks the page's audio), shows a ringing call as a system notice with its own sound, or blinks the
// title when notices are not allowed. Runs beside the screens for the app's life.
import type {UnknownAction} from '@reduxjs/toolkit';
import {selectContactListAll} from '../../contacts/selectors';
import {navigate} from '../../navigation/navSlice';
import {RouteNames} from '../../navigation/routes';
import {appState as appStatePort} from '../../platform/appState';
import type {AppStatePort} from '../../platform/appState/types';
import {notifications as notificationsPort} from '../../platform/notifications';
import type {NotificationsPort, ShownNotice} from '../../platform/notifications/types';
import {runApp as runAppPort} from '../../platform/runApp';
import {sound as soundPort} from '../../platform/sound';
import type {SoundPort} from '../../platform/sound/types';
import type {RunApp} from '../../platform/runApp/types';
import {windowTitle as windowTitlePort} from '../../platform/windowTitle';
import {afterPaint as afterPaintNow} from '../../ui/afterPaint';
import type {WindowTitle} from '../../platform/windowTitle/types';
import type {RootState} from '../../store';
import {CallState} from '../../platform/sip/records';
import {selectCalls} from '../../telephony/selectors';
import {blinkTitleFor, callerOf, incomingNotice, isRingingIn, windowTitleFor} from './callAlertRules';

export interface CallAlertPorts {
  notifications: NotificationsPort;
  windowTitle: WindowTitle;
  appState: Pick<AppStatePort, 'currentState' | 'addChangeListener'>;
  runApp: RunApp;
  sound: SoundPort;
  /** Runs work once the frame being drawn is painted (returns its cancel). */
  afterPaint: (run: () => void) => () => void;
}

interface AlertStore {
  getState(): Pick<RootState, 'pjsip' | 'contacts'>;
  dispatch(action: UnknownAction): unknown;
  subscribe(listener: () => void): () => void;
}

const TICK_MS = 1000;

export function installCallAlerts(
  store: AlertStore,
  ports: CallAlertPorts = {
    notifications: notificationsPort,
    windowTitle: windowTitlePort,
    appState: appStatePort,
    runApp: runAppPort,
    sound: soundPort,
    afterPaint: afterPaintNow,
  },
): () => void {
  const notices = new Map<string, ShownNotice>();
  let ticker: ReturnType<typeof setInterval> | null = null;
  let ticks = 0;

  const refresh = () => {
    const state = store.getState();
    const calls = selectCalls(state);
    const contacts = selectContactListAll(state);
    const ringing = calls.filter(isRingingIn);
    // A silent ring is as easy to miss as one in a hidden tab.
    const away = ports.appState.currentState() !== 'active' || ports.sound.blocked();

    for (const [id, notice] of notices) {
      if (!away || !ringing.some(call => String(call.id) === id)) {
        notice.close();
        notices.delete(id);
      }
    }
    if (away) {
      for (const call of ringing.filter(ringer => !notices.has(String(ringer.id)))) {
        const id = String(call.id);
        const shown = ports.notifications.show({
          ...incomingNotice(callerOf(call, contacts)),
          tag: `call-${id}`,
          sound: true,
          onClick: () => {
            ports.runApp.show('TEST', 10);
            const latest = selectCalls(store.getState()).find(known => String(known.id) === id);
            store.dispatch(navigate(RouteNames.CallAction, {call: latest ?? call}) as UnknownAction);
          },
        });
        if (shown !== null) {
          notices.set(id, shown);
        }
      }
    }

    const blinking = away && ringing.length > 0 && notices.size === 0;
    ports.windowTitle.set(
      blinking && ticks % 2 === 1
        ? blinkTitleFor(callerOf(ringing[0], contacts))
        : windowTitleFor(calls, contacts, Date.now()),
    );

    // The title counts a connected call's seconds and blinks on the same beat.
    const ticking = ringing.length > 0 || calls.some(call => call.state === CallState.CONFIRMED);
    if (ticking && ticker === null) {
      ticker = setInterval(() => {
        ticks += 1;
        refresh();
      }, TICK_MS);
    } else if (!ticking && ticker !== null) {
      clearInterval(ticker);
      ticker = null;
      ticks = 0;
    }
  };

  // In front, a store change (an incoming call, above all) is followed once its screen is painted, and the
  // changes until then together; in the background, where the notice is all the subscriber sees, at once.
  let waiting = false;
  let cancelWaiting: () => void = () => undefined;
  const storeChanged = () => {
    if (ports.appState.currentState() !== 'active') {
      refresh();
    } else if (!waiting) {
      waiting = true;
      cancelWaiting = ports.afterPaint(() => {
        waiting = false;
        refresh();
      });
    }
  };

  const unsubscribe = store.subscribe(storeChanged);
  const visibility = ports.appState.addChangeListener(refresh);
  const stopSound = ports.sound.subscribe(refresh);
  refresh();
  return () => {
    cancelWaiting();
    unsubscribe();
    visibility.remove();
    stopSound();
    if (ticker !== null) {
      clearInterval(ticker);
    }
    notices.forEach(notice => notice.close());
  };
}
