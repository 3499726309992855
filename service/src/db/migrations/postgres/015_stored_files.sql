-- Uploaded files (avatars), each under its name below /storage/ ("avatars/<32 hex>.png"): every
-- instance on this database serves what any of them took (SQLite's 015_stored_files.sql).
CREATE TABLE stored_files (
  name TEXT PRIMARY KEY,
  content BYTEA NOT NULL,
  stored_at BIGINT NOT NULL
);
-- Pictures are compressed already: kept as they are, out of line.
ALTER TABLE stored_files ALTER COLUMN content SET STORAGE EXTERNAL;
