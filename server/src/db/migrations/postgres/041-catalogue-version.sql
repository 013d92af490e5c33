-- A counter that every change to what the box list shows moves on, whoever makes it (the
-- server, the operator's tools, another instance): list records are kept in memory only for
-- as long as it stands still. Live counters (stock, sales) are left out: the list reads them
-- fresh, and a draw does not pay for a trigger.
CREATE TABLE catalogue_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  BIGINT NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE FUNCTION catalogue_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END;
$$;

-- Row triggers, as SQLite's are: a statement that touches no row moves nothing.
CREATE TRIGGER boxes_added AFTER INSERT ON boxes FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER boxes_removed AFTER DELETE ON boxes FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER boxes_changed AFTER UPDATE OF id, category_id, type, name, remark, price_cents, price_origin_cents, box_image, products_image, image, enabled, sort ON boxes
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();

CREATE TRIGGER box_rates_added AFTER INSERT ON box_rates FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER box_rates_removed AFTER DELETE ON box_rates FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER box_rates_changed AFTER UPDATE ON box_rates FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();

CREATE TRIGGER products_added AFTER INSERT ON products FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER products_removed AFTER DELETE ON products FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER products_changed AFTER UPDATE OF id, box_id, level, name, image, price_cents, sort ON products
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();

CREATE TRIGGER box_list_tags_added AFTER INSERT ON box_list_tags FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER box_list_tags_removed AFTER DELETE ON box_list_tags FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
CREATE TRIGGER box_list_tags_changed AFTER UPDATE ON box_list_tags FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
