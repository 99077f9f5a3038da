// The rules of sign-in that do not need a screen: how the answers of /register.ashx are told apart, the
// number and code as sent, the account that completes the sign-in, and where the code fields move focus.
import {config} from '../config';
import {isJsonObject, type Json} from '../api/json';
import {digitsOf} from '../api/normalizeNumber';
import type {StoredCredentials} from '../platform/secureStore/types';
import type {AccountConfiguration} from '../telephony/session';

/** Key-value entries that hand the number from the phone screen to the code screen (never removed). */
export const RegisterKeys = {
  fullNumber: 'phoneRegister',
  callingCode: 'ccRegister',
} as const;

export type Transport = 'TCP' | 'UDP';
/** The tab the main screens open on: the Favourites tab (`Settings`) or `Contacts`. */
export type LandingTab = 'Settings' | 'Contacts';

/**
 * Calling code digits directly followed by the digits of the number as typed: people type and paste numbers
 * with blanks, brackets and dashes ("(202) 555-0147"), which the service refuses, and a pasted "+1 202 ..."
 * already carries the chosen code. A leading zero stays; nothing else is checked.
 */
export function fullNumberOf(callingCode: string, typed: string): string {
  const digits = digitsOf(typed);
  const ownCode = /^\s*\+/.test(typed) && digits.startsWith(callingCode);
  return callingCode + (ownCode ? digits.slice(callingCode.length) : digits);
}

/** The answer as the user is shown it, and as it is compared with the number. */
export function answerText(answer: Json): string {
  return typeof answer === 'string' ? answer : JSON.stringify(answer);
}

/** A record with `l` and `p`: the SIP user name (the number with its calling code) and password. */
export function credentialsOf(answer: Json): StoredCredentials | undefined {
  if (!isJsonObject(answer)) {
    return undefined;
  }
  const {l, p} = answer;
  const usable = (value: Json | undefined) => typeof value === 'string' || typeof value === 'number';
  return usable(l) && usable(p) ? {username: String(l), password: String(p)} : undefined;
}

/** 201, as a number or as text: the SMS with the code is on its way. */
export const isCodeSent = (answer: Json): boolean => answer === 201 || answer === '201';

/** The code is right when the service answers with the number itself (as a number or as text). */
export const isNumberAnswer = (answer: Json, fullNumber: string): boolean =>
  (typeof answer === 'string' || typeof answer === 'number') && answerText(answer) === fullNumber;

export function signInAccount(credentials: StoredCredentials, transport: Transport): AccountConfiguration {
  return {
    addable: true,
    name: credentials.username,
    username: credentials.username,
    domain: config.sipServerAddress,
    password: credentials.password,
    proxy: '',
    transport,
    regServer: '',
    regTimeout: '86400',
  };
}

export const CODE_LENGTH = 4;

/** The code as sent: the fields joined in order, so an incomplete entry sends fewer characters. */
export const codeOf = (digits: readonly string[]): string => digits.join('');

export type CodeFieldStep = {kind: 'focus'; field: number} | {kind: 'submit'} | {kind: 'stay'};

/** After a field changed: a character in fields 1 to 3 moves on, one in field 4 submits; clearing stays. */
export function afterCodeInput(field: number, text: string): CodeFieldStep {
  if (text === '') {
    return {kind: 'stay'};
  }
  return field < CODE_LENGTH - 1 ? {kind: 'focus', field: field + 1} : {kind: 'submit'};
}
