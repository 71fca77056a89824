-- The try-on editor's style page lists read a page in creation order through an
-- index for each filter shape, so no page sorts or scans the whole list.
-- Public list, by gender; by gender and length; by gender and bend (gender, length
-- and bend together use styles_public of migration 003).
CREATE INDEX styles_public_time ON styles (limit_type, gender, created_at);
CREATE INDEX styles_public_length ON styles (limit_type, gender, length_type, created_at);
CREATE INDEX styles_public_bend ON styles (limit_type, gender, bend_type, created_at);
-- A user's own list of any gender (by gender it is styles_owner of migration 003).
CREATE INDEX styles_owner_time ON styles (owner_id, created_at);

-- Bumped by every change to the styles a list shows, so that the server's memory of
-- where each page starts is dropped whenever a page could have moved.
CREATE TABLE style_list_version (v INTEGER NOT NULL);
INSERT INTO style_list_version (v) VALUES (0);
CREATE TRIGGER style_list_insert AFTER INSERT ON styles BEGIN
  UPDATE style_list_version SET v = v + 1;
END;
CREATE TRIGGER style_list_delete AFTER DELETE ON styles BEGIN
  UPDATE style_list_version SET v = v + 1;
END;
CREATE TRIGGER style_list_update AFTER UPDATE OF style_id, gender, length_type, bend_type, limit_type, owner_id, created_at ON styles BEGIN
  UPDATE style_list_version SET v = v + 1;
END;
