-- Box battles: the series a battle may use with their entry price in beans, the rooms,
-- their seats and every round's draw per seat.
CREATE TABLE battle_boxes (
  box_id        INTEGER PRIMARY KEY REFERENCES boxes(id),
  points_cents  INTEGER NOT NULL CHECK (points_cents > 0),   -- one round of this series, in beans
  sort          INTEGER NOT NULL DEFAULT 0
);

-- state: 0 waiting for players, 2 decided (every round drawn, the winner named),
-- -1 closed unfilled and every seat refunded.
CREATE TABLE battle_rooms (
  id                 INTEGER PRIMARY KEY,
  creator_id         INTEGER NOT NULL REFERENCES users(id),
  persons            INTEGER NOT NULL CHECK (persons IN (2, 3)),
  box_ids            TEXT NOT NULL,                             -- the rounds' series, comma-separated, in order
  points_cents       INTEGER NOT NULL CHECK (points_cents > 0), -- what one seat pays
  taken              INTEGER NOT NULL DEFAULT 0,
  state              INTEGER NOT NULL DEFAULT 0 CHECK (state IN (-1, 0, 2)),
  winner_seat        INTEGER,
  tie_break          TEXT,                                      -- JSON {tied, picked} when totals were level
  consolation_cents  INTEGER NOT NULL DEFAULT 0,                -- what each loser was given back
  created_at         INTEGER NOT NULL,
  decided_at         INTEGER,
  closed_at          INTEGER
);
CREATE INDEX battle_rooms_by_state ON battle_rooms(state, created_at);

CREATE TABLE battle_seats (
  room_id     INTEGER NOT NULL REFERENCES battle_rooms(id),
  seat        INTEGER NOT NULL CHECK (seat BETWEEN 1 AND 3),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  paid_cents  INTEGER NOT NULL,
  total_cents INTEGER NOT NULL DEFAULT 0,
  is_winner   INTEGER NOT NULL DEFAULT 0,
  joined_at   INTEGER NOT NULL,
  PRIMARY KEY (room_id, seat),
  UNIQUE (room_id, user_id)
);
CREATE INDEX battle_seats_by_user ON battle_seats(user_id, room_id);

CREATE TABLE battle_draws (
  room_id      INTEGER NOT NULL REFERENCES battle_rooms(id),
  round        INTEGER NOT NULL CHECK (round BETWEEN 1 AND 6),
  seat         INTEGER NOT NULL,
  box_id       INTEGER NOT NULL REFERENCES boxes(id),
  product_id   INTEGER NOT NULL REFERENCES products(id),
  price_cents  INTEGER NOT NULL,
  item_id      INTEGER REFERENCES prize_items(id),              -- the winner's cabinet item
  PRIMARY KEY (room_id, round, seat)
);
