-- Sessions end after a time unused: when each was last used (ms), kept coarse so that a
-- signed-in request rarely writes.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_last_used ON sessions (last_used_at);
