// @vitest-environment happy-dom
// The advert banner against the real server, its advert list answered by the test.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, registerScreen } from '../../platform/windows.js';
import { scriptGeolocation } from '../../platform/geolocation.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import { until } from '../../tests/support/until.js';
import { setServerBase } from './config.js';
import { mountAdvertBanner } from './banner.js';

/**
 * Mounts the banner in a bare host window and checks which addresses from the advert list become
 * slides. A server hook answers the list request with whatever `adverts` holds at that time, so a
 * test must assign it before creating the window, since mounting starts the load.
 */
let srv: TestServer;
let adverts: unknown[] = [];

beforeAll(async () => {
  srv = await startTestServer({
    register: (a) =>
      a.addHook('preHandler', async (req, reply) => {
        // Replying in the hook ends the request here, so the route's own handler and the database
        // play no part.
        if (req.url.startsWith('/Advert/GetAdvertList')) return reply.send({ Code: '0', ErrorDesc: '', Result: adverts });
      }),
  });
  usePageOrigin(srv.url);
});
afterAll(() => srv.close());
beforeEach(() => {
  document.getElementById('phone')?.remove();
  mountFrame();
  setServerBase(srv.url);
  // A scripted position error makes the outcome the same on every machine; the banner loads after
  // a failed fix too.
  scriptGeolocation({ error: 'no position in tests' });
});
afterEach(() => closeAllWindows());

registerScreen('banner_host', (win) => {
  const banner = document.createElement('div');
  banner.id = 'slider_banner';
  win.content.append(banner);
  mountAdvertBanner(win, banner);
});

describe('mountAdvertBanner', () => {
  it('shows only the pictures whose address a picture may have', async () => {
    const good = `${srv.url}/image/advert/1.jpg`;
    // Of these five entries one survives: 7 and null fail the text check, and the script and data
    // addresses are turned down by pictureSource.
    adverts = ['javascript:alert(1)', good, 'data:text/html,<script>alert(1)</script>', 7, null];
    const w = createWindow('banner_host', { id: 'banner_host' });
    await until('the banner', () => !!w.root.querySelector('.slider-item'));
    // Slides marked as duplicates are skipped, so a single picture is counted once.
    const srcs = [...w.root.querySelectorAll('.slider-item:not(.slider-item-duplicate) img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual([good]);
  });
});
