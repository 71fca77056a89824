-- A shop's advert pictures, shown in the banners of the community and directory tabs.
-- `file` is the picture's name in the uploads folder, always one the server made.
CREATE TABLE adverts (
  advert_id  INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
  file       TEXT NOT NULL UNIQUE CHECK (file NOT GLOB '*[^A-Za-z0-9_.-]*' AND file NOT LIKE '.%'),
  created_at INTEGER NOT NULL
);
-- A shop's own list, newest first.
CREATE INDEX adverts_shop ON adverts (shop_id, created_at);
-- The public banners, newest first.
CREATE INDEX adverts_created ON adverts (created_at);
