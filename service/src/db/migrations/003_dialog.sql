-- Dialog lessons, one row each: the virtual client's state as JSON, and the figures that the
-- trainees' statistics are computed from, kept up to date with every reply.
CREATE TABLE dialog_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  script TEXT NOT NULL,
  trainer_id INTEGER NOT NULL,
  -- 1 training or stages, 2 exam.
  mode INTEGER NOT NULL CHECK (mode IN (1, 2)),
  state TEXT NOT NULL,
  -- 1 while the lesson is open; a trainee has at most one open lesson per course.
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  -- How the dialog ended, when it did: the script ran out, or the client's loyalty did.
  end_reason TEXT CHECK (end_reason IN ('script', 'loyalty')),
  replies INTEGER NOT NULL DEFAULT 0,
  -- Replies in which nothing expected was heard.
  phrase_errors INTEGER NOT NULL DEFAULT 0,
  -- Replies spoken too fast or too slow.
  speech_fast INTEGER NOT NULL DEFAULT 0,
  speech_slow INTEGER NOT NULL DEFAULT 0,
  -- KPI on a 0-10 scale over the stages that the lesson plays.
  kpi REAL NOT NULL DEFAULT 0,
  -- Per stage 1-5: [points earned, points reachable, 1 when the lesson reached the stage].
  stage_points TEXT NOT NULL DEFAULT '[]',
  started_at INTEGER NOT NULL,
  last_activity_at INTEGER NOT NULL,
  closed_at INTEGER
);

CREATE UNIQUE INDEX dialog_sessions_one_open ON dialog_sessions (user_id, course_id) WHERE active = 1;
CREATE INDEX dialog_sessions_by_user ON dialog_sessions (user_id, started_at);
