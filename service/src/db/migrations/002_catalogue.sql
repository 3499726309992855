-- Client types that a lesson can be held with.
CREATE TABLE trainers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

INSERT INTO trainers (id, name) VALUES
  (1, 'Доброжелательный клиент'),
  (2, 'Требовательный клиент');

-- Courses of the catalogue; `script` names the dialog script that the virtual client plays.
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  script TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE course_trainers (
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  trainer_id INTEGER NOT NULL REFERENCES trainers (id) ON DELETE CASCADE,
  PRIMARY KEY (course_id, trainer_id)
);

-- A trainee's place in a course: what is left to train and how far they are.
CREATE TABLE enrolments (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  hours_left REAL NOT NULL DEFAULT 0,
  percentage REAL NOT NULL DEFAULT 0,
  enrolled_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

CREATE INDEX enrolments_by_course ON enrolments (course_id);
