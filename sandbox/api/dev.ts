/*
 * Turns HTTP requests into direct reads and writes of the sandbox's state: its database, its
 * accounts, its live settings object and its push service. Two small wrappers adapt plain
 * functions to the handler type, one passing the request's URL, the other its parsed JSON body.
 * Handlers check fields with the JSON helpers and throw HttpError for a bad value. They are
 * closures over the same deps, and adding rates also widens the set of calling codes used when
 * later subscribers are created.
 */
import type {IncomingMessage} from 'node:http';
import {newSipPassword} from '../db/accounts';
import {liveLocations, kamailioTime} from '../db/location';
import {nowSeconds} from '../db/open';
import {insertAds, insertDidCountries, insertRates, type DidCountrySeed} from '../db/seed';
import {HttpError, json, requestTarget, text, type Answer} from './http';
import {asRecord, asRecords, num, optNum, optStr, readJson, str} from './json';
import {formatDollars, type ApiDeps, type Handler, type RouteTable} from './routes';
import {outageRoute} from './outage';
import {wakeRoute} from './wake';

/**
 * Digits only, 4 to 15 of them: 4915300000001 passes, +4915300000001 does not.
 */
const numberPattern = /^\d{4,15}$/;

/**
 * The request body is not read here, so a handler built this way can depend on the URL alone.
 */
function getRoute(handle: (url: URL) => Answer): Handler {
  return async (req: IncomingMessage) => handle(requestTarget(req).url);
}

/**
 * Because the wrapper is async, a throw inside handle reaches the caller as a rejected promise,
 * the same way as a failure while reading the body.
 */
function jsonRoute(handle: (body: unknown) => Answer | Promise<Answer>): Handler {
  return async req => handle(await readJson(req));
}

/** The development interface under /sandbox/: never called by the app, documented in sandbox/README.md. */
export function devRoutes(deps: ApiDeps): RouteTable {
  const {db, accounts, settings, push} = deps;
  // Read once, when the routes are built. Later additions must also be put into this set, as
  // addRates does.
  const callingCodes = new Set(
    db
      .prepare<[], {cc: string}>('SELECT DISTINCT cc FROM rates')
      .all()
      .map(r => r.cc),
  );
  // Tries the longest prefix first, so a longer code wins over a shorter one that it starts with.
  // With only 1 and 49 known, 4915300000001 is tried as 4915, then 491, then 49, which matches.
  // Without a match the code is empty.
  const callingCodeOf = (login: string) => {
    for (let length = 4; length > 0; length--) {
      if (callingCodes.has(login.slice(0, length))) {
        return login.slice(0, length);
      }
    }
    return '';
  };

  const createSubscribers = jsonRoute(body => {
    const items = asRecords(body, 'subscriber');
    // One transaction covers the whole list: a bad field or an existing login in any item throws
    // and rolls back the rows written through db for earlier items. Immediate mode takes SQLite's
    // write lock before the first lookup.
    const created = db
      .transaction(() =>
        items.map(item => {
          const login = str(item, 'number', numberPattern);
          // A given password is 1 to 64 printable ASCII characters. The reply carries the
          // password, so the caller also learns a generated one.
          const password = optStr(item, 'password', /^[\x20-\x7e]{1,64}$/) ?? newSipPassword();
          const balance = optNum(item, 'balance') ?? 0;
          const callingCode = optStr(item, 'callingCode', /^\d{1,4}$/) ?? callingCodeOf(login);
          if (accounts.find(login) !== undefined) {
            throw new HttpError(409, 'subscriber exists');
          }
          // Balances arrive in dollars and are stored in whole cents. Rounding matters: 19.99 *
          // 100 is slightly below 1999 in floating point.
          accounts.create(login, callingCode, password, Math.round(balance * 100));
          return {login, password, balance: formatDollars(Math.round(balance * 100)), callingCode};
        }),
      )
      .immediate();
    // The reply mirrors the request's shape: a list for a list, a single object for a single
    // subscriber.
    return json(Array.isArray(body) ? created : created[0], 201);
  });

  const smsOutbox = getRoute(url => {
    const number = url.searchParams.get('number');
    const rows = db
      .prepare<[], {number: string; code: string; sent_at: number}>(
        'SELECT number, code, sent_at FROM sms_outbox ORDER BY id',
      )
      .all()
      .filter(row => number === null || row.number === number);
    return json(
      rows.map(row => ({
        number: row.number,
        code: row.code,
        time: new Date(row.sent_at * 1000).toISOString(),
      })),
    );
  });

  const registrations = getRoute(url => {
    const login = url.searchParams.get('login') ?? undefined;
    // Seconds, to match kamailioTime, so that expires is the time left and not a point in time.
    const now = Date.now() / 1000;
    return json(
      liveLocations(db, login).map(row => ({
        login: row.username,
        contact: row.contact,
        expires: Math.round(kamailioTime(row.expires) - now),
        received: row.received ?? '',
        userAgent: row.user_agent,
      })),
    );
  });

  const sendPush = jsonRoute(body => {
    const record = asRecord(body, 'body');
    const login = str(record, 'login', numberPattern);
    const data = asRecord(record.data, 'data');
    // Checking each value here is what makes the cast to Record<string, string> below true.
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string') {
        throw new HttpError(400, `data.${key} must be text`);
      }
    }
    return json({sent: push.sendToSubscriber(login, data as Record<string, string>)});
  });

  const refreshToken = jsonRoute(body => {
    const token = push.refresh(str(asRecord(body, 'body'), 'token'));
    return token === undefined ? text('token not connected', 404) : json({token});
  });

  const pushTokens = getRoute(url => {
    const login = url.searchParams.get('login');
    const rows = db
      .prepare<[], {login: string; udid: string; token: string; kind: string; provider: string}>(
        'SELECT login, udid, token, kind, provider FROM push_tokens ORDER BY updated_at',
      )
      .all();
    return json(rows.filter(row => login === null || row.login === login));
  });

  const changeSettings = jsonRoute(body => {
    const record = asRecord(body, 'settings');
    if (record.codeAnswer !== undefined) {
      const value = str(record, 'codeAnswer', /^(number|record)$/);
      settings.codeAnswer = value as 'number' | 'record';
    }
    // Absent keys keep their value and zero is accepted. The shared object is changed in place, so
    // code holding the same object sees the new value.
    for (const key of ['matchDelayMs', 'newSubscriberBalanceCents', 'wakeTimeoutMs'] as const) {
      if (record[key] !== undefined) {
        const value = num(record, key);
        if (value < 0) {
          throw new HttpError(400, `${key} must not be negative`);
        }
        settings[key] = value;
      }
    }
    return json(settings);
  });

  const setBalance = jsonRoute(body => {
    const record = asRecord(body, 'body');
    const login = str(record, 'login', numberPattern);
    if (accounts.find(login) === undefined) {
      throw new HttpError(404, 'no such subscriber');
    }
    const cents = Math.round(num(record, 'balance') * 100);
    accounts.setBalance(login, cents);
    return json({login, balance: formatDollars(cents)});
  });

  const addCalls = jsonRoute(body => {
    const insert = db.prepare(
      'INSERT INTO call_records (call_id, caller, callee, dialed, paid, started_at, answered_at, ended_at, status) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const ids = db
      .transaction(() =>
        asRecords(body, 'call').map(call => {
          const callee = str(call, 'callee');
          const startedAt = optNum(call, 'startedAt') ?? nowSeconds();
          const status = str(call, 'status', /^[a-z]$/);
          // Status c without an answer time counts as answered at its start; other statuses get
          // null. A missing end time also falls back to the start.
          const answeredAt = optNum(call, 'answeredAt') ?? (status === 'c' ? startedAt : null);
          const endedAt = optNum(call, 'endedAt') ?? startedAt;
          const paid = call.paid === true ? 1 : 0;
          // For a paid call to 4930123 the default is int4930123; for an unpaid one it is the
          // callee unchanged.
          const dialed = optStr(call, 'dialed') ?? (paid ? `int${callee}` : callee);
          // The row id may be typed as a bigint, which JSON cannot serialise, hence the
          // conversion.
          return Number(
            insert.run(
              optStr(call, 'callId') ?? null,
              str(call, 'caller'),
              callee,
              dialed,
              paid,
              startedAt,
              answeredAt,
              endedAt,
              status,
            ).lastInsertRowid,
          );
        }),
      )
      .immediate();
    return json({ids}, 201);
  });

  const addRates = jsonRoute(body => {
    const rows = asRecords(body, 'rate').map(r => ({
      prefix: str(r, 'prefix', /^\d{1,15}$/),
      cc: str(r, 'cc', /^\d{1,4}$/),
      destination: str(r, 'destination'),
      rate: String(typeof r.rate === 'number' ? r.rate : str(r, 'rate', /^\d+(\.\d+)?$/)),
    }));
    insertRates(db, rows);
    // Runs after the insert, so a failed insert leaves the known calling codes unchanged.
    rows.forEach(row => callingCodes.add(row.cc));
    return json({added: rows.length}, 201);
  });

  const addDidCountries = jsonRoute(body => {
    const seeds: DidCountrySeed[] = asRecords(body, 'country').map(c => ({
      id: num(c, 'id'),
      cc: str(c, 'cc', /^\d{1,4}$/),
      co: str(c, 'co', /^[A-Z]{2}$/),
      pc: num(c, 'pc'),
      sc: optNum(c, 'sc') ?? 0,
      areas: (Array.isArray(c.areas) ? c.areas : []).map((item: unknown) => {
        const a = asRecord(item, 'area');
        return {an: str(a, 'an'), ac: str(a, 'ac', /^\d{1,6}$/), la: str(a, 'la'), vg: num(a, 'vg')};
      }),
    }));
    insertDidCountries(db, seeds);
    return json({added: seeds.length}, 201);
  });

  const addAds = jsonRoute(body => {
    const ads = asRecords(body, 'ad').map(a => ({
      title: str(a, 'title'),
      body: str(a, 'body'),
      colour: optStr(a, 'colour', /^#[0-9a-fA-F]{6}$/) ?? '#6a1b9a',
      featured: a.featured === true,
    }));
    insertAds(db, ads);
    return json({added: ads.length}, 201);
  });

  const sipSwitch = (which: 'pause' | 'resume') =>
    jsonRoute(async () => {
      // Looked up on each request. The function is called detached from its object, so it must not
      // rely on this.
      const change = deps.sipSwitch?.[which];
      if (change === undefined) {
        return text('no SIP server', 404);
      }
      // The answer waits until the change has finished, so the reported state is not announced
      // early.
      await change();
      return json({kamailio: which === 'pause' ? 'stopped' : 'running'});
    });

  // Keys are the method, a space and the path. The outage route is chosen once, while this table
  // is built.
  return {
    'GET /sandbox/sms': smsOutbox,
    'POST /sandbox/sip/stop': sipSwitch('pause'),
    'POST /sandbox/sip/start': sipSwitch('resume'),
    'POST /sandbox/subscribers': createSubscribers,
    'GET /sandbox/registrations': registrations,
    'POST /sandbox/push': sendPush,
    'POST /sandbox/push/refresh': refreshToken,
    'GET /sandbox/push/tokens': pushTokens,
    'GET /sandbox/settings': getRoute(() => json(settings)),
    'POST /sandbox/settings': changeSettings,
    'POST /sandbox/balance': setBalance,
    'POST /sandbox/calls': addCalls,
    'POST /sandbox/rates': addRates,
    'POST /sandbox/did-countries': addDidCountries,
    'POST /sandbox/ads': addAds,
    'POST /sandbox/wake': wakeRoute(deps),
    'POST /sandbox/api/outage': deps.outage
      ? outageRoute(deps.outage)
      : jsonRoute(() => text('no outage switch', 404)),
  };
}
