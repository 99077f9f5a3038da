// The bottom lines of the side menu: who is signed in and how the registration stands. PJSIP numbers the
// app's one account 0; the web engine counts from 1, so without an account 0 the lowest id stands for it.
import type {AccountRecord} from '../platform/sip/records';

export interface MenuLines {
  userName: string;
  status: string;
}

function signedInAccount(accounts: Readonly<Record<string, AccountRecord>>): AccountRecord | undefined {
  if (accounts['0'] !== undefined) {
    return accounts['0'];
  }
  const ids = Object.keys(accounts).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
  return ids.length > 0 ? accounts[ids[0]] : undefined;
}

export function menuLines(accounts: Readonly<Record<string, AccountRecord>>): MenuLines {
  const account = signedInAccount(accounts);
  if (account === undefined) {
    return {userName: 'no', status: ''};
  }
  return {userName: account.username, status: account.registration?.statusText ?? ''};
}
