-- What a shop file loads (server/SHOP_FILE.md): the key it may give a store or a product, by which the
-- next load finds the record whatever its name has become, and the pictures it brings, which are the
-- shop's own and never swept as unused uploads.
ALTER TABLE stores ADD COLUMN shop_key TEXT;
CREATE UNIQUE INDEX stores_shop_key ON stores (region_id, shop_key) WHERE shop_key IS NOT NULL;
ALTER TABLE products ADD COLUMN shop_key TEXT;
CREATE UNIQUE INDEX products_shop_key ON products (region_id, shop_key) WHERE shop_key IS NOT NULL;
ALTER TABLE uploaded_pictures ADD COLUMN shop INTEGER NOT NULL DEFAULT 0 CHECK (shop IN (0, 1));
