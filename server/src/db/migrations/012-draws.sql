-- Draw orders, the items they won, recharges and the payments that settled them.

CREATE TABLE draw_orders (
  id              INTEGER PRIMARY KEY,
  order_sn        TEXT NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  box_id          INTEGER NOT NULL REFERENCES boxes(id),
  num             INTEGER NOT NULL CHECK (num > 0),
  user_coupon_id  INTEGER REFERENCES user_coupons(id),
  pay_type        TEXT NOT NULL CHECK (pay_type IN ('money', 'alipay', 'wechat', 'free')),
  total_cents     INTEGER NOT NULL,                        -- series price × num
  discount_cents  INTEGER NOT NULL DEFAULT 0,
  amount_cents    INTEGER NOT NULL CHECK (amount_cents >= 0),  -- what the user pays
  state           TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at      INTEGER NOT NULL,
  paid_at         INTEGER,
  cancelled_at    INTEGER
);
CREATE INDEX draw_orders_user ON draw_orders(user_id, state, id);

-- One row per drawn box (order_blind_box_id = id). The rows of an unpaid order exist
-- from its creation, so its ids can be handed out, but hold no product and no state
-- (NULL) until it is paid: every list of won items filters by order_state.
-- order_state: 0 held, 1 waiting for shipment, 2 shipped, 3 received, 4 cancelled,
-- 5 consigned, 6 exchanged, 7 recycled.
CREATE TABLE prize_items (
  id                   INTEGER PRIMARY KEY,
  order_id             INTEGER NOT NULL REFERENCES draw_orders(id),
  user_id              INTEGER NOT NULL REFERENCES users(id),
  box_id               INTEGER NOT NULL REFERENCES boxes(id),
  product_id           INTEGER REFERENCES products(id),
  order_state          INTEGER CHECK (order_state BETWEEN 0 AND 7),
  box_price_cents      INTEGER NOT NULL,                   -- the series price of one draw
  bonus_cents          INTEGER NOT NULL DEFAULT 0,         -- the coupon's share of that price
  money_cents          INTEGER NOT NULL DEFAULT 0,         -- the paid share
  product_price_cents  INTEGER NOT NULL DEFAULT 0,         -- market price when won
  recycle_cents        INTEGER NOT NULL DEFAULT 0,         -- recycle value when won
  regret_count         INTEGER NOT NULL DEFAULT 0,
  created_at           INTEGER NOT NULL,
  won_at               INTEGER,
  state_changed_at     INTEGER
);
CREATE INDEX prize_items_user_state ON prize_items(user_id, order_state, id);
CREATE INDEX prize_items_order ON prize_items(order_id);
CREATE INDEX prize_items_box ON prize_items(box_id);

-- Every change of a won item (its prize or its state) leaves one row here.
CREATE TABLE prize_item_flows (
  id               INTEGER PRIMARY KEY,
  item_id          INTEGER NOT NULL REFERENCES prize_items(id),
  from_state       INTEGER,
  to_state         INTEGER,
  from_product_id  INTEGER,
  to_product_id    INTEGER,
  reason           TEXT NOT NULL,
  ref              TEXT,
  created_at       INTEGER NOT NULL
);
CREATE INDEX prize_item_flows_item ON prize_item_flows(item_id, id);

CREATE TABLE recharge_orders (
  id            INTEGER PRIMARY KEY,
  order_sn      TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  pay_type      TEXT NOT NULL,
  state         TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  cancelled_at  INTEGER
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);

-- One row per settled order, whatever paid it; the unique key refuses a second settlement.
CREATE TABLE payments (
  id            INTEGER PRIMARY KEY,
  order_kind    TEXT NOT NULL CHECK (order_kind IN ('draw', 'recharge')),
  order_sn      TEXT NOT NULL,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  method        TEXT NOT NULL,                             -- 'money', 'alipay', 'wechat', 'free', …
  amount_cents  INTEGER NOT NULL,
  created_at    INTEGER NOT NULL,
  UNIQUE (order_kind, order_sn)
);
