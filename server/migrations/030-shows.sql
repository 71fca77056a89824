-- Posts (shows) with their pictures, comments on posts and on stylists, blocks and
-- complaints. Counts are kept with the row, so a page never recounts.
CREATE TABLE shows (
  show_id       TEXT PRIMARY KEY CHECK (length(show_id) = 32),
  account_id    INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
  content       TEXT NOT NULL DEFAULT '',
  -- The pictures' stored paths ("/upload/<name>") as a JSON list, in order.
  images        TEXT NOT NULL DEFAULT '[]',
  praise_count  INTEGER NOT NULL DEFAULT 0 CHECK (praise_count >= 0),
  comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
  created_at    INTEGER NOT NULL
);
-- The feed pages by time; a user's, a stylist's or a shop's posts by author and time.
CREATE INDEX shows_time ON shows (created_at DESC, show_id DESC);
CREATE INDEX shows_author_time ON shows (account_id, created_at DESC, show_id DESC);

CREATE TABLE show_comments (
  comment_id     INTEGER PRIMARY KEY,
  show_id        TEXT NOT NULL REFERENCES shows(show_id) ON DELETE CASCADE,
  account_id     INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
  -- The author this comment answers (a reply), or NULL.
  rsp_account_id INTEGER REFERENCES accounts(account_id) ON DELETE SET NULL,
  comment        TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX show_comments_page ON show_comments (show_id, created_at DESC, comment_id DESC);
CREATE INDEX show_comments_author ON show_comments (account_id);

CREATE TABLE stylist_comments (
  comment_id     INTEGER PRIMARY KEY,
  stylist_id     INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
  account_id     INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
  rsp_account_id INTEGER REFERENCES accounts(account_id) ON DELETE SET NULL,
  comment        TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX stylist_comments_page ON stylist_comments (stylist_id, created_at DESC, comment_id DESC);
CREATE INDEX stylist_comments_author ON stylist_comments (account_id);

-- A blocker no longer sees the blocked account's posts and comments.
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
) WITHOUT ROWID;

-- Complaints about posts, kept for review (the post may be gone by then).
CREATE TABLE show_complaints (
  complaint_id INTEGER PRIMARY KEY,
  show_id      TEXT NOT NULL,
  account_id   INTEGER REFERENCES accounts(account_id) ON DELETE SET NULL,
  content      TEXT NOT NULL DEFAULT '',
  images       TEXT NOT NULL DEFAULT '[]',
  created_at   INTEGER NOT NULL
);
CREATE INDEX show_complaints_time ON show_complaints (created_at);
CREATE INDEX IF NOT EXISTS accounts_shop ON accounts (shop_id);
