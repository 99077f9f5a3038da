// What the connection bar says, from the store: the SIP account's registration and whether the service host
// answers. Texts are the subscriber's; each line is true on its own.
import type {ServiceState} from '../appSlice';
import {SipStatus} from '../platform/sip/status';
import type {PjsipState} from '../telephony/pjsipSlice';

export const NOT_CONNECTED = "Not connected: calls can't reach you";
export const CONNECTING = 'Connecting…';
export const SERVICE_UNREACHABLE = "Can't reach Brelu";
export const RETRY = 'Retry';
/** Beside data a screen still shows after its refresh failed. */
export const NOT_UPDATED = "Not updated: can't reach Brelu";
export const BALANCE_UNAVAILABLE = 'Balance unavailable';
export const HISTORY_UNAVAILABLE = 'History unavailable';

export type Registration = 'registered' | 'connecting' | 'notConnected';

/**
 * Registered as soon as one account's last answer was a success. "Connecting" while the engine waits for
 * the first answer of an account or a retry is running; otherwise calls cannot reach the subscriber (no
 * account at all, or the server refused or could not be reached).
 */
export function registrationOf(pjsip: Pick<PjsipState, 'accounts'>, retrying: boolean): Registration {
  const accounts = Object.values(pjsip.accounts);
  if (accounts.some(account => account.registration?.active === true)) {
    return 'registered';
  }
  if (retrying || accounts.some(account => account.registration?.status === SipStatus.TRYING)) {
    return 'connecting';
  }
  return 'notConnected';
}

/** The bar's lines, most important first; none when everything works. */
export function connectionLines(
  pjsip: Pick<PjsipState, 'accounts'>,
  service: ServiceState | undefined,
  retrying: boolean,
): string[] {
  const lines: string[] = [];
  const registration = registrationOf(pjsip, retrying);
  if (registration === 'notConnected') {
    lines.push(NOT_CONNECTED);
  } else if (registration === 'connecting') {
    lines.push(CONNECTING);
  }
  if (service?.reachable === false) {
    lines.push(SERVICE_UNREACHABLE);
  }
  return lines;
}
