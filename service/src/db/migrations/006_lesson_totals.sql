-- The statistics of each trainee's closed lessons, kept as totals by triggers, so that a user record
-- costs the same however long the trainee's history: a lesson's figures are put on when it is closed
-- (or stored closed) and taken off when a closed lesson changes or goes. Open lessons, at most one per
-- course, are counted as they stand by the statistics themselves. A reply changes an open lesson only,
-- so it fires none of these triggers.

-- Per trainee: lessons, exams passed (whole, run to the end, KPI at least 7), exam phrase errors, time in
-- ms, replies and those spoken too fast or too slow, lessons with replies and the sum of their KPI in
-- tenths, and per stage 1-5 the points earned and reachable in the lessons that reached it.
CREATE TABLE lesson_totals (
  user_id INTEGER PRIMARY KEY,
  lessons INTEGER NOT NULL DEFAULT 0,
  exams INTEGER NOT NULL DEFAULT 0,
  exam_errors INTEGER NOT NULL DEFAULT 0,
  ms INTEGER NOT NULL DEFAULT 0,
  replies INTEGER NOT NULL DEFAULT 0,
  speech_fast INTEGER NOT NULL DEFAULT 0,
  speech_slow INTEGER NOT NULL DEFAULT 0,
  rated INTEGER NOT NULL DEFAULT 0,
  kpi_tenths INTEGER NOT NULL DEFAULT 0,
  earned_1 REAL NOT NULL DEFAULT 0,
  reachable_1 REAL NOT NULL DEFAULT 0,
  earned_2 REAL NOT NULL DEFAULT 0,
  reachable_2 REAL NOT NULL DEFAULT 0,
  earned_3 REAL NOT NULL DEFAULT 0,
  reachable_3 REAL NOT NULL DEFAULT 0,
  earned_4 REAL NOT NULL DEFAULT 0,
  reachable_4 REAL NOT NULL DEFAULT 0,
  earned_5 REAL NOT NULL DEFAULT 0,
  reachable_5 REAL NOT NULL DEFAULT 0
);

-- Per trainee and course: lessons and time in ms; per day (local date of the start) too.
CREATE TABLE lesson_course_time (
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  lessons INTEGER NOT NULL DEFAULT 0,
  ms INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE lesson_days (
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  lessons INTEGER NOT NULL DEFAULT 0,
  ms INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, course_id, day)
);

CREATE TRIGGER lesson_totals_added AFTER INSERT ON dialog_sessions WHEN NEW.active = 0 BEGIN
  INSERT INTO lesson_totals (user_id, lessons, exams, exam_errors, ms, replies, speech_fast, speech_slow, rated, kpi_tenths, earned_1, reachable_1, earned_2, reachable_2, earned_3, reachable_3, earned_4, reachable_4, earned_5, reachable_5)
  SELECT NEW.user_id,
    1,
    (NEW.mode = 2 AND NEW.whole = 1 AND NEW.end_reason IS 'script' AND NEW.kpi >= 7),
    CASE WHEN NEW.mode = 2 THEN NEW.phrase_errors ELSE 0 END,
    MAX(0, COALESCE(NEW.closed_at, NEW.last_activity_at) - NEW.started_at),
    NEW.replies,
    NEW.speech_fast,
    NEW.speech_slow,
    (NEW.replies > 0),
    CASE WHEN NEW.replies > 0 THEN CAST(round(NEW.kpi * 10) AS INTEGER) ELSE 0 END,
    COALESCE(json_extract(NEW.stage_points, '$[0][0]') * json_extract(NEW.stage_points, '$[0][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[0][1]') * json_extract(NEW.stage_points, '$[0][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[1][0]') * json_extract(NEW.stage_points, '$[1][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[1][1]') * json_extract(NEW.stage_points, '$[1][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[2][0]') * json_extract(NEW.stage_points, '$[2][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[2][1]') * json_extract(NEW.stage_points, '$[2][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[3][0]') * json_extract(NEW.stage_points, '$[3][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[3][1]') * json_extract(NEW.stage_points, '$[3][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[4][0]') * json_extract(NEW.stage_points, '$[4][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[4][1]') * json_extract(NEW.stage_points, '$[4][2]'), 0)
  WHERE NEW.active = 0
  ON CONFLICT (user_id) DO UPDATE SET
    lessons = lessons + excluded.lessons,
    exams = exams + excluded.exams,
    exam_errors = exam_errors + excluded.exam_errors,
    ms = ms + excluded.ms,
    replies = replies + excluded.replies,
    speech_fast = speech_fast + excluded.speech_fast,
    speech_slow = speech_slow + excluded.speech_slow,
    rated = rated + excluded.rated,
    kpi_tenths = kpi_tenths + excluded.kpi_tenths,
    earned_1 = earned_1 + excluded.earned_1,
    reachable_1 = reachable_1 + excluded.reachable_1,
    earned_2 = earned_2 + excluded.earned_2,
    reachable_2 = reachable_2 + excluded.reachable_2,
    earned_3 = earned_3 + excluded.earned_3,
    reachable_3 = reachable_3 + excluded.reachable_3,
    earned_4 = earned_4 + excluded.earned_4,
    reachable_4 = reachable_4 + excluded.reachable_4,
    earned_5 = earned_5 + excluded.earned_5,
    reachable_5 = reachable_5 + excluded.reachable_5;
  INSERT INTO lesson_course_time (user_id, course_id, lessons, ms)
  SELECT NEW.user_id, NEW.course_id, 1, MAX(0, COALESCE(NEW.closed_at, NEW.last_activity_at) - NEW.started_at) WHERE NEW.active = 0
  ON CONFLICT (user_id, course_id) DO UPDATE SET lessons = lessons + 1, ms = ms + excluded.ms;
  INSERT INTO lesson_days (user_id, course_id, day, lessons, ms)
  SELECT NEW.user_id, NEW.course_id, date(NEW.started_at / 1000, 'unixepoch', 'localtime'), 1, MAX(0, COALESCE(NEW.closed_at, NEW.last_activity_at) - NEW.started_at) WHERE NEW.active = 0
  ON CONFLICT (user_id, course_id, day) DO UPDATE SET lessons = lessons + 1, ms = ms + excluded.ms;
END;

CREATE TRIGGER lesson_totals_changed AFTER UPDATE ON dialog_sessions
WHEN OLD.active = 0 OR NEW.active = 0 BEGIN
  UPDATE lesson_totals SET
    lessons = lessons - 1,
    exams = exams - (OLD.mode = 2 AND OLD.whole = 1 AND OLD.end_reason IS 'script' AND OLD.kpi >= 7),
    exam_errors = exam_errors - CASE WHEN OLD.mode = 2 THEN OLD.phrase_errors ELSE 0 END,
    ms = ms - MAX(0, COALESCE(OLD.closed_at, OLD.last_activity_at) - OLD.started_at),
    replies = replies - OLD.replies,
    speech_fast = speech_fast - OLD.speech_fast,
    speech_slow = speech_slow - OLD.speech_slow,
    rated = rated - (OLD.replies > 0),
    kpi_tenths = kpi_tenths - CASE WHEN OLD.replies > 0 THEN CAST(round(OLD.kpi * 10) AS INTEGER) ELSE 0 END,
    earned_1 = earned_1 - COALESCE(json_extract(OLD.stage_points, '$[0][0]') * json_extract(OLD.stage_points, '$[0][2]'), 0),
    reachable_1 = reachable_1 - COALESCE(json_extract(OLD.stage_points, '$[0][1]') * json_extract(OLD.stage_points, '$[0][2]'), 0),
    earned_2 = earned_2 - COALESCE(json_extract(OLD.stage_points, '$[1][0]') * json_extract(OLD.stage_points, '$[1][2]'), 0),
    reachable_2 = reachable_2 - COALESCE(json_extract(OLD.stage_points, '$[1][1]') * json_extract(OLD.stage_points, '$[1][2]'), 0),
    earned_3 = earned_3 - COALESCE(json_extract(OLD.stage_points, '$[2][0]') * json_extract(OLD.stage_points, '$[2][2]'), 0),
    reachable_3 = reachable_3 - COALESCE(json_extract(OLD.stage_points, '$[2][1]') * json_extract(OLD.stage_points, '$[2][2]'), 0),
    earned_4 = earned_4 - COALESCE(json_extract(OLD.stage_points, '$[3][0]') * json_extract(OLD.stage_points, '$[3][2]'), 0),
    reachable_4 = reachable_4 - COALESCE(json_extract(OLD.stage_points, '$[3][1]') * json_extract(OLD.stage_points, '$[3][2]'), 0),
    earned_5 = earned_5 - COALESCE(json_extract(OLD.stage_points, '$[4][0]') * json_extract(OLD.stage_points, '$[4][2]'), 0),
    reachable_5 = reachable_5 - COALESCE(json_extract(OLD.stage_points, '$[4][1]') * json_extract(OLD.stage_points, '$[4][2]'), 0)
  WHERE user_id = OLD.user_id AND OLD.active = 0;
  UPDATE lesson_course_time SET lessons = lessons - 1, ms = ms - MAX(0, COALESCE(OLD.closed_at, OLD.last_activity_at) - OLD.started_at)
  WHERE user_id = OLD.user_id AND course_id = OLD.course_id AND OLD.active = 0;
  UPDATE lesson_days SET lessons = lessons - 1, ms = ms - MAX(0, COALESCE(OLD.closed_at, OLD.last_activity_at) - OLD.started_at)
  WHERE user_id = OLD.user_id AND course_id = OLD.course_id AND day = date(OLD.started_at / 1000, 'unixepoch', 'localtime') AND OLD.active = 0;
  INSERT INTO lesson_totals (user_id, lessons, exams, exam_errors, ms, replies, speech_fast, speech_slow, rated, kpi_tenths, earned_1, reachable_1, earned_2, reachable_2, earned_3, reachable_3, earned_4, reachable_4, earned_5, reachable_5)
  SELECT NEW.user_id,
    1,
    (NEW.mode = 2 AND NEW.whole = 1 AND NEW.end_reason IS 'script' AND NEW.kpi >= 7),
    CASE WHEN NEW.mode = 2 THEN NEW.phrase_errors ELSE 0 END,
    MAX(0, COALESCE(NEW.closed_at, NEW.last_activity_at) - NEW.started_at),
    NEW.replies,
    NEW.speech_fast,
    NEW.speech_slow,
    (NEW.replies > 0),
    CASE WHEN NEW.replies > 0 THEN CAST(round(NEW.kpi * 10) AS INTEGER) ELSE 0 END,
    COALESCE(json_extract(NEW.stage_points, '$[0][0]') * json_extract(NEW.stage_points, '$[0][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[0][1]') * json_extract(NEW.stage_points, '$[0][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[1][0]') * json_extract(NEW.stage_points, '$[1][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[1][1]') * json_extract(NEW.stage_points, '$[1][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[2][0]') * json_extract(NEW.stage_points, '$[2][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[2][1]') * json_extract(NEW.stage_points, '$[2][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[3][0]') * json_extract(NEW.stage_points, '$[3][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[3][1]') * json_extract(NEW.stage_points, '$[3][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[4][0]') * json_extract(NEW.stage_points, '$[4][2]'), 0),
    COALESCE(json_extract(NEW.stage_points, '$[4][1]') * json_extract(NEW.stage_points, '$[4][2]'), 0)
  WHERE NEW.active = 0
  ON CONFLICT (user_id) DO UPDATE SET
    lessons = lessons + excluded.lessons,
    exams = exams + excluded.exams,
    exam_errors = exam_errors + excluded.exam_errors,
    ms = ms + excluded.ms,
    replies = replies + excluded.replies,
    speech_fast = speech_fast + excluded.speech_fast,
    speech_slow = speech_slow + excluded.speech_slow,
    rated = rated + excluded.rated,
    kpi_tenths = kpi_tenths + excluded.kpi_tenths,
    earned_1 = earned_1 + excluded.earned_1,
    reachable_1 = reachable_1 + excluded.reachable_1,
    earned_2 = earned_2 + excluded.earned_2,
    reachable_2 = reachable_2 + excluded.reachable_2,
    earned_3 = earned_3 + excluded.earned_3,
    reachable_3 = reachable_3 + excluded.reachable_3,
    earned_4 = earned_4 + excluded.earned_4,
    reachable_4 = reachable_4 + excluded.reachable_4,
    earned_5 = earned_5 + excluded.earned_5,
    reachable_5 = reachable_5 + excluded.reachable_5;
  INSERT INTO lesson_course_time (user_id, course_id, lessons, ms)
  SELECT NEW.user_id, NEW.course_id, 1, MAX(0, COALESCE(NEW.closed_at, NEW.last_activity_at) - NEW.started_at) WHERE NEW.active = 0
  ON CONFLICT (user_id, course_id) DO UPDATE SET lessons = lessons + 1, ms = ms + excluded.ms;
  INSERT INTO lesson_days (user_id, course_id, day, lessons, ms)
  SELECT NEW.user_id, NEW.course_id, date(NEW.started_at / 1000, 'unixepoch', 'localtime'), 1, MAX(0, COALESCE(NEW.closed_at, NEW.last_activity_at) - NEW.started_at) WHERE NEW.active = 0
  ON CONFLICT (user_id, course_id, day) DO UPDATE SET lessons = lessons + 1, ms = ms + excluded.ms;
END;

CREATE TRIGGER lesson_totals_removed AFTER DELETE ON dialog_sessions WHEN OLD.active = 0 BEGIN
  UPDATE lesson_totals SET
    lessons = lessons - 1,
    exams = exams - (OLD.mode = 2 AND OLD.whole = 1 AND OLD.end_reason IS 'script' AND OLD.kpi >= 7),
    exam_errors = exam_errors - CASE WHEN OLD.mode = 2 THEN OLD.phrase_errors ELSE 0 END,
    ms = ms - MAX(0, COALESCE(OLD.closed_at, OLD.last_activity_at) - OLD.started_at),
    replies = replies - OLD.replies,
    speech_fast = speech_fast - OLD.speech_fast,
    speech_slow = speech_slow - OLD.speech_slow,
    rated = rated - (OLD.replies > 0),
    kpi_tenths = kpi_tenths - CASE WHEN OLD.replies > 0 THEN CAST(round(OLD.kpi * 10) AS INTEGER) ELSE 0 END,
    earned_1 = earned_1 - COALESCE(json_extract(OLD.stage_points, '$[0][0]') * json_extract(OLD.stage_points, '$[0][2]'), 0),
    reachable_1 = reachable_1 - COALESCE(json_extract(OLD.stage_points, '$[0][1]') * json_extract(OLD.stage_points, '$[0][2]'), 0),
    earned_2 = earned_2 - COALESCE(json_extract(OLD.stage_points, '$[1][0]') * json_extract(OLD.stage_points, '$[1][2]'), 0),
    reachable_2 = reachable_2 - COALESCE(json_extract(OLD.stage_points, '$[1][1]') * json_extract(OLD.stage_points, '$[1][2]'), 0),
    earned_3 = earned_3 - COALESCE(json_extract(OLD.stage_points, '$[2][0]') * json_extract(OLD.stage_points, '$[2][2]'), 0),
    reachable_3 = reachable_3 - COALESCE(json_extract(OLD.stage_points, '$[2][1]') * json_extract(OLD.stage_points, '$[2][2]'), 0),
    earned_4 = earned_4 - COALESCE(json_extract(OLD.stage_points, '$[3][0]') * json_extract(OLD.stage_points, '$[3][2]'), 0),
    reachable_4 = reachable_4 - COALESCE(json_extract(OLD.stage_points, '$[3][1]') * json_extract(OLD.stage_points, '$[3][2]'), 0),
    earned_5 = earned_5 - COALESCE(json_extract(OLD.stage_points, '$[4][0]') * json_extract(OLD.stage_points, '$[4][2]'), 0),
    reachable_5 = reachable_5 - COALESCE(json_extract(OLD.stage_points, '$[4][1]') * json_extract(OLD.stage_points, '$[4][2]'), 0)
  WHERE user_id = OLD.user_id AND OLD.active = 0;
  UPDATE lesson_course_time SET lessons = lessons - 1, ms = ms - MAX(0, COALESCE(OLD.closed_at, OLD.last_activity_at) - OLD.started_at)
  WHERE user_id = OLD.user_id AND course_id = OLD.course_id AND OLD.active = 0;
  UPDATE lesson_days SET lessons = lessons - 1, ms = ms - MAX(0, COALESCE(OLD.closed_at, OLD.last_activity_at) - OLD.started_at)
  WHERE user_id = OLD.user_id AND course_id = OLD.course_id AND day = date(OLD.started_at / 1000, 'unixepoch', 'localtime') AND OLD.active = 0;
END;

CREATE TRIGGER lesson_totals_trainee_removed AFTER DELETE ON users BEGIN
  DELETE FROM lesson_totals WHERE user_id = OLD.id;
  DELETE FROM lesson_course_time WHERE user_id = OLD.id;
  DELETE FROM lesson_days WHERE user_id = OLD.id;
END;

-- The closed lessons stored so far.
INSERT INTO lesson_totals (user_id, lessons, exams, exam_errors, ms, replies, speech_fast, speech_slow, rated, kpi_tenths, earned_1, reachable_1, earned_2, reachable_2, earned_3, reachable_3, earned_4, reachable_4, earned_5, reachable_5)
SELECT s.user_id,
  SUM(1),
  SUM((s.mode = 2 AND s.whole = 1 AND s.end_reason IS 'script' AND s.kpi >= 7)),
  SUM(CASE WHEN s.mode = 2 THEN s.phrase_errors ELSE 0 END),
  SUM(MAX(0, COALESCE(s.closed_at, s.last_activity_at) - s.started_at)),
  SUM(s.replies),
  SUM(s.speech_fast),
  SUM(s.speech_slow),
  SUM((s.replies > 0)),
  SUM(CASE WHEN s.replies > 0 THEN CAST(round(s.kpi * 10) AS INTEGER) ELSE 0 END),
  SUM(COALESCE(json_extract(s.stage_points, '$[0][0]') * json_extract(s.stage_points, '$[0][2]'), 0)),
  SUM(COALESCE(json_extract(s.stage_points, '$[0][1]') * json_extract(s.stage_points, '$[0][2]'), 0)),
  SUM(COALESCE(json_extract(s.stage_points, '$[1][0]') * json_extract(s.stage_points, '$[1][2]'), 0)),
  SUM(COALESCE(json_extract(s.stage_points, '$[1][1]') * json_extract(s.stage_points, '$[1][2]'), 0)),
  SUM(COALESCE(json_extract(s.stage_points, '$[2][0]') * json_extract(s.stage_points, '$[2][2]'), 0)),
  SUM(COALESCE(json_extract(s.stage_points, '$[2][1]') * json_extract(s.stage_points, '$[2][2]'), 0)),
  SUM(COALESCE(json_extract(s.stage_points, '$[3][0]') * json_extract(s.stage_points, '$[3][2]'), 0)),
  SUM(COALESCE(json_extract(s.stage_points, '$[3][1]') * json_extract(s.stage_points, '$[3][2]'), 0)),
  SUM(COALESCE(json_extract(s.stage_points, '$[4][0]') * json_extract(s.stage_points, '$[4][2]'), 0)),
  SUM(COALESCE(json_extract(s.stage_points, '$[4][1]') * json_extract(s.stage_points, '$[4][2]'), 0))
FROM dialog_sessions s WHERE s.active = 0 GROUP BY s.user_id;

INSERT INTO lesson_course_time (user_id, course_id, lessons, ms)
SELECT s.user_id, s.course_id, COUNT(*), SUM(MAX(0, COALESCE(s.closed_at, s.last_activity_at) - s.started_at))
FROM dialog_sessions s WHERE s.active = 0 GROUP BY s.user_id, s.course_id;

INSERT INTO lesson_days (user_id, course_id, day, lessons, ms)
SELECT s.user_id, s.course_id, date(s.started_at / 1000, 'unixepoch', 'localtime'), COUNT(*), SUM(MAX(0, COALESCE(s.closed_at, s.last_activity_at) - s.started_at))
FROM dialog_sessions s WHERE s.active = 0 GROUP BY 1, 2, 3;
