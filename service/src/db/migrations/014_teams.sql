-- Who runs the training: an account is a trainee or a manager, and a manager has a team of trainees.
ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'trainee' CHECK (role IN ('trainee', 'manager'));

-- A trainee belongs to one team at most: the manager's.
CREATE TABLE team_members (
  trainee_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  manager_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  added_at INTEGER NOT NULL
);

CREATE INDEX team_members_by_manager ON team_members (manager_id, trainee_id);

-- A manager's comments on a trainee's lesson, each on one reply (its turn) or on the whole lesson
-- (turn NULL). read_at: when the trainee first opened the review after the comment was made.
CREATE TABLE lesson_comments (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES dialog_sessions (id) ON DELETE CASCADE,
  turn INTEGER CHECK (turn IS NULL OR turn >= 1),
  author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  text TEXT NOT NULL CHECK (length(text) BETWEEN 1 AND 1000),
  created_at INTEGER NOT NULL,
  read_at INTEGER
);

CREATE INDEX lesson_comments_by_lesson ON lesson_comments (session_id, id);
-- The trainee's history asks for the lessons with comments not yet read.
CREATE INDEX lesson_comments_unread ON lesson_comments (session_id) WHERE read_at IS NULL;
