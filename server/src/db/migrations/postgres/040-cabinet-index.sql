-- The cabinet lists a user's items newest first across several states: walking this index
-- backwards reads the page in order, with no sort of all the user's items.
CREATE INDEX prize_items_user_id ON prize_items(user_id, id);
