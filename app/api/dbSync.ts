// DbSync: the service API client. One object per process (index.ts), holding the remembered pair.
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
import type {EncodedValue, FormFields} from './encoding';
import {
  anyStatusBody,
  clientHeaders,
  formRequest,
  multipartRequest,
  okBody,
  rateHeaders,
  send,
  subscriberHeaders,
  transferHeaders,
  type Pair,
  type SubscriberExtra,
} from './forms';
import type {Json} from './json';

/**
 * A null, undefined or empty login is allowed: it leaves the remembered pair as it is, and the
 * operation runs with that pair.
 */
type Credential = string | null | undefined;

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

/**
 * Operations that talk to the service do not reject. A failure resolves to the operation's
 * fallback: "" for most reads, an empty list for a full sync, undefined for a verify. Callers must
 * test for that value, as a catch block will not see the error.
 */
export interface DbSync {
  /**
   * The first argument is dropped by the implementation, but it must still be passed so that login
   * and password land in their places.
   */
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
  /**
   * An empty list can mean that nothing matched, that no ticket came back, or that a request
   * failed; the caller cannot tell these apart.
   */
  syncStart(payload: string, mode: 'full', contacts: readonly SyncContact[]): Promise<BreluMatch[]>;
  /** One check of a ticket. */
  syncEnd(ticket: string, contacts: readonly SyncContact[]): Promise<CheckOutcome>;

  /** 404 when the user has no picture, the picture as base64 text, or nothing when the request failed. */
  getAvatar(userName: string, login?: Credential, password?: Credential): Promise<404 | string | undefined>;
  /** Uploads the subscriber's picture; failures are ignored. */
  uploadAvatar(path: string, login?: Credential, password?: Credential): Promise<void>;

  /** Log-out: the next operation given a login remembers it anew. */
  forget(): void;
}

/** Runs an operation so that nothing it does can reach the caller as an error. */
async function guarded<T>(fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrives, and the error would reach the caller.
    return await work();
  } catch {
    return fallback;
  }
}

/** Values of the profile form as text: strings as they are, numbers in decimal, null as "null". */
function fieldText(value: Json | undefined): string {
  if (typeof value === 'string') {
    return value;
  }
  // JSON text serves for everything that is not a string: 5 gives "5", null gives "null", an
  // object gives its JSON. Undefined is handled apart because JSON.stringify returns undefined for
  // it, not a string.
  return value === undefined ? '' : JSON.stringify(value);
}

export function createDbSync(ctx: ApiContext): DbSync {
  // Shared by all operations of this client. It is replaced as a whole and never changed in place,
  // so a request that already holds the old object keeps consistent values.
  let pair: Pair = {login: '', password: ''};

  /** The first operation given a login fixes the pair; later credentials are ignored. */
  function remember(login: Credential, password: Credential): Pair {
    // After a call with ('100', 'a'), a call with ('200', 'b') still gets 100 and a. An empty
    // login does not fix the pair, so a later call can. Once fixed, the password stays too, even
    // after setPassword; only sync or forget replaces it.
    if (pair.login === '' && typeof login === 'string' && login !== '') {
      pair = {login, password: typeof password === 'string' ? password : ''};
    }
    return pair;
  }

  const credentialFields = (p: Pair): FormFields => [
    ['l', p.login],
    ['p', p.password],
  ];

  // Sends the credentials as the body fields l and p, ahead of the operation's own fields. The
  // pair is remembered before the first await, so another operation started straight afterwards
  // already sees it.
  async function client(path: string, login: Credential, password: Credential, more: FormFields = []) {
    const p = remember(login, password);
    const request = formRequest(ctx, path, clientHeaders(ctx), [...credentialFields(p), ...more]);
    return anyStatusBody(await send(ctx, request));
  }

  // Here the pair goes to the header builder and the body holds just the operation's fields. The
  // extras name the additional headers that differ from one operation to the next.
  async function subscriber(
    path: string,
    login: Credential,
    password: Credential,
    extras: readonly SubscriberExtra[],
    fields: FormFields,
  ) {
    const p = remember(login, password);
    const request = formRequest(ctx, path, subscriberHeaders(ctx, p, extras), fields);
    return anyStatusBody(await send(ctx, request));
  }

  async function rate(login: Credential, password: Credential, fields: FormFields) {
    // Called only for its effect: the rate request does not use the pair, but a login first seen
    // here is still fixed for later operations.
    remember(login, password);
    return anyStatusBody(await send(ctx, formRequest(ctx, '/rates.ashx', rateHeaders(ctx), fields)));
  }

  // Takes the pair as it stands at the time of the call and accepts no credentials. Whoever calls
  // syncStart or syncEnd directly needs an earlier operation to have set it, and a forget between
  // two chunks changes what the next one sends.
  async function contactsRequest(fields: FormFields): Promise<string | undefined> {
    const request = formRequest(
      ctx,
      '/contacts.ashx',
      transferHeaders(ctx),
      [...credentialFields(pair), ...fields],
      {
        withCookies: true,
      },
    );
    return okBody(await send(ctx, request));
  }

  // One layout serves three requests: for "verify" and "full" the cl field holds the payload, for
  // "check" it holds the ticket.
  function syncFields(payload: string | EncodedValue, mode: SyncMode | 'check'): FormFields {
    return [
      ['cl', payload],
      ['sm', mode],
      ['rp', 'http'],
    ];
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
  // This wider signature lets syncStart pass on a mode that is not known at compile time.
  function startChunk(
    payload: string | EncodedValue,
    mode: SyncMode,
    contacts: readonly SyncContact[],
  ): Promise<string | undefined | BreluMatch[]>;
  function startChunk(payload: string | EncodedValue, mode: SyncMode, contacts: readonly SyncContact[]) {
    // The fallback has to follow the mode: sync spreads the result of a full chunk into its list,
    // and spreading undefined would throw and lose the matches gathered so far.
    return guarded<string | undefined | BreluMatch[]>(mode === 'full' ? [] : undefined, async () => {
      const answer = await contactsRequest(syncFields(payload, mode));
      if (mode === 'verify') {
        return answer;
      }
      const ticket = readFullAnswer(answer);
      // Without a ticket there is nothing to check, so the chunk counts as having no matches and
      // sync moves on to the next one.
      if (ticket === undefined) {
        return [];
      }
      // Polls until the answer is something other than WAIT5, for at most MAX_CHECKS rounds. For
      // example, WAIT5, WAIT5, then a list means three checks and two pauses.
      for (let check = 0; check < MAX_CHECKS; check++) {
        // Called through the api object, so a syncEnd or sleep replaced on that object also takes
        // effect in this loop.
        const outcome = await api.syncEnd(ticket, contacts);
        // Only WAIT5 leads to another round. A failed check arrives as "" and ends the chunk with
        // an empty list; it is not retried.
        if (outcome !== WAIT5) {
          return Array.isArray(outcome) ? outcome : [];
        }
        await api.sleep(CHECK_WAIT_MS);
      }
      return [];
    });
  }

  const api: DbSync = {
    getHistory: (_ignored, login, password) =>
      guarded('' as const, async () =>
        answers.readHistory(
          await subscriber('/history', login, password, ['If-Modified-Since'], [['cm', 'getList']]),
        ),
      ),

    getBalance: (login, password) =>
      guarded<string | undefined>(answers.DEFAULT_BALANCE, async () =>
        answers.readBalance(await client('/balance.ashx', login, password)),
      ),

    getProfileDetails: (login, password) =>
      guarded('' as const, async () => answers.readProfile(await client('/profile.ashx', login, password))),

    setProfileDetails: (login, password, details) =>
      guarded('' as const, async () => {
        // Fields follow the key order of the details object. A key whose value is undefined is
        // still sent, with an empty value.
        const fields: FormFields = Object.keys(details).map(
          name => [name, fieldText(details[name])] as const,
        );
        return answers.readStatus(await client('/pd.ashx', login, password, fields));
      }),

    setPassword: (login, password, newPassword) =>
      guarded('' as const, async () =>
        answers.readStatus(
          await subscriber(
            '/scp.ashx',
            login,
            password,
            ['User-Agent', 'X-ZORVIK-DEVICE-ID'],
            [['np', newPassword]],
          ),
        ),
      ),

    getDidList: (login, password) =>
      guarded('' as const, async () =>
        answers.readDidList(
          await subscriber('/did.ashx', login, password, ['If-Modified-Since'], [['dm', 'getDids']]),
        ),
      ),

    getBuddyPresence: (login, password) =>
      guarded('' as const, async () =>
        answers.readPresence(
          await subscriber(
            '/presence',
            login,
            password,
            ['X-ZORVIK-DEVICE-ID', 'If-Modified-Since'],
            [['m', 'getBuddyStatus']],
          ),
        ),
      ),

    // The number gets the prefix "int" before it is sent: "48221" goes out as n=int48221.
    getRate: (number, login, password) =>
      guarded('' as const, async () =>
        answers.readRate(await rate(login, password, [['n', 'int' + number]])),
      ),

    getRateCC: (login, password, callingCode) =>
      guarded('' as const, async () =>
        answers.readRateList(await rate(login, password, [['cc', callingCode]])),
      ),

    getDidCountryList: (login, password) =>
      guarded('' as const, async () =>
        answers.readDidCountries(
          await subscriber('/did.ashx', login, password, ['X-ZORVIK-DEVICE-ID'], [['dm', 'getCountries']]),
        ),
      ),

    // The pm value is written by hand with single quotes, so countryId 7 gives {'id':7}.
    // JSON.stringify would produce different text. The id is inserted without quotes of its own.
    getDidRegionList: (login, password, countryId) =>
      guarded('' as const, async () =>
        answers.readDidRegions(
          await subscriber(
            '/did.ashx',
            login,
            password,
            ['X-ZORVIK-DEVICE-ID'],
            [
              ['dm', 'getAreas'],
              ['pm', "{'id':" + String(countryId) + '}'],
            ],
          ),
        ),
      ),

    buyDid: (login, password, order) =>
      guarded('' as const, async () => {
        // Picks out the seven keys so that other properties on the order object are not sent, and
        // so that they go out in this fixed order. A null value stays in the JSON, while an
        // undefined one is left out.
        const {id, cc, co, an, ac, la, vg} = order;
        const pm = JSON.stringify({id, cc, co, an, ac, la, vg});
        return answers.readPurchase(
          await subscriber(
            '/did.ashx',
            login,
            password,
            ['X-ZORVIK-DEVICE-ID'],
            [
              ['dm', 'buyDid'],
              ['pm', pm],
            ],
          ),
        );
      }),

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
        // Unlike remember, this overwrites a pair that is already set, and a login that is not a
        // string empties it. It comes before the check for an empty list, so a sync without
        // contacts still switches the account.
        pair = {
          login: typeof login === 'string' ? login : '',
          password: typeof password === 'string' ? password : '',
        };
        // Applies to both modes: no request is made and onChunkDone is not called.
        if (contacts.length === 0) {
          return RESEND_CONTACTS;
        }
        if (mode === 'verify') {
          return api.syncStart(verifyPayload(contacts), 'verify', contacts);
        }
        const matches: BreluMatch[] = [];
        // Chunks go out strictly one after another, each with its checks finished before the next
        // starts. A list of two and a half chunks takes three turns.
        for (let start = 0; start < contacts.length; start += CHUNK_SIZE) {
          // Encoding inside the loop means that just one chunk's text has to be held at a time.
          const chunk = encodedFullChunk(contacts, start, countryCode, os);
          // The whole contact list is passed, not the slice, and it is what the check answers are
          // matched against. A failed chunk adds nothing and leaves earlier matches in place.
          matches.push(...(await startChunk(chunk, 'full', contacts)));
          // Runs after a failed chunk as well. The minimum keeps a partly filled last chunk from
          // reporting more than the total. The callback must not throw: the error would end the
          // sync and turn its result into an empty list.
          onChunkDone?.(Math.min(start + CHUNK_SIZE, contacts.length), contacts.length);
        }
        return matches;
      })) as DbSync['sync'],

    syncStart: ((payload, mode, contacts) => startChunk(payload, mode, contacts)) as DbSync['syncStart'],

    syncEnd: (ticket, contacts) =>
      guarded<CheckOutcome>('', async () => {
        // A list in the answer is turned into matches using the contacts; other outcomes, WAIT5
        // among them, pass through unchanged for the polling loop to judge.
        const outcome = readCheckAnswer(await contactsRequest(syncFields(ticket, 'check')));
        return Array.isArray(outcome) ? toMatches(outcome, contacts) : outcome;
      }),

    getAvatar: (userName, login, password) =>
      guarded<404 | string | undefined>(undefined, async () => {
        // With no login given, the remembered pair is used.
        const p = remember(login, password);
        const fields: FormFields = [...credentialFields(p), ['a', 'get'], ['av', userName]];
        const outcome = await send(
          ctx,
          formRequest(ctx, '/avatar.ashx', transferHeaders(ctx), fields, {read: 'base64'}),
        );
        // This test has to come before the status check: a 404 counts as an answer here and is
        // reported as such, whereas a request without a usable outcome gives undefined.
        if (!outcome.ok) {
          return undefined;
        }
        return outcome.status === 404 ? 404 : outcome.body;
      }),

    uploadAvatar: (path, login, password) =>
      guarded(undefined, async () => {
        const p = remember(login, password);
        // A multipart body needs a Content-Type with its own boundary, so the one meant for form
        // requests must not be carried over. The names are compared with exact case.
        const headers = transferHeaders(ctx).filter(
          ([name]) => name !== 'User-Agent' && name !== 'Content-Type',
        );
        // The outcome is not looked at, so the caller cannot learn whether the picture was stored.
        // The file is labelled image/jpeg whatever the path says.
        await send(
          ctx,
          multipartRequest(ctx, '/avatar.ashx', headers, [
            {name: 'avatar', file: {path, fileName: 'datafile', type: 'image/jpeg'}},
            {name: 'l', value: p.login},
            {name: 'p', value: p.password},
            {name: 'a', value: 'add'},
          ]),
        );
      }),

    forget() {
      // Does not cancel running requests; those that already took the old pair finish with it.
      pair = {login: '', password: ''};
    },
  };
  return api;
}
