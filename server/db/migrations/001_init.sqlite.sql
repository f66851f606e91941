-- Regions, members, sessions, the home page's content and the catalogue the demo needs first.
-- Times are ISO 8601 UTC text; money is whole cents; flags are 0 or 1.

CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  city TEXT NOT NULL UNIQUE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);

-- Generated pictures: /media/<id>.svg is drawn from this row.
CREATE TABLE pictures (
  id TEXT PRIMARY KEY CHECK (length(id) BETWEEN 1 AND 64 AND id NOT GLOB '*[^a-z0-9-]*'),
  label TEXT NOT NULL,
  colour TEXT NOT NULL CHECK (colour GLOB '#[0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f]'),
  width INTEGER NOT NULL CHECK (width > 0),
  height INTEGER NOT NULL CHECK (height > 0)
);

CREATE TABLE levels (
  level INTEGER PRIMARY KEY CHECK (level BETWEEN 0 AND 12),
  name TEXT NOT NULL,
  emblem TEXT NOT NULL,
  -- points of the year needed to reach this level
  threshold INTEGER NOT NULL CHECK (threshold >= 0),
  benefits TEXT NOT NULL
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  tel TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE INDEX stores_region ON stores (region_id);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 0 REFERENCES levels (level),
  annual_points INTEGER NOT NULL DEFAULT 0 CHECK (annual_points >= 0),
  identity_complete INTEGER NOT NULL DEFAULT 0 CHECK (identity_complete IN (0, 1)),
  region_id INTEGER REFERENCES regions (id),
  is_consumer_merchant INTEGER NOT NULL DEFAULT 0 CHECK (is_consumer_merchant IN (0, 1)),
  is_agent INTEGER NOT NULL DEFAULT 0 CHECK (is_agent IN (0, 1)),
  staff_store_id INTEGER REFERENCES stores (id),
  wx_open_id TEXT UNIQUE,
  created_at TEXT NOT NULL
);

-- Only the sha256 of a session token is kept; the token itself exists only in the member's app.
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX tokens_member ON tokens (member_id);

-- Stand-in for WeChat itself: its accounts and the one-time codes of its sign-in sheet.
CREATE TABLE wechat_accounts (
  open_id TEXT PRIMARY KEY,
  nick_name TEXT NOT NULL
);

CREATE TABLE wechat_codes (
  hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL REFERENCES wechat_accounts (open_id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE site_info (
  region_id INTEGER PRIMARY KEY REFERENCES regions (id),
  kf_tel TEXT NOT NULL,
  kf_time TEXT NOT NULL,
  ddkf_tel TEXT NOT NULL,
  wx_code TEXT NOT NULL,
  gf_url TEXT NOT NULL,
  swhz TEXT NOT NULL,
  yjfk TEXT NOT NULL,
  jrwm TEXT NOT NULL,
  agent_content TEXT NOT NULL,
  distribution_content TEXT NOT NULL,
  user_content TEXT NOT NULL,
  cz_content TEXT NOT NULL,
  order_set INTEGER NOT NULL DEFAULT 0
);

-- Banners and highlight entries; type picks the screen the app opens, link_url the id handed to it.
CREATE TABLE link_entries (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  kind TEXT NOT NULL CHECK (kind IN ('banner', 'highlight')),
  sort INTEGER NOT NULL,
  img TEXT NOT NULL,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  link_url TEXT NOT NULL
);
CREATE INDEX link_entries_region ON link_entries (region_id, kind, sort);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  img TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE INDEX news_region ON news (region_id, published_at);

-- The home page's pop-up; the newest active one of a region is shown.
CREATE TABLE popup_notices (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE member_notices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX member_notices_unread ON member_notices (member_id, read_at);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  old_price_cents INTEGER NOT NULL CHECK (old_price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  img TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX products_region ON products (region_id, category_id);
