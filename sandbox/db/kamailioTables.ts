import {existsSync, readFileSync} from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

/** Debian's kamailio-sqlite-modules puts the table scripts here; KAMAILIO_DB_SQLITE_DIR overrides it. */
export const kamailioScriptsDir = process.env.KAMAILIO_DB_SQLITE_DIR ?? '/usr/share/kamailio/db_sqlite';

/** `standard` first: it creates the `version` table that the other scripts insert into. */
export const kamailioScripts = ['standard', 'auth_db', 'usrloc', 'topos'];

/**
 * Creates the tables of Kamailio's modules in our database file, so that the registrar authenticates
 * from the same `subscriber` rows that the API writes. The scripts are not idempotent, so a script
 * runs only while its first table is missing.
 */
export function createKamailioTables(db: Database.Database, dir = kamailioScriptsDir): void {
  for (const name of kamailioScripts) {
    const file = path.join(dir, `${name}-create.sql`);
    if (!existsSync(file)) {
      throw new Error(`Kamailio table script missing: ${file} (install kamailio-sqlite-modules)`);
    }
    const sql = readFileSync(file, 'utf8');
    const firstTable = /CREATE TABLE\s+(\w+)/i.exec(sql)?.[1];
    if (firstTable !== undefined && tableExists(db, firstTable)) {
      continue;
    }
    db.exec(sql);
  }
}

function tableExists(db: Database.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}
