-- The goods of the points mall and of the seckill rounds, in one table so that one goods id
-- means one thing everywhere ("/goods/info" answers both kinds).
CREATE TABLE goods_categories (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL DEFAULT 0,      -- 0: a top category; else the top category it sits under
  name       TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  enabled    INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX goods_categories_by_parent ON goods_categories(parent_id, enabled, sort, id);

CREATE TABLE goods (
  id             INTEGER PRIMARY KEY,
  kind           TEXT NOT NULL DEFAULT 'mall' CHECK (kind IN ('mall', 'seckill')),
  category_id    INTEGER REFERENCES goods_categories(id),   -- a sub-category; none for seckill goods
  name           TEXT NOT NULL,
  image          TEXT NOT NULL,
  banners        TEXT NOT NULL DEFAULT '[]',                -- JSON list of picture file names
  tag_img        TEXT NOT NULL DEFAULT '',
  price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),  -- the price in money (the market price of seckill goods)
  points         INTEGER NOT NULL CHECK (points >= 0),       -- the price in beans (the seckill price of seckill goods)
  freight_cents  INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  return_points  INTEGER NOT NULL DEFAULT 0 CHECK (return_points >= 0),  -- seckill: the bonus a loser gets back
  stock          INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sale_num       INTEGER NOT NULL DEFAULT 0,
  detail         TEXT NOT NULL DEFAULT '',                  -- HTML, sanitised on the way out
  sort           INTEGER NOT NULL DEFAULT 0,
  enabled        INTEGER NOT NULL DEFAULT 1,
  created_at     INTEGER NOT NULL
);
CREATE INDEX goods_by_kind ON goods(kind, enabled, sort, id);
CREATE INDEX goods_by_category ON goods(category_id, enabled, sort, id);
