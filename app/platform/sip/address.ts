import type {AccountRecord} from './records';

/**
 * The engine's address rule: a destination that is not a SIP URI yet becomes "sip:" + destination + "@" +
 * the account's registrar, or its domain when the registrar is empty; a "sip:" URI is used as it is.
 */
export function sipAddress(
  account: Pick<AccountRecord, 'domain' | 'regServer'>,
  destination: string,
): string {
  if (destination.startsWith('sip:')) {
    return destination;
  }
  const host =
    account.regServer !== undefined && account.regServer !== '' ? account.regServer : account.domain;
  return `sip:${destination}@${host}`;
}

/** The user part of a SIP URI (with or without a display name), or null. */
export function sipUser(uri: string): string | null {
  const match = /sips?:([^@;>\s]+)@/.exec(uri);
  return match ? match[1] : null;
}
