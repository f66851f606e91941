-- What several service instances over one database must count and keep together: requests and
-- bytes per client address within a window, the demo's texts per browser, and who runs the sweep.

CREATE TABLE window_events (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at_ms BIGINT NOT NULL,
  amount BIGINT NOT NULL CHECK (amount > 0)
);
CREATE INDEX window_events_key ON window_events (scope, key, at_ms);
CREATE INDEX window_events_age ON window_events (scope, at_ms);

CREATE TABLE demo_sms (
  mailbox TEXT NOT NULL,
  -- numbered from 1 within the mailbox, in the order sent
  id INTEGER NOT NULL CHECK (id > 0),
  tel TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  PRIMARY KEY (mailbox, id)
);

CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until_ms BIGINT NOT NULL
);
