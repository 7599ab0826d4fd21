// The catalogue: boxes (activities), goods and the pool that joins them, banners, notices,
// and the device reports of the home screen.
export const CATALOGUE_SCHEMA = `
CREATE TABLE IF NOT EXISTS device_reports (
  id INTEGER PRIMARY KEY,
  model TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  act_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  pic TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  five_price_cents INTEGER NOT NULL CHECK (five_price_cents > 0),
  open_num INTEGER NOT NULL DEFAULT 0,
  identify INTEGER NOT NULL DEFAULT 0,
  probability TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  is_entity INTEGER NOT NULL DEFAULT 1,
  buynum INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS activity_goods (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  good_id INTEGER NOT NULL REFERENCES goods(id),
  level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 3),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, good_id)
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  link_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`
