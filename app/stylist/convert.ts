// The directory's convert steps: server records to the view items that the rows and
// the detail screens show. Pure, so that the placeholder and years rules are tested alone.

import { HeadPlaceholder, ManPlaceholder, ShopPlaceholder, WomanPlaceholder, isMan, text } from '../core/stylist-item.js';

// The stylist's view item is shared with the shop's own stylist list (core).
export {
  HeadPlaceholder,
  ManPlaceholder,
  ShopPlaceholder,
  WomanPlaceholder,
  isMan,
  stylistItem,
  yearsOfWork,
  type StylistItem,
} from '../core/stylist-item.js';

export interface ShopItem {
  app_id: string;
  account_id: string;
  name: string;
  brief: string;
  address: string;
  cover: string;
  distance: string;
  qq: string;
  wei_xin: string;
  tel_number: string;
  is_valide: string;
  [k: string]: string;
}

/** One shop view item: the record's fields, `cover` the picture or the shop placeholder. */
export function shopItem(r: Record<string, unknown>): ShopItem {
  return {
    app_id: text(r.app_id),
    account_id: text(r.account_id),
    name: text(r.name),
    brief: text(r.brief),
    address: text(r.address),
    cover: text(r.head_img_url) || ShopPlaceholder,
    distance: text(r.distance),
    qq: text(r.qq),
    wei_xin: text(r.wei_xin),
    tel_number: text(r.tel_number),
    is_valide: text(r.is_valide),
  };
}

/** The picture of a followed or found account: its own, else the placeholder of its type (and gender). */
export function accountPicture(headImgUrl: unknown, accountType: unknown, gender: unknown): string {
  const own = text(headImgUrl);
  if (own) return own;
  const type = text(accountType).trim();
  if (type === '1') return ShopPlaceholder;
  if (type === '2') return isMan(gender) ? ManPlaceholder : WomanPlaceholder;
  return HeadPlaceholder;
}
