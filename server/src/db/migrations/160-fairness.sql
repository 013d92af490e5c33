-- Provable draws. A user's server seeds: the active one (revealed_at NULL, one per user) is
-- secret and only its hash is shown; a rotation reveals it. next_nonce moves only by a
-- conditional update inside the draw's transaction, so a draw and a rotation never overlap.
CREATE TABLE fair_seeds (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  server_seed  TEXT NOT NULL,
  server_hash  TEXT NOT NULL,
  client_seed  TEXT NOT NULL,
  next_nonce   INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  revealed_at  INTEGER
);
CREATE UNIQUE INDEX fair_seeds_active ON fair_seeds(user_id) WHERE revealed_at IS NULL;
CREATE INDEX fair_seeds_by_user ON fair_seeds(user_id, id);

-- One row per provable outcome: its seed, nonces and calls, and for draws the odds, stock,
-- guarantee and price in force, and the items given.
CREATE TABLE fair_draws (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  seed_id      INTEGER NOT NULL REFERENCES fair_seeds(id),
  purpose      TEXT NOT NULL,
  ref          TEXT NOT NULL,
  box_id       INTEGER,
  price_cents  INTEGER NOT NULL DEFAULT 0,
  client_seed  TEXT NOT NULL,
  first_nonce  INTEGER NOT NULL,
  calls        TEXT NOT NULL,          -- JSON [{nonce, max, result}]
  proof        TEXT,                   -- JSON {odds, guarantee, rounds} for draws from stock
  items        TEXT NOT NULL DEFAULT '[]',
  created_at   INTEGER NOT NULL
);
CREATE INDEX fair_draws_by_user ON fair_draws(user_id, id);
CREATE INDEX fair_draws_by_ref ON fair_draws(ref);
CREATE INDEX fair_draws_by_box ON fair_draws(box_id, id);

-- How a series' draws have really fallen: draws per rarity tag, kept in each draw's transaction.
-- Spread over a few rows per tag (by the user's id), so that concurrent draws of one series do
-- not all wait on one row lock; a view adds up at most 16 rows per tag.
CREATE TABLE fair_tag_counts (
  box_id  INTEGER NOT NULL,
  level   INTEGER NOT NULL,
  shard   INTEGER NOT NULL DEFAULT 0,
  draws   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (box_id, level, shard)
);

-- The guarantee a series publishes (every N paid draws without a top tag), and each user's run.
CREATE TABLE fair_guarantees (
  box_id      INTEGER PRIMARY KEY,
  every       INTEGER NOT NULL CHECK (every >= 1),
  top_levels  TEXT NOT NULL,           -- JSON list of levels
  updated_at  INTEGER NOT NULL
);
CREATE TABLE fair_guarantee_counts (
  user_id  INTEGER NOT NULL,
  box_id   INTEGER NOT NULL,
  count    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, box_id)
);
