// The stylist list `stylist_list`: every stylist (the directory tab, `app_id` empty) or
// one shop's (window `stylist_list_2` inside a shop's detail screen), 10 to a page,
// loading page 0 by itself. Rows open the one stylist detail window. Its back step
// hides it and hands the step to the window that opened it.
import { registerScreen } from '../../platform/windows.js';
import { createPagedList } from '../../platform/paged-list.js';
import { preloadDetailWindow } from '../../platform/detail-window.js';
import { PageSize, g_stylist_get_url } from '../core/config.js';
import { isRecord } from '../core/reply.js';
import { stylistItem, type StylistItem } from './convert.js';
import { stylistContinuation } from '../core/stylist-item.js';
import { stylistRow } from './rows.js';
import { rowCss } from './look.js';

interface StylistListExtras {
  app_id?: string;
  [k: string]: unknown;
}

registerScreen<StylistListExtras>('stylist_list', (win) => {
  win.addStyle(rowCss);
  const appId = String(win.extras.app_id ?? '');
  const detail = preloadDetailWindow<StylistItem>(win, 'stylist_detail', { id: 'stylist_detail' });

  createPagedList<StylistItem>(win, {
    pageSize: PageSize,
    url: () => g_stylist_get_url,
    params: () => ({ app_id: appId }),
    // A stylist added or removed between two pages neither repeats a row nor hides one.
    continueAfter: stylistContinuation,
    key: (item) => item.account_id,
    convert: (records) => records.filter(isRecord).map((r) => stylistItem(r)),
    render: (item, { lazy }) => {
      const row = stylistRow(item, lazy);
      row.addEventListener('click', () => detail.open(item));
      return row;
    },
    autoLoad: true,
  });

  win.setBeforeBack(() => {
    void win.hide('auto', 100).then(() => win.fire(win.opener(), 'back'));
    return false;
  });
});
