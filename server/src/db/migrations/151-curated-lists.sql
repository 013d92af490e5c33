-- Operator-set series lists: 'new_user' (only a user without a paid draw may buy them) and
-- 'week' (this week's recommendations), each in the operator's order.
CREATE TABLE curated_boxes (
  list    TEXT NOT NULL CHECK (list IN ('new_user', 'week')),
  box_id  INTEGER NOT NULL REFERENCES boxes(id),
  sort    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list, box_id)
);
CREATE INDEX curated_boxes_by_sort ON curated_boxes(list, sort, box_id);
CREATE INDEX curated_boxes_by_box ON curated_boxes(box_id, list);
-- The daily updates: series created today, and stock that went up today. Only rises are
-- indexed, so the draws (which lower stock) pay nothing for it.
CREATE INDEX boxes_by_created ON boxes(created_at);
CREATE INDEX stock_flows_rises ON stock_flows(created_at, product_id) WHERE change > 0;
