// What the telephony module runs on: the platform ports and service calls it uses, the live engine handles
// (the store only holds their reference), and the standing subscriptions that must stay single across
// engine restarts. One of these belongs to the app's runtime (app/runtime.ts); thunks get it as the thunk
// middleware's extra argument, and every test builds its own.
import type {AppStatePort, Subscription} from '../platform/appState/types';
import type {KeyValueStore} from '../platform/keyValueStore/types';
import type {PushMessaging} from '../platform/push/types';
import type {RunApp} from '../platform/runApp/types';
import type {SipEngine, SipEngineFactory} from '../platform/sip/types';
import type {CallRecord, EngineId} from '../platform/sip/records';
import type {HistoryEntry} from '../history/historySlice';
import type {EndpointRef, PjsipState} from './pjsipSlice';

export interface TelephonyPorts {
  createSipEngine: SipEngineFactory;
  /** The User-Agent text handed to every engine start. */
  engineUserAgent: string;
  push: PushMessaging;
  appState: Pick<AppStatePort, 'currentState' | 'addChangeListener'>;
  runApp: RunApp;
  keyValueStore: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  /** /pn.ashx; false when the request could not be sent or its status-200 answer is not JSON. */
  registerPush(login: string, password: string, token: string | null): Promise<boolean>;
  /** The call history; "" when the request failed. */
  getHistory(ignored: unknown, login: string | null, password: string | null): Promise<HistoryEntry[] | ''>;
}

export type StandingKind = 'appState' | 'push';

/**
 * An incoming call drawn ahead of the store (the web's incoming-call layer): shown in the engine's own task,
 * while the store work for the call waits until that frame is painted (see README.md).
 */
export interface IncomingCallPreview {
  /** Shows the call when no call is on screen or in the store yet; true when it did. */
  show(call: CallRecord): boolean;
  /** Hides it; with an id, only while that call is the one shown. */
  hide(callId?: EngineId): void;
  /** Runs `run` once the frame that shows the call has been painted. */
  afterShown(run: () => void): void;
}

export interface TelephonyRuntime {
  readonly ports: TelephonyPorts;
  /** A new engine from the factory, registered under a fresh plain reference for "pjsip/INIT". */
  openEngineHandle(): {ref: string; engine: SipEngine};
  /** The live handle behind a stored reference; null for none, a restored copy or a released handle. */
  engineFor(ref: EndpointRef | null): SipEngine | null;
  releaseEngineHandle(ref: EndpointRef | null): void;
  /** Subscriptions that every engine start makes again; the newer replace the older, so one set stays. */
  replaceStanding(kind: StandingKind, subscriptions: Subscription[]): void;
  /**
   * Work that must not run twice at once. `accountCreation` holds the engine generation the running
   * creation belongs to (null: none), so a creation that a destroy overtook cannot clear a newer one's mark.
   */
  readonly inFlight: {
    accountCreation: number | null;
    engineStart: Promise<void> | null;
    /** A re-creation held back because a call was up; it runs when the last call ends. */
    deferredRecreation: boolean;
    /** What is stored under the push token key, read once per engine start (see pushWakeUp.ts). */
    storedToken: Promise<string | null> | null;
  };
  /** Every engine start and every destroy begins a new generation; work of an older one is dropped. */
  currentGeneration(): number;
  nextGeneration(): number;
  /** The app's native part brings its screen to the foreground; the arguments are the ones it expects. */
  bringAppToFront(): void;
  /** True while the platform reports the app in the background or not yet started. */
  appIsBehind(): boolean;
  /** A fresh registration for every account; the answers arrive as registration events. */
  renewRegistrations(pjsip: Pick<PjsipState, 'endpoint' | 'accounts'>): void;
  /** The web's incoming-call layer once it is built; null until then and on Android. */
  incomingPreview: IncomingCallPreview | null;
  /**
   * Runs the store work of an engine event, or queues it while events are held back (an incoming call's
   * preview is being painted): held work runs in the order it came, before anything delivered later.
   */
  deliver(work: () => void): void;
  /** Holds delivered work back until `releaseHeldEvents`. */
  holdEvents(): void;
  /** True while delivered work is held back. */
  holdingEvents(): boolean;
  /** Runs every held work now, in order (also work delivered meanwhile), and delivers directly again. */
  releaseHeldEvents(): void;
  /** Ends every standing subscription and forgets every handle. */
  dispose(): void;
}

export function createTelephonyRuntime(ports: TelephonyPorts): TelephonyRuntime {
  let nextRef = 1;
  let generation = 0;
  const handles = new Map<string, SipEngine>();
  const standing = new Map<StandingKind, Subscription[]>();
  let held: Array<() => void> | null = null;

  const engineFor = (ref: EndpointRef | null): SipEngine | null =>
    typeof ref === 'string' ? (handles.get(ref) ?? null) : null;

  return {
    ports,
    openEngineHandle() {
      const engine = ports.createSipEngine();
      const ref = `engine-${nextRef++}`;
      handles.set(ref, engine);
      return {ref, engine};
    },
    engineFor,
    releaseEngineHandle(ref) {
      if (typeof ref === 'string') {
        handles.delete(ref);
      }
    },
    replaceStanding(kind, subscriptions) {
      standing.get(kind)?.forEach(subscription => subscription.remove());
      standing.set(kind, subscriptions);
    },
    inFlight: {accountCreation: null, engineStart: null, deferredRecreation: false, storedToken: null},
    currentGeneration: () => generation,
    nextGeneration: () => ++generation,
    bringAppToFront() {
      ports.runApp.show('TEST', 10);
    },
    appIsBehind() {
      const state = ports.appState.currentState();
      return state === 'background' || state === 'uninitialized';
    },
    renewRegistrations(pjsip) {
      const engine = engineFor(pjsip.endpoint);
      Object.values(pjsip.accounts).forEach(account => quietly(() => engine?.registerAccount(account, true)));
    },
    incomingPreview: null,
    deliver(work) {
      if (held === null) {
        work();
      } else {
        held.push(work);
      }
    },
    holdEvents() {
      held = held ?? [];
    },
    holdingEvents: () => held !== null,
    releaseHeldEvents() {
      const queue = held;
      if (queue === null) {
        return;
      }
      // Work that delivers more while the queue drains (a dispatch that makes the engine report) joins its end.
      while (queue.length > 0) {
        const work = queue.shift()!;
        try {
          work();
        } catch (error) {
          // As the engine's own emitter would: the failure is reported and the next event still goes.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
      if (held === queue) {
        held = null;
      }
    },
    dispose() {
      held = null;
      standing.forEach(subscriptions => subscriptions.forEach(subscription => subscription.remove()));
      standing.clear();
      handles.clear();
    },
  };
}

/**
 * Hands a request to the engine without waiting for it: its outcome arrives as events, and a refusal (no
 * engine, unknown call, an operation that does not fit the call's state) simply changes nothing.
 */
export function quietly(request: () => Promise<unknown> | undefined): void {
  try {
    request()?.catch(() => undefined);
  } catch {
    // refused at once: same as a refusal later
  }
}
