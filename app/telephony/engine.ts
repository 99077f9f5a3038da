// The SIP engine as start-up needs it: start, codec priorities, create and delete an account. The full
// engine port (calls, events, registration renewal) replaces this with the session controller.
import type {AccountRecord, CallRecord, EndpointRef} from './pjsipSlice';

/** What createAccount hands to the engine (without the app's own `addable` marker). */
export interface EngineAccountConfiguration {
  name: string | null;
  username: string;
  domain: string;
  password: string;
  proxy: string;
  transport: string;
  regServer: string;
  /** Seconds, as text. */
  regTimeout: string;
  regHeaders?: Readonly<Record<string, string>>;
  contactUriParams?: string;
}

export interface EngineStartResult {
  accounts: AccountRecord[];
  calls: CallRecord[];
  settings: object | null;
  connectivity: boolean;
}

export interface SipEngine {
  start(configuration: object): Promise<EngineStartResult>;
  /** Codec name to priority; 0 switches a codec off. */
  changeCodecSettings(priorities: Readonly<Record<string, number>>): Promise<void>;
  createAccount(configuration: EngineAccountConfiguration): Promise<AccountRecord>;
  deleteAccount(account: AccountRecord): Promise<void>;
  /** After this no event of this handle reaches the app. */
  removeAllListeners(): void;
}

/** Makes a fresh engine handle; one per start. */
export type SipEngineFactory = () => SipEngine;

// Live handles stay here; the store only holds the plain reference (see pjsipSlice's EndpointRef).
let factory: SipEngineFactory | null = null;
let nextRef = 1;
const handles = new Map<EndpointRef, SipEngine>();

/** The platform's engine is installed once at load; tests install a fake. */
export function installSipEngine(engineFactory: SipEngineFactory | null): void {
  factory = engineFactory;
  handles.clear();
}

export function createEngineHandle(): {ref: EndpointRef; engine: SipEngine} {
  if (factory === null) {
    throw new Error('no SIP engine on this platform');
  }
  const ref = `engine-${nextRef++}`;
  const engine = factory();
  handles.set(ref, engine);
  return {ref, engine};
}

export function engineFor(ref: EndpointRef | null): SipEngine | null {
  return ref === null ? null : (handles.get(ref) ?? null);
}

/** Forgets a handle that was replaced by a new start. */
export function releaseEngineHandle(ref: EndpointRef | null): void {
  if (ref !== null) {
    handles.delete(ref);
  }
}
