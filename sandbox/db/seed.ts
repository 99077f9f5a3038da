/*
 * Builds the starting contents of the rates, number and ad tables and writes them when a database
 * is opened. seedIfEmpty tests each table on its own and hands the default data to the matching
 * insert function, which runs in its own IMMEDIATE transaction. Rates are computed from the
 * world-countries list and the mobile prefixes below, while countries with numbers and ads are
 * plain literals. The tables must already exist, so openDatabase applies the schema first.
 */
import countries from 'world-countries';
import {nowSeconds, type Db} from './open';

export interface RateRow {
  prefix: string;
  cc: string;
  destination: string;
  /** Dollars per minute, as decimal text. */
  rate: string;
}

export interface DidAreaSeed {
  an: string;
  ac: string;
  la: string;
  vg: number;
}

export interface DidCountrySeed {
  id: number;
  cc: string;
  co: string;
  /** Monthly cost and activation fee in dollars. */
  pc: number;
  sc: number;
  areas: DidAreaSeed[];
}

export interface AdSeed {
  title: string;
  body: string;
  colour: string;
  featured: boolean;
}

/** The calling code as a country picker shows it: root and the one suffix, or the root alone. */
export function callingCodeOf(idd: {root: string; suffixes: string[]}): string {
  // Root '+4' with suffixes ['8'] gives '48'. Root '+1' with its many area codes as suffixes gives
  // just '1'.
  const root = idd.root.replace('+', '');
  return idd.suffixes.length === 1 ? root + idd.suffixes[0] : root;
}

/**
 * A made-up but repeatable price of 1 to 15 cents, taken from the two letters: 'PL' gives (80 * 7
 * + 76 * 13) % 15 + 1 = 4. The same country costs the same in every fresh database.
 */
function landlineCents(cca2: string): number {
  return ((cca2.charCodeAt(0) * 7 + cca2.charCodeAt(1) * 13) % 15) + 1;
}

function dollars(cents: number): string {
  return (cents / 100).toFixed(2);
}

/**
 * Keyed by the cca2 code of world-countries. Each prefix includes the calling code and is longer
 * than it ('447' against '44'), which lets it win over the country's general row.
 */
const mobilePrefixes: Record<string, {name: string; prefixes: string[]}> = {
  PL: {
    name: 'Poland Mobile',
    prefixes: [
      '4850',
      '4851',
      '4853',
      '4857',
      '4860',
      '4866',
      '4869',
      '4872',
      '4873',
      '4878',
      '4879',
      '4888',
    ],
  },
  DE: {name: 'Germany Mobile', prefixes: ['4915', '4916', '4917']},
  GB: {name: 'United Kingdom Mobile', prefixes: ['447']},
  FR: {name: 'France Mobile', prefixes: ['336', '337']},
  ES: {name: 'Spain Mobile', prefixes: ['346', '347']},
  IT: {name: 'Italy Mobile', prefixes: ['393']},
  UA: {name: 'Ukraine Mobile', prefixes: ['38050', '38063', '38067', '38093']},
  IN: {name: 'India Mobile', prefixes: ['917', '918', '919']},
};

/**
 * One deck row per dialling prefix of every country (each NANP area code for the countries that share
 * +1), plus mobile ranges for a few countries, so that the longest prefix decides the destination.
 */
export function defaultRateDeck(): RateRow[] {
  const rows = new Map<string, RateRow>();
  // The first row for a prefix stays and later ones are dropped, so the order of the calls decides
  // who gets a prefix that several countries share.
  const add = (row: RateRow) => {
    if (!rows.has(row.prefix)) {
      rows.set(row.prefix, row);
    }
  };
  // Added before the loop so that it holds '1' against later rows. It covers +1 numbers whose area
  // code has no row of its own.
  add({prefix: '1', cc: '1', destination: 'United States', rate: dollars(landlineCents('US'))});
  for (const country of countries) {
    // An entry without a root could otherwise add a row with an empty prefix, which matches every
    // number.
    if (country.idd.root === '') {
      continue;
    }
    const cc = callingCodeOf(country.idd);
    const root = country.idd.root.replace('+', '');
    const cents = landlineCents(country.cca2);
    // The single empty suffix makes the loop below run once, giving a row for the root alone.
    const suffixes = country.idd.suffixes.length > 0 ? country.idd.suffixes : [''];
    for (const suffix of suffixes) {
      add({prefix: root + suffix, cc, destination: country.name.common, rate: dollars(cents)});
    }
    const mobile = mobilePrefixes[country.cca2];
    if (mobile !== undefined) {
      for (const prefix of mobile.prefixes) {
        // Mobiles cost 4 cents more than landlines: Poland's 4 cents become '0.08'.
        add({prefix, cc, destination: mobile.name, rate: dollars(cents + 4)});
      }
    }
  }
  return [...rows.values()];
}

/**
 * The ids are fixed because did_areas rows refer to them. Within one country the pair of ac and vg
 * must not repeat, or the UNIQUE constraint makes the whole insert fail.
 */
export const defaultDidCountries: DidCountrySeed[] = [
  {
    id: 1,
    cc: '1',
    co: 'US',
    pc: 5,
    sc: 0,
    areas: [
      {an: 'New York', ac: '212', la: 'geo', vg: 1},
      {an: 'Los Angeles', ac: '213', la: 'geo', vg: 1},
      {an: 'Chicago', ac: '312', la: 'geo', vg: 1},
      {an: 'Toll free', ac: '800', la: 'tollfree', vg: 2},
    ],
  },
  {
    id: 2,
    cc: '1',
    co: 'CA',
    pc: 5,
    sc: 0,
    areas: [
      {an: 'Toronto', ac: '416', la: 'geo', vg: 1},
      {an: 'Vancouver', ac: '604', la: 'geo', vg: 1},
    ],
  },
  {
    id: 3,
    cc: '44',
    co: 'GB',
    pc: 6,
    sc: 5,
    areas: [
      {an: 'London', ac: '20', la: 'geo', vg: 3},
      {an: 'Manchester', ac: '161', la: 'geo', vg: 3},
      {an: 'Mobile', ac: '7', la: 'mobile', vg: 4},
    ],
  },
  {
    id: 4,
    cc: '49',
    co: 'DE',
    pc: 7,
    sc: 0,
    areas: [
      {an: 'Berlin', ac: '30', la: 'geo', vg: 5},
      {an: 'Hamburg', ac: '40', la: 'geo', vg: 5},
      {an: 'Munich', ac: '89', la: 'geo', vg: 5},
    ],
  },
  {
    id: 5,
    cc: '48',
    co: 'PL',
    pc: 4,
    sc: 2,
    areas: [
      {an: 'Warsaw', ac: '22', la: 'geo', vg: 6},
      {an: 'Krakow', ac: '12', la: 'geo', vg: 6},
      {an: 'Gdansk', ac: '58', la: 'geo', vg: 6},
    ],
  },
  {
    id: 6,
    cc: '33',
    co: 'FR',
    pc: 7,
    sc: 5,
    areas: [
      {an: 'Paris', ac: '1', la: 'geo', vg: 7},
      {an: 'Lyon', ac: '4', la: 'geo', vg: 7},
    ],
  },
  {
    id: 7,
    cc: '34',
    co: 'ES',
    pc: 6,
    sc: 0,
    areas: [
      {an: 'Madrid', ac: '91', la: 'geo', vg: 8},
      {an: 'Barcelona', ac: '93', la: 'geo', vg: 8},
    ],
  },
  {id: 8, cc: '46', co: 'SE', pc: 8, sc: 10, areas: [{an: 'Stockholm', ac: '8', la: 'geo', vg: 9}]},
];

export const defaultAds: AdSeed[] = [
  {
    title: 'Call Poland for less',
    body: 'Landlines and mobiles in Poland from 0.02$ a minute.',
    colour: '#6a1b9a',
    featured: true,
  },
  {
    title: 'A number in London',
    body: 'Rent a London number and take calls from the UK like a local.',
    colour: '#00838f',
    featured: true,
  },
  {
    title: 'Invite a friend',
    body: 'Calls between Brelu users are free. Bring your friends along.',
    colour: '#ef6c00',
    featured: true,
  },
  {
    title: 'Video calls',
    body: 'Free video calls to every Brelu user, on the phone and in the browser.',
    colour: '#2e7d32',
    featured: false,
  },
  {
    title: 'Top up',
    body: 'Top up your balance and keep calling abroad at low rates.',
    colour: '#c62828',
    featured: false,
  },
];

/**
 * Rows with a known prefix are overwritten and other stored rows stay. One transaction covers the
 * list, so a failing row leaves the table as it was.
 */
export function insertRates(db: Db, rows: RateRow[]): void {
  const insert = db.prepare(
    'INSERT INTO rates (prefix, cc, destination, rate) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT (prefix) DO UPDATE SET cc = excluded.cc, destination = excluded.destination, rate = excluded.rate',
  );
  db.transaction(() => {
    for (const row of rows) {
      insert.run(row.prefix, row.cc, row.destination, row.rate);
    }
  }).immediate();
}

/** Adds countries (replacing one with the same id) with their areas. */
export function insertDidCountries(db: Db, seeds: DidCountrySeed[]): void {
  const country = db.prepare(
    'INSERT INTO did_countries (id, cc, co, pc_cents, sc_cents) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (id) DO UPDATE SET cc = excluded.cc, co = excluded.co, pc_cents = excluded.pc_cents, sc_cents = excluded.sc_cents',
  );
  const clearAreas = db.prepare('DELETE FROM did_areas WHERE country_id = ?');
  const area = db.prepare('INSERT INTO did_areas (country_id, an, ac, la, vg) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const seed of seeds) {
      // Rounding is needed because a dollar amount times 100 may miss the whole cent: 1.15 * 100
      // is 114.99999999999999.
      country.run(seed.id, seed.cc, seed.co, Math.round(seed.pc * 100), Math.round(seed.sc * 100));
      // Removing the old areas first drops those that the new seed no longer lists and keeps the
      // UNIQUE constraint from rejecting the ones it repeats.
      clearAreas.run(seed.id);
      for (const a of seed.areas) {
        area.run(seed.id, a.an, a.ac, a.la, a.vg);
      }
    }
  }).immediate();
}

/**
 * Only appends: ads have no natural key, so a second call with the same list stores it twice.
 */
export function insertAds(db: Db, ads: AdSeed[]): void {
  const insert = db.prepare(
    'INSERT INTO ads (title, body, colour, featured, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const now = nowSeconds();
  db.transaction(() => {
    for (const ad of ads) {
      // better-sqlite3 cannot bind booleans, hence 1 or 0.
      insert.run(ad.title, ad.body, ad.colour, ad.featured ? 1 : 0, now);
    }
  }).immediate();
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; the union type limits it
 * to these three names.
 */
function isEmpty(db: Db, table: 'rates' | 'did_countries' | 'ads'): boolean {
  return db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;
}

/** A fresh database gets the default deck, numbers and ads; a kept data folder keeps its own. */
export function seedIfEmpty(db: Db): void {
  // Each table is judged alone, so one that was emptied by hand is filled again at the next open.
  if (isEmpty(db, 'rates')) {
    insertRates(db, defaultRateDeck());
  }
  if (isEmpty(db, 'did_countries')) {
    insertDidCountries(db, defaultDidCountries);
  }
  if (isEmpty(db, 'ads')) {
    insertAds(db, defaultAds);
  }
}
