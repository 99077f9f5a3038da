/*
 * Builds headers and form bodies for requests to the sandbox and reads the replies.
 * `subscriberHeaders` authenticates with a subscriber's own login and password, the other header
 * builders with the client credential from the sandbox config. `postForm` encodes the pairs and
 * hands them to `post`, which returns an error status like any other reply, so tests can assert
 * refusals.
 */
import sandboxSettings from '../../app/config/sandbox.json';

/** The app's request forms, for tests that talk to the sandbox like the app does. */

export const testDeviceId = 'brelu0123456789abcdef0123456789a'.slice(0, 32);
const {clientCredential, postmanToken} = sandboxSettings;

export function basic(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

export const formType = {'Content-Type': 'application/x-www-form-urlencoded'};

export function clientHeaders(deviceId = testDeviceId): Record<string, string> {
  return {
    ...formType,
    'User-Agent': 'zorvik;and;123',
    'X-ZORVIK-DEVICE-ID': deviceId,
    Authorization: basic(clientCredential.username, clientCredential.password),
  };
}

export function syncHeaders(deviceId = testDeviceId): Record<string, string> {
  return {...clientHeaders(deviceId), 'Cache-Control': 'no-cache', 'Postman-Token': postmanToken};
}

/**
 * Sets no Content-Type: for a `FormData` body, `fetch` must write that header itself, with the
 * multipart boundary in it.
 */
export function uploadHeaders(deviceId = testDeviceId): Record<string, string> {
  return {
    'X-ZORVIK-DEVICE-ID': deviceId,
    Authorization: basic(clientCredential.username, clientCredential.password),
    'Cache-Control': 'no-cache',
    'Postman-Token': postmanToken,
  };
}

export function rateHeaders(): Record<string, string> {
  return {...formType, Authorization: basic(clientCredential.username, clientCredential.password)};
}

/**
 * `extra` is spread last, so it can add headers or replace the ones set here.
 */
export function subscriberHeaders(
  login: string,
  password: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {...formType, Authorization: basic(login, password), 'Cache-Control': 'no-cache', ...extra};
}

/** Percent-encoded pairs in the given order, as the app sends them. */
export function formBody(pairs: [string, string][]): string {
  // Only the values are encoded, the names go out as given. A pair `np` and `a b&c` becomes
  // `np=a%20b%26c`.
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

export interface Reply {
  status: number;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export async function post(
  url: string,
  headers: Record<string, string>,
  body: string | FormData,
): Promise<Reply> {
  const res = await fetch(url, {method: 'POST', headers, body});
  const text = await res.text();
  let json: unknown;
  try {
    // A bare number is valid JSON, so a reply text of "200" gives the number 200 here.
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {status: res.status, text, json};
}

export function postForm(
  url: string,
  headers: Record<string, string>,
  pairs: [string, string][],
): Promise<Reply> {
  return post(url, headers, formBody(pairs));
}
