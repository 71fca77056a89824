// The records the community endpoints answer with, built from repository rows.
import type { FastifyRequest } from 'fastify';
import { publicURL } from '../uploads.js';
import { imagesOf, type CommentRow, type ShowRow } from './repo.js';

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd HH:MM:ss" in the server's time zone, the form the app's date parser reads. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * The first instant of the second that `formatTime` writes as `text`, or undefined for a
 * text it never writes. Of a wall-clock hour that comes twice (the clock set back), the
 * later one: a page that continues after it then repeats rows rather than skipping any.
 */
export function parseTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number);
  let t = new Date(y, mo - 1, d, h, mi, sec).getTime();
  if (formatTime(t) !== text) return undefined;
  if (formatTime(t + 3_600_000) === text) t += 3_600_000;
  return t;
}

export interface ShowRecord {
  show_id: string;
  account_id: string;
  account_name: string;
  account_head_url: string | null;
  content: string;
  create_time: string;
  image_url: string[];
  praise_count: number;
  comment_count: number;
}

export function showRecord(req: FastifyRequest, r: ShowRow): ShowRecord {
  return {
    show_id: r.show_id,
    account_id: String(r.account_id),
    account_name: r.account_name,
    account_head_url: publicURL(req, r.account_head_url) || null,
    content: r.content,
    create_time: formatTime(r.created_at),
    image_url: imagesOf(r.images).map((p) => publicURL(req, p)),
    praise_count: r.praise_count,
    comment_count: r.comment_count,
  };
}

export interface CommentRecord {
  /** The comment's id, by which a later page continues after it. */
  comment_id: number;
  account_id: string;
  account_name: string;
  head_img_url: string | null;
  comment: string;
  comment_time: string;
  rsp_account_name: string | null;
}

export function commentRecord(req: FastifyRequest, r: CommentRow): CommentRecord {
  return {
    comment_id: r.comment_id,
    account_id: String(r.account_id),
    account_name: r.account_name,
    head_img_url: publicURL(req, r.head_img_url) || null,
    comment: r.comment,
    comment_time: formatTime(r.created_at),
    rsp_account_name: r.rsp_account_name || null,
  };
}
