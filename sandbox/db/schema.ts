/**
 * Tables of the service itself. Kamailio's own tables (subscriber, location, version) come from its
 * SQLite scripts, see kamailioTables.ts; passwords live only in Kamailio's `subscriber`, so that the
 * API and SIP always agree on them.
 */
export const serviceSchema = `
CREATE TABLE IF NOT EXISTS accounts (
  login TEXT PRIMARY KEY,
  calling_code TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  login TEXT NOT NULL,
  udid TEXT NOT NULL,
  os TEXT NOT NULL DEFAULT '',
  os_version TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (login, udid)
);

CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL,
  code TEXT NOT NULL,
  udid TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_outbox_number_idx ON sms_outbox (number);
CREATE INDEX IF NOT EXISTS sms_outbox_udid_idx ON sms_outbox (udid);
CREATE INDEX IF NOT EXISTS sms_outbox_sent_idx ON sms_outbox (sent_at);

CREATE TABLE IF NOT EXISTS profiles (
  login TEXT PRIMARY KEY,
  fields TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS pictures (
  login TEXT PRIMARY KEY,
  data BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS rates (
  prefix TEXT PRIMARY KEY,
  cc TEXT NOT NULL,
  destination TEXT NOT NULL,
  rate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rates_cc_idx ON rates (cc);

CREATE TABLE IF NOT EXISTS did_countries (
  id INTEGER PRIMARY KEY,
  cc TEXT NOT NULL,
  co TEXT NOT NULL,
  pc_cents INTEGER NOT NULL,
  sc_cents INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS did_areas (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL,
  an TEXT NOT NULL,
  ac TEXT NOT NULL,
  la TEXT NOT NULL,
  vg INTEGER NOT NULL,
  UNIQUE (country_id, ac, vg)
);

CREATE TABLE IF NOT EXISTS dids (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL,
  pn TEXT NOT NULL UNIQUE,
  co TEXT NOT NULL,
  area_name TEXT NOT NULL,
  status TEXT NOT NULL,
  next_payment INTEGER NOT NULL,
  bought_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dids_login_idx ON dids (login);

-- call_records belongs to the SIP server's schema (sip/schema.ts), applied on every open.

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  login TEXT NOT NULL,
  udid TEXT NOT NULL,
  kind TEXT NOT NULL,
  provider TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (login, udid)
);

CREATE TABLE IF NOT EXISTS relay_tokens (
  token TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS favourites (
  login TEXT NOT NULL,
  number TEXT NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  record_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (login, number)
);

CREATE TABLE IF NOT EXISTS sync_devices (
  login TEXT NOT NULL,
  udid TEXT NOT NULL,
  acc INTEGER NOT NULL DEFAULT 0,
  anc INTEGER NOT NULL DEFAULT 0,
  vcc INTEGER NOT NULL DEFAULT 0,
  vnc INTEGER NOT NULL DEFAULT 0,
  last_verify TEXT,
  verify_pending INTEGER NOT NULL DEFAULT 0,
  stale INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (login, udid)
);

CREATE TABLE IF NOT EXISTS sync_book (
  login TEXT NOT NULL,
  udid TEXT NOT NULL,
  entry_id INTEGER NOT NULL,
  number TEXT NOT NULL,
  digits TEXT NOT NULL,
  matched_login TEXT
);
CREATE INDEX IF NOT EXISTS sync_book_owner_idx ON sync_book (login, udid, entry_id);
CREATE INDEX IF NOT EXISTS sync_book_digits_idx ON sync_book (digits);

CREATE TABLE IF NOT EXISTS sync_tickets (
  ticket TEXT PRIMARY KEY,
  login TEXT NOT NULL,
  udid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  ready_at_ms INTEGER NOT NULL,
  result TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  colour TEXT NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
`;
