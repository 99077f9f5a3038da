import type {IncomingMessage} from 'node:http';
import type {Accounts} from '../db/accounts';
import type {Db} from '../db/open';
import type {PushRelay} from '../push/relay';
import type {Outage} from './outage';
import {checkForm, readForm, type Caller, type FormCheck} from './forms';
import type {Answer, Form} from './http';

/** Behaviour switches that the development interface changes at run time. */
export interface SandboxSettings {
  /** How /register.ashx answers a right code: the number itself, or the record with l and p at once. */
  codeAnswer: 'number' | 'record';
  /** How long a contact-sync ticket answers "454" before its matches are ready. */
  matchDelayMs: number;
  /** Balance of a subscriber that /register.ashx creates, in cents. */
  newSubscriberBalanceCents: number;
  /** How long /sandbox/wake waits for the woken device to register. */
  wakeTimeoutMs: number;
}

export function defaultSettings(): SandboxSettings {
  return {codeAnswer: 'number', matchDelayMs: 0, newSubscriberBalanceCents: 1000, wakeTimeoutMs: 8000};
}

/** Set once the SIP server runs: a deliberate outage of Kamailio for fault tests. */
export interface SipSwitch {
  pause?: () => Promise<void>;
  resume?: () => Promise<void>;
}

export interface ApiDeps {
  db: Db;
  accounts: Accounts;
  settings: SandboxSettings;
  push: PushRelay;
  sipSwitch?: SipSwitch;
  /** The outage switch of the service hosts, shared with the web-app host. */
  outage?: Outage;
}

export type Handler = (req: IncomingMessage) => Promise<Answer>;

export interface RouteTable {
  [methodAndPath: string]: Handler;
}

/** A form-encoded POST endpoint: the header checks of its form first, then the body. */
export function formRoute(
  check: FormCheck,
  accounts: Accounts,
  handle: (form: Form, caller: Caller, req: IncomingMessage) => Answer | Promise<Answer>,
): Handler {
  return async req => {
    const caller = checkForm(req, check, accounts);
    const form = await readForm(req);
    return handle(form, caller, req);
  };
}

export function formatDollars(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  return `${sign}$${(Math.abs(cents) / 100).toFixed(2)}`;
}
