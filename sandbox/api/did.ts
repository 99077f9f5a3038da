/*
 * Serves the catalogue of rentable numbers, sells them and collects their monthly cost. There is
 * no timer: payments that have fallen due are settled when a subscriber asks for the list. Both
 * purchase and settlement move the balance and write the number's row in one transaction, so a
 * number is not recorded without its charge. Prices are kept in cents and shown in whole units.
 */
import {randomInt} from 'node:crypto';
import {nowSeconds} from '../db/open';
import {checkForm, subscriberForm} from './forms';
import {HttpError, json} from './http';
import {formRoute, type ApiDeps, type RouteTable} from './routes';

const monthSeconds = 30 * 24 * 3600;

interface CountryRow {
  id: number;
  cc: string;
  co: string;
  pc_cents: number;
  sc_cents: number;
}

interface AreaRow {
  id: number;
  an: string;
  ac: string;
  la: string;
  vg: number;
}

interface DidRow {
  id: number;
  pn: string;
  co: string;
  area_name: string;
  status: string;
  next_payment: number;
}

/**
 * Formats the date in the server's own time zone. getMonth counts from 0, so March gives 2 and is
 * written as 03.
 */
function day(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Used for the list and for the purchase answer, which keeps the two identical.
 */
function didEntry(row: DidRow) {
  return {pn: row.pn, ds: row.status, ts: day(row.next_payment), co: row.co, dd: row.area_name, image: ''};
}

/** The app writes "{'id':12}": JSON with single quotes. */
function parseParameter(value: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    // Quotes are swapped only when the text has no double quote, so {"an":"King's Lynn"} keeps its
    // apostrophe while {'id':12} becomes {"id":12}.
    parsed = JSON.parse(value.includes('"') ? value : value.replace(/'/g, '"'));
  } catch {
    throw new HttpError(400, 'pm is not JSON');
  }
  // typeof gives 'object' for null and arrays too, so both are excluded by name.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'pm must be an object');
  }
  return parsed as Record<string, unknown>;
}

/**
 * Makes 44 and "44" compare equal. Other types give undefined, which Number turns into NaN, so
 * they match no country.
 */
const scalar = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** /did.ashx: rented numbers (DIDs), the countries and areas on offer, and purchases from the balance. */
export function didRoutes({db, accounts}: ApiDeps): RouteTable {
  const countries = db.prepare<[], CountryRow>('SELECT * FROM did_countries ORDER BY id');
  const country = db.prepare<[number], CountryRow>('SELECT * FROM did_countries WHERE id = ?');
  const areas = db.prepare<[number], AreaRow>('SELECT * FROM did_areas WHERE country_id = ? ORDER BY id');
  const area = db.prepare<[number, string, number], AreaRow>(
    'SELECT * FROM did_areas WHERE country_id = ? AND ac = ? AND vg = ?',
  );
  const didsOf = db.prepare<[string], DidRow>('SELECT * FROM dids WHERE login = ? ORDER BY id');
  const didByNumber = db.prepare<[string], {id: number}>('SELECT id FROM dids WHERE pn = ?');
  const addDid = db.prepare(
    'INSERT INTO dids (login, pn, co, area_name, status, next_payment, bought_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const renew = db.prepare('UPDATE dids SET next_payment = ? WHERE id = ?');
  const cancel = db.prepare("UPDATE dids SET status = 'c' WHERE id = ?");
  const monthlyCost = db.prepare<[string], {pc_cents: number}>(
    'SELECT pc_cents FROM did_countries WHERE co = ? LIMIT 1',
  );

  /** Monthly payments fall due as the list is read: paid from the balance, or the number is cancelled. */
  const settleDue = (login: string) =>
    db
      .transaction(() => {
        const now = nowSeconds();
        // all() reads the rows before the first update. Lower ids come first, so a short balance
        // goes to the earlier purchases.
        for (const did of didsOf.all(login)) {
          let next = did.next_payment;
          // Charges every month missed, not just one. A payment due 65 days ago is taken three
          // times, moving the date to 35 and 5 days ago and then 25 days ahead. If the balance
          // fails midway, the months already paid stay paid and the number is cancelled.
          while (did.status === 'a' && next <= now) {
            // The cost is today's catalogue price; a country no longer in the catalogue costs
            // nothing.
            const cost = monthlyCost.get(did.co)?.pc_cents ?? 0;
            if (!accounts.changeBalance(login, -cost)) {
              cancel.run(did.id);
              break;
            }
            next += monthSeconds;
            renew.run(next, did.id);
          }
        }
      })
      .immediate();

  // Pads the random part to seven digits: '44', '20' and 42 give '44200000042'. Cancelled numbers
  // keep their row, so they are not handed out again.
  const freshNumber = (cc: string, ac: string): string => {
    for (;;) {
      const pn = cc + ac + String(randomInt(10_000_000)).padStart(7, '0');
      if (didByNumber.get(pn) === undefined) {
        return pn;
      }
    }
  };

  // Checks the order's copies of the country and area fields against the catalogue before any
  // money moves; a difference ends in 404.
  const buy = (login: string, order: Record<string, unknown>) => {
    const id = Number(scalar(order.id));
    const chosen = Number.isInteger(id) ? country.get(id) : undefined;
    if (chosen === undefined || scalar(order.cc) !== chosen.cc || scalar(order.co) !== chosen.co) {
      throw new HttpError(404, 'no such country');
    }
    const ac = scalar(order.ac);
    const vg = Number(scalar(order.vg));
    const chosenArea = ac === undefined ? undefined : area.get(chosen.id, ac, vg);
    if (
      chosenArea === undefined ||
      scalar(order.an) !== chosenArea.an ||
      scalar(order.la) !== chosenArea.la
    ) {
      throw new HttpError(404, 'no such area');
    }
    return db
      .transaction(() => {
        // The charge comes first, and its refusal returns the number 422 as a normal answer, with
        // nothing written. A failure after the charge throws and rolls the charge back.
        if (!accounts.changeBalance(login, -(chosen.pc_cents + chosen.sc_cents))) {
          return json(422);
        }
        const now = nowSeconds();
        // Picked inside the same immediate transaction as the insert, so no other connection can
        // take the number in between.
        const pn = freshNumber(chosen.cc, chosenArea.ac);
        const rowId = Number(
          addDid.run(login, pn, chosen.co, chosenArea.an, 'a', now + monthSeconds, now).lastInsertRowid,
        );
        return json(
          didEntry({
            id: rowId,
            pn,
            co: chosen.co,
            area_name: chosenArea.an,
            status: 'a',
            next_payment: now + monthSeconds,
          }),
        );
      })
      .immediate();
  };

  // The number list is asked for without a device id; the catalogue and purchases carry one.
  const did = formRoute(subscriberForm, accounts, (form, caller, req) => {
    const login = caller.login!;
    const method = form.required('dm');
    if (method !== 'getDids') {
      checkForm(req, {deviceId: true}, accounts);
    }
    switch (method) {
      case 'getDids':
        // Has to run before the rows are read, so that the list shows the new payment dates and
        // cancellations.
        settleDue(login);
        return json(didsOf.all(login).map(didEntry));
      case 'getCountries':
        return json(
          countries
            .all()
            .map(c => ({id: c.id, cc: c.cc, co: c.co, pc: c.pc_cents / 100, sc: c.sc_cents / 100})),
        );
      case 'getAreas': {
        // A missing or non-numeric id becomes NaN and gets 400, while an integer that fits no
        // country gives an empty list.
        const id = Number(scalar(parseParameter(form.required('pm')).id));
        if (!Number.isInteger(id)) {
          throw new HttpError(400, 'pm needs an id');
        }
        return json(areas.all(id).map(a => ({an: a.an, ac: a.ac, la: a.la, vg: a.vg})));
      }
      case 'buyDid':
        return buy(login, parseParameter(form.required('pm')));
      default:
        throw new HttpError(400, 'unknown dm');
    }
  });

  return {'POST /did.ashx': did};
}
