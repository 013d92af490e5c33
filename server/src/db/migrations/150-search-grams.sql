-- Box series search: every 1-, 2- and 3-character piece of a series' name and of its items'
-- names (lower-cased), pointing at the series. A query is looked up piece by piece through
-- the key, never by scanning names. Rebuilt whenever the catalogue counter has moved on.
CREATE TABLE search_grams (
  gram    TEXT NOT NULL,
  box_id  INTEGER NOT NULL,
  PRIMARY KEY (gram, box_id)
);
CREATE TABLE search_state (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO search_state (id, version) VALUES (1, -1);
