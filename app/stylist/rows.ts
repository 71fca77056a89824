// The rows of the shop and stylist lists. Texts from the server are set as text.
import type { LazyImages } from '../../platform/lazy-images.js';
import { h } from '../core/dom.js';
import type { ShopItem, StylistItem } from './convert.js';
import { ManPlaceholder, ShopPlaceholder, WomanPlaceholder, isMan } from './convert.js';
import { genderIcon, icon } from './icons.js';
import { coverSrc } from './look.js';

/** The years text of a stylist: "n年从业经验", or a plain note when no start date is known. */
export function yearsText(yeas: string): string {
  return yeas === '' ? '从业年限未填写' : `${yeas}年从业经验`;
}

/** A shop row: cover, name, brief, address and distance in km. */
export function shopRow(item: ShopItem, lazy: LazyImages): HTMLElement {
  const cover = lazy.img(coverSrc(item.cover), { className: 'dr-cover', fallback: coverSrc(ShopPlaceholder) });
  return h(
    'li',
    { class: 'dr-row', 'data-app-id': item.app_id },
    cover,
    h(
      'div',
      { class: 'dr-body' },
      h('div', { class: 'dr-name dr-ellipsis' }, item.name),
      h('div', { class: 'dr-brief dr-ellipsis' }, item.brief),
      h(
        'div',
        { class: 'dr-foot' },
        h('span', { class: 'dr-addr' }, icon('location', 14, '#999'), h('span', { class: 'dr-ellipsis' }, item.address)),
        h('span', { class: 'dr-dist' }, `${item.distance}km`),
      ),
    ),
  );
}

/** A stylist row: round cover, name, gender icon and years, brief, likes. */
export function stylistRow(item: StylistItem, lazy: LazyImages): HTMLElement {
  const fallback = coverSrc(isMan(item.gender) ? ManPlaceholder : WomanPlaceholder);
  const cover = lazy.img(coverSrc(item.cover), { className: 'dr-cover dr-round', fallback });
  const years = h('span', { class: 'dr-years' }, yearsText(item.yeas));
  years.style.cssText = item.work_style;
  return h(
    'li',
    { class: 'dr-row', 'data-account-id': item.account_id },
    cover,
    h(
      'div',
      { class: 'dr-body' },
      h('div', { class: 'dr-line' }, h('span', { class: 'dr-name dr-ellipsis' }, item.name), genderIcon(item.gender_class, item.gender_style), years),
      h('div', { class: 'dr-brief dr-ellipsis' }, item.brief),
      h('div', { class: 'dr-praise' }, icon('heart', 14, '#999'), h('span', { class: 'dr-praise-count' }, item.praise_count)),
    ),
  );
}
