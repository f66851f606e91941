-- Identity information from the identity card, SMS verification codes, idle sessions and the member
-- agreement of each region.

-- What identity completion records, as read from the card; empty until the identity is completed.
-- sex: 0 not known, 1 male, 2 any other.
ALTER TABLE members ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN card_number TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN card_img TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2));

-- A session ends after a stretch without use; each use moves last_used_at on (at most once a minute).
ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
UPDATE tokens SET last_used_at = created_at;

-- One row per code sent. Only a keyed hash of the code is kept. type: 1 registration, 2 password
-- recovery, 3 phone change and setting phone and password. Times in milliseconds since 1970.
-- Only the newest code of a phone and type counts; it is void once used, expired or tried wrongly 5 times.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0),
  used_at INTEGER
);
CREATE INDEX sms_codes_tel ON sms_codes (tel, sent_at);

-- The member registration and use agreement, HTML.
CREATE TABLE agreements (
  region_id INTEGER PRIMARY KEY REFERENCES regions (id),
  register_text TEXT NOT NULL
);

-- The avatar a member starts with until he chooses his own.
INSERT OR IGNORE INTO pictures (id, label, colour, width, height) VALUES ('avatar-new', '新', '#06A2F1', 120, 120);
