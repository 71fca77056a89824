-- The match offers the newest public styles that users made (they carry no face
-- types) beside the catalogue's: read newest first per gender without a scan.
CREATE INDEX styles_user_public ON styles (gender, created_at) WHERE owner_id IS NOT NULL AND limit_type = 1;
-- Styles liked by people of a face type (the match reads users' liked styles by it).
CREATE INDEX style_likes_face ON style_likes (face_type, likes);
