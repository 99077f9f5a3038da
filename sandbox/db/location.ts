import type {Db} from './open';

/** One row of Kamailio's `location` table, as the registrar wrote it. */
export interface LocationRow {
  ruid: string;
  username: string;
  contact: string;
  received: string | null;
  expires: string;
  cseq: number;
  last_modified: string;
  user_agent: string;
}

/**
 * db_sqlite writes times as local "YYYY-MM-DD HH:MM:SS" text. Gives unix seconds, or NaN for
 * anything else (Kamailio writes epoch 0 for permanent contacts).
 */
export function kamailioTime(value: string | number): number {
  if (typeof value === 'number') {
    return value;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(value);
  if (m === null) {
    return /^\d+$/.test(value) ? Number(value) : NaN;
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
