-- A store's sales are told by the time each redeemed order was placed: the index follows the list.
DROP INDEX orders_store;
CREATE INDEX orders_store_placed ON orders (store_id, created_at) WHERE redeemed_at IS NOT NULL;
