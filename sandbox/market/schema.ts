// The market: which goods the live broadcasts sell (each one an item of the catalogue's goods), in which order.
export const MARKET_SCHEMA = `
CREATE TABLE IF NOT EXISTS market_goods (
  good_id INTEGER PRIMARY KEY REFERENCES goods(id),
  good_type INTEGER NOT NULL CHECK (good_type IN (0, 1)),
  manghe INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
`
