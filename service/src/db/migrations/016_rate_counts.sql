-- The counters of the request limits (sign-ins, lesson starts, avatar uploads) when instances share
-- them: one row per limit's key, a count in a fixed window from window_start (ms since the epoch).
-- A service on SQLite is one process and counts in its memory; this table stays empty there.
CREATE TABLE rate_counts (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
