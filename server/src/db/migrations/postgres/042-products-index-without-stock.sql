-- Stock changes with every draw; as a column of this index it cost every draw an index write
-- (and a log page). Every query by series reads a handful of rows, which the table serves.
DROP INDEX products_by_box;
CREATE INDEX products_by_box ON products(box_id, level);
