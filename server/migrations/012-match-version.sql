-- A counter that every change to what the style match reads moves on, whoever makes
-- it (a like, a new or changed style, a removal, also through a cascade): the match
-- keeps its answers only while the counter stands still.
CREATE TABLE match_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  v  INTEGER NOT NULL
);
INSERT INTO match_version (id, v) VALUES (1, 0);

CREATE TRIGGER styles_ins_mv AFTER INSERT ON styles BEGIN UPDATE match_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER styles_upd_mv AFTER UPDATE ON styles BEGIN UPDATE match_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER styles_del_mv AFTER DELETE ON styles BEGIN UPDATE match_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER style_face_types_ins_mv AFTER INSERT ON style_face_types BEGIN UPDATE match_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER style_face_types_upd_mv AFTER UPDATE ON style_face_types BEGIN UPDATE match_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER style_face_types_del_mv AFTER DELETE ON style_face_types BEGIN UPDATE match_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER style_likes_ins_mv AFTER INSERT ON style_likes BEGIN UPDATE match_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER style_likes_upd_mv AFTER UPDATE ON style_likes BEGIN UPDATE match_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER style_likes_del_mv AFTER DELETE ON style_likes BEGIN UPDATE match_version SET v = v + 1 WHERE id = 1; END;
