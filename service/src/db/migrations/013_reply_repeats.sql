-- The last judged reply of each lesson and the answer it was given. A repeat of that reply (the same
-- request sent again, or the same words said again at once because the answer was lost on its way)
-- is answered with it, without being judged a second time.
CREATE TABLE dialog_last_replies (
  session_id INTEGER PRIMARY KEY REFERENCES dialog_sessions (id) ON DELETE CASCADE,
  -- the app's name for the reply (its Idempotency-Key header), when it sent one
  idempotency_key TEXT,
  reply_text TEXT NOT NULL,
  -- the lesson's state once the reply was judged: any later change (a reply, a stage switch) makes
  -- the row stale
  state_digest TEXT NOT NULL,
  answer TEXT NOT NULL,
  answered_at INTEGER NOT NULL
) WITHOUT ROWID;
