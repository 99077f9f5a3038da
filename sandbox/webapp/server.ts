/*
 * Serves two routes: a JSON endpoint where a subscriber stores and lists favourites, and a GET
 * route that renders advertisements as HTML. Both handlers close over statements prepared once on
 * the shared database and hand an Answer back to the routed server, which also receives the outage
 * switch. The JSON route checks credentials, reads the body, matches its login to them and only
 * then acts, reporting refusals by throwing HttpError. The page route picks a page from the query
 * string and returns its refusals as HTML pages with a 400 or 404 status.
 */
import type {IncomingMessage, Server} from 'node:http';
import {createRoutedServer} from '../api/server';
import {basicCredentials, html, HttpError, json, requestTarget, type Answer} from '../api/http';
import {asRecord, readJson} from '../api/json';
import type {Outage} from '../api/outage';
import type {Accounts} from '../db/accounts';
import type {Db} from '../db/open';
import {adPage, listPage, messagePage, subscriberPage, type Ad} from './pages';

export interface WebAppDeps {
  db: Db;
  accounts: Accounts;
  /** The API host's outage switch, which holds for this host too. */
  outage?: Outage;
}

const favouriteTypes = new Set(['free', 'paid', 'video']);
/** A favourite is a few short texts; 64 kB is far beyond any the app sends. */
const apiAppBodyLimit = 64 * 1024;

/**
 * Reads one text value from a record that came out of JSON. A finite number is accepted and turned
 * into its decimal text, so 15551234567 becomes "15551234567"; `max` applies to strings only.
 */
function textField(record: Record<string, unknown>, key: string, max: number, fallback?: string): string {
  const value = record[key];
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  // Only an absent key gets the fallback. An explicit null goes on to the check below and is
  // refused with a 400, as is an absent key without a fallback.
  if (value === undefined && fallback !== undefined) {
    return fallback;
  }
  if (typeof value !== 'string' || value.length > max) {
    throw new HttpError(400, `number_data.${key} must be text`);
  }
  return value;
}

/** The web-app host: the favourites web API and the advertisement pages. */
export function createWebAppServer({db, accounts, outage}: WebAppDeps): Server {
  // better-sqlite3 compiles a statement when it is prepared, so the favourites and ads tables must
  // exist before this function is called.
  const favourites = db.prepare<[string], {number: string; type: string; name: string; record_id: string}>(
    'SELECT number, type, name, record_id FROM favourites WHERE login = ? ORDER BY seq',
  );
  // `seq` is counted per login, starting at 1 when there are no rows. Adding a number again
  // updates its row and moves it to the end: with seqs 1, 2 and 3, re-adding the first gives it 4.
  // The upsert needs a unique constraint on (login, number).
  const addFavourite = db.prepare(
    'INSERT INTO favourites (login, number, type, name, record_id, seq) ' +
      'VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM favourites WHERE login = ?)) ' +
      'ON CONFLICT (login, number) DO UPDATE SET type = excluded.type, name = excluded.name, ' +
      'record_id = excluded.record_id, seq = excluded.seq',
  );
  const featuredAds = db.prepare<[], Ad>(
    'SELECT id, title, body, colour FROM ads WHERE featured = 1 ORDER BY id',
  );
  const allAds = db.prepare<[], Ad>('SELECT id, title, body, colour FROM ads ORDER BY id');
  const oneAd = db.prepare<[number], Ad>('SELECT id, title, body, colour FROM ads WHERE id = ?');

  const apiApp = async (req: IncomingMessage): Promise<Answer> => {
    // Credentials before the body, so that nobody without them gets a body read. The body names a login;
    // only that subscriber's own credentials may read or change its favourites.
    const credentials = basicCredentials(req);
    if (credentials === undefined) {
      throw new HttpError(401, 'authorization required');
    }
    if (!accounts.verify(credentials.user, credentials.password)) {
      throw new HttpError(403, 'invalid login or password');
    }
    const body = asRecord(await readJson(req, apiAppBodyLimit), 'body');
    const login = body.login;
    // The password was verified for `credentials.user`, so every query below may use `login` only
    // once the two are known to be equal.
    if (typeof login !== 'string' || credentials.user !== login) {
      throw new HttpError(403, 'invalid login or password');
    }
    switch (body.action) {
      case 'add_favourites': {
        const data = asRecord(body.number_data, 'number_data');
        const number = textField(data, 'number', 64);
        const type = textField(data, 'type', 8);
        // textField lets an empty string through, so an empty number has to be refused here.
        if (number === '' || !favouriteTypes.has(type)) {
          throw new HttpError(400, 'number_data needs a number and a type free, paid or video');
        }
        // The login is bound twice, first for the new row and last for the subquery that finds its
        // next seq. The optional fields are checked while the arguments are evaluated, so a bad
        // one throws before anything is written.
        addFavourite.run(
          login,
          number,
          type,
          textField(data, 'name', 200, ''),
          textField(data, 'recordID', 200, ''),
          login,
        );
        return json({info: 'ok'});
      }
      case 'get_favourites':
        // The column `record_id` goes out as `recordID`, the same key that add_favourites reads.
        return json({
          info: 'ok',
          data: favourites
            .all(login)
            .map(f => ({number: f.number, type: f.type, name: f.name, recordID: f.record_id})),
        });
      default:
        throw new HttpError(400, 'unknown action');
    }
  };

  const appView = async (req: IncomingMessage): Promise<Answer> => {
    const query = requestTarget(req).url.searchParams;
    const action = query.get('action');
    if (action === 'listad') {
      return html(listPage(allAds.all()));
    }
    if (action === 'ad') {
      // A missing id turns into 0, since Number(null) is 0, and text such as "abc" into NaN, which
      // matches no row and ends in the 404 page.
      const ad = oneAd.get(Number(query.get('id')));
      return ad === undefined
        ? html(messagePage('Not found', 'This advertisement has ended.'), 404)
        : html(adPage(ad));
    }
    const login = query.get('l');
    // An unrecognised action is refused even when `l` is given; the subscriber page is reached
    // only with no action at all.
    if (action !== null || login === null) {
      return html(messagePage('Bad request', 'This page needs a subscriber.'), 400);
    }
    if (accounts.find(login) === undefined) {
      return html(messagePage('Unknown subscriber', 'Sign in to the app to see your offers.'), 404);
    }
    // Shows the featured advertisements only, whereas `listad` shows them all.
    return html(subscriberPage(login, featuredAds.all()));
  };

  return createRoutedServer(
    {'POST /data/apiApp.php': apiApp, 'GET /app_view.php': appView},
    undefined,
    outage,
  );
}
