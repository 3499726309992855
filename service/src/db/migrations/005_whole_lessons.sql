-- 1 for a lesson that plays the whole dialog from its first stage: only such an exam counts as passed.
ALTER TABLE dialog_sessions ADD COLUMN whole INTEGER NOT NULL DEFAULT 0 CHECK (whole IN (0, 1));
UPDATE dialog_sessions
SET whole = COALESCE(json_extract(state, '$.from') = 1 AND json_extract(state, '$.to') = 5
  AND json_extract(state, '$.single') = 0, 0);
