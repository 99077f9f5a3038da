/** Typed helpers for the sandbox's development interface (/sandbox/ on the API host). */

export interface SmsEntry {
  number: string;
  code: string;
  /** ISO 8601 time the code was sent. */
  time: string;
}

export interface CreatedSubscriber {
  login: string;
  password: string;
  /**
   * Comes back as text, although NewSubscriber and setBalance take the amount as a number, so
   * convert it before doing sums or comparing it with what was sent.
   */
  balance: string;
  callingCode: string;
}

export interface NewSubscriber {
  /** The login: calling code and national number, digits only. */
  number: string;
  /** Generated when left out. */
  password?: string;
  /** Dollars. */
  balance?: number;
  /** Taken from the rate deck's calling codes when left out. */
  callingCode?: string;
}

export interface Registration {
  login: string;
  contact: string;
  /** Seconds until the registration expires. */
  expires: number;
  received: string;
  userAgent: string;
}

export interface SandboxSettings {
  codeAnswer: 'number' | 'record';
  matchDelayMs: number;
  /**
   * Counted in cents, whereas NewSubscriber.balance is in dollars: 250 here is the same amount as
   * 2.5 there.
   */
  newSubscriberBalanceCents: number;
  wakeTimeoutMs: number;
}

export interface CallRecordInput {
  caller: string;
  callee: string;
  status: string;
  dialed?: string;
  paid?: boolean;
  callId?: string;
  /** Unix seconds. */
  startedAt?: number;
  answeredAt?: number;
  endedAt?: number;
}

async function call<T>(api: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${api}${path}`, {
    method,
    headers: body === undefined ? {} : {'Content-Type': 'application/json'},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text before the status is looked at, so that a failed request can put the server's own
  // words in the error even when they are not JSON.
  const textBody = await res.text();
  // fetch resolves for 4xx and 5xx answers too; without this check an error body would be returned
  // as if it were a T.
  if (!res.ok) {
    throw new Error(`${method} ${path}: ${res.status} ${textBody}`);
  }
  return JSON.parse(textBody) as T;
}

/**
 * The methods share nothing but `api` and none uses `this`, so they can be destructured. Each
 * rejects when the answer is not a 2xx or its body is not JSON.
 */
export function devClient(api: string) {
  return {
    createSubscriber: (subscriber: NewSubscriber) =>
      call<CreatedSubscriber>(api, 'POST', '/sandbox/subscribers', subscriber),
    createSubscribers: (subscribers: NewSubscriber[]) =>
      call<CreatedSubscriber[]>(api, 'POST', '/sandbox/subscribers', subscribers),
    // Leaving the number out asks without a filter, while an empty string still sends `?number=`.
    // The encoding matters for a leading "+", which a query parser would otherwise read as a
    // space.
    smsOutbox: (number?: string) =>
      call<SmsEntry[]>(
        api,
        'GET',
        `/sandbox/sms${number === undefined ? '' : `?number=${encodeURIComponent(number)}`}`,
      ),
    /** The newest code sent to a number, or undefined. */
    async lastCode(number: string): Promise<string | undefined> {
      const outbox = await call<SmsEntry[]>(api, 'GET', `/sandbox/sms?number=${encodeURIComponent(number)}`);
      // Relies on the server listing the oldest code first. An empty outbox gives index -1, hence
      // undefined rather than an exception.
      return outbox[outbox.length - 1]?.code;
    },
    registrations: (login?: string) =>
      call<Registration[]>(
        api,
        'GET',
        `/sandbox/registrations${login === undefined ? '' : `?login=${encodeURIComponent(login)}`}`,
      ),
    sendPush: (login: string, data: Record<string, string>) =>
      call<{sent: number}>(api, 'POST', '/sandbox/push', {login, data}),
    refreshPushToken: (token: string) => call<{token: string}>(api, 'POST', '/sandbox/push/refresh', {token}),
    pushTokens: (login?: string) =>
      call<{login: string; udid: string; token: string; kind: string; provider: string}[]>(
        api,
        'GET',
        `/sandbox/push/tokens${login === undefined ? '' : `?login=${encodeURIComponent(login)}`}`,
      ),
    // Only the named settings are sent, as JSON.stringify drops undefined ones; with no argument
    // the body is `{}`.
    settings: (changes: Partial<SandboxSettings> = {}) =>
      call<SandboxSettings>(api, 'POST', '/sandbox/settings', changes),
    /** A deliberate outage of Kamailio (it is not restarted until sipStart). */
    sipStop: () => call<{kamailio: string}>(api, 'POST', '/sandbox/sip/stop', {}),
    sipStart: () => call<{kamailio: string}>(api, 'POST', '/sandbox/sip/start', {}),
    /** The service hosts answer late ("slow", after delayMs), never ("silent") or close at once ("down"). */
    outage: (mode: 'off' | 'slow' | 'silent' | 'down', delayMs?: number) =>
      call<{mode: string; delayMs: number}>(api, 'POST', '/sandbox/api/outage', {mode, delayMs}),
    setBalance: (login: string, balance: number) =>
      call<{login: string; balance: string}>(api, 'POST', '/sandbox/balance', {login, balance}),
    addCalls: (calls: CallRecordInput[]) => call<{ids: number[]}>(api, 'POST', '/sandbox/calls', calls),
    addRates: (rates: {prefix: string; cc: string; destination: string; rate: number | string}[]) =>
      call<{added: number}>(api, 'POST', '/sandbox/rates', rates),
    addDidCountries: (
      countries: {
        id: number;
        cc: string;
        co: string;
        pc: number;
        sc?: number;
        areas: {an: string; ac: string; la: string; vg: number}[];
      }[],
    ) => call<{added: number}>(api, 'POST', '/sandbox/did-countries', countries),
    addAds: (ads: {title: string; body: string; colour?: string; featured?: boolean}[]) =>
      call<{added: number}>(api, 'POST', '/sandbox/ads', ads),
  };
}

/**
 * Derived from the function, so a method added above appears in this type without a second
 * declaration.
 */
export type DevClient = ReturnType<typeof devClient>;
