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

/** The parameters of a shop page: the position held now, and the token on later pages only. */
export function shopPageParams(pageIndex: number, longitude: number, latitude: number, token: string): Record<string, unknown> {
  const p: Record<string, unknown> = { pageIndex, longitude, latitude };
  if (pageIndex > 0 && token !== '') p.token = token;
  return p;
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
    fetchPage: (index, report) =>
      getJSON(
        g_shop_get_url,
        shopPageParams(index, longitude, latitude, getToken()),
        (answer) => report({ answer }),
        () => report({ failed: true }),
      ),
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
