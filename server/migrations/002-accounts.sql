-- Accounts of the three types (1 shop, 2 stylist, 3 personal) and their sign-in sessions.
CREATE TABLE accounts (
  account_id    INTEGER PRIMARY KEY,
  account_type  TEXT NOT NULL CHECK (account_type IN ('1', '2', '3')),
  -- The sign-in account: a mobile number (or, for OAuth accounts, NULL).
  phone         TEXT UNIQUE,
  -- scrypt of the MD5 digest the app sends: "scrypt$<salt hex>$<hash hex>"; NULL for OAuth-only accounts.
  password_hash TEXT,
  name          TEXT NOT NULL DEFAULT '',
  head_img_url  TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL DEFAULT '',
  qq            TEXT NOT NULL DEFAULT '',
  wei_xin       TEXT NOT NULL DEFAULT '',
  tel_number    TEXT NOT NULL DEFAULT '',
  brief         TEXT NOT NULL DEFAULT '',
  gender        TEXT NOT NULL DEFAULT '',
  start_date    TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  longitude     REAL NOT NULL DEFAULT 0,
  latitude      REAL NOT NULL DEFAULT 0,
  -- A stylist managed by a shop names that shop.
  shop_id       INTEGER REFERENCES accounts(account_id) ON DELETE SET NULL,
  is_valide     INTEGER NOT NULL DEFAULT 1,
  praise_count  INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

-- OAuth identities: (service, open id) names one account.
CREATE TABLE oauth_identities (
  service    TEXT NOT NULL,
  open_id    TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
  PRIMARY KEY (service, open_id)
);

-- Sign-in tokens, stored as their SHA-256 only.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions(account_id);
