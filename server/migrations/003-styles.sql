-- Hair styles. Each row is one StyleImage, served at /image/style/<style_id>.png.
-- The shared catalogue has no owner; a user's own styles name their account.
CREATE TABLE styles (
  style_id    TEXT PRIMARY KEY
              CHECK (length(style_id) BETWEEN 1 AND 64 AND style_id NOT GLOB '*[^A-Za-z0-9_]*'),
  gender      INTEGER NOT NULL CHECK (gender IN (1, 2)),        -- 1 man, 2 woman
  length_type INTEGER NOT NULL CHECK (length_type IN (1, 2)),   -- 1 short, 2 medium-long
  bend_type   INTEGER NOT NULL CHECK (bend_type IN (1, 2)),     -- 1 straight, 2 curly
  limit_type  INTEGER NOT NULL DEFAULT 1 CHECK (limit_type IN (1, 2)), -- 1 public, 2 private
  owner_id    INTEGER REFERENCES accounts(account_id) ON DELETE CASCADE,
  -- Likes from every face type together (the per-face-type split is in style_likes).
  likes       INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
-- The public page lists filter by gender, length and bend and page in creation order.
CREATE INDEX styles_public ON styles (limit_type, gender, length_type, bend_type, created_at);
-- A user's own library.
CREATE INDEX styles_owner ON styles (owner_id, gender, created_at);

-- The face types (1-7) a style is recommended for; the match reads this.
CREATE TABLE style_face_types (
  face_type INTEGER NOT NULL CHECK (face_type BETWEEN 1 AND 7),
  style_id  TEXT NOT NULL REFERENCES styles (style_id) ON DELETE CASCADE,
  PRIMARY KEY (face_type, style_id)
) WITHOUT ROWID;

-- Likes per style and the face type of the user who liked it (0: face type unknown).
CREATE TABLE style_likes (
  style_id  TEXT NOT NULL REFERENCES styles (style_id) ON DELETE CASCADE,
  face_type INTEGER NOT NULL CHECK (face_type BETWEEN 0 AND 7),
  likes     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (style_id, face_type)
) WITHOUT ROWID;
