// DbSync: the service API client, holding the remembered pair; the runtime holds the app's one (index.ts). Each
// operation is one entry of `operations`, sent by the one `request` function.
import * as answers from './answers';
import type {
  DidCountry,
  DidEntry,
  DidRegion,
  HistoryEntry,
  PresenceEntry,
  ProfileDetails,
  PurchaseAnswer,
  RateEntry,
  StatusAnswer,
} from './answers';
import {
  CHECK_WAIT_MS,
  CHUNK_SIZE,
  MAX_CHECKS,
  RESEND_CONTACTS,
  WAIT5,
  encodedFullChunk,
  readCheckAnswer,
  readFullAnswer,
  toMatches,
  verifyPayload,
  type BreluMatch,
  type CheckOutcome,
  type SyncContact,
  type SyncMode,
} from './contactSync';
import type {ApiContext} from './context';
import {createCredentials, type Credential} from './credentials';
import type {EncodedValue, FormFields} from './encoding';
import {
  clientHeaders,
  formRequest,
  multipartRequest,
  rateHeaders,
  send,
  subscriberHeaders,
  transferHeaders,
  type Pair,
  type SubscriberExtra,
} from './forms';
import type {HeaderList, HttpRequest, MultipartPart} from '../platform/http';
import {parseJson, type Json} from './json';

/** The order record of a number purchase, values as they arrived in the country and region entries. */
export interface DidOrder {
  id: Json;
  cc: Json;
  co: Json;
  an: Json;
  ac: Json;
  la: Json;
  vg: Json;
}

export interface DbSync {
  getHistory(ignored: unknown, login: Credential, password: Credential): Promise<HistoryEntry[] | ''>;
  /** "$0.00" on failure; nothing when the answer has no `bt`. */
  getBalance(login: Credential, password: Credential): Promise<string | undefined>;
  getProfileDetails(login: Credential, password: Credential): Promise<ProfileDetails | ''>;
  setProfileDetails(
    login: Credential,
    password: Credential,
    details: ProfileDetails,
  ): Promise<StatusAnswer | ''>;
  setPassword(login: Credential, password: Credential, newPassword: string): Promise<StatusAnswer | ''>;
  getDidList(login: Credential, password: Credential): Promise<DidEntry[] | ''>;
  getBuddyPresence(login: Credential, password: Credential): Promise<PresenceEntry[] | ''>;
  getRate(number: string, login: Credential, password: Credential): Promise<number | string | ''>;
  getRateCC(
    login: Credential,
    password: Credential,
    callingCode: string,
  ): Promise<RateEntry[] | undefined | ''>;
  getDidCountryList(login: Credential, password: Credential): Promise<DidCountry[] | ''>;
  getDidRegionList(
    login: Credential,
    password: Credential,
    countryId: number | string,
  ): Promise<DidRegion[] | ''>;
  /** An object, a list or null when bought; 422 when the balance is too low; "" on failure. */
  buyDid(login: Credential, password: Credential, order: DidOrder): Promise<PurchaseAnswer | ''>;
  sleep(milliseconds: number): Promise<void>;

  /** Replaces the remembered pair, then sends the summary ("verify") or the whole list ("full"). */
  sync(
    contacts: readonly SyncContact[],
    mode: 'verify',
    countryCode: string,
    os: string,
    login: Credential,
    password: Credential,
  ): Promise<string | undefined>;
  sync(
    contacts: readonly SyncContact[],
    mode: 'full',
    countryCode: string,
    os: string,
    login: Credential,
    password: Credential,
    /** Told the number of contacts sent so far after each chunk (for a progress display). */
    onChunkDone?: (sent: number, total: number) => void,
  ): Promise<BreluMatch[] | typeof RESEND_CONTACTS>;
  /** Sends one chunk; a "full" chunk also runs its checks and gives its matches. */
  syncStart(payload: string, mode: 'verify', contacts: readonly SyncContact[]): Promise<string | undefined>;
  syncStart(payload: string, mode: 'full', contacts: readonly SyncContact[]): Promise<BreluMatch[]>;
  /** One check of a ticket. */
  syncEnd(ticket: string, contacts: readonly SyncContact[]): Promise<CheckOutcome>;

  /** 404 when the user has no picture, the picture as base64 text, or nothing when the request failed. */
  getAvatar(userName: string, login?: Credential, password?: Credential): Promise<404 | string | undefined>;
  /** Uploads the subscriber's picture; failures are ignored. */
  uploadAvatar(path: string, login?: Credential, password?: Credential): Promise<void>;

  /** Log-out: the next operation given a login remembers it anew. */
  forget(): void;

  /**
   * The same requests with the second channel, for the screens that must not show a default as a fact:
   * `value` exactly as the plain operation gives it, `ok` false when it is the default after a failure.
   */
  checked: {
    getBalance(login: Credential, password: Credential): Promise<Checked<string | undefined>>;
    getHistory(
      ignored: unknown,
      login: Credential,
      password: Credential,
    ): Promise<Checked<HistoryEntry[] | ''>>;
  };
}

/** A result and whether the service answered it: false when the value is the operation's default. */
export interface Checked<R> {
  ok: boolean;
  value: R;
}

/** How a request of one form is built, and which of its answers are read. */
interface Form {
  headers(ctx: ApiContext, pair: Pair): HeaderList;
  /** Answers of any status are read; otherwise only status 200 counts. */
  anyStatus: boolean;
  withCookies?: boolean;
  read?: HttpRequest['read'];
}

const subscriber = (...extras: SubscriberExtra[]): Form => ({
  headers: (ctx, pair) => subscriberHeaders(ctx, pair, extras),
  anyStatus: true,
});

const forms = {
  client: {headers: clientHeaders, anyStatus: true},
  rate: {headers: rateHeaders, anyStatus: true},
  contacts: {headers: transferHeaders, anyStatus: false, withCookies: true},
  avatarDownload: {headers: transferHeaders, anyStatus: true, read: 'base64'},
  avatarUpload: {
    // The transport writes the multipart type with its boundary; a browser refuses a User-Agent.
    headers: ctx => transferHeaders(ctx).filter(([name]) => name !== 'User-Agent' && name !== 'Content-Type'),
    anyStatus: true,
  },
} satisfies Record<string, Form>;

type Body = FormFields | {parts: readonly MultipartPart[]};

/** One operation of the service API: everything its request function needs. */
export interface Operation<A extends unknown[], R> {
  path: string;
  form: Form;
  /** The body, in wire order, from the remembered pair and the operation's own arguments. */
  fields(pair: Pair, ...args: A): Body;
  /** The result from the answer body (undefined when there is none to read) and its status. */
  read(body: string | undefined, status: number | undefined, ...args: A): R;
  /** The result when the request could not be made or its answer could not be read. */
  fallback: R;
  /** Whether a body counts as the service's answer (not a failure); JSON unless the operation says. */
  answered?(body: string | undefined): boolean;
}

const anyBody = (body: string | undefined) => body !== undefined;
const jsonBody = (body: string | undefined) => parseJson(body).ok;

const operation = <A extends unknown[], R>(entry: Operation<A, R>): Operation<A, R> => entry;

const loginFields = (pair: Pair): FormFields => [
  ['l', pair.login],
  ['p', pair.password],
];

/** Values of the profile form as text: strings as they are, numbers in decimal, null as "null". */
function fieldText(value: Json | undefined): string {
  if (typeof value === 'string') {
    return value;
  }
  return value === undefined ? '' : JSON.stringify(value);
}

function syncFields(payload: string | EncodedValue, mode: SyncMode | 'check'): FormFields {
  return [
    ['cl', payload],
    ['sm', mode],
    ['rp', 'http'],
  ];
}

function orderJson({id, cc, co, an, ac, la, vg}: DidOrder): string {
  return JSON.stringify({id, cc, co, an, ac, la, vg});
}

/** The operations, in the order of the service API's description (app/api/README.md). */
export const operations = {
  getHistory: operation({
    path: '/history',
    form: subscriber('If-Modified-Since'),
    fields: () => [['cm', 'getList']],
    read: answers.readHistory,
    fallback: '',
  }),
  getBalance: operation<[], string | undefined>({
    path: '/balance.ashx',
    form: forms.client,
    fields: loginFields,
    read: answers.readBalance,
    fallback: answers.DEFAULT_BALANCE,
  }),
  getProfileDetails: operation({
    path: '/profile.ashx',
    form: forms.client,
    fields: loginFields,
    read: answers.readProfile,
    fallback: '',
  }),
  setProfileDetails: operation<[details: ProfileDetails], StatusAnswer | ''>({
    path: '/pd.ashx',
    form: forms.client,
    fields: (pair, details) => [
      ...loginFields(pair),
      ...Object.keys(details).map(name => [name, fieldText(details[name])] as const),
    ],
    read: answers.readStatus,
    fallback: '',
  }),
  setPassword: operation<[newPassword: string], StatusAnswer | ''>({
    path: '/scp.ashx',
    form: subscriber('User-Agent', 'X-ZORVIK-DEVICE-ID'),
    fields: (_pair, newPassword) => [['np', newPassword]],
    read: answers.readStatus,
    fallback: '',
  }),
  getDidList: operation({
    path: '/did.ashx',
    form: subscriber('If-Modified-Since'),
    fields: () => [['dm', 'getDids']],
    read: answers.readDidList,
    fallback: '',
  }),
  getBuddyPresence: operation({
    path: '/presence',
    form: subscriber('X-ZORVIK-DEVICE-ID', 'If-Modified-Since'),
    fields: () => [['m', 'getBuddyStatus']],
    read: answers.readPresence,
    fallback: '',
  }),
  getRate: operation<[number: string], number | string | ''>({
    path: '/rates.ashx',
    form: forms.rate,
    fields: (_pair, number) => [['n', 'int' + number]],
    read: answers.readRate,
    fallback: '',
  }),
  getRateCC: operation<[callingCode: string], RateEntry[] | undefined | ''>({
    path: '/rates.ashx',
    form: forms.rate,
    fields: (_pair, callingCode) => [['cc', callingCode]],
    read: answers.readRateList,
    fallback: '',
  }),
  getDidCountryList: operation({
    path: '/did.ashx',
    form: subscriber('X-ZORVIK-DEVICE-ID'),
    fields: () => [['dm', 'getCountries']],
    read: answers.readDidCountries,
    fallback: '',
  }),
  getDidRegionList: operation<[countryId: number | string], DidRegion[] | ''>({
    path: '/did.ashx',
    form: subscriber('X-ZORVIK-DEVICE-ID'),
    fields: (_pair, countryId) => [
      ['dm', 'getAreas'],
      ['pm', "{'id':" + String(countryId) + '}'],
    ],
    read: answers.readDidRegions,
    fallback: '',
  }),
  buyDid: operation<[order: DidOrder], PurchaseAnswer | ''>({
    path: '/did.ashx',
    form: subscriber('X-ZORVIK-DEVICE-ID'),
    fields: (_pair, order) => [
      ['dm', 'buyDid'],
      ['pm', orderJson(order)],
    ],
    read: answers.readPurchase,
    fallback: '',
  }),
  /** One chunk of a sync: the answer text as it came (a "verify" result, or a "full" chunk's ticket). */
  syncChunk: operation<[payload: string | EncodedValue, mode: SyncMode], string | undefined>({
    path: '/contacts.ashx',
    form: forms.contacts,
    fields: (pair, payload, mode) => [...loginFields(pair), ...syncFields(payload, mode)],
    read: body => body,
    fallback: undefined,
    answered: anyBody,
  }),
  syncCheck: operation<[ticket: string, contacts: readonly SyncContact[]], CheckOutcome>({
    path: '/contacts.ashx',
    form: forms.contacts,
    fields: (pair, ticket) => [...loginFields(pair), ...syncFields(ticket, 'check')],
    read: (body, _status, _ticket, contacts) => {
      const outcome = readCheckAnswer(body);
      return Array.isArray(outcome) ? toMatches(outcome, contacts) : outcome;
    },
    fallback: '',
    answered: anyBody,
  }),
  getAvatar: operation<[userName: string], 404 | string | undefined>({
    path: '/avatar.ashx',
    form: forms.avatarDownload,
    fields: (pair, userName) => [...loginFields(pair), ['a', 'get'], ['av', userName]],
    read: (body, status) => (body === undefined ? undefined : status === 404 ? 404 : body),
    fallback: undefined,
    answered: anyBody,
  }),
  uploadAvatar: operation<[path: string], void>({
    path: '/avatar.ashx',
    form: forms.avatarUpload,
    fields: (pair, path) => ({
      parts: [
        {name: 'avatar', file: {path, fileName: 'datafile', type: 'image/jpeg'}},
        {name: 'l', value: pair.login},
        {name: 'p', value: pair.password},
        {name: 'a', value: 'add'},
      ],
    }),
    read: () => undefined,
    fallback: undefined,
    answered: anyBody,
  }),
};

/** Runs a step so that nothing it does can reach the caller as an error. */
async function guarded<T>(fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

export function createDbSync(ctx: ApiContext): DbSync {
  const credentials = createCredentials();

  /**
   * The one request of every operation: the pair (remembered from these credentials if none is yet), the
   * form's request, the answer read. It never rejects: any failure gives the operation's default, and `ok`
   * says whether the value is the service's answer or that default (the second channel).
   */
  async function attempt<A extends unknown[], R>(
    op: Operation<A, R>,
    login: Credential,
    password: Credential,
    ...args: A
  ): Promise<Checked<R>> {
    try {
      const pair = credentials.remember(login, password);
      const headers = op.form.headers(ctx, pair);
      const body = op.fields(pair, ...args);
      const outcome = await send(
        ctx,
        'parts' in body
          ? multipartRequest(ctx, op.path, headers, body.parts)
          : formRequest(ctx, op.path, headers, body, {withCookies: op.form.withCookies, read: op.form.read}),
      );
      if (!outcome.ok) {
        return {ok: false, value: op.read(undefined, undefined, ...args)};
      }
      const readable = op.form.anyStatus || outcome.status === 200 ? outcome.body : undefined;
      return {ok: (op.answered ?? jsonBody)(readable), value: op.read(readable, outcome.status, ...args)};
    } catch {
      return {ok: false, value: op.fallback};
    }
  }

  async function request<A extends unknown[], R>(
    op: Operation<A, R>,
    login: Credential,
    password: Credential,
    ...args: A
  ): Promise<R> {
    return (await attempt(op, login, password, ...args)).value;
  }

  /** One chunk sent and its checks run; a payload may come already encoded. */
  function startChunk(
    payload: string | EncodedValue,
    mode: 'verify',
    contacts: readonly SyncContact[],
  ): Promise<string | undefined>;
  function startChunk(
    payload: string | EncodedValue,
    mode: 'full',
    contacts: readonly SyncContact[],
  ): Promise<BreluMatch[]>;
  function startChunk(
    payload: string | EncodedValue,
    mode: SyncMode,
    contacts: readonly SyncContact[],
  ): Promise<string | undefined | BreluMatch[]>;
  function startChunk(payload: string | EncodedValue, mode: SyncMode, contacts: readonly SyncContact[]) {
    return guarded<string | undefined | BreluMatch[]>(mode === 'full' ? [] : undefined, async () => {
      const answer = await request(operations.syncChunk, undefined, undefined, payload, mode);
      if (mode === 'verify') {
        return answer;
      }
      const ticket = readFullAnswer(answer);
      if (ticket === undefined) {
        return [];
      }
      for (let check = 0; check < MAX_CHECKS; check++) {
        const outcome = await api.syncEnd(ticket, contacts);
        if (outcome !== WAIT5) {
          return Array.isArray(outcome) ? outcome : [];
        }
        await api.sleep(CHECK_WAIT_MS);
      }
      return [];
    });
  }

  const api: DbSync = {
    getHistory: (_ignored, login, password) => request(operations.getHistory, login, password),
    getBalance: (login, password) => request(operations.getBalance, login, password),
    getProfileDetails: (login, password) => request(operations.getProfileDetails, login, password),
    setProfileDetails: (login, password, details) =>
      request(operations.setProfileDetails, login, password, details),
    setPassword: (login, password, newPassword) =>
      request(operations.setPassword, login, password, newPassword),
    getDidList: (login, password) => request(operations.getDidList, login, password),
    getBuddyPresence: (login, password) => request(operations.getBuddyPresence, login, password),
    getRate: (number, login, password) => request(operations.getRate, login, password, number),
    getRateCC: (login, password, callingCode) => request(operations.getRateCC, login, password, callingCode),
    getDidCountryList: (login, password) => request(operations.getDidCountryList, login, password),
    getDidRegionList: (login, password, countryId) =>
      request(operations.getDidRegionList, login, password, countryId),
    buyDid: (login, password, order) => request(operations.buyDid, login, password, order),

    sleep: milliseconds => new Promise(resolve => setTimeout(resolve, milliseconds)),

    sync: ((
      contacts,
      mode,
      countryCode,
      os,
      login,
      password,
      onChunkDone?: (sent: number, total: number) => void,
    ) =>
      guarded<string | undefined | BreluMatch[]>(mode === 'full' ? [] : undefined, async () => {
        credentials.replace(login, password);
        if (contacts.length === 0) {
          return RESEND_CONTACTS;
        }
        if (mode === 'verify') {
          return api.syncStart(verifyPayload(contacts), 'verify', contacts);
        }
        const matches: BreluMatch[] = [];
        for (let start = 0; start < contacts.length; start += CHUNK_SIZE) {
          const chunk = encodedFullChunk(contacts, start, countryCode, os);
          matches.push(...(await startChunk(chunk, 'full', contacts)));
          onChunkDone?.(Math.min(start + CHUNK_SIZE, contacts.length), contacts.length);
        }
        return matches;
      })) as DbSync['sync'],

    syncStart: ((payload, mode, contacts) => startChunk(payload, mode, contacts)) as DbSync['syncStart'],

    syncEnd: (ticket, contacts) => request(operations.syncCheck, undefined, undefined, ticket, contacts),

    getAvatar: (userName, login, password) => request(operations.getAvatar, login, password, userName),

    uploadAvatar: (path, login, password) => request(operations.uploadAvatar, login, password, path),

    forget: () => credentials.forget(),

    checked: {
      getBalance: (login, password) => attempt(operations.getBalance, login, password),
      getHistory: (_ignored, login, password) => attempt(operations.getHistory, login, password),
    },
  };
  return api;
}
