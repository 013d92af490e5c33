-- The rows every draw writes no longer check their series and item against the catalogue.
-- Each check key-share locks the referenced row until commit, and the busy series' row and
-- its common items' rows are named by every draw at once: a row locked by many transactions
-- at once keeps a list of them (a multixact), rewritten as each one joins, and with a hundred
-- draws in flight those lists became the bottleneck (8 server processes drew a quarter of
-- what 4 did). Series and items are never deleted, and the ids written are ones just read
-- from the catalogue, so the checks caught nothing.
ALTER TABLE draw_orders DROP CONSTRAINT draw_orders_box_id_fkey;
ALTER TABLE prize_items DROP CONSTRAINT prize_items_box_id_fkey;
ALTER TABLE prize_items DROP CONSTRAINT prize_items_product_id_fkey;
ALTER TABLE stock_flows DROP CONSTRAINT stock_flows_product_id_fkey;
ALTER TABLE battle_draws DROP CONSTRAINT battle_draws_box_id_fkey;
ALTER TABLE battle_draws DROP CONSTRAINT battle_draws_product_id_fkey;
