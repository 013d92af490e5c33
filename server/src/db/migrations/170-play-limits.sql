-- The player's own limits on paid play, their cooling-off pause, declared birth date and
-- guardian consent, with what has counted against the limits this shop day and month.
CREATE TABLE play_limits (
  user_id             INTEGER PRIMARY KEY REFERENCES users(id),
  daily_cents         INTEGER,                 -- null: no daily limit of their own
  monthly_cents       INTEGER,
  -- A raise or removal waits 24 hours: the next value (null: removal) and when it holds.
  daily_next_cents    INTEGER,
  daily_next_at       INTEGER,
  monthly_next_cents  INTEGER,
  monthly_next_at     INTEGER,
  paused_until        INTEGER,
  birth_date          TEXT,                    -- "YYYY-MM-DD", declared once
  birth_declared_at   INTEGER,
  guardian_mobile     TEXT,                    -- the number the consent code went to
  guardian_consent_at INTEGER,
  spent_day           TEXT NOT NULL DEFAULT '',  -- the shop day the day's sum is of
  spent_day_cents     INTEGER NOT NULL DEFAULT 0,
  spent_month         TEXT NOT NULL DEFAULT '',  -- "YYYY-MM"
  spent_month_cents   INTEGER NOT NULL DEFAULT 0,
  updated_at          INTEGER NOT NULL
);

-- One row per paid play counted against the limits: the sums above are these rows' sums.
CREATE TABLE play_spend_flows (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind        TEXT NOT NULL,                   -- draw, battle, seckill, slot
  cents       INTEGER NOT NULL,                -- what counted, in cents
  points      INTEGER NOT NULL DEFAULT 0,      -- beans paid, for bean plays (hundredths)
  ref         TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX play_spend_flows_user ON play_spend_flows(user_id, created_at);

-- Guardian consent codes travel as SMS codes of their own purpose.
CREATE TABLE sms_codes_next (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  type        TEXT NOT NULL CHECK (type IN ('login', 'register', 'change_password', 'reset_password', 'guardian_consent')),
  code_hash   TEXT NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  void        INTEGER NOT NULL DEFAULT 0,
  expires_at  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
INSERT INTO sms_codes_next (id, mobile, type, code_hash, attempts, void, expires_at, created_at)
  SELECT id, mobile, type, code_hash, attempts, void, expires_at, created_at FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_next RENAME TO sms_codes;
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, id);
