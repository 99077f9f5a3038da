/*
 * Answers the three modes of /contacts.ashx and keeps, per login and device, the last address book
 * and its four counts. A device sends verify with its own counts; if they do not fit, it is told
 * to send the full list, and each chunk is stored and matched against account logins in one
 * transaction. A chunk with numbers yields a ticket, and check returns that ticket's matches once
 * its delay has passed. The stored counts move by each chunk's difference, so rows and counts must
 * change together.
 */
import {randomBytes} from 'node:crypto';
import {nowSeconds} from '../db/open';
import {checkForm, readForm, syncForm} from './forms';
import {text, type Answer} from './http';
import type {ApiDeps, RouteTable} from './routes';

/** Answer codes of /contacts.ashx, sent as text with status 200 as the app reads them. */
const code = {
  badRequest: '400',
  forbidden: '403',
  notAcceptable: '406',
  needFull: '413',
  unknownTicket: '453',
  notReady: '454',
  upToDate: '200',
  nothing: '0',
} as const;

const maxChunk = 200;
/**
 * Serves both as the age limit when a ticket is read and as the cut-off when old tickets are
 * deleted.
 */
const ticketLifetimeSeconds = 600;
/** Per subscriber and device: far above the largest real address books. */
export const bookLimits = {contacts: 50_000, rows: 100_000, devicesPerSubscriber: 10};

/** Thrown inside the chunk's transaction so that a chunk beyond the caps leaves the book as it was. */
class BookFull extends Error {}

/**
 * As full fills them, acc counts contacts, anc their numbers, vcc contacts with at least one match
 * and vnc matched numbers. One contact with three numbers, two of them matched, gives 1,3,1,2.
 */
interface Summary {
  acc: number;
  anc: number;
  vcc: number;
  vnc: number;
}

/**
 * last_verify holds the summary that last drew a request for the full list; verify_pending then
 * stays 1 until a chunk with id 0 arrives. A stale other than 0 makes verify ask again whatever
 * the counts say.
 */
interface DeviceRow extends Summary {
  last_verify: string | null;
  verify_pending: number;
  stale: number;
}

interface Entry {
  id: number;
  numbers: string[];
}

/** The digits a number is matched on: no punctuation, no international "00". */
export function matchDigits(number: string): string {
  // Both '+49 (151) 123' and '0049 151 123' become '49151123'. Punctuation goes first so that
  // '(00)49' loses its zeros too; a single leading zero stays.
  return number.replace(/\D/g, '').replace(/^00/, '');
}

function parseJson(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    // JSON text cannot produce undefined, so this marks a failed parse without doubt; the text
    // "null" gives null instead.
    return undefined;
  }
}

function parseSummary(value: unknown): Summary | undefined {
  const s = value as Record<string, unknown> | null;
  const count = (key: string) =>
    typeof s?.[key] === 'number' && Number.isInteger(s[key]) && (s[key] as number) >= 0;
  // A vuc count is required but not kept. null needs its own test because typeof null is 'object'.
  return s !== null && typeof s === 'object' && ['acc', 'anc', 'vcc', 'vnc', 'vuc'].every(count)
    ? {acc: s.acc as number, anc: s.anc as number, vcc: s.vcc as number, vnc: s.vnc as number}
    : undefined;
}

/**
 * One bad contact refuses the whole chunk, so a partly read list never reaches the database.
 */
function parseEntries(value: unknown): Entry[] | undefined {
  if (!Array.isArray(value) || value.length > maxChunk) {
    return undefined;
  }
  const entries: Entry[] = [];
  for (const item of value) {
    const e = item as Record<string, unknown> | null;
    if (typeof e !== 'object' || e === null || !Number.isInteger(e.id) || (e.id as number) < 0) {
      return undefined;
    }
    if (e.name !== undefined && typeof e.name !== 'string') {
      return undefined;
    }
    // A contact without numbers is valid and gives an empty list.
    const numbers = e.numbers ?? [];
    if (!Array.isArray(numbers) || numbers.length > 100) {
      return undefined;
    }
    const list: string[] = [];
    for (const n of numbers) {
      const number = (n as Record<string, unknown> | null)?.number;
      if (typeof number !== 'string' || number.length > 64) {
        return undefined;
      }
      list.push(number);
    }
    entries.push({id: e.id as number, numbers: list});
  }
  return entries;
}

/**
 * The order and separators matter: verify compares this text as a whole, also with the one saved
 * in last_verify.
 */
const summaryText = (s: Summary) => `${s.acc},${s.anc},${s.vcc},${s.vnc}`;

/**
 * /contacts.ashx. The service keeps each device's last full address book; "verify" asks for it again when
 * the app's summary differs from that book's, or when a number in it has since become a Brelu user.
 */
export function contactRoutes({db, accounts, settings}: ApiDeps): RouteTable {
  const device = db.prepare<[string, string], DeviceRow>(
    'SELECT acc, anc, vcc, vnc, last_verify, verify_pending, stale FROM sync_devices WHERE login = ? AND udid = ?',
  );
  const clearBook = db.prepare('DELETE FROM sync_book WHERE login = ? AND udid = ?');
  const insertDevice = db.prepare(
    'INSERT INTO sync_devices (login, udid, updated_at) VALUES (?, ?, ?) ON CONFLICT (login, udid) DO NOTHING',
  );
  const devicesOf = db.prepare<[string], {udid: string}>(
    'SELECT udid FROM sync_devices WHERE login = ? ORDER BY updated_at DESC, rowid DESC',
  );
  const dropDevice = db.prepare('DELETE FROM sync_devices WHERE login = ? AND udid = ?');
  // Device ids are the client's to choose: a new device's book pushes out the longest-unused ones.
  const ensureDevice = db.transaction((login: string, udid: string, now: number) => {
    if (device.get(login, udid) === undefined) {
      // With ten devices stored, slice(9) keeps the nine newest and yields the oldest for removal;
      // the insert below makes ten again.
      const older = devicesOf.all(login).slice(bookLimits.devicesPerSubscriber - 1);
      for (const {udid: old} of older) {
        clearBook.run(login, old);
        dropDevice.run(login, old);
      }
    }
    insertDevice.run(login, udid, now);
  });
  const askedFull = db.prepare(
    'UPDATE sync_devices SET last_verify = ?, verify_pending = 1 WHERE login = ? AND udid = ?',
  );
  const startBook = db.prepare(
    'UPDATE sync_devices SET acc = 0, anc = 0, vcc = 0, vnc = 0, stale = 0, verify_pending = 0 WHERE login = ? AND udid = ?',
  );
  const clearEntry = db.prepare('DELETE FROM sync_book WHERE login = ? AND udid = ? AND entry_id = ?');
  const addNumber = db.prepare(
    'INSERT INTO sync_book (login, udid, entry_id, number, digits, matched_login) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const isLogin = db.prepare<[string], {login: string}>('SELECT login FROM accounts WHERE login = ?');
  // A contact without numbers is stored as one row with an empty number, so it counts in rows but
  // not in numbers. SUM over no rows is NULL, hence the nullable fields.
  const entryCounts = db.prepare<
    [string, string, number],
    {rows: number; numbers: number | null; matched: number | null}
  >(
    "SELECT COUNT(*) AS rows, SUM(number != '') AS numbers, SUM(matched_login IS NOT NULL) AS matched " +
      'FROM sync_book WHERE login = ? AND udid = ? AND entry_id = ?',
  );
  const addCounts = db.prepare(
    'UPDATE sync_devices SET acc = acc + ?, anc = anc + ?, vcc = vcc + ?, vnc = vnc + ?, updated_at = ? WHERE login = ? AND udid = ?',
  );
  const addTicket = db.prepare(
    'INSERT INTO sync_tickets (ticket, login, udid, created_at, ready_at_ms, result) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ticket = db.prepare<[string, string, string, number], {ready_at_ms: number; result: string}>(
    'SELECT ready_at_ms, result FROM sync_tickets WHERE ticket = ? AND login = ? AND udid = ? AND created_at >= ?',
  );
  const dropOldTickets = db.prepare('DELETE FROM sync_tickets WHERE created_at < ?');
  const bookSize = db.prepare<[string, string], {rows: number; contacts: number}>(
    'SELECT COUNT(*) AS rows, COUNT(DISTINCT entry_id) AS contacts FROM sync_book WHERE login = ? AND udid = ?',
  );

  const verify = (login: string, udid: string, summary: Summary): string => {
    const known = device.get(login, udid);
    const seen = summaryText(summary);
    // The last test covers an app whose own counts differ from the stored ones. Say it sends
    // 10,12,3,4 and the book has 10,12,2,3: the first verify asks for the list and saves the text,
    // and once the list has started again the same text passes, so the app is not asked forever.
    const upToDate =
      known !== undefined &&
      known.stale === 0 &&
      (seen === summaryText(known) || (known.verify_pending === 0 && seen === known.last_verify));
    if (upToDate) {
      return code.upToDate;
    }
    // The row must exist first, as askedFull is a plain UPDATE and would change nothing for a new
    // device.
    ensureDevice(login, udid, nowSeconds());
    askedFull.run(seen, login, udid);
    return code.needFull;
  };

  const full = db.transaction((login: string, udid: string, entries: Entry[]): string => {
    const now = nowSeconds();
    ensureDevice(login, udid, now);
    // A list starts again at id 0: what came before belongs to an older book.
    if (entries.some(entry => entry.id === 0)) {
      clearBook.run(login, udid);
      // Counts go to zero together with the rows, before the loop looks for earlier entries to
      // subtract.
      startBook.run(login, udid);
    }
    const phones: {id: number; n: string; l: string}[] = [];
    const delta: Summary = {acc: 0, anc: 0, vcc: 0, vnc: 0};
    for (const entry of entries) {
      // The same contact sent again (a resent chunk) replaces its earlier numbers.
      const earlier = entryCounts.get(login, udid, entry.id);
      // Takes back what the contact added before. If it had three numbers with one match and now
      // has two with none, the chunk's difference is 0,-1,-1,-1.
      if (earlier !== undefined && earlier.rows > 0) {
        delta.acc -= 1;
        delta.anc -= earlier.numbers ?? 0;
        delta.vcc -= (earlier.matched ?? 0) > 0 ? 1 : 0;
        delta.vnc -= earlier.matched ?? 0;
        clearEntry.run(login, udid, entry.id);
      }
      // The empty row keeps the contact in the book, so a resend finds it and bookSize counts it.
      if (entry.numbers.length === 0) {
        addNumber.run(login, udid, entry.id, '', '', null);
      }
      let matched = 0;
      for (const number of entry.numbers) {
        const digits = matchDigits(number);
        // A number such as '00' or '---' leaves no digits; it is stored but not looked up.
        const match = digits === '' ? undefined : isLogin.get(digits)?.login;
        addNumber.run(login, udid, entry.id, number, digits, match ?? null);
        if (match !== undefined) {
          matched += 1;
          phones.push({id: entry.id, n: number, l: match});
        }
      }
      delta.acc += 1;
      delta.anc += entry.numbers.length;
      delta.vcc += matched > 0 ? 1 : 0;
      delta.vnc += matched;
    }
    addCounts.run(delta.acc, delta.anc, delta.vcc, delta.vnc, now, login, udid);
    // Measured after the writes, so replaced contacts are not counted twice; the throw undoes the
    // whole chunk.
    const size = bookSize.get(login, udid)!;
    if (size.rows > bookLimits.rows || size.contacts > bookLimits.contacts) {
      throw new BookFull();
    }
    // This also holds for an empty list, which therefore gets no ticket.
    if (entries.every(entry => entry.numbers.length === 0)) {
      return code.nothing;
    }
    dropOldTickets.run(now - ticketLifetimeSeconds);
    const id = `tk${randomBytes(12).toString('hex')}`;
    // created_at is in seconds but ready_at_ms in milliseconds. The matches are fixed as text
    // here, so later chunks do not alter this ticket's result.
    addTicket.run(id, login, udid, now, Date.now() + settings.matchDelayMs, JSON.stringify({add: {phones}}));
    return id;
  });

  const check = (login: string, udid: string, id: string): Answer => {
    // Age is tested here as well because old rows are deleted only when a new ticket is made.
    // Reading does not use a ticket up.
    const found = ticket.get(id, login, udid, nowSeconds() - ticketLifetimeSeconds);
    if (found === undefined) {
      return text(code.unknownTicket);
    }
    if (Date.now() < found.ready_at_ms) {
      return text(code.notReady);
    }
    return {status: 200, body: found.result, type: 'application/json; charset=utf-8'};
  };

  return {
    'POST /contacts.ashx': async req => {
      const caller = checkForm(req, syncForm, accounts);
      const form = await readForm(req);
      const [login, password, payload, mode, rp] = ['l', 'p', 'cl', 'sm', 'rp'].map(name => form.get(name));
      if (
        login === undefined ||
        password === undefined ||
        payload === undefined ||
        mode === undefined ||
        rp !== 'http'
      ) {
        return text(code.badRequest);
      }
      if (!accounts.verify(login, password)) {
        return text(code.forbidden);
      }
      const udid = caller.deviceId;
      switch (mode) {
        case 'verify': {
          const summary = parseSummary(parseJson(payload));
          return text(summary === undefined ? code.badRequest : verify(login, udid, summary));
        }
        case 'full': {
          // Text that is not JSON gets 400, while JSON of the wrong shape or beyond the limits
          // gets 406.
          const parsed = parseJson(payload);
          if (parsed === undefined) {
            return text(code.badRequest);
          }
          const entries = parseEntries(parsed);
          if (entries === undefined) {
            return text(code.notAcceptable);
          }
          try {
            // immediate takes the write lock before the first read, so no other connection can
            // change the book between reading the earlier counts and writing the difference.
            return text(full.immediate(login, udid, entries));
          } catch (error) {
            if (error instanceof BookFull) {
              return text(code.notAcceptable);
            }
            throw error;
          }
        }
        case 'check':
          // In this mode the payload is the bare ticket id, not JSON.
          return check(login, udid, payload);
        default:
          return text(code.badRequest);
      }
    },
  };
}
