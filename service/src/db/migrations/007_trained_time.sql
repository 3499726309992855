-- Training time counted from activity, and a rating that only whole dialogs make.
--
-- trained_ms: the time a lesson counts. Each reply adds the time since the lesson's last activity (its
-- start, the reply before, a stage switch), at most three minutes; closing it adds at most 30 seconds
-- after its last activity, and nothing when it has no reply. So an idle lesson counts nothing, a
-- lesson left open counts up to its last reply and a short tail, and a long pause counts three
-- minutes. Lessons stored before keep the time they counted (closing or last activity − start).
--
-- full_dialog: 1 for a lesson that plays the dialog from its first stage to its last (not one stage,
-- not restarted at a later stage). Only such lessons make the rating (the average KPI): a lesson of
-- one stage, however often repeated, moves no rating; its points still show in the advice per stage.
--
-- stage_loyalty: the client's loyalty when the lesson first reached each stage 1-5 (null before), so
-- that a stage switch can give the client back no more loyalty than it had when the stage was first
-- reached (routes/dialog.ts).
ALTER TABLE dialog_sessions ADD COLUMN trained_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE dialog_sessions ADD COLUMN full_dialog INTEGER NOT NULL DEFAULT 0 CHECK (full_dialog IN (0, 1));
ALTER TABLE dialog_sessions ADD COLUMN stage_loyalty TEXT NOT NULL DEFAULT '[null,null,null,null,null]';

DROP TRIGGER lesson_totals_added;
DROP TRIGGER lesson_totals_changed;
DROP TRIGGER lesson_totals_removed;

UPDATE dialog_sessions SET
  trained_ms = MAX(0, COALESCE(closed_at, last_activity_at) - started_at),
  full_dialog = COALESCE(json_extract(state, '$.from') = 1 AND json_extract(state, '$.to') = 5
    AND json_extract(state, '$.single') = 0, 0);

CREATE TRIGGER lesson_totals_added AFTER INSERT ON dialog_sessions WHEN NEW.active = 0 BEGIN
  INSERT INTO lesson_totals (user_id, lessons, exams, exam_errors, ms, replies, speech_fast, speech_slow, rated, kpi_tenths, earned_1, reachable_1, earned_2, reachable_2, earned_3, reachable_3, earned_4, reachable_4, earned_5, reachable_5)
  SELECT NEW.user_id,
    1,
    (NEW.mode = 2 AND NEW.whole = 1 AND NEW.end_reason IS 'script' AND NEW.kpi >= 7),
    CASE WHEN NEW.mode = 2 THEN NEW.phrase_errors ELSE 0 END,
    NEW.trained_ms,
    NEW.replies,
    NEW.speech_fast,
    NEW.speech_slow,
    (NEW.replies > 0 AND NEW.full_dialog = 1),
    CASE WHEN NEW.replies > 0 AND NEW.full_dialog = 1 THEN CAST(round(NEW.kpi * 10) AS INTEGER) ELSE 0 END,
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
  SELECT NEW.user_id, NEW.course_id, 1, NEW.trained_ms WHERE NEW.active = 0
  ON CONFLICT (user_id, course_id) DO UPDATE SET lessons = lessons + 1, ms = ms + excluded.ms;
  INSERT INTO lesson_days (user_id, course_id, day, lessons, ms)
  SELECT NEW.user_id, NEW.course_id, date(NEW.started_at / 1000, 'unixepoch', 'localtime'), 1, NEW.trained_ms WHERE NEW.active = 0
  ON CONFLICT (user_id, course_id, day) DO UPDATE SET lessons = lessons + 1, ms = ms + excluded.ms;
END;

CREATE TRIGGER lesson_totals_changed AFTER UPDATE ON dialog_sessions
WHEN OLD.active = 0 OR NEW.active = 0 BEGIN
  UPDATE lesson_totals SET
    lessons = lessons - 1,
    exams = exams - (OLD.mode = 2 AND OLD.whole = 1 AND OLD.end_reason IS 'script' AND OLD.kpi >= 7),
    exam_errors = exam_errors - CASE WHEN OLD.mode = 2 THEN OLD.phrase_errors ELSE 0 END,
    ms = ms - OLD.trained_ms,
    replies = replies - OLD.replies,
    speech_fast = speech_fast - OLD.speech_fast,
    speech_slow = speech_slow - OLD.speech_slow,
    rated = rated - (OLD.replies > 0 AND OLD.full_dialog = 1),
    kpi_tenths = kpi_tenths - CASE WHEN OLD.replies > 0 AND OLD.full_dialog = 1 THEN CAST(round(OLD.kpi * 10) AS INTEGER) ELSE 0 END,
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
  UPDATE lesson_course_time SET lessons = lessons - 1, ms = ms - OLD.trained_ms
  WHERE user_id = OLD.user_id AND course_id = OLD.course_id AND OLD.active = 0;
  UPDATE lesson_days SET lessons = lessons - 1, ms = ms - OLD.trained_ms
  WHERE user_id = OLD.user_id AND course_id = OLD.course_id AND day = date(OLD.started_at / 1000, 'unixepoch', 'localtime') AND OLD.active = 0;
  INSERT INTO lesson_totals (user_id, lessons, exams, exam_errors, ms, replies, speech_fast, speech_slow, rated, kpi_tenths, earned_1, reachable_1, earned_2, reachable_2, earned_3, reachable_3, earned_4, reachable_4, earned_5, reachable_5)
  SELECT NEW.user_id,
    1,
    (NEW.mode = 2 AND NEW.whole = 1 AND NEW.end_reason IS 'script' AND NEW.kpi >= 7),
    CASE WHEN NEW.mode = 2 THEN NEW.phrase_errors ELSE 0 END,
    NEW.trained_ms,
    NEW.replies,
    NEW.speech_fast,
    NEW.speech_slow,
    (NEW.replies > 0 AND NEW.full_dialog = 1),
    CASE WHEN NEW.replies > 0 AND NEW.full_dialog = 1 THEN CAST(round(NEW.kpi * 10) AS INTEGER) ELSE 0 END,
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
  SELECT NEW.user_id, NEW.course_id, 1, NEW.trained_ms WHERE NEW.active = 0
  ON CONFLICT (user_id, course_id) DO UPDATE SET lessons = lessons + 1, ms = ms + excluded.ms;
  INSERT INTO lesson_days (user_id, course_id, day, lessons, ms)
  SELECT NEW.user_id, NEW.course_id, date(NEW.started_at / 1000, 'unixepoch', 'localtime'), 1, NEW.trained_ms WHERE NEW.active = 0
  ON CONFLICT (user_id, course_id, day) DO UPDATE SET lessons = lessons + 1, ms = ms + excluded.ms;
END;

CREATE TRIGGER lesson_totals_removed AFTER DELETE ON dialog_sessions WHEN OLD.active = 0 BEGIN
  UPDATE lesson_totals SET
    lessons = lessons - 1,
    exams = exams - (OLD.mode = 2 AND OLD.whole = 1 AND OLD.end_reason IS 'script' AND OLD.kpi >= 7),
    exam_errors = exam_errors - CASE WHEN OLD.mode = 2 THEN OLD.phrase_errors ELSE 0 END,
    ms = ms - OLD.trained_ms,
    replies = replies - OLD.replies,
    speech_fast = speech_fast - OLD.speech_fast,
    speech_slow = speech_slow - OLD.speech_slow,
    rated = rated - (OLD.replies > 0 AND OLD.full_dialog = 1),
    kpi_tenths = kpi_tenths - CASE WHEN OLD.replies > 0 AND OLD.full_dialog = 1 THEN CAST(round(OLD.kpi * 10) AS INTEGER) ELSE 0 END,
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
  UPDATE lesson_course_time SET lessons = lessons - 1, ms = ms - OLD.trained_ms
  WHERE user_id = OLD.user_id AND course_id = OLD.course_id AND OLD.active = 0;
  UPDATE lesson_days SET lessons = lessons - 1, ms = ms - OLD.trained_ms
  WHERE user_id = OLD.user_id AND course_id = OLD.course_id AND day = date(OLD.started_at / 1000, 'unixepoch', 'localtime') AND OLD.active = 0;
END;

-- The totals of the closed lessons counted again: the rating now counts whole dialogs only.
DELETE FROM lesson_totals;
DELETE FROM lesson_course_time;
DELETE FROM lesson_days;

-- The closed lessons stored so far.
INSERT INTO lesson_totals (user_id, lessons, exams, exam_errors, ms, replies, speech_fast, speech_slow, rated, kpi_tenths, earned_1, reachable_1, earned_2, reachable_2, earned_3, reachable_3, earned_4, reachable_4, earned_5, reachable_5)
SELECT s.user_id,
  SUM(1),
  SUM((s.mode = 2 AND s.whole = 1 AND s.end_reason IS 'script' AND s.kpi >= 7)),
  SUM(CASE WHEN s.mode = 2 THEN s.phrase_errors ELSE 0 END),
  SUM(s.trained_ms),
  SUM(s.replies),
  SUM(s.speech_fast),
  SUM(s.speech_slow),
  SUM((s.replies > 0 AND s.full_dialog = 1)),
  SUM(CASE WHEN s.replies > 0 AND s.full_dialog = 1 THEN CAST(round(s.kpi * 10) AS INTEGER) ELSE 0 END),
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
SELECT s.user_id, s.course_id, COUNT(*), SUM(s.trained_ms)
FROM dialog_sessions s WHERE s.active = 0 GROUP BY s.user_id, s.course_id;

INSERT INTO lesson_days (user_id, course_id, day, lessons, ms)
SELECT s.user_id, s.course_id, date(s.started_at / 1000, 'unixepoch', 'localtime'), COUNT(*), SUM(s.trained_ms)
FROM dialog_sessions s WHERE s.active = 0 GROUP BY 1, 2, 3;
