import {liveLocations} from '../db/location';
import {readForm} from './forms';
import {text} from './http';
import type {ApiDeps, Handler} from './routes';

const pollMs = 100;

/**
 * POST /sandbox/wake, called by Kamailio when a lookup finds no contact: pushes "register" to the
 * subscriber's devices and waits for a registration that was not there before.
 */
export function wakeRoute({db, push, settings}: ApiDeps): Handler {
  const hasToken = db.prepare<[string], {token: string}>(
    'SELECT token FROM push_tokens WHERE login = ? LIMIT 1',
  );
  return async req => {
    const login = (await readForm(req)).required('login');
    if (hasToken.get(login) === undefined) {
      return text('no-token', 404);
    }
    const key = (row: {ruid: string; cseq: number; last_modified: string | number}) =>
      `${row.ruid}|${row.cseq}|${row.last_modified}`;
    const before = new Set(liveLocations(db, login).map(key));
    push.sendToSubscriber(login, {key_1: 'register'});
    const deadline = Date.now() + settings.wakeTimeoutMs;
    while (Date.now() < deadline) {
      await new Promise(resolve => setTimeout(resolve, pollMs));
      if (liveLocations(db, login).some(row => !before.has(key(row)))) {
        return text('registered');
      }
    }
    return text('timeout', 408);
  };
}
