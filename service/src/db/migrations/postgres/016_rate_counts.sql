-- The counters of the request limits (sign-ins, lesson starts, avatar uploads), which every instance
-- counts against (SQLite's 016_rate_counts.sql).
CREATE TABLE rate_counts (
  key TEXT PRIMARY KEY,
  hits BIGINT NOT NULL,
  window_start BIGINT NOT NULL
);
CREATE INDEX rate_counts_by_age ON rate_counts (window_start);
