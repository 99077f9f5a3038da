/*
 * Serves a subscriber's balance, profile and password change as a table of routes over the
 * database and the accounts. The balance and profile routes identify the subscriber from the l and
 * p fields of the form, while the password route takes the login from the caller that the form
 * check found. A profile is an ordered list of name and value pairs, kept as one JSON text per
 * login. A save merges the incoming fields into that list and writes it once, after the last
 * check, so a refused request leaves the stored profile as it was.
 */
import {clientForm, subscriberForm, subscriberFromBody} from './forms';
import {HttpError, json} from './http';
import {formatDollars, formRoute, type ApiDeps, type RouteTable} from './routes';

type ProfileValue = string | number | boolean | null;
/**
 * Pairs keep the order of the fields and let a name such as __proto__ be ordinary data.
 */
type Profile = [string, ProfileValue][];

/**
 * At most 32 characters, and no digit at the start: an object moves integer-like keys to the
 * front, which would break the order of the reply.
 */
const fieldName = /^[A-Za-z_][A-Za-z0-9_]{0,31}$/;
/**
 * Counts the whole profile, the 8 default fields included, so 32 others fit.
 */
const maxFields = 40;

/**
 * Checks of the fields the app edits; other fields are the app's to keep and come back unchanged. A Map,
 * so that a field named like an object's own property is looked up like any other.
 */
const fieldChecks = new Map<string, (value: ProfileValue) => boolean>([
  ['fn', v => v === null || (typeof v === 'string' && v.length <= 100)],
  ['ln', v => v === null || (typeof v === 'string' && v.length <= 100)],
  ['ci', v => v === null || (typeof v === 'string' && v.length <= 100)],
  ['sx', v => v === null || v === '' || v === 'm' || v === 'w'],
  ['co', v => v === null || v === '' || (typeof v === 'string' && /^[A-Z]{2}$/.test(v))],
  [
    'em',
    v => v === null || v === '' || (typeof v === 'string' && v.length <= 254 && /^[^@\s]+@[^@\s]+$/.test(v)),
  ],
  ['nl', v => typeof v === 'number'],
]);

/** The subscriber's own number: the service's to set, sent back by the app unchanged and ignored. */
const readOnlyFields = new Set(['ph']);

/**
 * What a subscriber without a saved profile gets; reading it stores nothing. The types matter too:
 * nl starts as a number, so later form values for it are read as numbers.
 */
function defaultProfile(login: string): Profile {
  return [
    ['fn', ''],
    ['ln', ''],
    ['sx', null],
    ['ci', ''],
    ['co', null],
    ['em', ''],
    ['ph', login],
    ['nl', 0],
  ];
}

/** A form value back in the type the field had; "null" is the app's text for no value. */
function fromForm(value: string, previous: ProfileValue | undefined): ProfileValue {
  // Comes before the type branches, so a number or true/false field can become null as well,
  // unless its own check refuses that, as the one for nl does.
  if (value === 'null') {
    return null;
  }
  if (typeof previous === 'number') {
    // Up to 15 digits on each side of the point and no exponent. Number('1e400') is Infinity,
    // which JSON would store as null.
    if (!/^-?\d{1,15}(\.\d{1,15})?$/.test(value)) {
      throw new HttpError(400, 'a number field takes a number');
    }
    return Number(value);
  }
  if (typeof previous === 'boolean') {
    if (value !== 'true' && value !== 'false') {
      throw new HttpError(400, 'a true/false field takes true or false');
    }
    return value === 'true';
  }
  // Also reached by a field that is new or whose stored value is null: neither has a type to
  // restore, so "5" stays text.
  return value;
}

/** /balance.ashx, /profile.ashx, /pd.ashx and /scp.ashx. */
export function accountRoutes({db, accounts}: ApiDeps): RouteTable {
  const readProfile = db.prepare<[string], {fields: string}>('SELECT fields FROM profiles WHERE login = ?');
  // The first save inserts the row; later ones replace the whole JSON text.
  const writeProfile = db.prepare(
    'INSERT INTO profiles (login, fields) VALUES (?, ?) ON CONFLICT (login) DO UPDATE SET fields = excluded.fields',
  );
  const profileOf = (login: string): Profile => {
    const row = readProfile.get(login);
    return row === undefined ? defaultProfile(login) : (JSON.parse(row.fields) as Profile);
  };

  const balance = formRoute(clientForm, accounts, form => {
    const login = subscriberFromBody(form, accounts);
    // Works from cents: 1250 is shown as $12.50.
    return json({bt: formatDollars(accounts.find(login)?.balanceCents ?? 0)});
  });

  const profile = formRoute(clientForm, accounts, form => {
    const login = subscriberFromBody(form, accounts);
    // Object.fromEntries defines own properties, so a field called __proto__ appears in the reply
    // instead of setting the prototype.
    return json(Object.fromEntries(profileOf(login)));
  });

  const saveProfile = formRoute(clientForm, accounts, form => {
    const login = subscriberFromBody(form, accounts);
    // A fresh list on each call, so the changes below stay local until writeProfile runs.
    const fields = profileOf(login);
    // The credentials travel in the same form and must not become profile fields.
    const incoming = form.entries.filter(([name]) => name !== 'l' && name !== 'p');
    for (const [name, raw] of incoming) {
      if (!fieldName.test(name)) {
        throw new HttpError(400, 'malformed field name');
      }
      if (raw.length > 1000) {
        throw new HttpError(400, `${name} too long`);
      }
      // Skipped before the value is looked at, so a different ph is ignored rather than refused.
      if (readOnlyFields.has(name)) {
        continue;
      }
      // Searches the list as changed so far: if a form repeats a new name, the second finds the
      // first and the last value wins.
      const at = fields.findIndex(([key]) => key === name);
      const value = fromForm(raw, at >= 0 ? fields[at][1] : undefined);
      const check = fieldChecks.get(name);
      if (check !== undefined && !check(value)) {
        throw new HttpError(400, `invalid ${name}`);
      }
      if (at >= 0) {
        fields[at] = [name, value];
      } else {
        fields.push([name, value]);
      }
    }
    // Checked after the merge, because replacing a field does not make the profile longer.
    if (fields.length > maxFields) {
      throw new HttpError(400, 'too many fields');
    }
    writeProfile.run(login, JSON.stringify(fields));
    return json(200);
  });

  const changePassword = formRoute(
    {...subscriberForm, userAgent: true, deviceId: true},
    accounts,
    (form, caller) => {
      const password = form.required('np');
      // length counts UTF-16 units, so a character outside the basic plane, such as most emoji,
      // counts as two.
      if (password.length < 6 || password.length > 64) {
        throw new HttpError(400, 'password must have 6 to 64 characters');
      }
      // Control and format characters (U+0085, U+202E, ...) hide or reorder what the subscriber sees.
      if (/[\p{Cc}\p{Cf}]/u.test(password)) {
        throw new HttpError(400, 'password must not hold control or format characters');
      }
      // The login comes from the caller, not from a form field. The assertion relies on this route
      // asking for subscriber credentials.
      accounts.setPassword(caller.login!, password);
      return json(200);
    },
  );

  return {
    'POST /balance.ashx': balance,
    'POST /profile.ashx': profile,
    'POST /pd.ashx': saveProfile,
    'POST /scp.ashx': changePassword,
  };
}
