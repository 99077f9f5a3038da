import {randomInt} from 'node:crypto';
import {newSipPassword} from '../db/accounts';
import {nowSeconds} from '../db/open';
import {clientForm} from './forms';
import {json} from './http';
import {formRoute, type ApiDeps, type RouteTable} from './routes';

const codeLifetimeSeconds = 600;
const maxWrongCodes = 5;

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
    'INSERT INTO sms_outbox (number, code, udid, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const pendingCode = db.prepare<[string], OutboxRow>(
    'SELECT id, code, expires_at, attempts FROM sms_outbox WHERE number = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  const wrongCode = db.prepare('UPDATE sms_outbox SET attempts = attempts + 1 WHERE id = ?');
  const useCode = db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?');
  const verifyDevice = db.prepare(
    'INSERT INTO devices (login, udid, os, os_version, brand, verified_at) VALUES (?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT (login, udid) DO UPDATE SET os = excluded.os, os_version = excluded.os_version, ' +
      'brand = excluded.brand, verified_at = excluded.verified_at',
  );

  const credentials = (login: string) => json({l: login, p: accounts.password(login)});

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
      sendCode.run(pn, String(randomInt(10000)).padStart(4, '0'), udid, now, now + codeLifetimeSeconds);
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
