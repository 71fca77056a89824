// Prepared statements of follows and of the account search.
import { perDatabase, type DB } from '../db.js';

/** One entry of "/Focus/GetMy". */
export interface FollowRecord {
  focus_id: number;
  focus_account_id: number;
  name: string;
  head_img_url: string;
  account_type: string;
  gender: string;
}

/** One hit of "/Account/Search". */
export interface SearchHit {
  account_id: number;
  name: string;
  head_img_url: string;
  account_type: string;
  is_focus: boolean;
  gender: string;
}

/** Most hits one search answers. */
export const SearchLimit = 50;

/** A text as a LIKE pattern that matches it literally ("%", "_" and "\" are plain characters). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

function statements(db: DB) {
  return {
    exists: db.prepare<[number], number>('SELECT 1 FROM accounts WHERE account_id = ?').pluck(),
    follow: db.prepare(
      'INSERT OR IGNORE INTO focus (account_id, focus_account_id, created_at) VALUES (?, ?, ?)',
    ),
    isFollowing: db
      .prepare<[number, number], number>('SELECT 1 FROM focus WHERE account_id = ? AND focus_account_id = ?')
      .pluck(),
    cancelById: db.prepare('DELETE FROM focus WHERE focus_id = ? AND account_id = ?'),
    cancelByAccount: db.prepare('DELETE FROM focus WHERE account_id = ? AND focus_account_id = ?'),
    // Newest first by id; `before` (exclusive) continues after the last follow a client shows.
    mine: db.prepare<[number, number, number, number], FollowRecord>(
      `SELECT f.focus_id, f.focus_account_id, a.name, a.head_img_url, a.account_type, a.gender
         FROM focus f JOIN accounts a ON a.account_id = f.focus_account_id
        WHERE f.account_id = ? AND f.focus_id < ?
        ORDER BY f.focus_id DESC LIMIT ? OFFSET ?`,
    ),
    // The phone number only as a whole (it is a sign-in account, not a text to browse);
    // names as a part; exact names first.
    search: db.prepare<{ me: number; text: string; pattern: string; limit: number }, Omit<SearchHit, 'is_focus'> & { is_focus: number }>(
      `SELECT a.account_id, a.name, a.head_img_url, a.account_type, a.gender,
              EXISTS (SELECT 1 FROM focus f WHERE f.account_id = @me AND f.focus_account_id = a.account_id) AS is_focus
         FROM accounts a
        WHERE a.account_id <> @me AND (a.phone = @text OR a.name LIKE @pattern ESCAPE '\\')
        ORDER BY (a.phone = @text OR a.name = @text) DESC, a.account_id
        LIMIT @limit`,
    ),
  };
}

const st = perDatabase(statements);

export function focusRepo(db: DB) {
  const s = st(db);
  return {
    accountExists: (id: number): boolean => s.exists.get(id) === 1,
    /** Follows `target`; a second follow of the same account changes nothing. */
    follow(me: number, target: number): void {
      s.follow.run(me, target, Date.now());
    },
    isFollowing: (me: number, target: number): boolean => s.isFollowing.get(me, target) === 1,
    /** Ends one of the caller's own follows by its id; false when the caller has no such follow. */
    cancelById: (me: number, focusId: number): boolean => s.cancelById.run(focusId, me).changes > 0,
    /** Ends the caller's follow of an account (nothing to do when there is none). */
    cancelByAccount(me: number, target: number): void {
      s.cancelByAccount.run(me, target);
    },
    /**
     * A page of the caller's follows, newest first: the page `pageIndex` counted from the
     * newest, or with `afterFocusId` the page after that follow (whether or not it still exists).
     */
    mine: (me: number, pageIndex: number, pageSize: number, afterFocusId?: number): FollowRecord[] =>
      afterFocusId === undefined
        ? s.mine.all(me, Number.MAX_SAFE_INTEGER, pageSize, pageIndex * pageSize)
        : s.mine.all(me, afterFocusId, pageSize, 0),
    /** Accounts other than the caller whose phone is `text` or whose name contains it. */
    search: (me: number, text: string): SearchHit[] =>
      s.search
        .all({ me, text, pattern: `%${likeLiteral(text)}%`, limit: SearchLimit })
        .map((r) => ({ ...r, is_focus: r.is_focus === 1 })),
  };
}
