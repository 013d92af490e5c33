-- Part of an item's stock kept in rows of its own: the item's stock is products.stock (the
-- reserve, what the catalogue's writers set) plus its shards. SQLite never writes any (one
-- writer at a time gains nothing from them); the readers' sums cover them all the same.
CREATE TABLE product_stock_shards (
  product_id  INTEGER NOT NULL REFERENCES products(id),
  shard       INTEGER NOT NULL,
  stock       INTEGER NOT NULL CHECK (stock >= 0),
  PRIMARY KEY (product_id, shard)
) WITHOUT ROWID;
