-- Sign-in: SMS codes, sandbox one-click and WeChat proofs, uploaded pictures, closed accounts.

-- A closed account gives its number and open id back so they can sign up again;
-- the old values are kept here for the record.
ALTER TABLE users ADD COLUMN closed_mobile TEXT;
ALTER TABLE users ADD COLUMN closed_openid TEXT;
ALTER TABLE users ADD COLUMN closed_at INTEGER;
CREATE INDEX users_inviter ON users(inviter_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  type        TEXT NOT NULL CHECK (type IN ('login', 'register', 'change_password', 'reset_password')),
  code_hash   TEXT NOT NULL,                     -- "salt:hmac" hex; the code itself is never stored
  attempts    INTEGER NOT NULL DEFAULT 0,
  void        INTEGER NOT NULL DEFAULT 0,        -- used, replaced or out of attempts
  expires_at  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, id);

-- Sandbox one-click verification: an access token is handed out for a number, verified once
-- (which records the proof), and the proof is spent by one sign-in.
CREATE TABLE one_click_proofs (
  token_hash   TEXT PRIMARY KEY,
  openid       TEXT NOT NULL UNIQUE,
  mobile       TEXT NOT NULL,
  expires_at   INTEGER NOT NULL,
  verified_at  INTEGER,
  used_at      INTEGER
);

-- Sandbox WeChat authorisation codes: one use, short-lived.
CREATE TABLE weixin_codes (
  code_hash   TEXT PRIMARY KEY,
  openid      TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);

-- Pictures the server stored; only these names are ever served back.
CREATE TABLE uploads (
  name        TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind        TEXT NOT NULL,
  mime        TEXT NOT NULL,
  bytes       INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
