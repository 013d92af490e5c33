-- The bean slot game. A user's challenges: `times` as counted at `counted_at`; one comes back
-- every tiger_play_circle minutes after that, up to tiger_play_times. No row: a full count.
CREATE TABLE slot_challenges (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id),
  times       INTEGER NOT NULL CHECK (times >= 0),
  counted_at  INTEGER NOT NULL
);

-- One play: the digit the shop drew, what it cost and what it paid.
CREATE TABLE slot_plays (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  digit         INTEGER NOT NULL CHECK (digit BETWEEN 0 AND 9),
  cost_cents    INTEGER NOT NULL CHECK (cost_cents >= 0),
  reward_cents  INTEGER NOT NULL CHECK (reward_cents >= 0),
  created_at    INTEGER NOT NULL
);
CREATE INDEX slot_plays_user ON slot_plays(user_id, id);
