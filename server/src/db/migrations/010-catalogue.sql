-- The box catalogue: categories, series, their rarity tags and their items.
-- Picture columns hold media file names; replies turn them into absolute URLs.
CREATE TABLE box_categories (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  enabled  INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE boxes (
  id                  INTEGER PRIMARY KEY,
  category_id         INTEGER REFERENCES box_categories(id),
  type                INTEGER NOT NULL CHECK (type IN (1, 2)),   -- 1 bought with money, 2 drawn with free draws
  name                TEXT NOT NULL,
  remark              TEXT NOT NULL DEFAULT '',
  price_cents         INTEGER NOT NULL CHECK (price_cents >= 0),
  price_origin_cents  INTEGER NOT NULL DEFAULT 0 CHECK (price_origin_cents >= 0),
  sale_num            INTEGER NOT NULL DEFAULT 0,
  box_image           TEXT NOT NULL,
  products_image      TEXT NOT NULL,
  image               TEXT NOT NULL,
  enabled             INTEGER NOT NULL DEFAULT 1,
  sort                INTEGER NOT NULL DEFAULT 0,
  created_at          INTEGER NOT NULL
);
CREATE INDEX boxes_by_type ON boxes(enabled, type, sort, id);
CREATE INDEX boxes_by_category ON boxes(category_id, enabled, sort, id);

-- List tags of a series (7 = the high-rate drawer).
CREATE TABLE box_list_tags (
  tag_id  INTEGER NOT NULL,
  box_id  INTEGER NOT NULL REFERENCES boxes(id),
  PRIMARY KEY (tag_id, box_id)
) WITHOUT ROWID;

-- Rarity tags of a series with their published rates, in hundredths of a percent
-- (50 = "0.5%"). rate_bp is also the weight a draw uses; level 1 is the rarest.
CREATE TABLE box_rates (
  id            INTEGER PRIMARY KEY,
  box_id        INTEGER NOT NULL REFERENCES boxes(id),
  level         INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
  name          TEXT NOT NULL,
  rate_bp       INTEGER NOT NULL CHECK (rate_bp >= 0),
  rate_base_bp  INTEGER NOT NULL CHECK (rate_base_bp >= 0),
  UNIQUE (box_id, level)
);

CREATE TABLE products (
  id             INTEGER PRIMARY KEY,
  box_id         INTEGER NOT NULL REFERENCES boxes(id),
  level          INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),  -- rarity tag
  name           TEXT NOT NULL,
  image          TEXT NOT NULL,
  thumb          TEXT NOT NULL,                                   -- small picture for reels
  price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),       -- market price
  recycle_cents  INTEGER NOT NULL CHECK (recycle_cents >= 0),
  stock          INTEGER NOT NULL CHECK (stock >= 0),
  stock_total    INTEGER NOT NULL CHECK (stock_total >= 0),       -- the stock a refill brings it back to
  description    TEXT NOT NULL DEFAULT '',                        -- rich HTML, operator content
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_by_box ON products(box_id, level, stock);

-- Every stock change leaves one row here.
CREATE TABLE stock_flows (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id),
  change      INTEGER NOT NULL,
  stock       INTEGER NOT NULL,
  reason      TEXT NOT NULL,
  ref         TEXT,
  created_at  INTEGER NOT NULL
);
CREATE INDEX stock_flows_product ON stock_flows(product_id, id);
