-- Trainee accounts and their bearer tokens (kept only as SHA-256 hex digests).
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  name_short TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  -- Picture path under the public root (e.g. "/storage/avatars/demo.png"), or '' for none.
  image TEXT NOT NULL DEFAULT '',
  -- The trainee's category list as JSON text: [{ "id", "title", "products": [...] }].
  desktop_config TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER
);

CREATE INDEX tokens_by_user ON tokens (user_id);
