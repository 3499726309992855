-- A trainee's own record changing is noted too, so that the answers built from it can be kept in
-- memory until then (see 004_stats_changes.sql).
CREATE TRIGGER stats_trainee_changed AFTER UPDATE OF id, email, name, name_short, image, desktop_config ON users
BEGIN
  INSERT INTO stats_changes (user_id, version)
  SELECT id, (SELECT COALESCE(MAX(version), 0) + 1 FROM stats_changes)
  FROM (SELECT NEW.id AS id UNION SELECT OLD.id)
  WHERE true
  ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
END;
