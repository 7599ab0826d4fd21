// Seed pairs of the checkable draws: one current pair per user, and which pair and nonce each
// draw was decided by. A revealed pair is kept for checking and never drawn with again.
export const FAIR_SCHEMA = `
CREATE TABLE IF NOT EXISTS fair_seeds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  server_seed TEXT NOT NULL,
  server_seed_hash TEXT NOT NULL,
  client_seed TEXT NOT NULL,
  nonce INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  revealed_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS fair_seeds_current ON fair_seeds (user_id) WHERE revealed_at IS NULL;
CREATE TABLE IF NOT EXISTS fair_draws (
  draw_id INTEGER PRIMARY KEY REFERENCES draws(id),
  seed_id INTEGER NOT NULL REFERENCES fair_seeds(id),
  nonce INTEGER NOT NULL,
  UNIQUE (seed_id, nonce)
);
`
