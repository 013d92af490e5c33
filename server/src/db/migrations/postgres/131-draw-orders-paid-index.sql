-- The monthly rank sums paid draw orders by the time they were paid.
CREATE INDEX draw_orders_paid ON draw_orders(state, paid_at);
