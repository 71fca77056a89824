-- The feed's page order also covers the author, so a viewer's blocks are checked on the
-- index alone and a deep page is counted off the index before any row is read.
DROP INDEX shows_time;
CREATE INDEX shows_time ON shows (created_at DESC, show_id DESC, account_id);

-- Every change to what a feed page shows moves the 'feed' change counter on
-- (server/db-changes.ts), whoever makes it (a post, a like, a comment count, a block, an
-- author's name, head picture or shop, also through a cascade): pages are kept in
-- memory only while the counter stands still.
CREATE TRIGGER shows_ins_cc AFTER INSERT ON shows BEGIN SELECT tressiva_changed('feed'); END;
CREATE TRIGGER shows_upd_cc AFTER UPDATE ON shows BEGIN SELECT tressiva_changed('feed'); END;
CREATE TRIGGER shows_del_cc AFTER DELETE ON shows BEGIN SELECT tressiva_changed('feed'); END;
CREATE TRIGGER blocks_ins_cc AFTER INSERT ON blocks BEGIN SELECT tressiva_changed('feed'); END;
CREATE TRIGGER blocks_del_cc AFTER DELETE ON blocks BEGIN SELECT tressiva_changed('feed'); END;
CREATE TRIGGER accounts_upd_feed_cc AFTER UPDATE OF name, head_img_url, shop_id ON accounts
  BEGIN SELECT tressiva_changed('feed'); END;
CREATE TRIGGER accounts_del_feed_cc AFTER DELETE ON accounts BEGIN SELECT tressiva_changed('feed'); END;
