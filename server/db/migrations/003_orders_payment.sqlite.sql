-- Member balances and referrals, store pictures and phone lists, orders with their lines, the
-- balance ledger and the stand-in WeChat payment orders.

ALTER TABLE members ADD COLUMN balance_cents INTEGER NOT NULL DEFAULT 0
  CHECK (typeof(balance_cents) = 'integer' AND balance_cents >= 0);
-- The member who brought this one in; his team is the members that name him.
ALTER TABLE members ADD COLUMN referrer_id INTEGER REFERENCES members (id);
CREATE INDEX members_referrer ON members (referrer_id);

-- A store has several phone numbers: tels is a JSON array of texts, in the order they are shown.
ALTER TABLE stores ADD COLUMN img TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN tels TEXT NOT NULL DEFAULT '[]'
  CHECK (json_valid(tels) AND json_type(tels) = 'array');
UPDATE stores SET tels = json_array(tel);
ALTER TABLE stores DROP COLUMN tel;

-- state: 1 awaiting payment, 2 paid, 3 shipped to the store and awaiting redemption, 4 redeemed,
-- 5 and 6 evaluated, 7 closed. pay_type: 3 balance, 1 WeChat, set once paid. Each stage keeps the
-- time it was reached. The redemption code is issued with the shipment: random, never derived from
-- the id; code_valid_until is the last day (China's calendar, "YYYY-MM-DD") on which it is accepted.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  region_id INTEGER NOT NULL REFERENCES regions (id),
  store_id INTEGER NOT NULL REFERENCES stores (id),
  state INTEGER NOT NULL CHECK (typeof(state) = 'integer' AND state BETWEEN 1 AND 7),
  pay_type INTEGER CHECK (pay_type IN (1, 3)),
  total_cents INTEGER NOT NULL CHECK (typeof(total_cents) = 'integer' AND total_cents >= 0),
  pickup_name TEXT NOT NULL,
  pickup_tel TEXT NOT NULL,
  remark TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  shipped_at TEXT,
  redeemed_at TEXT,
  redeemed_by INTEGER REFERENCES members (id),
  evaluated_at TEXT,
  closed_at TEXT,
  redemption_code TEXT UNIQUE,
  code_valid_until TEXT,
  CHECK ((paid_at IS NULL) = (pay_type IS NULL)),
  CHECK (state IN (1, 7) OR paid_at IS NOT NULL),
  CHECK (state = 1 OR state = 2 OR state = 7 OR (shipped_at IS NOT NULL AND redemption_code IS NOT NULL AND code_valid_until IS NOT NULL)),
  CHECK (state < 4 OR state = 7 OR (redeemed_at IS NOT NULL AND redeemed_by IS NOT NULL)),
  CHECK (state < 5 OR state = 7 OR evaluated_at IS NOT NULL),
  CHECK ((state = 7) = (closed_at IS NOT NULL))
);
CREATE INDEX orders_member ON orders (member_id, created_at);
CREATE INDEX orders_store ON orders (store_id, redeemed_at);

-- What was bought, as it was sold: name, picture, prices and level badge are copied from the product
-- when the order is made. returnable: a return may still be asked for; evaluated: the member has
-- rated this product of the order.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (typeof(price_cents) = 'integer' AND price_cents >= 0),
  old_price_cents INTEGER NOT NULL CHECK (typeof(old_price_cents) = 'integer' AND old_price_cents >= 0),
  level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 12),
  quantity INTEGER NOT NULL CHECK (typeof(quantity) = 'integer' AND quantity >= 1),
  returnable INTEGER NOT NULL DEFAULT 1 CHECK (returnable IN (0, 1)),
  evaluated INTEGER NOT NULL DEFAULT 0 CHECK (evaluated IN (0, 1))
);
CREATE INDEX order_lines_order ON order_lines (order_id);

-- Every movement of a member's balance, signed (a payment is negative), with the balance after it.
-- reason: 'topup', 'order' (a payment) or 'refund'. An order is paid from the balance at most once.
CREATE TABLE balance_entries (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('topup', 'order', 'refund')),
  amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer'),
  balance_after_cents INTEGER NOT NULL CHECK (typeof(balance_after_cents) = 'integer' AND balance_after_cents >= 0),
  order_id INTEGER REFERENCES orders (id),
  created_at TEXT NOT NULL,
  CHECK ((reason = 'topup') = (order_id IS NULL)),
  CHECK (reason = 'order' OR amount_cents >= 0),
  CHECK (reason <> 'order' OR amount_cents <= 0)
);
CREATE INDEX balance_entries_member ON balance_entries (member_id, created_at);
CREATE UNIQUE INDEX balance_entries_one_payment ON balance_entries (order_id) WHERE reason = 'order';

-- Stand-in for WeChat Pay: the prepaid payment orders handed to the app, signed by the service.
-- An order is paid through WeChat at most once.
CREATE TABLE wechat_payments (
  prepay_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents >= 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  nonce TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  sign TEXT NOT NULL,
  created_at TEXT NOT NULL,
  settled_at TEXT,
  CHECK ((status = 'pending') = (settled_at IS NULL))
);
CREATE INDEX wechat_payments_order ON wechat_payments (order_id, status);
CREATE UNIQUE INDEX wechat_payments_one_paid ON wechat_payments (order_id) WHERE status = 'paid';
