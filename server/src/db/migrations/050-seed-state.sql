-- Whether the demo shop has been put in: one row once it has. Starting instances claim the
-- row in the seeding transaction itself, so that two starting at once seed once. A file
-- seeded before this table existed has the old marker table: it counts as seeded.
CREATE TABLE seed_state (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  seeded_at  INTEGER NOT NULL
);
INSERT INTO seed_state (id, seeded_at) SELECT 1, 0 FROM sqlite_master WHERE type = 'table' AND name = 'seed_done';
DROP TABLE IF EXISTS seed_done;
