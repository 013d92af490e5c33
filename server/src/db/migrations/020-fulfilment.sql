-- Delivery addresses, shipments of won items and consignments for stones.

CREATE TABLE addresses (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  user_name      TEXT NOT NULL,
  tel_number     TEXT NOT NULL,
  province_name  TEXT NOT NULL,
  city_name      TEXT NOT NULL,
  county_name    TEXT NOT NULL,
  detail_info    TEXT NOT NULL,
  is_default     INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, is_default, id);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- One shipping request. The address is a copy taken when it was made, so editing or
-- deleting the address later changes no shipment; address_id only says where it came from.
CREATE TABLE shipments (
  id               INTEGER PRIMARY KEY,
  order_no         TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  address_id       INTEGER,
  user_name        TEXT NOT NULL,
  tel_number       TEXT NOT NULL,
  province_name    TEXT NOT NULL,
  city_name        TEXT NOT NULL,
  county_name      TEXT NOT NULL,
  detail_info      TEXT NOT NULL,
  address_default  INTEGER NOT NULL DEFAULT 0,
  remark           TEXT NOT NULL DEFAULT '',
  express_company  TEXT,
  courier_number   TEXT,
  created_at       INTEGER NOT NULL,
  shipped_at       INTEGER,
  cancelled_at     INTEGER
);
CREATE INDEX shipments_user ON shipments(user_id, id);
CREATE INDEX shipments_waiting ON shipments(shipped_at, cancelled_at, id);

-- The key on item_id means an item can belong to one shipment only, ever.
CREATE TABLE shipment_items (
  item_id      INTEGER PRIMARY KEY REFERENCES prize_items(id),
  shipment_id  INTEGER NOT NULL REFERENCES shipments(id)
);
CREATE INDEX shipment_items_shipment ON shipment_items(shipment_id);

-- One row per consigned item, with the price and rate it was valued at.
CREATE TABLE consignments (
  item_id      INTEGER PRIMARY KEY REFERENCES prize_items(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  price_cents  INTEGER NOT NULL,
  rate_bp      INTEGER NOT NULL,                -- purchase_rate in hundredths of a percent
  stone_cents  INTEGER NOT NULL CHECK (stone_cents >= 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX consignments_user ON consignments(user_id, created_at);

-- Box order lists sort by the time an item last changed state.
CREATE INDEX prize_items_user_changed ON prize_items(user_id, order_state, state_changed_at, id);
