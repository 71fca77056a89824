-- The shop directory and follows.
--
-- A shop is an account of type 1; its position is the account's longitude and latitude.
-- `shops` gives every shop account its directory id (`app_id`), the key by which a shop's
-- posts and stylists are asked for. It is kept by triggers, so that every way an account
-- comes to be a shop (registration, a seed, a change of type) lists it. The ids start
-- above 1000 so that they are never mistaken for account ids of the same shop.
CREATE TABLE shops (
  app_id     INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL UNIQUE REFERENCES accounts (account_id) ON DELETE CASCADE
);
INSERT INTO sqlite_sequence (name, seq) VALUES ('shops', 1000);
INSERT INTO shops (account_id) SELECT account_id FROM accounts WHERE account_type = '1' ORDER BY account_id;

CREATE TRIGGER shops_on_insert AFTER INSERT ON accounts WHEN NEW.account_type = '1'
BEGIN
  INSERT OR IGNORE INTO shops (account_id) VALUES (NEW.account_id);
END;
CREATE TRIGGER shops_on_type_change AFTER UPDATE OF account_type ON accounts
BEGIN
  DELETE FROM shops WHERE account_id = NEW.account_id AND NEW.account_type <> '1';
  INSERT OR IGNORE INTO shops (account_id) SELECT NEW.account_id WHERE NEW.account_type = '1';
END;

-- The nearest shops are found through a band of latitudes and longitudes around the
-- position (a bounding pre-filter), never by measuring every shop.
CREATE INDEX accounts_shop_position ON accounts (latitude, longitude) WHERE account_type = '1';
-- Stylists of one shop, and all stylists, in registration order.
CREATE INDEX accounts_stylists ON accounts (shop_id, account_id) WHERE account_type = '2';
CREATE INDEX accounts_all_stylists ON accounts (account_id) WHERE account_type = '2';

-- Who follows whom: one row per (follower, followed) pair.
CREATE TABLE focus (
  focus_id         INTEGER PRIMARY KEY,
  account_id       INTEGER NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
  focus_account_id INTEGER NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
  created_at       INTEGER NOT NULL,
  UNIQUE (account_id, focus_account_id),
  CHECK (account_id <> focus_account_id)
);
-- The follower's list pages newest first; removing a followed account finds its rows.
CREATE INDEX focus_by_follower ON focus (account_id, focus_id);
CREATE INDEX focus_by_followed ON focus (focus_account_id);
