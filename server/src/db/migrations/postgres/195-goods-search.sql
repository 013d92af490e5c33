-- The name search covers mall goods beside box series: one piece table whose rows say what
-- they point at (`kind`: 'box' a series, 'goods' a mall goods), each kind rebuilt on its own
-- when its counter has moved on. The pieces are derived data, so the old table is dropped
-- and rebuilt on the first search.
DROP TABLE search_grams;
CREATE TABLE search_grams (
  kind    TEXT NOT NULL CHECK (kind IN ('box', 'goods')),
  gram    TEXT NOT NULL,
  ref_id  BIGINT NOT NULL,
  PRIMARY KEY (kind, gram, ref_id)
);
DROP TABLE search_state;
CREATE TABLE search_state (
  kind     TEXT PRIMARY KEY CHECK (kind IN ('box', 'goods')),
  version  BIGINT NOT NULL
);
INSERT INTO search_state (kind, version) VALUES ('box', -1), ('goods', -1);

-- Moved on by every change to what a goods name search finds; stock and sales are left out.
CREATE TABLE goods_catalogue_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  BIGINT NOT NULL
);
INSERT INTO goods_catalogue_version (id, version) VALUES (1, 0);

CREATE FUNCTION goods_catalogue_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_catalogue_version SET version = version + 1;
  RETURN NULL;
END;
$$;

-- Row triggers, as SQLite's are: a statement that touches no row moves nothing.
CREATE TRIGGER goods_added AFTER INSERT ON goods FOR EACH ROW EXECUTE FUNCTION goods_catalogue_version_bump();
CREATE TRIGGER goods_removed AFTER DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_catalogue_version_bump();
CREATE TRIGGER goods_changed AFTER UPDATE OF id, kind, name, enabled, sort ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_catalogue_version_bump();
