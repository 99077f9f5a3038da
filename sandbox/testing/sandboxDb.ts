import Database from 'better-sqlite3';

/**
 * A second connection to a running sandbox's database, as Kamailio has one: for tests that play the
 * SIP server's part (location rows) or look at what the API stored.
 */
export function openSandboxDb(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Kamailio's db_sqlite stores times as Julian day numbers. */
function julianDay(unixSeconds: number): number {
  return unixSeconds / 86400 + 2440587.5;
}

let ruidCounter = 0;

/** Writes a registration the way Kamailio's usrloc does. */
export function addLocation(
  db: Database.Database,
  login: string,
  options: {expiresIn?: number; contact?: string; userAgent?: string; cseq?: number} = {},
): string {
  const now = Math.floor(Date.now() / 1000);
  const ruid = `uloc-test-${process.pid}-${++ruidCounter}`;
  db.prepare(
    'INSERT INTO location (ruid, username, domain, contact, received, expires, callid, cseq, last_modified, user_agent) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    ruid,
    login,
    '127.0.0.1',
    options.contact ?? `sip:${login}@127.0.0.1:40000;transport=tcp`,
    'sip:127.0.0.1:40000;transport=tcp',
    julianDay(now + (options.expiresIn ?? 3600)),
    `call-${ruid}`,
    options.cseq ?? 1,
    julianDay(Date.now() / 1000),
    options.userAgent ?? 'test agent',
  );
  return ruid;
}
