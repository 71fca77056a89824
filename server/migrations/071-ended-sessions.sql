-- Sessions the app signed out of, by token hash, so that a copied token is answered
-- "sign in again" rather than as a token nobody ever had. Kept as long as the session
-- could have lasted unused, then removed with the expired sessions.
CREATE TABLE ended_sessions (
  token_hash TEXT PRIMARY KEY,
  ended_at   INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX ended_sessions_at ON ended_sessions (ended_at);
