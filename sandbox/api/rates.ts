/*
 * Looks up call prices in the rates table in two ways, chosen by the form field present. With n,
 * the number is cleaned and matched against its own leading digits; with cc, the destinations of
 * that calling code are listed. When both are sent, n wins.
 */
import type {Statement} from 'better-sqlite3';
import {rateForm} from './forms';
import {HttpError, json} from './http';
import {formRoute, type ApiDeps, type RouteTable} from './routes';

interface RateRow {
  prefix: string;
  destination: string;
  rate: string;
}

/** /rates.ashx: the price of one number (longest matching prefix of the deck) or of a calling code's destinations. */
export function rateRoutes({db, accounts}: ApiDeps): RouteTable {
  // Several prefixes with the same destination and rate collapse into one entry; a destination
  // with two rates appears twice.
  const byCallingCode = db.prepare<[string], RateRow>(
    'SELECT MIN(prefix) AS prefix, destination, rate FROM rates WHERE cc = ? GROUP BY destination, rate ORDER BY destination, rate',
  );
  const byPrefix = new Map<number, Statement<string[], RateRow>>();
  const longestPrefix = (digits: string): RateRow | undefined => {
    // "4822" becomes 4, 48, 482 and 4822; the longest one present in the table wins.
    const prefixes = Array.from({length: digits.length}, (_, i) => digits.slice(0, i + 1));
    let statement = byPrefix.get(prefixes.length);
    if (statement === undefined) {
      statement = db.prepare<string[], RateRow>(
        `SELECT prefix, destination, rate FROM rates WHERE prefix IN (${prefixes.map(() => '?').join(', ')}) ` +
          'ORDER BY length(prefix) DESC LIMIT 1',
      );
      // The placeholders depend on the digit count, so there is one statement per length; the
      // caller's check for 1 to 15 digits keeps this map to at most 15 entries.
      byPrefix.set(prefixes.length, statement);
    }
    return statement.get(...prefixes);
  };

  const rates = formRoute(rateForm, accounts, form => {
    const n = form.get('n');
    if (n !== undefined) {
      // "int" marks a paid call; the number may carry the international "00" as dialled.
      const digits = n.replace(/^int/, '').replace(/^00/, '');
      const found = /^\d{1,15}$/.test(digits) ? longestPrefix(digits) : undefined;
      return json(
        found === undefined ? {} : {cr: {r: Number(found.rate), d: found.destination, p: found.prefix}},
      );
    }
    const cc = form.get('cc');
    if (cc !== undefined) {
      const list = /^\d{1,4}$/.test(cc) ? byCallingCode.all(cc) : [];
      return json({cr: list.map(row => ({d: row.destination, r: Number(row.rate)}))});
    }
    throw new HttpError(400, 'n or cc expected');
  });

  return {'POST /rates.ashx': rates};
}
