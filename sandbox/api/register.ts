import {randomInt} from 'node:crypto';
import {newSipPassword} from '../db/accounts';
import {nowSeconds} from '../db/open';
import {clientForm} from './forms';
import {json} from './http';
import {formRoute, type ApiDeps, type RouteTable} from './routes';

const codeLifetimeSeconds = 600;
/** Wrong tries that void a code; the next request for the number sends a fresh one. */
const maxWrongCodes = 5;
/**
 * SMS per number within the request window; refused requests send nothing and count nothing. This is the
 * only lock, and it lasts no longer than the window: none is keyed on what the caller chooses (its udid),
 * and wrong codes only void the code they were for, so nobody can keep a number's owner out for longer.
 */
export const codeRequestLimits = {perNumber: 3, windowSeconds: 600};
/** Outbox rows are kept a day, and never more than this many. */
export const outboxLimits = {keepSeconds: 86400, maxRows: 100_000};

interface OutboxRow {
  id: number;
  code: string;
  expires_at: number;
  attempts: number;
}

/** Sign-in by SMS code (/register.ashx) and the Brelu user look-up (/search.ashx). */
export function registerRoutes({db, accounts, settings}: ApiDeps): RouteTable {
  const deviceKnown = db.prepare<[string, string], {login: string}>(
    'SELECT login FROM devices WHERE login = ? AND udid = ?',
  );
  const sendCode = db.prepare(
    'INSERT INTO sms_outbox (number, code, udid, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The wrong tries move to the resent row, the one checked from then on: a resent code keeps its count.
  const moveAttempts = db.prepare('UPDATE sms_outbox SET attempts = 0 WHERE id = ?');
  const pendingCode = db.prepare<[string], OutboxRow>(
    'SELECT id, code, expires_at, attempts FROM sms_outbox WHERE number = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  const sentSince = db.prepare<[string, number], {n: number; oldest: number | null}>(
    'SELECT count(*) AS n, min(sent_at) AS oldest FROM sms_outbox WHERE number = ? AND sent_at > ?',
  );
  const pruneOld = db.prepare('DELETE FROM sms_outbox WHERE sent_at < ?');
  const pruneOverflow = db.prepare(
    'DELETE FROM sms_outbox WHERE id <= (SELECT id FROM sms_outbox ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const wrongCode = db.prepare('UPDATE sms_outbox SET attempts = attempts + 1 WHERE id = ?');
  const useCode = db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?');
  const verifyDevice = db.prepare(
    'INSERT INTO devices (login, udid, os, os_version, brand, verified_at) VALUES (?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT (login, udid) DO UPDATE SET os = excluded.os, os_version = excluded.os_version, ' +
      'brand = excluded.brand, verified_at = excluded.verified_at',
  );

  const credentials = (login: string) => json({l: login, p: accounts.password(login)});

  /** Minutes until another code may be sent, or 0 when one may go now. */
  const waitMinutes = (pn: string, now: number): number => {
    const sent = sentSince.get(pn, now - codeRequestLimits.windowSeconds)!;
    if (sent.n < codeRequestLimits.perNumber || sent.oldest === null) {
      return 0;
    }
    return Math.max(1, Math.ceil((sent.oldest + codeRequestLimits.windowSeconds - now) / 60));
  };

  /**
   * Sends the pending code again while it is still good, so that requests by someone else for this number
   * never void the code its owner is typing; a new code only when there is none.
   */
  const sendCodeTo = (pn: string, udid: string, now: number) => {
    const pending = pendingCode.get(pn);
    const stillGood = pending !== undefined && pending.expires_at >= now && pending.attempts < maxWrongCodes;
    db.transaction(() => {
      pruneOld.run(now - outboxLimits.keepSeconds);
      if (stillGood) {
        moveAttempts.run(pending.id);
        sendCode.run(pn, pending.code, udid, now, pending.expires_at, pending.attempts);
      } else {
        const code = String(randomInt(10000)).padStart(4, '0');
        sendCode.run(pn, code, udid, now, now + codeLifetimeSeconds, 0);
      }
      pruneOverflow.run(outboxLimits.maxRows);
    }).immediate();
  };

  const register = formRoute(clientForm, accounts, form => {
    const os = form.required('os');
    const udid = form.required('udid');
    const cc = form.required('cc');
    const pn = form.required('pn');
    const code = form.required('code');
    // Reasons go back as JSON text: the app shows them to the user.
    if (!/^[1-9]\d{0,3}$/.test(cc) || !/^\d{6,15}$/.test(pn) || !pn.startsWith(cc)) {
      return json('Invalid phone number');
    }
    if (udid === '' || udid.length > 64) {
      return json('Unknown device');
    }
    const now = nowSeconds();
    if (code === '-1') {
      if (deviceKnown.get(pn, udid) !== undefined && accounts.find(pn) !== undefined) {
        return credentials(pn);
      }
      const wait = waitMinutes(pn, now);
      if (wait > 0) {
        return json(`Too many code requests, try again in ${wait} minutes`);
      }
      sendCodeTo(pn, udid, now);
      return json(201);
    }
    const pending = pendingCode.get(pn);
    if (pending === undefined) {
      return json('No code was sent to this number');
    }
    if (pending.expires_at < now) {
      return json('The code has expired, ask for a new one');
    }
    if (pending.attempts >= maxWrongCodes) {
      return json('Too many wrong codes, ask for a new one');
    }
    if (code !== pending.code) {
      wrongCode.run(pending.id);
      return json('Wrong code');
    }
    db.transaction(() => {
      useCode.run(now, pending.id);
      if (accounts.find(pn) === undefined) {
        accounts.create(pn, cc, newSipPassword(), settings.newSubscriberBalanceCents);
      }
      const short = (value: string | undefined) => (value ?? '').slice(0, 64);
      verifyDevice.run(pn, udid, short(os), short(form.get('osvn')), short(form.get('d')), now);
    }).immediate();
    return settings.codeAnswer === 'record' ? credentials(pn) : json(Number(pn));
  });

  const search = formRoute(clientForm, accounts, form => {
    const query = form.required('q');
    return json(accounts.find(query) === undefined ? [] : [{l: query}]);
  });

  return {'POST /register.ashx': register, 'POST /search.ashx': search};
}
