-- A counter that every change to what the box list shows moves on, whoever makes it (the
-- server, the operator's tools, another process): list records are kept in memory only for
-- as long as it stands still. Live counters (stock, sales) are left out: the list reads them
-- fresh, and a draw does not pay for a trigger.
CREATE TABLE catalogue_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER boxes_added AFTER INSERT ON boxes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER boxes_removed AFTER DELETE ON boxes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER boxes_changed AFTER UPDATE OF id, category_id, type, name, remark, price_cents, price_origin_cents, box_image, products_image, image, enabled, sort ON boxes
  BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER box_rates_added AFTER INSERT ON box_rates BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER box_rates_removed AFTER DELETE ON box_rates BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER box_rates_changed AFTER UPDATE ON box_rates BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER products_added AFTER INSERT ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_removed AFTER DELETE ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_changed AFTER UPDATE OF id, box_id, level, name, image, price_cents, sort ON products
  BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER box_list_tags_added AFTER INSERT ON box_list_tags BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER box_list_tags_removed AFTER DELETE ON box_list_tags BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER box_list_tags_changed AFTER UPDATE ON box_list_tags BEGIN UPDATE catalogue_version SET version = version + 1; END;
