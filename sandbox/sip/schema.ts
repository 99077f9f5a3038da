import type Database from 'better-sqlite3';

/**
 * What the SIP server needs in the shared database beyond Kamailio's standard,
 * auth_db and usrloc tables: the call records it writes. Safe to run on every
 * start.
 */
export function applySipSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS call_records (
      id INTEGER PRIMARY KEY,
      call_id TEXT,
      caller TEXT NOT NULL,
      callee TEXT NOT NULL,
      dialed TEXT NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0,
      started_at INTEGER NOT NULL,
      answered_at INTEGER,
      ended_at INTEGER,
      status TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS call_records_call_id_idx ON call_records (call_id);
    CREATE INDEX IF NOT EXISTS call_records_caller_idx ON call_records (caller, started_at);
    CREATE INDEX IF NOT EXISTS call_records_callee_idx ON call_records (callee, started_at);
  `);
}
