-- Guards around signing in and uploads: failed sign-ins, request counters, session ages and
-- leases for jobs that only one instance may run at a time.

-- Tokens age from their last use; the column is moved forward at most once a minute.
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = created_at;

-- One row per failed password sign-in (and one per attempt in flight, removed when it succeeds).
CREATE TABLE sign_in_failures (
  id          INTEGER PRIMARY KEY,
  account     TEXT NOT NULL,                     -- the number the attempt named
  address     TEXT NOT NULL,                     -- the client's address
  created_at  INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_account ON sign_in_failures(account, created_at);
CREATE INDEX sign_in_failures_address ON sign_in_failures(address, created_at);

-- Fixed-window counters ("sms:address:1.2.3.4" in the hour starting at window_start).
CREATE TABLE request_counts (
  key           TEXT NOT NULL,
  window_start  INTEGER NOT NULL,
  n             INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);

-- A job held by one instance until expires_at.
CREATE TABLE leases (
  name        TEXT PRIMARY KEY,
  holder      TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
);

CREATE INDEX uploads_user ON uploads(user_id, created_at);
