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
  account_id: string;
  account_name: string;
  head_img_url: string | null;
  comment: string;
  comment_time: string;
  rsp_account_name: string | null;
}

export function commentRecord(req: FastifyRequest, r: CommentRow): CommentRecord {
  return {
    account_id: String(r.account_id),
    account_name: r.account_name,
    head_img_url: publicURL(req, r.head_img_url) || null,
    comment: r.comment,
    comment_time: formatTime(r.created_at),
    rsp_account_name: r.rsp_account_name || null,
  };
}
