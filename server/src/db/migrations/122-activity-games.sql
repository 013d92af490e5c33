-- Two more activity types on the home screen: 6 opens the seckill list, 7 the bean slot game.
-- SQLite keeps a CHECK with its table, so the table is built again with the wider one.
CREATE TABLE activities_new (
  id       INTEGER PRIMARY KEY,
  type     INTEGER NOT NULL CHECK (type BETWEEN 0 AND 7),
  title    TEXT NOT NULL,
  image    TEXT NOT NULL,
  box_id   INTEGER NOT NULL DEFAULT 0,
  url      TEXT NOT NULL DEFAULT '',
  content  TEXT NOT NULL DEFAULT '',
  enabled  INTEGER NOT NULL DEFAULT 1,
  sort     INTEGER NOT NULL DEFAULT 0
);
INSERT INTO activities_new (id, type, title, image, box_id, url, content, enabled, sort)
  SELECT id, type, title, image, box_id, url, content, enabled, sort FROM activities;
DROP TABLE activities;
ALTER TABLE activities_new RENAME TO activities;
CREATE INDEX activities_listing ON activities(enabled, sort, id);
