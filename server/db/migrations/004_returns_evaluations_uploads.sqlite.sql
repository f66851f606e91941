-- Return requests of order lines, evaluations tied to the order they were written for, and the
-- pictures members upload.

-- One return request per order line, for the line as a whole. state: 1 awaiting review, 2 accepted,
-- 3 refused; the review itself happens outside the shop app.
CREATE TABLE returns (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  order_line_id INTEGER NOT NULL UNIQUE REFERENCES order_lines (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  created_at TEXT NOT NULL
);
CREATE INDEX returns_member ON returns (member_id, created_at);

-- The order an evaluation was written for; null for evaluations from before orders kept them.
-- A product of an order is evaluated once.
ALTER TABLE evaluations ADD COLUMN order_id INTEGER REFERENCES orders (id);
CREATE UNIQUE INDEX evaluations_once_per_order ON evaluations (order_id, product_id) WHERE order_id IS NOT NULL;

-- Pictures received by the upload, stored in the upload folder under this generated name
-- (32 hexadecimal digits and the extension of the type its content was found to be).
CREATE TABLE uploaded_pictures (
  name TEXT PRIMARY KEY CHECK (
    length(name) BETWEEN 36 AND 37
    AND substr(name, 1, 32) NOT GLOB '*[^0-9a-f]*'
    AND substr(name, 33) IN ('.jpg', '.png', '.gif', '.webp')
  ),
  content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png', 'image/gif', 'image/webp')),
  bytes INTEGER NOT NULL CHECK (bytes > 0),
  created_at TEXT NOT NULL
);
