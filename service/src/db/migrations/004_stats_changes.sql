-- Trainees whose statistics may have changed, each with the rising number of the last change, so that
-- the service can keep everyone's totals in memory and work out again only the changed trainees'.
-- Filled by the triggers below, whoever writes: a lesson added, changed or removed, a trainee added or
-- removed (places count every trainee), a course renamed or moved (the per-course training time).
CREATE TABLE stats_changes (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE INDEX stats_changes_by_version ON stats_changes (version);

CREATE TRIGGER stats_lesson_added AFTER INSERT ON dialog_sessions BEGIN
  INSERT INTO stats_changes (user_id, version)
  VALUES (NEW.user_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM stats_changes))
  ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
END;

CREATE TRIGGER stats_lesson_changed AFTER UPDATE ON dialog_sessions BEGIN
  INSERT INTO stats_changes (user_id, version)
  SELECT id, (SELECT COALESCE(MAX(version), 0) + 1 FROM stats_changes)
  FROM (SELECT NEW.user_id AS id UNION SELECT OLD.user_id)
  WHERE true
  ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
END;

CREATE TRIGGER stats_lesson_removed AFTER DELETE ON dialog_sessions BEGIN
  INSERT INTO stats_changes (user_id, version)
  VALUES (OLD.user_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM stats_changes))
  ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
END;

CREATE TRIGGER stats_trainee_added AFTER INSERT ON users BEGIN
  INSERT INTO stats_changes (user_id, version)
  VALUES (NEW.id, (SELECT COALESCE(MAX(version), 0) + 1 FROM stats_changes))
  ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
END;

CREATE TRIGGER stats_trainee_removed AFTER DELETE ON users BEGIN
  INSERT INTO stats_changes (user_id, version)
  VALUES (OLD.id, (SELECT COALESCE(MAX(version), 0) + 1 FROM stats_changes))
  ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
END;

CREATE TRIGGER stats_course_changed AFTER UPDATE OF name, position ON courses
WHEN OLD.name IS NOT NEW.name OR OLD.position IS NOT NEW.position BEGIN
  INSERT INTO stats_changes (user_id, version)
  SELECT DISTINCT user_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM stats_changes)
  FROM dialog_sessions WHERE course_id = NEW.id
  ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
END;
