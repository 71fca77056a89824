// Prepared statements over posts (shows), their comments, stylists' comments, blocks
// and complaints. Pages are read by indexed time columns; counts live with the row.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db.js';
import { changesOf } from '../db-changes.js';

/** Rows per page of every paged list. */
export const PageSize = 10;

export interface ShowRow {
  show_id: string;
  account_id: number;
  account_name: string;
  account_head_url: string;
  content: string;
  images: string;
  praise_count: number;
  comment_count: number;
  created_at: number;
}

export interface CommentRow {
  comment_id: number;
  account_id: number;
  account_name: string;
  head_img_url: string;
  comment: string;
  created_at: number;
  rsp_account_name: string | null;
}

export interface NewShow {
  account_id: number;
  content: string;
  images: readonly string[];
  created_at?: number;
  praise_count?: number;
}

/** A new post id: 32 hex characters (the app's like store relies on the length). */
export const newShowId = () => randomBytes(16).toString('hex');

const showColumns = `s.show_id, s.account_id, a.name AS account_name, a.head_img_url AS account_head_url,
  s.content, s.images, s.praise_count, s.comment_count, s.created_at`;
// Posts of authors the viewer blocked are left out (viewer 0: nobody is blocked).
const notBlocked = (col: string) =>
  `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = ${col})`;
const page = 'LIMIT @limit OFFSET @offset';
// Only rows after the cursor (@t, @id) in newest-first order; the top cursor passes all.
const afterCursor = (time: string, id: string) => `(${time}, ${id}) < (@t, @id)`;

function statements(db: DB) {
  const commentPage = (table: string, subject: string) =>
    db.prepare<Record<string, unknown>, CommentRow>(
      `SELECT c.comment_id, c.account_id, a.name AS account_name, a.head_img_url, c.comment, c.created_at,
              r.name AS rsp_account_name
         FROM ${table} c
         JOIN accounts a ON a.account_id = c.account_id
         LEFT JOIN accounts r ON r.account_id = c.rsp_account_id
        WHERE c.${subject} = @subject AND ${afterCursor('c.created_at', 'c.comment_id')} AND ${notBlocked('c.account_id')}
        ORDER BY c.created_at DESC, c.comment_id DESC ${page}`,
    );
  const commentAt = (table: string, subject: string) =>
    db.prepare<[number, string | number], { created_at: number; comment_id: number }>(
      `SELECT created_at, comment_id FROM ${table} WHERE comment_id = ? AND ${subject} = ?`,
    );
  return {
    // The page is counted off the covering time index (blocks checked there too) before
    // any post row or author is read, so a deep page costs little more than the first.
    // CROSS JOIN keeps that order: with the page size bound as a parameter the planner
    // would otherwise scan every post by time and look each up in the page.
    feed: db.prepare<Record<string, unknown>, ShowRow>(
      `SELECT ${showColumns}
         FROM (SELECT rowid AS id FROM shows
                WHERE ${afterCursor('created_at', 'show_id')} AND ${notBlocked('shows.account_id')}
                ORDER BY created_at DESC, show_id DESC ${page}) p
         CROSS JOIN shows s ON s.rowid = p.id
         CROSS JOIN accounts a ON a.account_id = s.account_id
        ORDER BY s.created_at DESC, s.show_id DESC`,
    ),
    byAuthor: db.prepare<Record<string, unknown>, ShowRow>(
      `SELECT ${showColumns} FROM shows s JOIN accounts a ON a.account_id = s.account_id
        WHERE s.account_id = @author AND ${afterCursor('s.created_at', 's.show_id')} AND ${notBlocked('s.account_id')}
        ORDER BY s.created_at DESC, s.show_id DESC ${page}`,
    ),
    // A shop's posts: the shop's own and those of the stylists it manages.
    byShop: db.prepare<Record<string, unknown>, ShowRow>(
      `SELECT ${showColumns} FROM shows s JOIN accounts a ON a.account_id = s.account_id
        WHERE (a.account_id = @shop OR a.shop_id = @shop) AND ${afterCursor('s.created_at', 's.show_id')}
          AND ${notBlocked('s.account_id')}
        ORDER BY s.created_at DESC, s.show_id DESC ${page}`,
    ),
    get: db.prepare<[string], { show_id: string; account_id: number; images: string; created_at: number }>(
      'SELECT show_id, account_id, images, created_at FROM shows WHERE show_id = ?',
    ),
    blockedBy: db.prepare<[number], number>('SELECT blocked_id FROM blocks WHERE blocker_id = ?').pluck(),
    showCommentAt: commentAt('show_comments', 'show_id'),
    stylistCommentAt: commentAt('stylist_comments', 'stylist_id'),
    insert: db.prepare(
      `INSERT INTO shows (show_id, account_id, content, images, praise_count, created_at)
       VALUES (@show_id, @account_id, @content, @images, @praise_count, @created_at)`,
    ),
    remove: db.prepare<[string]>('DELETE FROM shows WHERE show_id = ?'),
    imagesOf: db.prepare<[number], { images: string }>('SELECT images FROM shows WHERE account_id = ?'),
    appraise: db.prepare<[number, string], { praise_count: number }>(
      'UPDATE shows SET praise_count = max(0, praise_count + ?) WHERE show_id = ? RETURNING praise_count',
    ),
    showComments: commentPage('show_comments', 'show_id'),
    stylistComments: commentPage('stylist_comments', 'stylist_id'),
    addShowComment: db.prepare(
      `INSERT INTO show_comments (show_id, account_id, rsp_account_id, comment, created_at)
       VALUES (@subject, @account_id, @rsp_account_id, @comment, @created_at)`,
    ),
    addStylistComment: db.prepare(
      `INSERT INTO stylist_comments (stylist_id, account_id, rsp_account_id, comment, created_at)
       VALUES (@subject, @account_id, @rsp_account_id, @comment, @created_at)`,
    ),
    countComment: db.prepare<[string]>('UPDATE shows SET comment_count = comment_count + 1 WHERE show_id = ?'),
    // The posts an account commented on lose those comments from their counts.
    uncountCommentsOf: db.prepare<[number, number]>(
      `UPDATE shows SET comment_count = max(0, comment_count -
         (SELECT count(*) FROM show_comments c WHERE c.show_id = shows.show_id AND c.account_id = ?))
        WHERE show_id IN (SELECT show_id FROM show_comments WHERE account_id = ?)`,
    ),
    block: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
    ),
    complaint: db.prepare(
      `INSERT INTO show_complaints (show_id, account_id, content, images, created_at)
       VALUES (@show_id, @account_id, @content, @images, @created_at)`,
    ),
    accountType: db.prepare<[number], { account_type: string }>('SELECT account_type FROM accounts WHERE account_id = ?'),
  };
}

type Statements = ReturnType<typeof statements>;
const cache = new WeakMap<DB, Statements>();
function st(db: DB): Statements {
  let s = cache.get(db);
  if (!s) {
    s = statements(db);
    cache.set(db, s);
  }
  return s;
}

/**
 * Where a later page starts: after the row with this time and id in newest-first order
 * (exclusive). Rows published or deleted since the page before neither repeat nor push
 * a row out of sight, as they do to a page counted by offset.
 */
export interface Cursor<Id extends string | number = string> {
  time: number;
  id: Id;
}
/** Before every row: the page index counts from the top. */
const top = { t: Number.MAX_SAFE_INTEGER, id: '' };

const pageArgs = (pageIndex: number, viewer: number, after?: Cursor<string | number>) =>
  after
    ? { limit: PageSize, offset: 0, viewer, t: after.time, id: after.id }
    : { limit: PageSize, offset: pageIndex * PageSize, viewer, ...top };

/**
 * The cursor after a row that a client names by its id and its time as the answer wrote
 * it (whole seconds). A row that still exists gives its exact place; a row deleted since
 * is placed by its time, after the end of its second, so that rows of the same second may
 * come again (the client drops those it shows) but none is skipped. Undefined when
 * neither names a place: the page index counts.
 */
function cursorOf<Id extends string | number>(
  found: { created_at: number; id: Id } | undefined,
  time: number | undefined,
  none: Id,
): Cursor<Id> | undefined {
  if (found) return { time: found.created_at, id: found.id };
  if (time !== undefined) return { time: time + 1000, id: none };
  return undefined;
}

/** The cursor after a post, named by its `show_id` and/or its `create_time` (parsed). */
export function showCursor(db: DB, showId: string | undefined, time: number | undefined): Cursor | undefined {
  const row = showId === undefined ? undefined : st(db).get.get(showId);
  return cursorOf(row && { created_at: row.created_at, id: row.show_id }, time, '');
}

/** The cursor after a comment on `subject`, named by its id and/or its `comment_time` (parsed). */
export function commentCursor(
  db: DB,
  subject: CommentSubject,
  commentId: number | undefined,
  time: number | undefined,
): Cursor<number> | undefined {
  const s = st(db);
  const row =
    commentId === undefined
      ? undefined
      : 'show' in subject
        ? s.showCommentAt.get(commentId, subject.show)
        : s.stylistCommentAt.get(commentId, subject.stylist);
  return cursorOf(row && { created_at: row.created_at, id: row.comment_id }, time, 0);
}

/** The pictures' stored paths of a row's `images` column. */
export function imagesOf(images: string): string[] {
  try {
    const v = JSON.parse(images) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export interface FeedFilter {
  /** Only this author's posts. */
  author?: number;
  /** Only the posts of this shop and its stylists. */
  shop?: number;
}

/**
 * Pages kept in memory per database while its 'feed' change counter stands still. They
 * are the pages everybody sees (nobody blocked) and serve every viewer: a viewer's blocks
 * are taken out on top of them.
 */
export const FeedCacheSize = 1024;
/** Kept pages a viewer's page is built from at most before the database is asked instead. */
const MaxPagesPerViewerPage = 4;
const pageCache = new WeakMap<DB, { version: number; pages: Map<string, ShowRow[]> }>();
let cacheOn = true;
/** Keeps pages in memory (the default) or reads every page afresh (benchmarks). */
export function setFeedCache(on: boolean): void {
  cacheOn = on;
}

/**
 * One page of posts, newest first, without those of authors `viewer` blocked: the page
 * `pageIndex` counted from the top, or with `after` the page after that row.
 */
export function feedPage(db: DB, pageIndex: number, viewer: number, filter: FeedFilter = {}, after?: Cursor): ShowRow[] {
  if (!cacheOn) return feedPageUncached(db, pageIndex, viewer, filter, after);
  const hidden = viewer ? blockedBy(db, viewer) : null;
  if (!hidden) return sharedPage(db, pageIndex, filter, after);
  if (filter.author !== undefined && hidden.has(filter.author)) return [];
  // A page counted by offset in the viewer's own order is not made of shared pages.
  if (!after && pageIndex > 0) return feedPageUncached(db, pageIndex, viewer, filter);
  // The viewer's page: the shared pages from the same place on, blocked authors left out,
  // until a page is full or the posts end.
  const out: ShowRow[] = [];
  let from = after;
  for (let n = 0; n < MaxPagesPerViewerPage; n++) {
    const rows = sharedPage(db, 0, filter, from);
    for (const r of rows) {
      if (hidden.has(r.account_id)) continue;
      out.push(r);
      if (out.length === PageSize) return out;
    }
    if (rows.length < PageSize) return out;
    const last = rows[rows.length - 1];
    from = { time: last.created_at, id: last.show_id };
  }
  return feedPageUncached(db, pageIndex, viewer, filter, after);
}

/** Viewers whose blocks are kept at most (all are forgotten beyond). */
const KeptViewers = 10_000;
const blockCache = new WeakMap<DB, { version: number; viewers: Map<number, ReadonlySet<number> | null> }>();

/**
 * The authors `viewer` blocked (null for none), kept while the 'feed' counter stands
 * still: a block or an unblock, also by a cascade, moves it on.
 */
function blockedBy(db: DB, viewer: number): ReadonlySet<number> | null {
  const version = changesOf(db, 'feed');
  let cache = blockCache.get(db);
  if (!cache || cache.version !== version || cache.viewers.size >= KeptViewers) {
    cache = { version, viewers: new Map() };
    blockCache.set(db, cache);
  }
  let kept = cache.viewers.get(viewer);
  if (kept === undefined) {
    const ids = st(db).blockedBy.all(viewer);
    kept = ids.length ? new Set(ids) : null;
    cache.viewers.set(viewer, kept);
  }
  return kept;
}

/** The page as a viewer who blocked nobody sees it, kept while the feed is unchanged. */
function sharedPage(db: DB, pageIndex: number, filter: FeedFilter, after: Cursor | undefined): ShowRow[] {
  // Every change to what a page shows moves the counter on (triggers), so a kept page is
  // exactly what the query would answer now.
  const version = changesOf(db, 'feed');
  let cache = pageCache.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, pages: new Map() };
    pageCache.set(db, cache);
  }
  const place = after ? `${after.time}:${after.id}` : `#${pageIndex}`;
  const key = `${filter.author ?? ''}|${filter.shop ?? ''}|${place}`;
  const kept = cache.pages.get(key);
  if (kept) return kept;
  const rows = feedPageUncached(db, pageIndex, 0, filter, after);
  if (cache.pages.size >= FeedCacheSize) cache.pages.delete(cache.pages.keys().next().value!);
  cache.pages.set(key, rows);
  return rows;
}

/** The same page straight from the database (benchmarks compare it with the kept one). */
export function feedPageUncached(
  db: DB,
  pageIndex: number,
  viewer: number,
  filter: FeedFilter = {},
  after?: Cursor,
): ShowRow[] {
  const s = st(db);
  const args = pageArgs(pageIndex, viewer, after);
  if (filter.author !== undefined) return s.byAuthor.all({ ...args, author: filter.author });
  if (filter.shop !== undefined) return s.byShop.all({ ...args, shop: filter.shop });
  return s.feed.all(args);
}

export function getShow(db: DB, showId: string) {
  return st(db).get.get(showId);
}

/** Stores a post; returns its id. */
export function insertShow(db: DB, show: NewShow): string {
  const show_id = newShowId();
  st(db).insert.run({
    show_id,
    account_id: show.account_id,
    content: show.content,
    images: JSON.stringify(show.images),
    praise_count: show.praise_count ?? 0,
    created_at: show.created_at ?? Date.now(),
  });
  return show_id;
}

/** Deletes a post; its comments go with it. */
export function removeShow(db: DB, showId: string): void {
  st(db).remove.run(showId);
}

/** Every picture path of an account's posts (for removing the files with the account). */
export function showImagesOfAccount(db: DB, accountId: number): string[] {
  return st(db).imagesOf.all(accountId).flatMap((r) => imagesOf(r.images));
}

/** Adds `score` (1 or -1) to a post's likes, never below 0; undefined for an unknown post. */
export function appraiseShow(db: DB, showId: string, score: 1 | -1): number | undefined {
  return st(db).appraise.get(score, showId)?.praise_count;
}

export type CommentSubject = { show: string } | { stylist: number };

/**
 * One page of comments, newest first, without those of authors `viewer` blocked: the page
 * `pageIndex` counted from the top, or with `after` the page after that comment.
 */
export function commentPage(
  db: DB,
  subject: CommentSubject,
  pageIndex: number,
  viewer: number,
  after?: Cursor<number>,
): CommentRow[] {
  const s = st(db);
  const args = { ...pageArgs(pageIndex, viewer, after), subject: 'show' in subject ? subject.show : subject.stylist };
  return 'show' in subject ? s.showComments.all(args) : s.stylistComments.all(args);
}

/** Stores a comment (a reply when rsp is set) and raises the post's comment count. */
export function addComment(
  db: DB,
  subject: CommentSubject,
  c: { account_id: number; rsp_account_id: number | null; comment: string; created_at?: number },
): void {
  const s = st(db);
  const row = { ...c, created_at: c.created_at ?? Date.now() };
  db.transaction(() => {
    if ('show' in subject) {
      s.addShowComment.run({ ...row, subject: subject.show });
      s.countComment.run(subject.show);
    } else {
      s.addStylistComment.run({ ...row, subject: subject.stylist });
    }
  })();
}

/** Takes an account's comments out of the counts of the posts they are on (before the account goes). */
export function uncountCommentsOf(db: DB, accountId: number): void {
  st(db).uncountCommentsOf.run(accountId, accountId);
}

export function blockAccount(db: DB, blocker: number, blocked: number): void {
  st(db).block.run(blocker, blocked, Date.now());
}

export function addComplaint(
  db: DB,
  c: { show_id: string; account_id: number; content: string; images: readonly string[] },
): void {
  st(db).complaint.run({ ...c, images: JSON.stringify(c.images), created_at: Date.now() });
}

/** The account's type ('1' shop, '2' stylist, '3' personal), or undefined when there is none. */
export function accountTypeOf(db: DB, accountId: number): string | undefined {
  return st(db).accountType.get(accountId)?.account_type;
}
