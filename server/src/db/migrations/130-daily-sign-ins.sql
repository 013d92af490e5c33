-- The daily treasure hunt: one row per user and shop day. The unique key is what lets a
-- day's sign-in (and its reward) happen once, however many requests arrive together.
CREATE TABLE daily_sign_ins (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  day            TEXT NOT NULL,                     -- the shop's calendar day, YYYY-MM-DD
  streak         INTEGER NOT NULL CHECK (streak > 0),        -- consecutive days up to this one
  calendar_day   INTEGER NOT NULL CHECK (calendar_day > 0),  -- the place on the reward calendar (1-based)
  reward_type    INTEGER NOT NULL,                  -- 0 beans, 1 a coupon, 2 free openings
  reward_params  TEXT NOT NULL DEFAULT '',          -- what was given: beans, coupon id, series id
  created_at     INTEGER NOT NULL,
  UNIQUE (user_id, day)
);
