-- The style match's order kept in an index, so that a match reads the first rows of its
-- gender and face type instead of ranking every candidate (the like that moves a style
-- moves its rows here).
--
-- One row per public style and face type (1-7) it is offered to by its own rows: a
-- style recommended for the face type (style_face_types), and a user's style liked by
-- people of that face type. The newest users' styles, offered to every face type, are
-- read from styles_user_public beside it. The columns are the match's sort key: likes
-- from the face type, most first; users' styles before the catalogue's; users' styles
-- newest first; all likes, most first; then creation time and rowid.
CREATE TABLE match_rank (
  face_type   INTEGER NOT NULL,
  style_id    TEXT NOT NULL,
  gender      INTEGER NOT NULL,
  face_likes  INTEGER NOT NULL,
  catalogue   INTEGER NOT NULL,   -- 1 the catalogue's (no owner), 0 a user's
  newest      INTEGER,            -- a user's style: -created_at; the catalogue's: NULL
  likes       INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  style_rowid INTEGER NOT NULL,
  PRIMARY KEY (style_id, face_type)
) WITHOUT ROWID;
CREATE INDEX match_rank_order
  ON match_rank (face_type, gender, face_likes DESC, catalogue, newest, likes DESC, created_at, style_rowid);

-- Each trigger puts back the rows of the pairs (face type, style) its change touches:
-- the pair's row goes, and comes back when the pair is offered with the style's
-- present values. The seven face types are probed one by one through the primary keys
-- (style_face_types is keyed by face type first).
CREATE TRIGGER match_rank_face_ins AFTER INSERT ON style_face_types BEGIN
  DELETE FROM match_rank WHERE style_id = NEW.style_id AND face_type = NEW.face_type;
  INSERT INTO match_rank
  SELECT NEW.face_type, s.style_id, s.gender, coalesce(l.likes, 0), s.owner_id IS NULL,
         CASE WHEN s.owner_id IS NOT NULL THEN -s.created_at END, s.likes, s.created_at, s.rowid
    FROM styles s LEFT JOIN style_likes l ON l.style_id = s.style_id AND l.face_type = NEW.face_type
   WHERE s.style_id = NEW.style_id AND s.limit_type = 1;
END;
CREATE TRIGGER match_rank_face_del AFTER DELETE ON style_face_types BEGIN
  DELETE FROM match_rank WHERE style_id = OLD.style_id AND face_type = OLD.face_type;
  INSERT INTO match_rank
  SELECT OLD.face_type, s.style_id, s.gender, l.likes, 0, -s.created_at, s.likes, s.created_at, s.rowid
    FROM styles s JOIN style_likes l ON l.style_id = s.style_id AND l.face_type = OLD.face_type
   WHERE s.style_id = OLD.style_id AND s.limit_type = 1 AND s.owner_id IS NOT NULL AND l.likes > 0;
END;
CREATE TRIGGER match_rank_face_upd AFTER UPDATE ON style_face_types BEGIN
  DELETE FROM match_rank WHERE style_id IN (OLD.style_id, NEW.style_id) AND face_type IN (OLD.face_type, NEW.face_type);
  INSERT INTO match_rank
  SELECT f.face_type, s.style_id, s.gender, coalesce(l.likes, 0), s.owner_id IS NULL,
         CASE WHEN s.owner_id IS NOT NULL THEN -s.created_at END, s.likes, s.created_at, s.rowid
    FROM (SELECT OLD.face_type AS face_type UNION SELECT NEW.face_type) f
    JOIN styles s ON s.style_id IN (OLD.style_id, NEW.style_id)
    LEFT JOIN style_likes l ON l.style_id = s.style_id AND l.face_type = f.face_type
   WHERE s.limit_type = 1 AND f.face_type BETWEEN 1 AND 7
     AND (EXISTS (SELECT 1 FROM style_face_types t WHERE t.face_type = f.face_type AND t.style_id = s.style_id)
          OR (s.owner_id IS NOT NULL AND l.likes > 0));
END;

CREATE TRIGGER match_rank_likes_ins AFTER INSERT ON style_likes WHEN NEW.face_type BETWEEN 1 AND 7 BEGIN
  DELETE FROM match_rank WHERE style_id = NEW.style_id AND face_type = NEW.face_type;
  INSERT INTO match_rank
  SELECT NEW.face_type, s.style_id, s.gender, NEW.likes, s.owner_id IS NULL,
         CASE WHEN s.owner_id IS NOT NULL THEN -s.created_at END, s.likes, s.created_at, s.rowid
    FROM styles s
   WHERE s.style_id = NEW.style_id AND s.limit_type = 1
     AND (EXISTS (SELECT 1 FROM style_face_types t WHERE t.face_type = NEW.face_type AND t.style_id = s.style_id)
          OR (s.owner_id IS NOT NULL AND NEW.likes > 0));
END;
CREATE TRIGGER match_rank_likes_upd AFTER UPDATE ON style_likes BEGIN
  DELETE FROM match_rank WHERE style_id IN (OLD.style_id, NEW.style_id) AND face_type IN (OLD.face_type, NEW.face_type);
  INSERT INTO match_rank
  SELECT f.face_type, s.style_id, s.gender, coalesce(l.likes, 0), s.owner_id IS NULL,
         CASE WHEN s.owner_id IS NOT NULL THEN -s.created_at END, s.likes, s.created_at, s.rowid
    FROM (SELECT OLD.face_type AS face_type UNION SELECT NEW.face_type) f
    JOIN styles s ON s.style_id IN (OLD.style_id, NEW.style_id)
    LEFT JOIN style_likes l ON l.style_id = s.style_id AND l.face_type = f.face_type
   WHERE s.limit_type = 1 AND f.face_type BETWEEN 1 AND 7
     AND (EXISTS (SELECT 1 FROM style_face_types t WHERE t.face_type = f.face_type AND t.style_id = s.style_id)
          OR (s.owner_id IS NOT NULL AND l.likes > 0));
END;
CREATE TRIGGER match_rank_likes_del AFTER DELETE ON style_likes WHEN OLD.face_type BETWEEN 1 AND 7 BEGIN
  DELETE FROM match_rank WHERE style_id = OLD.style_id AND face_type = OLD.face_type;
  INSERT INTO match_rank
  SELECT OLD.face_type, s.style_id, s.gender, 0, s.owner_id IS NULL,
         CASE WHEN s.owner_id IS NOT NULL THEN -s.created_at END, s.likes, s.created_at, s.rowid
    FROM styles s
   WHERE s.style_id = OLD.style_id AND s.limit_type = 1
     AND EXISTS (SELECT 1 FROM style_face_types t WHERE t.face_type = OLD.face_type AND t.style_id = s.style_id);
END;

-- A style's own values: all its rows again (a new style, a changed gender, visibility,
-- owner, creation time or id), or only the likes column for a like.
CREATE TRIGGER match_rank_style_ins AFTER INSERT ON styles BEGIN
  DELETE FROM match_rank WHERE style_id = NEW.style_id;
  INSERT INTO match_rank
  SELECT f.face_type, s.style_id, s.gender, coalesce(l.likes, 0), s.owner_id IS NULL,
         CASE WHEN s.owner_id IS NOT NULL THEN -s.created_at END, s.likes, s.created_at, s.rowid
    FROM (SELECT 1 AS face_type UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4
          UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7) f
    JOIN styles s ON s.style_id = NEW.style_id
    LEFT JOIN style_likes l ON l.style_id = s.style_id AND l.face_type = f.face_type
   WHERE s.limit_type = 1
     AND (EXISTS (SELECT 1 FROM style_face_types t WHERE t.face_type = f.face_type AND t.style_id = s.style_id)
          OR (s.owner_id IS NOT NULL AND l.likes > 0));
END;
CREATE TRIGGER match_rank_style_upd AFTER UPDATE OF style_id, gender, limit_type, owner_id, created_at ON styles BEGIN
  DELETE FROM match_rank WHERE style_id IN (OLD.style_id, NEW.style_id);
  INSERT INTO match_rank
  SELECT f.face_type, s.style_id, s.gender, coalesce(l.likes, 0), s.owner_id IS NULL,
         CASE WHEN s.owner_id IS NOT NULL THEN -s.created_at END, s.likes, s.created_at, s.rowid
    FROM (SELECT 1 AS face_type UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4
          UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7) f
    JOIN styles s ON s.style_id = NEW.style_id
    LEFT JOIN style_likes l ON l.style_id = s.style_id AND l.face_type = f.face_type
   WHERE s.limit_type = 1
     AND (EXISTS (SELECT 1 FROM style_face_types t WHERE t.face_type = f.face_type AND t.style_id = s.style_id)
          OR (s.owner_id IS NOT NULL AND l.likes > 0));
END;
CREATE TRIGGER match_rank_style_likes AFTER UPDATE OF likes ON styles BEGIN
  UPDATE match_rank SET likes = NEW.likes WHERE style_id = NEW.style_id;
END;
CREATE TRIGGER match_rank_style_del AFTER DELETE ON styles BEGIN
  DELETE FROM match_rank WHERE style_id = OLD.style_id;
END;

-- The rows of the styles there are.
INSERT INTO match_rank
SELECT t.face_type, s.style_id, s.gender, coalesce(l.likes, 0), s.owner_id IS NULL,
       CASE WHEN s.owner_id IS NOT NULL THEN -s.created_at END, s.likes, s.created_at, s.rowid
  FROM style_face_types t
  JOIN styles s ON s.style_id = t.style_id
  LEFT JOIN style_likes l ON l.style_id = t.style_id AND l.face_type = t.face_type
 WHERE s.limit_type = 1;
INSERT OR IGNORE INTO match_rank
SELECT l.face_type, s.style_id, s.gender, l.likes, 0, -s.created_at, s.likes, s.created_at, s.rowid
  FROM style_likes l
  JOIN styles s ON s.style_id = l.style_id
 WHERE l.face_type BETWEEN 1 AND 7 AND l.likes > 0 AND s.owner_id IS NOT NULL AND s.limit_type = 1;
