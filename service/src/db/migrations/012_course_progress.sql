-- A course's progress follows the trainee's lessons: per stage of the sales conversation, the best
-- share of that stage's points earned in any one lesson of the course (training, one stage or exam);
-- the progress is the mean of the five, in per cent. It is worked out when a lesson ends: when it is
-- closed (or stored closed) and when its dialog reaches its end.
CREATE TABLE course_stage_best (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  stage INTEGER NOT NULL CHECK (stage BETWEEN 1 AND 5),
  -- 0-1: points earned over points reachable.
  share REAL NOT NULL,
  PRIMARY KEY (user_id, course_id, stage)
) WITHOUT ROWID;

-- stage_points holds per stage [earned, reachable, 1 when the lesson reached it].
CREATE TRIGGER course_progress_closed AFTER UPDATE OF active, end_reason ON dialog_sessions
WHEN (OLD.active = 1 AND NEW.active = 0) OR (OLD.end_reason IS NULL AND NEW.end_reason IS NOT NULL) BEGIN
  INSERT INTO course_stage_best (user_id, course_id, stage, share)
  SELECT NEW.user_id, NEW.course_id, CAST(j.key AS INTEGER) + 1,
    MIN(1.0, MAX(0.0, json_extract(j.value, '$[0]') * 1.0 / json_extract(j.value, '$[1]')))
  FROM json_each(NEW.stage_points) j
  WHERE CAST(j.key AS INTEGER) BETWEEN 0 AND 4 AND json_extract(j.value, '$[1]') > 0
    AND json_extract(j.value, '$[2]') = 1
  ON CONFLICT (user_id, course_id, stage) DO UPDATE SET share = MAX(share, excluded.share);
  UPDATE enrolments SET percentage = COALESCE((
    SELECT round(100.0 * SUM(b.share) / 5) FROM course_stage_best b
    WHERE b.user_id = NEW.user_id AND b.course_id = NEW.course_id), 0)
  WHERE user_id = NEW.user_id AND course_id = NEW.course_id;
END;

CREATE TRIGGER course_progress_stored AFTER INSERT ON dialog_sessions WHEN NEW.active = 0 BEGIN
  INSERT INTO course_stage_best (user_id, course_id, stage, share)
  SELECT NEW.user_id, NEW.course_id, CAST(j.key AS INTEGER) + 1,
    MIN(1.0, MAX(0.0, json_extract(j.value, '$[0]') * 1.0 / json_extract(j.value, '$[1]')))
  FROM json_each(NEW.stage_points) j
  WHERE CAST(j.key AS INTEGER) BETWEEN 0 AND 4 AND json_extract(j.value, '$[1]') > 0
    AND json_extract(j.value, '$[2]') = 1
  ON CONFLICT (user_id, course_id, stage) DO UPDATE SET share = MAX(share, excluded.share);
  UPDATE enrolments SET percentage = COALESCE((
    SELECT round(100.0 * SUM(b.share) / 5) FROM course_stage_best b
    WHERE b.user_id = NEW.user_id AND b.course_id = NEW.course_id), 0)
  WHERE user_id = NEW.user_id AND course_id = NEW.course_id;
END;

-- The trainees' lessons so far: every course's progress is worked out again from them, so a course
-- without an ended lesson shows 0 %.
INSERT INTO course_stage_best (user_id, course_id, stage, share)
SELECT s.user_id, s.course_id, CAST(j.key AS INTEGER) + 1,
  MAX(MIN(1.0, MAX(0.0, json_extract(j.value, '$[0]') * 1.0 / json_extract(j.value, '$[1]'))))
FROM dialog_sessions s, json_each(s.stage_points) j
WHERE (s.active = 0 OR s.end_reason IS NOT NULL)
  AND CAST(j.key AS INTEGER) BETWEEN 0 AND 4 AND json_extract(j.value, '$[1]') > 0
  AND json_extract(j.value, '$[2]') = 1
GROUP BY s.user_id, s.course_id, CAST(j.key AS INTEGER);

UPDATE enrolments SET percentage = COALESCE((
  SELECT round(100.0 * SUM(b.share) / 5) FROM course_stage_best b
  WHERE b.user_id = enrolments.user_id AND b.course_id = enrolments.course_id), 0);
