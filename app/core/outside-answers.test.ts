// @vitest-environment happy-dom
// Screens given answers a server should not send: list pages with entries that are not
// records, picture addresses of other schemes. Real platform layer; the answers come
// from the test.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, fire, registerScreen } from '../../platform/windows.js';
import { dismissAllDialogs } from '../../platform/dialogs.js';
import { localStore } from '../../platform/storage.js';
import { scriptGeolocation } from '../../platform/geolocation.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import { until } from '../../tests/support/until.js';
import { setServerBase } from './config.js';
import { mountAdvertBanner } from './banner.js';
import '../stylist/screens.js';
import '../focus/screens.js';
import '../hair_style/screens.js';

let srv: TestServer;
/**
 * Maps a request path without its query to the list served as its `Result`. A path that has no
 * entry here goes on to the server's own handler.
 */
const pages = new Map<string, unknown[]>();

beforeAll(async () => {
  srv = await startTestServer({
    register: (a) =>
      a.addHook('preHandler', async (req, reply) => {
        // The query is cut off before the lookup because screens add a token and fields:
        // "/Shop/GetByPage?token=x" must find the entry "/Shop/GetByPage". Sending the reply in
        // this hook ends the request, so the route's handler does not run for it.
        const list = pages.get(req.url.split('?')[0]);
        if (list) return reply.send({ Code: '0', ErrorDesc: '', Result: list });
      }),
  });
  usePageOrigin(srv.url);
});
afterAll(() => srv.close());
beforeEach(() => {
  document.getElementById('phone')?.remove();
  mountFrame();
  setServerBase(srv.url);
  localStore.clear();
  localStore.setItem('token', 'x');
  scriptGeolocation({ error: 'no position in tests' });
});
afterEach(async () => {
  // A short pause while the windows are still open, so that answers on their way land before the
  // dialogs and windows go.
  await new Promise((r) => setTimeout(r, 30));
  dismissAllDialogs();
  closeAllWindows();
});

/**
 * null is the hardest of these: reading a field of it throws, while 7, 'x' and true merely give
 * undefined and would end up as blank rows.
 */
const junk = [null, 7, 'x', true];

describe('list screens and entries that are not records', () => {
  it.each([
    ['shop_list', '/Shop/GetByPage', { app_id: '5', name: '一家店' }, '.dr-row'],
    ['stylist_list', '/Stylist/GetByPage', { account_id: '6', name: '一位发型师', gender: 1 }, '.dr-row'],
    ['my_focus', '/Focus/GetMy', { focus_id: '1', focus_account_id: '6', name: '关注的人', account_type: '2' }, '.dr-row'],
    ['style_manage', '/HairStyle/GetMyStyle', { style_id: '9', style_img_url: '', gender: 1, length_type: 1, bend_type: 1, limit_type: 1 }, '.style-row'],
  ])('%s shows the record among them', async (screen, path, record, rowSel) => {
    // `pages` is shared by the tests and beforeEach does not empty it, so each test clears it
    // before setting its own list.
    pages.clear();
    // The record comes last, so a conversion that gives up at the first bad entry would not reach
    // it.
    pages.set(path, [...junk, record]);
    const w = createWindow(screen, { id: screen });
    await w.whenLoaded();
    fire(w, 'load_data');
    await until('the row', () => w.root.querySelectorAll(rowSel).length > 0, 3000);
    // The wait above is content with one row or more. The exact count shows that none of the four
    // other entries became a row.
    expect(w.root.querySelectorAll(rowSel)).toHaveLength(1);
  });
});

registerScreen('banner_host', (win) => {
  const banner = document.createElement('div');
  win.content.append(banner);
  mountAdvertBanner(win, banner);
});

describe('mountAdvertBanner', () => {
  it('shows only the pictures whose address a picture may have', async () => {
    const good = `${srv.url}/image/advert/1.jpg`;
    pages.clear();
    pages.set('/Advert/GetAdvertList', ['javascript:alert(1)', good, 'data:text/html,<script>alert(1)</script>', 7, null]);
    const w = createWindow('banner_host', { id: 'banner_host' });
    await until('the banner', () => !!w.root.querySelector('.slider-item'), 3000);
    // One accepted picture gives three slides with the same address: the slide itself and a copy
    // on either side. Leaving out the copies makes the expected list just the one address.
    const srcs = [...w.root.querySelectorAll('.slider-item:not(.slider-item-duplicate) img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual([good]);
  });
});
