-- The points mall: which goods the mall home recommends, its banners, the users' collected
-- goods, the goods orders and every stock move of a mall goods.
ALTER TABLE goods ADD COLUMN is_recommend INTEGER NOT NULL DEFAULT 0;

-- Banners by the screen that shows them (3: the mall home).
CREATE TABLE ads (
  id       INTEGER PRIMARY KEY,
  type     INTEGER NOT NULL,
  image    TEXT NOT NULL,
  url      TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0,
  enabled  INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX ads_by_type ON ads(type, enabled, sort, id);

CREATE TABLE goods_collections (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

-- One purchase of a mall goods. Name, picture, prices and the address are copies taken at
-- payment, so later edits of the goods or the address book change no order.
CREATE TABLE goods_orders (
  id               INTEGER PRIMARY KEY,
  order_no         TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  goods_id         INTEGER NOT NULL REFERENCES goods(id),
  goods_name       TEXT NOT NULL,
  goods_image      TEXT NOT NULL,
  pay_type         TEXT NOT NULL CHECK (pay_type IN ('money', 'points')),
  number           INTEGER NOT NULL CHECK (number > 0),
  price_cents      INTEGER NOT NULL,
  points           INTEGER NOT NULL,
  freight_cents    INTEGER NOT NULL,
  total_cents      INTEGER NOT NULL,        -- what was charged, in cents of the pay type's account
  state            INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3, 4)),  -- 1 paid, 2 shipped, 3 received, 4 cancelled
  user_name        TEXT NOT NULL,
  tel_number       TEXT NOT NULL,
  province_name    TEXT NOT NULL,
  city_name        TEXT NOT NULL,
  county_name      TEXT NOT NULL,
  detail_info      TEXT NOT NULL,
  remark           TEXT NOT NULL DEFAULT '',
  express_company  TEXT,
  courier_number   TEXT,
  created_at       INTEGER NOT NULL,
  shipped_at       INTEGER,
  received_at      INTEGER,
  cancelled_at     INTEGER
);
CREATE INDEX goods_orders_by_user ON goods_orders(user_id, state, id);
CREATE INDEX goods_orders_by_state ON goods_orders(state, id);

CREATE TABLE goods_stock_flows (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  change      INTEGER NOT NULL,
  stock       INTEGER NOT NULL,              -- the stock after the move
  reason      TEXT NOT NULL,
  ref         TEXT,
  created_at  INTEGER NOT NULL
);
CREATE INDEX goods_stock_flows_by_goods ON goods_stock_flows(goods_id, id);
