// Keeps the store's service state on what the service client hears, and finds out by itself when an
// unreachable service is back: while it is, the balance and the history are asked for again after each pause,
// so the bar goes (and what the screens show is fresh) without the subscriber doing anything. A signed-in subscriber whose account
// could not be made while the service was away gets it once the service answers again.
import type {UnknownAction} from '@reduxjs/toolkit';
import type {ServiceReach} from '../api';
import {serviceReached, type AppState} from '../appSlice';
import type {PjsipState} from '../telephony/pjsipSlice';

/** Pause between two probes of an unreachable service (each waits for its answer or its time-out first). */
export const PROBE_PAUSE_MS = 5000;

interface WatchedStore {
  getState(): {app: AppState; pjsip: Pick<PjsipState, 'username' | 'accounts'>};
  dispatch(action: UnknownAction): unknown;
  subscribe(listener: () => void): () => void;
}

export interface ServiceWatchDeps {
  /** Requests to the service (the balance and the history), resolved once they have their outcome. */
  probe(): Promise<unknown>;
  /** Makes the SIP account when the signed-in subscriber has none. */
  createMissingAccount(): Promise<unknown>;
  pauseMs?: number;
}

export function watchService(store: WatchedStore, reach: ServiceReach, deps: ServiceWatchDeps): () => void {
  const pauseMs = deps.pauseMs ?? PROBE_PAUSE_MS;
  let probing = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const unreachable = () => {
    const state = store.getState();
    return state.app.service?.reachable === false && state.pjsip.username !== null;
  };

  const probeLoop = () => {
    if (probing || stopped || !unreachable()) {
      return;
    }
    probing = true;
    timer = setTimeout(() => {
      timer = null;
      if (!unreachable()) {
        probing = false;
        return;
      }
      deps
        .probe()
        .catch(() => undefined)
        .finally(() => {
          probing = false;
          probeLoop();
        });
    }, pauseMs);
  };

  const stopReach = reach.subscribe(answered => {
    const before = store.getState().app.service?.reachable;
    if (before === answered) {
      return;
    }
    store.dispatch(serviceReached(answered));
    const {pjsip} = store.getState();
    if (answered && before === false && pjsip.username !== null && Object.keys(pjsip.accounts).length === 0) {
      deps.createMissingAccount().catch(() => undefined);
    }
    probeLoop();
  });
  const stopStore = store.subscribe(probeLoop);

  return () => {
    stopped = true;
    stopReach();
    stopStore();
    if (timer !== null) {
      clearTimeout(timer);
    }
  };
}
