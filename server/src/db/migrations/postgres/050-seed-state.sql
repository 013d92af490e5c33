-- Whether the demo shop has been put in: one row once it has. Starting instances claim the
-- row in the seeding transaction itself, so that two starting at once seed once.
CREATE TABLE seed_state (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  seeded_at  BIGINT NOT NULL
);
