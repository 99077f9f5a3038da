// What the telephony module runs on: the platform ports and service calls it uses, the live engine handles
// (the store only holds their reference), and the standing subscriptions that must stay single across
// engine restarts. Tests swap the ports with installTelephonyPorts.
import {DbSync, registerPush} from '../api';
import {appState} from '../platform/appState';
import type {AppStatePort, Subscription} from '../platform/appState/types';
import {keyValueStore} from '../platform/keyValueStore';
import type {KeyValueStore} from '../platform/keyValueStore/types';
import {push} from '../platform/push';
import type {PushMessaging} from '../platform/push/types';
import {runApp} from '../platform/runApp';
import type {RunApp} from '../platform/runApp/types';
import {createSipEngine, engineUserAgent} from '../platform/sip';
import type {SipEngine, SipEngineFactory} from '../platform/sip/types';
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

const platformPorts: TelephonyPorts = {
  createSipEngine,
  engineUserAgent,
  push,
  appState,
  runApp,
  keyValueStore,
  registerPush,
  getHistory: (ignored, login, password) => DbSync.getHistory(ignored, login, password),
};

let current: TelephonyPorts = platformPorts;

export const ports = (): TelephonyPorts => current;

// ---------------------------------------------------------------------------------------------------------
// Live engine handles, by the plain reference that "pjsip/INIT" puts into the store.

let nextRef = 1;
const handles = new Map<string, SipEngine>();

export function openEngineHandle(): {ref: string; engine: SipEngine} {
  const engine = current.createSipEngine();
  const ref = `engine-${nextRef++}`;
  handles.set(ref, engine);
  return {ref, engine};
}

/** The live handle behind a stored reference; null for none, a restored copy or a released handle. */
export function engineFor(ref: EndpointRef | null): SipEngine | null {
  return typeof ref === 'string' ? (handles.get(ref) ?? null) : null;
}

export function releaseEngineHandle(ref: EndpointRef | null): void {
  if (typeof ref === 'string') {
    handles.delete(ref);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Subscriptions that every engine start makes again; the newer one replaces the older, so one stays active.

export type StandingKind = 'appState' | 'push';
const standing = new Map<StandingKind, Subscription[]>();

export function replaceStanding(kind: StandingKind, subscriptions: Subscription[]): void {
  standing.get(kind)?.forEach(subscription => subscription.remove());
  standing.set(kind, subscriptions);
}

/**
 * Work that must not run twice at once. `accountCreation` holds the engine generation the running creation
 * belongs to (null: none), so a creation that a destroy overtook cannot clear a newer one's mark.
 */
export const inFlight: {
  accountCreation: number | null;
  engineStart: Promise<void> | null;
  /** A re-creation held back because a call was up; it runs when the last call ends. */
  deferredRecreation: boolean;
} = {
  accountCreation: null,
  engineStart: null,
  deferredRecreation: false,
};

// Every engine start and every destroy begins a new generation; work begun under an older one is dropped.
let generation = 0;
export const currentGeneration = (): number => generation;
export const nextGeneration = (): number => ++generation;

function clear(): void {
  standing.forEach(subscriptions => subscriptions.forEach(subscription => subscription.remove()));
  standing.clear();
  handles.clear();
  inFlight.accountCreation = null;
  inFlight.engineStart = null;
  inFlight.deferredRecreation = false;
  generation = 0;
}

/**
 * Replaces some ports (tests, tools); forgets every handle and standing subscription. The returned function
 * puts the platform's ports back and forgets everything again.
 */
export function installTelephonyPorts(overrides: Partial<TelephonyPorts>): () => void {
  clear();
  current = {...platformPorts, ...overrides};
  return () => {
    clear();
    current = platformPorts;
  };
}

// ---------------------------------------------------------------------------------------------------------
// Two small steps the session controller and the push wake-up share.

/** The app's native part brings its screen to the foreground; the arguments are the ones it expects. */
export function bringAppToFront(): void {
  current.runApp.show('TEST', 10);
}

/** True while the platform reports the app in the background or not yet started. */
export function appIsBehind(): boolean {
  const state = current.appState.currentState();
  return state === 'background' || state === 'uninitialized';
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

/** A fresh registration for every account; the answers arrive as registration events. */
export function renewRegistrations(pjsip: Pick<PjsipState, 'endpoint' | 'accounts'>): void {
  const engine = engineFor(pjsip.endpoint);
  Object.values(pjsip.accounts).forEach(account => quietly(() => engine?.registerAccount(account, true)));
}
