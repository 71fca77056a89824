-- The counters of 012 and 013 move into the server's memory (server/db-changes.ts):
-- reading a counter row on every request cost more than the answers it guarded.
DROP TRIGGER styles_ins_mv;
DROP TRIGGER styles_upd_mv;
DROP TRIGGER styles_del_mv;
DROP TRIGGER style_face_types_ins_mv;
DROP TRIGGER style_face_types_upd_mv;
DROP TRIGGER style_face_types_del_mv;
DROP TRIGGER style_likes_ins_mv;
DROP TRIGGER style_likes_upd_mv;
DROP TRIGGER style_likes_del_mv;
DROP TRIGGER sessions_del_av;
DROP TRIGGER sessions_upd_av;
DROP TRIGGER sessions_back_av;
DROP TRIGGER accounts_upd_av;
DROP TRIGGER accounts_del_av;
DROP TABLE match_version;
DROP TABLE auth_version;

-- What the style match reads.
CREATE TRIGGER styles_ins_cc AFTER INSERT ON styles BEGIN SELECT tressiva_changed('match'); END;
CREATE TRIGGER styles_upd_cc AFTER UPDATE ON styles BEGIN SELECT tressiva_changed('match'); END;
CREATE TRIGGER styles_del_cc AFTER DELETE ON styles BEGIN SELECT tressiva_changed('match'); END;
CREATE TRIGGER style_face_types_ins_cc AFTER INSERT ON style_face_types BEGIN SELECT tressiva_changed('match'); END;
CREATE TRIGGER style_face_types_upd_cc AFTER UPDATE ON style_face_types BEGIN SELECT tressiva_changed('match'); END;
CREATE TRIGGER style_face_types_del_cc AFTER DELETE ON style_face_types BEGIN SELECT tressiva_changed('match'); END;
CREATE TRIGGER style_likes_ins_cc AFTER INSERT ON style_likes BEGIN SELECT tressiva_changed('match'); END;
CREATE TRIGGER style_likes_upd_cc AFTER UPDATE ON style_likes BEGIN SELECT tressiva_changed('match'); END;
CREATE TRIGGER style_likes_del_cc AFTER DELETE ON style_likes BEGIN SELECT tressiva_changed('match'); END;

-- What the token lookup reads: a session ending or changing (its last use moving
-- forward, written by the lookup itself, excepted) and any change to an account.
CREATE TRIGGER sessions_del_cc AFTER DELETE ON sessions BEGIN SELECT tressiva_changed('auth'); END;
CREATE TRIGGER sessions_upd_cc AFTER UPDATE OF token_hash, account_id ON sessions BEGIN SELECT tressiva_changed('auth'); END;
CREATE TRIGGER sessions_back_cc AFTER UPDATE OF last_used_at ON sessions WHEN NEW.last_used_at < OLD.last_used_at
  BEGIN SELECT tressiva_changed('auth'); END;
CREATE TRIGGER accounts_upd_cc AFTER UPDATE ON accounts BEGIN SELECT tressiva_changed('auth'); END;
CREATE TRIGGER accounts_del_cc AFTER DELETE ON accounts BEGIN SELECT tressiva_changed('auth'); END;
