// Shipments: each parcel with its address, freight and tracking number, and the items in it.
import { ADDRESS_COLUMNS } from '../addresses/schema.js'

/**
 * Each statement is IF NOT EXISTS, so running the schema again keeps existing rows.
 * ADDRESS_COLUMNS is spliced in between address_id and remote with no comma after it, so it has to
 * end in its own. signed_at is the one timestamp that may be null, and shipments_open leads with
 * it.
 */
export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS shipments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  nu TEXT NOT NULL UNIQUE,
  address_id INTEGER NOT NULL,${ADDRESS_COLUMNS}
  remote INTEGER NOT NULL,
  is_balance_pay INTEGER NOT NULL,
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
  item_count INTEGER NOT NULL CHECK (item_count > 0),
  -- the parcel's events run from here; the sandbox's fast-forward moves it back
  shipped_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  signed_at INTEGER
);
CREATE INDEX IF NOT EXISTS shipments_open ON shipments (signed_at, shipped_at);
CREATE TABLE IF NOT EXISTS shipment_items (
  shipment_id INTEGER NOT NULL REFERENCES shipments(id),
  -- an item leaves in one parcel only
  obtain_id INTEGER NOT NULL UNIQUE REFERENCES obtains(id),
  PRIMARY KEY (shipment_id, obtain_id)
);
`
