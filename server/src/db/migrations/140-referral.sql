-- The referral programme's commissions, one per paid draw order (the order number is the
-- key, so a second credit for the same order cannot be written), and the users' feedback.
CREATE TABLE commissions (
  id            INTEGER PRIMARY KEY,
  order_sn      TEXT NOT NULL UNIQUE,
  inviter_id    INTEGER NOT NULL REFERENCES users(id),
  invitee_id    INTEGER NOT NULL REFERENCES users(id),
  paid_cents    INTEGER NOT NULL,     -- what the invitee paid for the order
  rate_bp       INTEGER NOT NULL,     -- the share in basis points when it was credited
  amount_cents  INTEGER NOT NULL,     -- what the inviter was credited
  created_at    INTEGER NOT NULL
);
CREATE INDEX commissions_by_inviter ON commissions(inviter_id, id);

CREATE TABLE feedback (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  type             INTEGER NOT NULL CHECK (type IN (1, 2)),
  content          TEXT NOT NULL,
  image            TEXT NOT NULL DEFAULT '',
  upload_name      TEXT,              -- the user's upload the picture is, which keeps it from the sweep
  real_name        TEXT NOT NULL,
  mobile_or_email  TEXT NOT NULL,
  order_sn         TEXT NOT NULL DEFAULT '',
  reply            TEXT,
  replied_at       INTEGER,
  created_at       INTEGER NOT NULL
);
CREATE INDEX feedback_by_user ON feedback(user_id, id);
CREATE INDEX feedback_by_upload ON feedback(upload_name);
