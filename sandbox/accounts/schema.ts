// Accounts: users and their coins, sessions, SMS codes and one-tap grants.
export const ACCOUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  nickname TEXT NOT NULL,
  unique_id TEXT NOT NULL UNIQUE,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  zj_id INTEGER NOT NULL DEFAULT 0,
  model TEXT NOT NULL DEFAULT '',
  ip6 TEXT NOT NULL DEFAULT '',
  mac TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, id);
CREATE TABLE IF NOT EXISTS onetap_grants (
  access_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS money_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  delta_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER,
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`

// Guards against guessing sign-in codes: every code sent, by number and by client address.
// The wrong tries per number and their lock are counted by core/tries.ts.
export const SMS_GUARD_SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  ip TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends (mobile, created_at);
CREATE INDEX IF NOT EXISTS sms_sends_ip ON sms_sends (ip, created_at);
`
