import Database from 'better-sqlite3';
import {applySipSchema} from '../sip/schema';
import {createKamailioTables} from './kamailioTables';
import {serviceSchema} from './schema';
import {seedIfEmpty} from './seed';

export type Db = Database.Database;

/**
 * Opens (or creates) the one database file shared with Kamailio. WAL and a busy timeout let
 * Kamailio's db_sqlite write `location` rows while we read and write ours. Write transactions
 * start IMMEDIATE: a deferred one that read first cannot take the write lock after Kamailio wrote,
 * and SQLite then fails it at once instead of waiting.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  db.exec(serviceSchema);
  createKamailioTables(db);
  applySipSchema(db);
  // Registrations of an earlier run point at connections that no longer exist.
  db.exec('DELETE FROM location');
  seedIfEmpty(db);
  return db;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
