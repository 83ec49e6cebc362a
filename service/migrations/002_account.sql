-- The member's own login: a verified e-mail, the push registrations of each sign-in, one-time
-- links (kept only as hashes) for verifying an address and for downloading the family's books,
-- and the messages members send to the admins.

ALTER TABLE users ADD COLUMN email_verified_at TEXT;

-- The sign-in a push registration was made through; signing that device out drops it too.
-- No foreign key: a registration made before this column existed has none.
ALTER TABLE devices ADD COLUMN session_id INTEGER;
CREATE INDEX devices_session ON devices (session_id);

CREATE TABLE email_verifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  email TEXT NOT NULL COLLATE NOCASE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX email_verifications_user ON email_verifications (user_id, created_at);

CREATE TABLE export_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX export_links_family ON export_links (family_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  type TEXT NOT NULL,
  message TEXT NOT NULL,
  app_version TEXT,
  attachment_file TEXT,
  status TEXT NOT NULL DEFAULT 'sent',
  admin_reply TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX feedback_user ON feedback (user_id, id);
