-- The member area: the points ledger, notices tied to orders, applications to become a
-- consumer-merchant or an agent, agents' back-office accounts, help topics, each region's
-- membership rules and invitation texts, and the members' referral codes.

-- Each region's membership rules. points_per_yuan: points a member earns for each whole yuan he pays;
-- share_points_percent: the share of those points his referrer earns as well; apply_tel: when set,
-- consumer-merchant applications of the region go by phone to this number instead of through the app.
-- The invitation: invite_content is HTML shown on the invitation screen, invite_title and
-- invite_summary the shared message's text, invite_img its thumbnail.
CREATE TABLE region_member_rules (
  region_id INTEGER PRIMARY KEY REFERENCES regions (id),
  points_per_yuan INTEGER NOT NULL DEFAULT 1 CHECK (typeof(points_per_yuan) = 'integer' AND points_per_yuan >= 0),
  share_points_percent INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(share_points_percent) = 'integer' AND share_points_percent BETWEEN 0 AND 100),
  apply_tel TEXT,
  invite_title TEXT NOT NULL DEFAULT '',
  invite_summary TEXT NOT NULL DEFAULT '',
  invite_content TEXT NOT NULL DEFAULT '',
  invite_img TEXT NOT NULL DEFAULT ''
);

-- Every change of a member's points, signed. reason: 'order' (points for an order he paid), 'share'
-- (points for an order paid by a member he brought in), 'refund' (points taken back for a refunded
-- return), 'carried' (points brought over from before this ledger). An order earns each kind once.
CREATE TABLE points_entries (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('order', 'share', 'refund', 'carried')),
  points INTEGER NOT NULL CHECK (typeof(points) = 'integer'),
  order_id INTEGER REFERENCES orders (id),
  created_at TEXT NOT NULL,
  CHECK ((reason = 'carried') = (order_id IS NULL)),
  CHECK (reason = 'refund' OR points >= 0),
  CHECK (reason <> 'refund' OR points <= 0)
);
CREATE INDEX points_entries_member ON points_entries (member_id, created_at);
CREATE UNIQUE INDEX points_entries_once_per_order ON points_entries (order_id, member_id, reason) WHERE reason IN ('order', 'share');

-- A notice about an order carries its kind: 1 paid (awaiting shipment), 2 at the store awaiting
-- redemption, 3 redeemed (awaiting evaluation), 4 evaluated; 0 is a notice about no order.
-- img: the order's first product picture.
ALTER TABLE member_notices ADD COLUMN type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2, 3, 4));
ALTER TABLE member_notices ADD COLUMN order_id INTEGER REFERENCES orders (id);
ALTER TABLE member_notices ADD COLUMN img TEXT NOT NULL DEFAULT '';
CREATE INDEX member_notices_member ON member_notices (member_id, created_at);

-- One application of each kind per member, its state moved in place: 1 under review, 2 turned
-- down, 3 accepted. A member with no row has not applied.
CREATE TABLE applications (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('consumer', 'agent')),
  state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
  applied_at TEXT NOT NULL,
  decided_at TEXT,
  PRIMARY KEY (member_id, kind),
  CHECK ((state = 1) = (decided_at IS NULL))
);

-- An agent's login on the agents' own web back-office (its address is a setting). The password is
-- kept as it was issued, not hashed: the app shows it to the agent; it opens the back-office only.
CREATE TABLE agent_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  account TEXT NOT NULL,
  password TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Help topics of a region; content: HTML.
CREATE TABLE help_topics (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX help_topics_region ON help_topics (region_id, sort);

-- The code an invitation link carries, given to a member the first time he invites.
ALTER TABLE members ADD COLUMN referral_code TEXT;
CREATE UNIQUE INDEX members_referral_code ON members (referral_code) WHERE referral_code IS NOT NULL;

-- When the back office accepted or refused a return.
ALTER TABLE returns ADD COLUMN decided_at TEXT;
