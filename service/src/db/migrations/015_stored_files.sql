-- Uploaded files (avatars) kept in the database itself, each under its name below /storage/
-- ("avatars/<32 hex>.png"). A service on SQLite keeps its uploads in DATA_DIR/storage instead, and
-- this table stays empty there; `npm run service:migrate-to-postgres` fills it from that folder.
CREATE TABLE stored_files (
  name TEXT PRIMARY KEY,
  content BLOB NOT NULL,
  stored_at INTEGER NOT NULL
);
