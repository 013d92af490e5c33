-- The collection album counts a user's won items of one series by item.
CREATE INDEX prize_items_user_box_product ON prize_items(user_id, box_id, product_id);
