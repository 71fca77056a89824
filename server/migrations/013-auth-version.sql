-- A counter that moves on whenever a session ends or an account changes or goes, by
-- whatever statement (also through a cascade): the token lookup keeps what it read
-- only while the counter stands still. A session's last use moving forward (written
-- by the lookup itself) is no reason to move it; set back, it is.
CREATE TABLE auth_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  v  INTEGER NOT NULL
);
INSERT INTO auth_version (id, v) VALUES (1, 0);

CREATE TRIGGER sessions_del_av AFTER DELETE ON sessions BEGIN UPDATE auth_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER sessions_upd_av AFTER UPDATE OF token_hash, account_id ON sessions BEGIN UPDATE auth_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER sessions_back_av AFTER UPDATE OF last_used_at ON sessions WHEN NEW.last_used_at < OLD.last_used_at
  BEGIN UPDATE auth_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER accounts_upd_av AFTER UPDATE ON accounts BEGIN UPDATE auth_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER accounts_del_av AFTER DELETE ON accounts BEGIN UPDATE auth_version SET v = v + 1 WHERE id = 1; END;
