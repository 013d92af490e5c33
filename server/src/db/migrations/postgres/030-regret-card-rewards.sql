-- Regret cards earned through an invited user: one row per invited user and event, so each
-- reward is given once however often the event is retried. `cards` is what was given (the
-- setting at that moment, possibly 0); the event still counts as spent.
CREATE TABLE regret_card_rewards (
  invitee_id  BIGINT NOT NULL REFERENCES users(id),
  event       TEXT NOT NULL CHECK (event IN ('sign_up', 'first_order')),
  inviter_id  BIGINT NOT NULL REFERENCES users(id),
  cards       INTEGER NOT NULL CHECK (cards >= 0),
  ref         TEXT,
  created_at  BIGINT NOT NULL,
  PRIMARY KEY (invitee_id, event)
);
CREATE INDEX regret_card_rewards_inviter ON regret_card_rewards(inviter_id, event);

-- Which reward a granted card came from.
ALTER TABLE user_regret_cards ADD COLUMN ref TEXT;
