-- Part of an item's stock kept in rows of its own, so that concurrent draws of one item lock
-- different rows: the item's stock is products.stock (the reserve, what the catalogue's
-- writers set, refilling the shards in chunks) plus its shards. See db/stock-queries.ts.
CREATE TABLE product_stock_shards (
  product_id  BIGINT NOT NULL REFERENCES products(id),
  shard       INTEGER NOT NULL,
  stock       INTEGER NOT NULL CHECK (stock >= 0),
  PRIMARY KEY (product_id, shard)
);
