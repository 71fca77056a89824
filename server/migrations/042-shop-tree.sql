-- The shops' positions in an R*Tree (SQLite's rtree module), kept by triggers for every
-- shop account, so that the nearest shops are read from a few small boxes at any
-- density instead of a band of latitudes. The tree keeps 32-bit floats, each position in
-- a box rounded outward; exact positions stay in `accounts`.
CREATE VIRTUAL TABLE shop_tree USING rtree (account_id, min_lon, max_lon, min_lat, max_lat);
INSERT INTO shop_tree (account_id, min_lon, max_lon, min_lat, max_lat)
  SELECT account_id, longitude, longitude, latitude, latitude FROM accounts WHERE account_type = '1';

CREATE TRIGGER shop_tree_on_insert AFTER INSERT ON accounts WHEN NEW.account_type = '1'
BEGIN
  INSERT INTO shop_tree (account_id, min_lon, max_lon, min_lat, max_lat)
    VALUES (NEW.account_id, NEW.longitude, NEW.longitude, NEW.latitude, NEW.latitude);
END;
CREATE TRIGGER shop_tree_on_update AFTER UPDATE OF account_id, account_type, longitude, latitude ON accounts
  WHEN OLD.account_type = '1' OR NEW.account_type = '1'
BEGIN
  DELETE FROM shop_tree WHERE account_id = OLD.account_id;
  INSERT INTO shop_tree (account_id, min_lon, max_lon, min_lat, max_lat)
    SELECT NEW.account_id, NEW.longitude, NEW.longitude, NEW.latitude, NEW.latitude WHERE NEW.account_type = '1';
END;
CREATE TRIGGER shop_tree_on_delete AFTER DELETE ON accounts WHEN OLD.account_type = '1'
BEGIN
  DELETE FROM shop_tree WHERE account_id = OLD.account_id;
END;

-- The band of latitudes it replaces.
DROP INDEX accounts_shop_position;
