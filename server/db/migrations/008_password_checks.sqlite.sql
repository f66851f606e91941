-- Each password checked for a phone (a sign-in, or the old password of a password change), counted
-- before the check is made, so that guesses sent at once are held to the same few as guesses sent one
-- after another. A right password clears its phone's; staff clear a locked phone with unlock-phone.
CREATE TABLE password_checks (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  checked_at TEXT NOT NULL
);
CREATE INDEX password_checks_phone ON password_checks (phone, checked_at);
CREATE INDEX password_checks_time ON password_checks (checked_at);
