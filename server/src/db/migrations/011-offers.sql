-- What the shop offers besides the boxes: coupons, regret cards, free draws, activities.

-- Coupons on offer; a user receives each one at most once.
CREATE TABLE coupons (
  id                INTEGER PRIMARY KEY,
  name              TEXT NOT NULL,
  type              INTEGER NOT NULL DEFAULT 1,            -- 1 box coupon, other values goods coupons
  price_cents       INTEGER NOT NULL CHECK (price_cents > 0),   -- amount off
  full_price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (full_price_cents >= 0),  -- minimum order, 0 = none
  blind_box_id      INTEGER NOT NULL DEFAULT 0,            -- the series it is for; 0 = any series
  valid_hours       INTEGER NOT NULL CHECK (valid_hours > 0),  -- validity after receiving
  enabled           INTEGER NOT NULL DEFAULT 1,
  sort              INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_coupons (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  coupon_id    INTEGER NOT NULL REFERENCES coupons(id),
  received_at  INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  used_at      INTEGER,                                    -- NULL while unused
  used_ref     TEXT,                                       -- the order that spent it
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, used_at, expires_at);

-- Regret cards on offer, and the cards users hold (received from an offer or granted).
CREATE TABLE regret_cards (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  image         TEXT NOT NULL,
  blind_box_id  INTEGER NOT NULL DEFAULT 0,                -- 0 = usable on any series
  valid_days    INTEGER NOT NULL CHECK (valid_days > 0),
  enabled       INTEGER NOT NULL DEFAULT 1,
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_regret_cards (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  card_id       INTEGER REFERENCES regret_cards(id),       -- NULL for granted cards
  name          TEXT NOT NULL,
  image         TEXT NOT NULL,
  blind_box_id  INTEGER NOT NULL DEFAULT 0,
  source        TEXT NOT NULL,                             -- 'offer', 'invite', 'first_order', 'official', …
  received_at   INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  used_at       INTEGER,
  used_item_id  INTEGER,                                   -- the won item it redrew
  UNIQUE (user_id, card_id)
);
CREATE INDEX user_regret_cards_user ON user_regret_cards(user_id, used_at, expires_at);

-- Free draws of the free series, one count per user, with their flow.
CREATE TABLE free_draws (
  user_id   INTEGER PRIMARY KEY REFERENCES users(id),
  times     INTEGER NOT NULL DEFAULT 0 CHECK (times >= 0),
  welcomed  INTEGER NOT NULL DEFAULT 0                     -- 1 once the new-user free draw was given
);

CREATE TABLE free_draw_flows (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  change      INTEGER NOT NULL,
  times       INTEGER NOT NULL,
  reason      TEXT NOT NULL,
  ref         TEXT,
  created_at  INTEGER NOT NULL
);
CREATE INDEX free_draw_flows_user ON free_draw_flows(user_id, id);

-- Home screen activities. type: 0 article (title, content), 1 a box series (box_id),
-- 2 the invitation poster, 3 an outside page (url), 4 the free box, 5 a banner only.
CREATE TABLE activities (
  id       INTEGER PRIMARY KEY,
  type     INTEGER NOT NULL CHECK (type BETWEEN 0 AND 5),
  title    TEXT NOT NULL,
  image    TEXT NOT NULL,
  box_id   INTEGER NOT NULL DEFAULT 0,
  url      TEXT NOT NULL DEFAULT '',
  content  TEXT NOT NULL DEFAULT '',
  enabled  INTEGER NOT NULL DEFAULT 1,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX activities_listing ON activities(enabled, sort, id);
