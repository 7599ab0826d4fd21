// Draws: each paid draw, and the items it won (held in the warehouse until shipped or recovered).
export const DRAWS_SCHEMA = `
CREATE TABLE IF NOT EXISTS draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  type INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS obtains (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  draw_id INTEGER REFERENCES draws(id),
  activity_id INTEGER,
  good_id INTEGER NOT NULL REFERENCES goods(id),
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  level INTEGER NOT NULL,
  level_str TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  recovery_cents INTEGER NOT NULL,
  is_entity INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  is_replaced INTEGER NOT NULL DEFAULT 0,
  nu TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS obtains_user ON obtains (user_id, status, is_entity, id);
`
