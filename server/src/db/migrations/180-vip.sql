-- VIP cards: the orders that buy them, the card each user holds, and the beans each shop day
-- of an active card gave. The kinds on sale are configuration (`vip_cards`).
CREATE TABLE vip_orders (
  id                  INTEGER PRIMARY KEY,
  order_sn            TEXT NOT NULL UNIQUE,
  user_id             INTEGER NOT NULL REFERENCES users(id),
  -- the kind as it was sold: a later change of the offer does not change a bought card
  type                INTEGER NOT NULL,
  name                TEXT NOT NULL,
  amount_cents        INTEGER NOT NULL CHECK (amount_cents > 0),
  days                INTEGER NOT NULL CHECK (days > 0),
  daily_points_cents  INTEGER NOT NULL DEFAULT 0,
  discount            INTEGER NOT NULL DEFAULT 0,  -- percent off paid draws
  pay_type            TEXT NOT NULL CHECK (pay_type IN ('money', 'alipay', 'wechat')),
  state               TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at          INTEGER NOT NULL,
  paid_at             INTEGER,
  cancelled_at        INTEGER
);
CREATE INDEX vip_orders_user ON vip_orders(user_id, created_at);

-- One card per user: renewing moves `expires_at` on; an expired row is simply no card.
CREATE TABLE vip_memberships (
  user_id             INTEGER PRIMARY KEY REFERENCES users(id),
  type                INTEGER NOT NULL,
  name                TEXT NOT NULL,
  daily_points_cents  INTEGER NOT NULL DEFAULT 0,
  discount            INTEGER NOT NULL DEFAULT 0,
  started_at          INTEGER NOT NULL,
  expires_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL
);

-- The daily beans: the key (user, shop day) lets a day's beans be given once, however many
-- requests arrive together.
CREATE TABLE vip_daily_grants (
  user_id       INTEGER NOT NULL REFERENCES users(id),
  day           TEXT NOT NULL,                  -- the shop day, YYYY-MM-DD
  type          INTEGER NOT NULL,
  points_cents  INTEGER NOT NULL,
  created_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
