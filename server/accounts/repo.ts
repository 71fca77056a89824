// Prepared statements over the accounts, OAuth identities and sessions tables.
import { perDatabase, type DB } from '../db.js';
import type { Registration } from './fields.js';
import type { OAuthService } from './open-id.js';
import type { StylistRecord } from '../shops/repo.js';

export interface SignInRow {
  account_id: number;
  account_type: '1' | '2' | '3';
  name: string;
  head_img_url: string;
  password_hash: string | null;
}

export interface NewOAuthAccount {
  name: string;
  headImgUrl: string;
  longitude: number;
  latitude: number;
  address: string;
}

/** An account as the profile screens read and change it. */
export interface ProfileRow {
  account_id: number;
  account_type: '1' | '2' | '3';
  phone: string;
  name: string;
  head_img_url: string;
  email: string;
  qq: string;
  wei_xin: string;
  tel_number: string;
  brief: string;
  gender: string;
  start_date: string;
  address: string;
  longitude: number;
  latitude: number;
  shop_id: number | null;
}

/** A stylist as a shop's own list shows it: the directory's record with the e-mail address. */
export type ManagedStylistRecord = StylistRecord & { email: string };

/** The columns a profile change may set. */
export const ProfileColumns = [
  'name', 'phone', 'email', 'qq', 'wei_xin', 'tel_number', 'brief', 'gender', 'start_date',
  'address', 'longitude', 'latitude', 'account_type', 'shop_id', 'head_img_url',
] as const;
export type ProfileColumn = (typeof ProfileColumns)[number];
export type ProfileChanges = Partial<Record<ProfileColumn, string | number | null>>;

type Statement = import('better-sqlite3').Statement<[unknown, number]>;

function statements(db: DB) {
  return {
    byPhone: db.prepare<[string], SignInRow>(
      'SELECT account_id, account_type, name, head_img_url, password_hash FROM accounts WHERE phone = ?',
    ),
    byIdentity: db.prepare<[string, string], SignInRow>(
      `SELECT a.account_id, a.account_type, a.name, a.head_img_url, a.password_hash
         FROM oauth_identities i JOIN accounts a ON a.account_id = i.account_id
        WHERE i.service = ? AND i.open_id = ?`,
    ),
    // Ids are never handed out twice, also after the newest account was removed (SQLite
    // would reuse the largest rowid), so a stale id can never name somebody else.
    lastId: db.prepare<[], { n: number }>(
      `SELECT max(coalesce((SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'last_account_id'), 0),
                  coalesce((SELECT max(account_id) FROM accounts), 0)) AS n`,
    ),
    saveLastId: db.prepare(
      "INSERT INTO meta (key, value) VALUES ('last_account_id', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ),
    insert: db.prepare(
      `INSERT INTO accounts (account_id, account_type, phone, password_hash, name, head_img_url, email, qq, wei_xin,
                             tel_number, brief, gender, start_date, address, longitude, latitude, shop_id, created_at)
       VALUES (@accountId, @accountType, @phone, @passwordHash, @name, @headImgUrl, @email, @qq, @weiXin,
               @telNumber, @brief, @gender, @startDate, @address, @longitude, @latitude, @shopId, @createdAt)`,
    ),
    insertIdentity: db.prepare('INSERT INTO oauth_identities (service, open_id, account_id) VALUES (?, ?, ?)'),
    setPosition: db.prepare('UPDATE accounts SET longitude = ?, latitude = ?, address = ? WHERE account_id = ?'),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ? WHERE account_id = ?'),
    remove: db.prepare('DELETE FROM accounts WHERE account_id = ?'),
    // A shop's own stylists in registration order (the account id grows with it).
    shopStylists: db.prepare<[number, number, number, number], ManagedStylistRecord>(
      `SELECT account_id, name, coalesce(phone, '') AS phone, email, brief, head_img_url, gender, qq, wei_xin,
              start_date, is_valide, praise_count
         FROM accounts WHERE shop_id = ? AND account_type = '2' AND account_id > ? ORDER BY account_id LIMIT ? OFFSET ?`,
    ),
    profile: db.prepare<[number], ProfileRow>(
      `SELECT account_id, account_type, coalesce(phone, '') AS phone, name, head_img_url, email, qq, wei_xin,
              tel_number, brief, gender, start_date, address, longitude, latitude, shop_id
         FROM accounts WHERE account_id = ?`,
    ),
    // One statement per column that a profile change may set: the column names are
    // this fixed list, never text from a request.
    setColumn: Object.fromEntries(
      ProfileColumns.map((c) => [c, db.prepare<[unknown, number]>(`UPDATE accounts SET ${c} = ? WHERE account_id = ?`)]),
    ) as Record<ProfileColumn, Statement>,
  };
}

type Statements = ReturnType<typeof statements>;

/** Inserts an account row under a fresh id (call inside a transaction). */
function insertRow(s: Statements, row: Record<string, unknown>): number {
  const id = s.lastId.get()!.n + 1;
  s.insert.run({ ...row, accountId: id });
  s.saveLastId.run(String(id));
  return id;
}

const st = perDatabase(statements);

export function findByPhone(db: DB, phone: string): SignInRow | undefined {
  return st(db).byPhone.get(phone);
}

/** Creates an account from a checked registration; `passwordHash` is the scrypt of its digest (null with no phone: an account nobody signs in to). */
export function insertAccount(
  db: DB,
  r: Omit<Registration, 'passwordDigest' | 'phone'> & {
    phone: string | null;
    passwordHash: string | null;
    headImgUrl?: string;
    shopId?: number | null;
  },
): number {
  const s = st(db);
  return db.transaction(() =>
    insertRow(s, {
      accountType: r.accountType,
      phone: r.phone,
      passwordHash: r.passwordHash,
      name: r.name,
      headImgUrl: r.headImgUrl ?? '',
      email: r.email,
      qq: r.qq,
      weiXin: r.weiXin,
      telNumber: r.telNumber,
      brief: r.brief,
      gender: r.gender,
      startDate: r.startDate,
      address: r.address,
      longitude: r.longitude,
      latitude: r.latitude,
      shopId: r.shopId ?? null,
      createdAt: Date.now(),
    }),
  )();
}

/** The account of an OAuth identity, made (a personal account without phone) on its first sign-in. */
export function accountForIdentity(db: DB, service: OAuthService, user: string, fresh: NewOAuthAccount): SignInRow {
  const s = st(db);
  return db.transaction(() => {
    const found = s.byIdentity.get(service, user);
    if (found) {
      if (fresh.longitude !== 0 || fresh.latitude !== 0) {
        s.setPosition.run(fresh.longitude, fresh.latitude, fresh.address, found.account_id);
      }
      return found;
    }
    const id = insertRow(s, {
      accountType: '3',
      phone: null,
      passwordHash: null,
      name: fresh.name,
      headImgUrl: fresh.headImgUrl,
      email: '',
      qq: '',
      weiXin: '',
      telNumber: '',
      brief: '',
      gender: '1',
      startDate: '',
      address: fresh.address,
      longitude: fresh.longitude,
      latitude: fresh.latitude,
      shopId: null,
      createdAt: Date.now(),
    });
    s.insertIdentity.run(service, user, id);
    return { account_id: id, account_type: '3' as const, name: fresh.name, head_img_url: fresh.headImgUrl, password_hash: null };
  })();
}

export function setPasswordHash(db: DB, accountId: number, hash: string): void {
  st(db).setPassword.run(hash, accountId);
}

/** Deletes the account; its sessions and identities go with it (foreign keys cascade). */
export function removeAccount(db: DB, accountId: number): void {
  st(db).remove.run(accountId);
}

export function profileOf(db: DB, accountId: number): ProfileRow | undefined {
  return st(db).profile.get(accountId);
}

/**
 * Sets the given columns of one account in one transaction. A phone number that
 * another account holds throws SQLITE_CONSTRAINT_UNIQUE and changes nothing.
 */
export function updateProfile(db: DB, accountId: number, changes: ProfileChanges): void {
  const s = st(db);
  db.transaction(() => {
    for (const c of ProfileColumns) {
      if (c in changes) s.setColumn[c].run(changes[c] ?? null, accountId);
    }
  })();
}

/** Page `pageIndex` (from 0) of a shop's own stylists, or with `afterId` the page after that stylist. */
export function shopStylistsPage(
  db: DB,
  shopId: number,
  pageIndex: number,
  pageSize: number,
  afterId?: number,
): ManagedStylistRecord[] {
  const [after, offset] = afterId === undefined ? [0, pageIndex * pageSize] : [afterId, 0];
  return st(db).shopStylists.all(shopId, after, pageSize, offset);
}
