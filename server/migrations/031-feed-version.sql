-- The feed's page order also covers the author, so a viewer's blocks are checked on the
-- index alone and a deep page is counted off the index before any row is read.
DROP INDEX shows_time;
CREATE INDEX shows_time ON shows (created_at DESC, show_id DESC, account_id);

-- A counter that every change to what a feed page shows moves on, whoever makes it (a
-- post, a like, a comment count, a block, an author's name, head picture or shop, also
-- through a cascade): pages are kept in memory only while the counter stands still.
CREATE TABLE feed_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  v  INTEGER NOT NULL
);
INSERT INTO feed_version (id, v) VALUES (1, 0);
CREATE TRIGGER shows_ins_fv AFTER INSERT ON shows BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER shows_upd_fv AFTER UPDATE ON shows BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER shows_del_fv AFTER DELETE ON shows BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER blocks_ins_fv AFTER INSERT ON blocks BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER blocks_del_fv AFTER DELETE ON blocks BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER accounts_upd_fv AFTER UPDATE OF name, head_img_url, shop_id ON accounts
  BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER accounts_del_fv AFTER DELETE ON accounts BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; END;
