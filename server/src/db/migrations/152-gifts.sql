-- Items given to another user. One row per item; one send shares its gift_sn. While a row
-- is pending the item belongs to the receiver but is in neither cabinet; accepting keeps it
-- with the receiver, declining or expiry gives it back to the giver.
CREATE TABLE gifts (
  id           INTEGER PRIMARY KEY,
  gift_sn      TEXT NOT NULL,
  item_id      INTEGER NOT NULL REFERENCES prize_items(id),
  giver_id     INTEGER NOT NULL REFERENCES users(id),
  receiver_id  INTEGER NOT NULL REFERENCES users(id),
  state        TEXT NOT NULL CHECK (state IN ('pending', 'accepted', 'declined', 'expired')),
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  settled_at   INTEGER
);
-- An item is in at most one pending gift.
CREATE UNIQUE INDEX gifts_pending_item ON gifts(item_id) WHERE state = 'pending';
CREATE INDEX gifts_by_sn ON gifts(gift_sn);
CREATE INDEX gifts_receiver ON gifts(receiver_id, state, id);
CREATE INDEX gifts_giver ON gifts(giver_id, id);
CREATE INDEX gifts_expiry ON gifts(state, expires_at);

-- Each side's record of every move of a gift.
CREATE TABLE gift_flows (
  id          INTEGER PRIMARY KEY,
  gift_id     INTEGER NOT NULL REFERENCES gifts(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  event       TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX gift_flows_user ON gift_flows(user_id, id);
