import {nowSeconds} from '../db/open';
import {clientForm, subscriberFromBody} from './forms';
import {HttpError, json} from './http';
import {formRoute, type ApiDeps, type RouteTable} from './routes';

const tokenPattern = /^[A-Za-z0-9_\-:.]{8,512}$/;

/** /pn.ashx: the device's push token, one per subscriber and device; a token follows its latest subscriber. */
/** Push tokens kept per subscriber: one per device, far more devices than anyone signs in on. */
export const maxTokensPerSubscriber = 20;

export function pushRegistrationRoutes({db, accounts}: ApiDeps): RouteTable {
  const forget = db.prepare('DELETE FROM push_tokens WHERE token = ? OR (login = ? AND udid = ?)');
  const forgetDevice = db.prepare('DELETE FROM push_tokens WHERE login = ? AND udid = ?');
  const store = db.prepare(
    'INSERT INTO push_tokens (token, login, udid, kind, provider, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Device ids are the client's to choose: beyond the cap the longest-unchanged tokens go.
  const keepNewest = db.prepare(
    'DELETE FROM push_tokens WHERE login = ? AND rowid NOT IN ' +
      '(SELECT rowid FROM push_tokens WHERE login = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)',
  );

  const register = formRoute(clientForm, accounts, (form, caller) => {
    const login = subscriberFromBody(form, accounts);
    const token = form.required('dt');
    const kind = form.required('t');
    const provider = form.required('pp');
    if (provider !== 'fcm' || kind !== 'p') {
      throw new HttpError(400, 'unknown push kind or provider');
    }
    // "null": the app has no token yet, so this device cannot be reached until it sends one.
    if (token === 'null') {
      forgetDevice.run(login, caller.deviceId);
      return json(200);
    }
    if (!tokenPattern.test(token)) {
      throw new HttpError(400, 'malformed token');
    }
    db.transaction(() => {
      forget.run(token, login, caller.deviceId);
      store.run(token, login, caller.deviceId, kind, provider, nowSeconds());
      keepNewest.run(login, login, maxTokensPerSubscriber);
    }).immediate();
    return json(200);
  });

  return {'POST /pn.ashx': register};
}
