-- The style page lists keep where their pages start across changes: instead of a
-- version that dropped every remembered start, each change to the styles a list shows
-- is written down (a style leaving a list with its old values, one entering it with its
-- new), so that the server moves its remembered starts by the rows that came or went
-- before them. The entries are rolled back with the change that wrote them; the last
-- 4,096 are kept (a server that missed older ones starts its lists afresh).
DROP TRIGGER style_list_insert;
DROP TRIGGER style_list_delete;
DROP TRIGGER style_list_update;
DROP TABLE style_list_version;

CREATE TABLE style_list_changes (
  seq         INTEGER PRIMARY KEY AUTOINCREMENT,
  sign        INTEGER NOT NULL,   -- 1 a style came in, -1 it went
  gender      INTEGER NOT NULL,
  length_type INTEGER NOT NULL,
  bend_type   INTEGER NOT NULL,
  limit_type  INTEGER NOT NULL,
  owner_id    INTEGER,
  created_at  INTEGER NOT NULL,
  style_rowid INTEGER NOT NULL
);
CREATE TRIGGER style_list_changes_trim AFTER INSERT ON style_list_changes BEGIN
  DELETE FROM style_list_changes WHERE seq <= NEW.seq - 4096;
END;

CREATE TRIGGER style_list_insert AFTER INSERT ON styles BEGIN
  INSERT INTO style_list_changes (sign, gender, length_type, bend_type, limit_type, owner_id, created_at, style_rowid)
  VALUES (1, NEW.gender, NEW.length_type, NEW.bend_type, NEW.limit_type, NEW.owner_id, NEW.created_at, NEW.rowid);
END;
CREATE TRIGGER style_list_delete AFTER DELETE ON styles BEGIN
  INSERT INTO style_list_changes (sign, gender, length_type, bend_type, limit_type, owner_id, created_at, style_rowid)
  VALUES (-1, OLD.gender, OLD.length_type, OLD.bend_type, OLD.limit_type, OLD.owner_id, OLD.created_at, OLD.rowid);
END;
-- Any update (a like changes no list and writes nothing down).
CREATE TRIGGER style_list_update AFTER UPDATE ON styles
  WHEN OLD.gender IS NOT NEW.gender OR OLD.length_type IS NOT NEW.length_type OR OLD.bend_type IS NOT NEW.bend_type
    OR OLD.limit_type IS NOT NEW.limit_type OR OLD.owner_id IS NOT NEW.owner_id OR OLD.created_at IS NOT NEW.created_at
    OR OLD.rowid IS NOT NEW.rowid
BEGIN
  INSERT INTO style_list_changes (sign, gender, length_type, bend_type, limit_type, owner_id, created_at, style_rowid)
  VALUES (-1, OLD.gender, OLD.length_type, OLD.bend_type, OLD.limit_type, OLD.owner_id, OLD.created_at, OLD.rowid),
         (1, NEW.gender, NEW.length_type, NEW.bend_type, NEW.limit_type, NEW.owner_id, NEW.created_at, NEW.rowid);
END;
