// The shop list `shop_list` of the directory tab: shops nearest the device first, 10 to
// a page, each row opening the preloaded shop detail window. It loads on the first
// `load_data` (later ones do nothing) or when the user pulls down.
import { registerScreen } from '../../platform/windows.js';
import { getJSON } from '../../platform/net.js';
import { locate } from '../../platform/geolocation.js';
import { createPagedList } from '../../platform/paged-list.js';
import { preloadDetailWindow } from '../../platform/detail-window.js';
import { PageSize, g_shop_get_url } from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { isRecord } from '../core/reply.js';
import { shopItem, type ShopItem } from './convert.js';
import { shopRow } from './rows.js';
import { rowCss } from './look.js';

/**
 * The parameters of a shop page: the position held now, the token on later pages only,
 * and on later pages where the page before ended (`after`).
 */
export function shopPageParams(
  pageIndex: number,
  longitude: number,
  latitude: number,
  token: string,
  after?: Record<string, unknown>,
): Record<string, unknown> {
  const p: Record<string, unknown> = { pageIndex, longitude, latitude };
  if (pageIndex > 0 && token !== '') p.token = token;
  return { ...p, ...(pageIndex > 0 ? after : undefined) };
}

/** Where the next shop page continues: after this shop, at the distance it was shown with. */
export function shopContinuation(last: ShopItem): Record<string, unknown> {
  if (!/^[1-9][0-9]*$/.test(last.account_id)) return {};
  const at: Record<string, unknown> = { after_account_id: last.account_id };
  if (/^[0-9]+(\.[0-9]+)?$/.test(last.distance)) at.after_distance = last.distance;
  return at;
}

registerScreen('shop_list', (win) => {
  win.addStyle(rowCss);
  let longitude = 0;
  let latitude = 0;
  let isLoaded = false;
  locate((p) => {
    longitude = p.longitude;
    latitude = p.latitude;
  });
  const detail = preloadDetailWindow<ShopItem>(win, 'shop_detail', { id: 'shop_detail' });

  const list = createPagedList<ShopItem>(win, {
    pageSize: PageSize,
    fetchPage: (index, report, after) =>
      getJSON(
        g_shop_get_url,
        shopPageParams(index, longitude, latitude, getToken(), after),
        (answer) => report({ answer }),
        () => report({ failed: true }),
      ),
    // A shop that opens or closes between two pages neither repeats a row nor hides one.
    continueAfter: shopContinuation,
    key: (item) => item.account_id,
    convert: (records) => records.filter(isRecord).map((r) => shopItem(r)),
    render: (item, { lazy }) => {
      const row = shopRow(item, lazy);
      row.addEventListener('click', () => detail.open(item));
      return row;
    },
  });

  win.on('load_data', () => {
    if (isLoaded) return;
    isLoaded = true;
    list.refresh();
  });
});
