-- Users, their tokens and the shop's configuration texts.
CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  code            TEXT NOT NULL UNIQUE,          -- shown after "ID："
  invite_code     TEXT NOT NULL UNIQUE,
  mobile          TEXT UNIQUE,
  openid          TEXT UNIQUE,                   -- WeChat / one-click open id
  nick_name       TEXT NOT NULL,
  avatar_url      TEXT NOT NULL DEFAULT '',
  password_hash   TEXT,                          -- scrypt, "salt:hash" hex
  money_cents     INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  stone_cents     INTEGER NOT NULL DEFAULT 0 CHECK (stone_cents >= 0),
  points_cents    INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
  inviter_id      INTEGER REFERENCES users(id),
  disabled        INTEGER NOT NULL DEFAULT 0,
  closed          INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash  TEXT PRIMARY KEY,                  -- sha256 of the token; the token itself is never stored
  user_id     INTEGER NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE config (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL                            -- JSON
);

-- Every change of an account value leaves one row here.
CREATE TABLE account_flows (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  account     TEXT NOT NULL CHECK (account IN ('money', 'stone', 'points')),
  change_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  reason      TEXT NOT NULL,
  ref         TEXT,
  created_at  INTEGER NOT NULL
);
CREATE INDEX account_flows_user ON account_flows(user_id, account, id);
