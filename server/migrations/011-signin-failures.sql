-- Recent failed sign-ins, counted per (account text, client address) and per address.
CREATE TABLE signin_failures (
  key      TEXT PRIMARY KEY,   -- "pair:<address> <account>" or "addr:<address>"
  failures INTEGER NOT NULL,
  last_at  INTEGER NOT NULL    -- ms of the latest failure
) WITHOUT ROWID;
CREATE INDEX signin_failures_last ON signin_failures (last_at);
