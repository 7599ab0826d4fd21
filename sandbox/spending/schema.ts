// The user's own spending limits for draws and the age they stated at their first purchase.
export const SPENDING_SCHEMA = `
CREATE TABLE IF NOT EXISTS spend_ages (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  birth_year INTEGER NOT NULL,
  birth_month INTEGER NOT NULL,
  guardian_mobile TEXT,
  stated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS spend_limits (
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  value INTEGER,
  pending_set INTEGER NOT NULL DEFAULT 0,
  pending INTEGER,
  pending_at INTEGER,
  PRIMARY KEY (user_id, kind)
);
CREATE INDEX IF NOT EXISTS draws_user_time ON draws (user_id, created_at);
`
