-- Seckill rounds: three seats per round of one seckill goods, one winner drawn when the
-- third seat is taken. One round per goods is open at a time.
CREATE TABLE seckill_rounds (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  seats       INTEGER NOT NULL DEFAULT 0 CHECK (seats BETWEEN 0 AND 3),
  state       TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'drawn')),
  winner_id   INTEGER REFERENCES users(id),
  created_at  INTEGER NOT NULL,
  drawn_at    INTEGER
);
-- At most one open round per goods: a second one racing in fails on this key.
CREATE UNIQUE INDEX seckill_rounds_one_open ON seckill_rounds(goods_id) WHERE state = 'open';

-- One seat of a round: what the user paid, the bonus promised, and after the draw the outcome.
CREATE TABLE seckill_entries (
  id             INTEGER PRIMARY KEY,
  order_sn       TEXT NOT NULL UNIQUE,
  round_id       INTEGER NOT NULL REFERENCES seckill_rounds(id),
  goods_id       INTEGER NOT NULL REFERENCES goods(id),
  user_id        INTEGER NOT NULL REFERENCES users(id),
  seat           INTEGER NOT NULL CHECK (seat BETWEEN 1 AND 3),
  paid_cents     INTEGER NOT NULL CHECK (paid_cents >= 0),
  bonus_cents    INTEGER NOT NULL CHECK (bonus_cents >= 0),
  price_cents    INTEGER NOT NULL,                     -- the market price when joined
  is_open        INTEGER NOT NULL DEFAULT 0 CHECK (is_open IN (0, 1)),
  is_price       INTEGER NOT NULL DEFAULT 0 CHECK (is_price IN (0, 1)),
  is_receive     INTEGER NOT NULL DEFAULT 0 CHECK (is_receive IN (0, 1)),
  created_at     INTEGER NOT NULL,
  drawn_at       INTEGER
);
CREATE UNIQUE INDEX seckill_entries_seat ON seckill_entries(round_id, seat);
CREATE UNIQUE INDEX seckill_entries_once ON seckill_entries(round_id, user_id);
CREATE INDEX seckill_entries_user ON seckill_entries(user_id, id);

-- The shipment a won seckill item left in; a cancelled shipment keeps its row here.
CREATE TABLE seckill_shipments (
  shipment_id  INTEGER PRIMARY KEY REFERENCES shipments(id),
  entry_id     INTEGER NOT NULL REFERENCES seckill_entries(id)
);
CREATE INDEX seckill_shipments_entry ON seckill_shipments(entry_id);
