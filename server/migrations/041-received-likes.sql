-- The likes an account has received (a stylist's `praise_count`): the sum of the likes
-- of its posts, kept with the account by triggers on the posts, so that no list recounts.
UPDATE accounts
   SET praise_count = coalesce((SELECT sum(s.praise_count) FROM shows s WHERE s.account_id = accounts.account_id), 0);

CREATE TRIGGER shows_praise_insert AFTER INSERT ON shows WHEN NEW.praise_count <> 0
BEGIN
  UPDATE accounts SET praise_count = praise_count + NEW.praise_count WHERE account_id = NEW.account_id;
END;
CREATE TRIGGER shows_praise_update AFTER UPDATE OF praise_count ON shows WHEN NEW.praise_count <> OLD.praise_count
BEGIN
  UPDATE accounts SET praise_count = max(0, praise_count + NEW.praise_count - OLD.praise_count)
   WHERE account_id = NEW.account_id;
END;
CREATE TRIGGER shows_praise_delete AFTER DELETE ON shows WHEN OLD.praise_count <> 0
BEGIN
  UPDATE accounts SET praise_count = max(0, praise_count - OLD.praise_count) WHERE account_id = OLD.account_id;
END;
