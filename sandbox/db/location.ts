import type {Db} from './open';

/** One row of Kamailio's `location` table, as the registrar wrote it. */
export interface LocationRow {
  ruid: string;
  username: string;
  contact: string;
  received: string | null;
  expires: string | number;
  cseq: number;
  last_modified: string | number;
  user_agent: string;
}

/** 2440587.5 is the Julian day of the unix epoch. */
const unixEpochJulianDay = 2440587.5;

/**
 * A time column of Kamailio's as unix seconds. db_sqlite writes Julian day numbers (Kamailio runs with
 * TZ=UTC here); rows written by other tools may hold local "YYYY-MM-DD HH:MM:SS" text or unix seconds.
 * NaN for anything else.
 */
export function kamailioTime(value: string | number): number {
  const numeric = typeof value === 'number' ? value : /^\d+(\.\d+)?$/.test(value) ? Number(value) : undefined;
  if (numeric !== undefined) {
    return numeric < 1e8 ? (numeric - unixEpochJulianDay) * 86400 : numeric;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(String(value));
  if (m === null) {
    return NaN;
  }
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() / 1000;
}

/** Contacts whose registration has not expired, optionally of one login. */
export function liveLocations(db: Db, login?: string): LocationRow[] {
  const rows =
    login === undefined
      ? db.prepare<[], LocationRow>('SELECT * FROM location ORDER BY id').all()
      : db.prepare<[string], LocationRow>('SELECT * FROM location WHERE username = ? ORDER BY id').all(login);
  const now = Date.now() / 1000;
  return rows.filter(row => kamailioTime(row.expires) > now);
}
