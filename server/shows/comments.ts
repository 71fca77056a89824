// What a post's and a stylist's comment endpoints share: the request schemas, the
// text and reply-target checks, and the page answer.
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db.js';
import { accountForToken, requireAccount } from '../auth.js';
import { Codes, ReplyError, ok } from '../reply.js';
import { textField, wholeField } from '../validation.js';
import { accountTypeOf, addComment, commentCursor, commentPage, type CommentSubject } from './repo.js';
import { commentRecord, parseTime } from './records.js';

/** Longest comment (characters). */
export const MaxCommentChars = 500;
/** Longest post or complaint text (characters). */
export const MaxPostChars = 1000;

export const pageIndexField = wholeField(0, 1_000_000);
export const tokenField = textField(200);
export const accountIdField = wholeField(1, Number.MAX_SAFE_INTEGER);

/** The time of the last row a client shows, as the answers write it ("yyyy-mm-dd HH:MM:ss"). */
export const afterTimeField = textField(19, { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$' });

/** The instant of an `after_time` parameter; refused when no answer could have written it. */
export function afterTimeOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = parseTime(text);
  if (t === undefined) throw new ReplyError(Codes.badRequest, '请求参数有误: after_time');
  return t;
}

/** Counts characters as people see them (code points), not UTF-16 units. */
export const charCount = (s: string) => Array.from(s).length;

/** The viewer's account id for hiding blocked authors (0 when signed out or unknown). */
export function viewerOf(db: DB, token: unknown): number {
  return accountForToken(db, token)?.account_id ?? 0;
}

export interface CommentQuery {
  token: string;
  comment: string;
  rsp_account_id?: number;
}

export const commentAddProperties = {
  token: tokenField,
  // Longer than the limit so that an overlong comment gets its own clear refusal.
  comment: textField(MaxCommentChars * 4),
  rsp_account_id: accountIdField,
};

/** Checks and stores a comment on `subject` (which the caller has checked exists). */
export function addCheckedComment(db: DB, subject: CommentSubject, q: CommentQuery) {
  const acc = requireAccount(db, q.token);
  if (q.comment === '') throw new ReplyError(Codes.badRequest, '评论不能为空');
  if (charCount(q.comment) > MaxCommentChars) {
    throw new ReplyError(Codes.badRequest, `评论不能超过${MaxCommentChars}字`);
  }
  const rsp = q.rsp_account_id ?? null;
  if (rsp !== null && !accountTypeOf(db, rsp)) throw new ReplyError(Codes.notFound, '回复的用户不存在');
  addComment(db, subject, { account_id: acc.account_id, rsp_account_id: rsp, comment: q.comment });
  return ok(null);
}

/** The paging fields of a comment page: the page index, and optionally the last comment shown. */
export interface CommentPageQuery {
  pageIndex: number;
  token?: string;
  after_comment_id?: number;
  after_time?: string;
}

/** The optional fields with which a comment page continues after the last comment shown. */
export const commentAfterProperties = { after_comment_id: wholeField(1, Number.MAX_SAFE_INTEGER), after_time: afterTimeField };

/**
 * A page of comments on `subject` as the app reads it: with `after_comment_id` (and
 * `after_time`, which places a comment deleted since) the page after that comment,
 * otherwise the page `pageIndex` counted from the newest.
 */
export function commentPageAnswer(req: FastifyRequest, db: DB, subject: CommentSubject, q: CommentPageQuery) {
  const after = commentCursor(db, subject, q.after_comment_id, afterTimeOf(q.after_time));
  return ok(commentPage(db, subject, q.pageIndex, viewerOf(db, q.token), after).map((r) => commentRecord(req, r)));
}
