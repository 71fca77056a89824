// A stylist as the lists show it: the view item made from a StylistRecord, shared by
// the directory's stylist lists and a shop's own stylist list. Pure, so that the
// placeholder and years rules are tested alone.
import { dateUtils } from './date-utils.js';

export const ShopPlaceholder = 'images/common/shop.png';
export const ManPlaceholder = 'images/common/man.png';
export const WomanPlaceholder = 'images/common/woman.png';
export const HeadPlaceholder = 'images/common/head_img.png';

const Blue = '#0f8bff';
const Pink = '#ff2989';

/** Loose text of a field as the server sent it ("" for none). */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** gender compared loosely with 1: the number 1 and the text "1" are a man. */
export const isMan = (gender: unknown): boolean => text(gender).trim() === '1';

export interface StylistItem {
  account_id: string;
  name: string;
  brief: string;
  phone: string;
  gender: string;
  qq: string;
  wei_xin: string;
  start_date: string;
  is_valide: string;
  praise_count: string;
  cover: string;
  gender_class: string;
  gender_style: string;
  work_style: string;
  yeas: string;
  [k: string]: string;
}

/**
 * Whole years of work since `start_date` as the rows show them: dateUtils.diff
 * (whole days divided by 365, rounded up); "" when the date is empty or no date, or
 * lies in the future, so that the row shows no made-up number.
 */
export function yearsOfWork(startDate: unknown, now: number = Date.now()): string {
  const s = text(startDate).trim();
  if (!/^\d{4}-\d{1,2}-\d{1,2}/.test(s)) return '';
  const n = dateUtils.diff(s, now);
  return Number.isFinite(n) && n >= 0 ? String(n) : '';
}

/** One stylist view item: the record's fields, the cover or the gender's placeholder, the gender's look and the years. */
export function stylistItem(r: Record<string, unknown>, now: number = Date.now()): StylistItem {
  const man = isMan(r.gender);
  const colour = man ? Blue : Pink;
  return {
    account_id: text(r.account_id),
    name: text(r.name),
    brief: text(r.brief),
    phone: text(r.phone),
    gender: text(r.gender),
    qq: text(r.qq),
    wei_xin: text(r.wei_xin),
    start_date: text(r.start_date),
    is_valide: text(r.is_valide),
    praise_count: text(r.praise_count),
    cover: text(r.head_img_url) || (man ? ManPlaceholder : WomanPlaceholder),
    gender_class: man ? 'iconfont icon-man' : 'iconfont icon-woman',
    gender_style: `font-size: 20px; color: ${colour};`,
    work_style: `font-size: 15px; color: ${colour};`,
    yeas: yearsOfWork(r.start_date, now),
  };
}


/**
 * Where the next page of a stylist list continues: after this stylist (its account id),
 * so that a stylist added or removed between two pages neither repeats a row nor hides one.
 */
export function stylistContinuation(last: { account_id: string }): Record<string, unknown> {
  return /^[1-9][0-9]*$/.test(last.account_id) ? { after_account_id: last.account_id } : {};
}
