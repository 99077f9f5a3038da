/*
 * Reports which of a subscriber's matched contacts can be reached right now. The contacts come
 * from sync_book, the live SIP locations are gathered into a set of usernames, and a contact
 * counts as Online when its login is in that set.
 */
import {liveLocations} from '../db/location';
import {subscriberForm} from './forms';
import {HttpError, json} from './http';
import {formRoute, type ApiDeps, type RouteTable} from './routes';

/** /presence: the subscriber's Brelu contacts (from the contact sync) with their SIP registration state. */
export function presenceRoutes({db, accounts}: ApiDeps): RouteTable {
  const buddies = db.prepare<[string], {login: string}>(
    'SELECT DISTINCT matched_login AS login FROM sync_book WHERE login = ? AND matched_login IS NOT NULL ORDER BY matched_login',
  );

  const presence = formRoute({...subscriberForm, deviceId: true}, accounts, (form, caller) => {
    if (form.required('m') !== 'getBuddyStatus') {
      throw new HttpError(400, 'unknown m');
    }
    // Read once for the whole answer, so a contact costs a set look-up and not a query.
    const online = new Set(liveLocations(db).map(row => row.username));
    return json(
      buddies.all(caller.login!).map(({login}) => ({l: login, ts: online.has(login) ? 'Online' : 'Offline'})),
    );
  });

  return {'POST /presence': presence};
}
