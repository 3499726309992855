-- 1 when the trainee stopped the lesson before its dialog ended (the stop exchange). A lesson closed
-- with no end and no stop was left by the app and closed by the service (another lesson began).
ALTER TABLE dialog_sessions ADD COLUMN stopped INTEGER NOT NULL DEFAULT 0 CHECK (stopped IN (0, 1));

-- Before this the service did not tell the two apart; the stop exchange is the app's usual way out.
UPDATE dialog_sessions SET stopped = 1 WHERE active = 0 AND end_reason IS NULL;
