-- The catalogue in full (product details, pictures, evaluations), favourites, cart lines, articles,
-- field-sharing posts, the whole highlight list and the cities offered for choice.

-- Cities the app offers; several may belong to one region. A city name is looked up here.
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  sort INTEGER NOT NULL
);
INSERT INTO cities (name, region_id, sort) SELECT city, id, id FROM regions;

-- The home grid shows the highlights with on_home = 1; the highlights page shows them all.
ALTER TABLE link_entries ADD COLUMN on_home INTEGER NOT NULL DEFAULT 1 CHECK (on_home IN (0, 1));

CREATE INDEX categories_region ON categories (region_id, sort);

-- unit: the unit of sale ("盒"); level: the member-level badge shown beside the price; content: HTML.
ALTER TABLE products ADD COLUMN unit TEXT NOT NULL DEFAULT '件';
ALTER TABLE products ADD COLUMN sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0);
ALTER TABLE products ADD COLUMN level INTEGER NOT NULL DEFAULT 0 CHECK (level BETWEEN 0 AND 12);
ALTER TABLE products ADD COLUMN content TEXT NOT NULL DEFAULT '';

-- The pictures of a product's details, in order; position 0 is the picture the lists show.
CREATE TABLE product_pictures (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  img TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
);
INSERT INTO product_pictures (product_id, position, img) SELECT id, 0, img FROM products;

CREATE TABLE favourites (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, product_id)
);

-- A member's cart. Ordinary lines hold at most one line per product; a buy-now line is a line of
-- its own, made for one order. region_id is always the product's region (checked below).
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  region_id INTEGER NOT NULL REFERENCES regions (id),
  quantity INTEGER NOT NULL CHECK (typeof(quantity) = 'integer' AND quantity >= 1),
  buy_now INTEGER NOT NULL DEFAULT 0 CHECK (buy_now IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX cart_lines_one_per_product ON cart_lines (member_id, product_id) WHERE buy_now = 0;
CREATE INDEX cart_lines_member ON cart_lines (member_id, region_id, buy_now);

CREATE TRIGGER cart_lines_region_on_insert BEFORE INSERT ON cart_lines
WHEN NEW.region_id IS NOT (SELECT region_id FROM products WHERE id = NEW.product_id)
BEGIN
  SELECT RAISE(ABORT, 'a cart line belongs to the region of its product');
END;

CREATE TRIGGER cart_lines_region_on_update BEFORE UPDATE OF product_id, region_id ON cart_lines
WHEN NEW.region_id IS NOT (SELECT region_id FROM products WHERE id = NEW.product_id)
BEGIN
  SELECT RAISE(ABORT, 'a cart line belongs to the region of its product');
END;

-- stars: 0 to 5.
CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  stars INTEGER NOT NULL CHECK (typeof(stars) = 'integer' AND stars BETWEEN 0 AND 5),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX evaluations_product ON evaluations (product_id, created_at);

CREATE TABLE evaluation_pictures (
  evaluation_id INTEGER NOT NULL REFERENCES evaluations (id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  img TEXT NOT NULL,
  PRIMARY KEY (evaluation_id, position)
);

CREATE TABLE article_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- summary: the plain-text line a shared message carries; content: HTML.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  type_id INTEGER NOT NULL REFERENCES article_types (id),
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  content TEXT NOT NULL,
  img TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE INDEX articles_region_type ON articles (region_id, type_id, published_at);

-- Field-sharing posts: reports from practice, each possibly tied to products.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  content TEXT NOT NULL,
  img TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE INDEX posts_region ON posts (region_id, published_at);

CREATE TABLE post_products (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (post_id, product_id)
);
