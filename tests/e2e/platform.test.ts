// The platform modules that need a real browser (IndexedDB, blob: URLs in
// pictures, the file chooser, animations, history), driven in Chromium on the
// project's sources served by Vite's dev server.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness.js';

const root = path.resolve(import.meta.dirname, '../..');
const photos = path.join(root, 'tests/fixtures/photos');
let vite: ViteDevServer;
let base: string;
let browser: Browser;
/**
 * One context and page serve all tests here, so stored files and history carry over from one to
 * the next.
 */
let context: BrowserContext;
let page: Page;
type Imp = { __imp(path: string): Promise<any> };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one is read from the socket after
  // listen().
  vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
  await vite.listen();
  const addr = vite.httpServer!.address() as { port: number };
  base = `http://127.0.0.1:${addr.port}`;
  browser = await launchBrowser();
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ context, page } = await newPhone(browser));
  // A module loader the page functions can call (the test runner rewrites import() in them).
  await page.addInitScript('window.__imp = (p) => import(p)');
  await page.goto(base + '/');
  await page.waitForFunction(() => !!window.__tressivaShell);
});
afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up stopped halfway.
  await context?.close();
  await browser?.close();
  await vite?.close();
});

/** Natural width of a picture source resolved through displayURL (0 when it does not load). */
const widthOf = (p: Page, src: string) =>
  p.evaluate(async (s) => {
    const files = await (window as unknown as Imp).__imp('/platform/files.ts');
    const img = new Image();
    img.src = files.displayURL(s);
    try {
      // decode() rejects when the picture cannot be loaded or decoded, which becomes the 0 below.
      await img.decode();
      return img.naturalWidth;
    } catch {
      return 0;
    }
  }, src);

describe('platform in the browser', () => {
  it('keeps _doc files across a restart, and a replaced file shows the new picture', async () => {
    const url = await page.evaluate(async () => {
      const files = await (window as unknown as Imp).__imp('/platform/files.ts');
      const c = document.createElement('canvas');
      // The width tells the versions of the file apart: 40 for this one, 64 for the one that
      // replaces it.
      c.width = 40;
      c.height = 30;
      return files.saveDataURL(c.toDataURL('image/png'), '_doc/head.jpg');
    });
    expect(url).toMatch(/^file:\/\/\/storage\/.*\/_doc\/head\.jpg$/);
    // The query is no part of the stored name: the address must still lead to the file with it.
    expect(await widthOf(page, url + '?version=1')).toBe(40);

    // The reload drops everything the page held in memory, so a width of 40 afterwards has to come
    // from lasting storage.
    await page.reload();
    await page.waitForFunction(() => !!window.__tressivaShell);
    expect(await widthOf(page, url)).toBe(40);
    await page.evaluate(async () => {
      const files = await (window as unknown as Imp).__imp('/platform/files.ts');
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 10;
      await files.saveDataURL(c.toDataURL('image/png'), '_doc/head.jpg');
    });
    // Still 40 here would mean that the picture from before the replacement is being served.
    expect(await widthOf(page, url + '?version=2')).toBe(64);
  });

  it('picks gallery pictures and takes photos through the file chooser', async () => {
    // The chooser opens from a tap, as on a phone.
    await page.evaluate(async () => {
      const cam = await (window as unknown as Imp).__imp('/platform/camera.ts');
      const b = document.createElement('button');
      b.id = 'pick';
      // Fixed above the app's own screens so that the taps land on it. It spans 0 to 80 px, and
      // its copy starts at 100 px, so the two don't overlap.
      b.style.cssText = 'position:fixed;left:0;top:0;width:80px;height:40px;z-index:99999';
      const out: string[][] = [];
      // The page keeps the same array the callbacks push to, so later evaluate calls see each
      // result. It gains one entry per callback, not per picture.
      (window as unknown as { __picked: string[][] }).__picked = out;
      b.onclick = () => cam.pickImages({ multiple: true, maximum: 1 }, (paths: string[]) => out.push(paths));
      // cloneNode copies the id and inline style but not the onclick property, so the copy gets
      // its own id and handler.
      const c = b.cloneNode() as HTMLButtonElement;
      c.id = 'shoot';
      c.style.left = '100px';
      c.onclick = () => cam.captureImage((p: string) => out.push([p]), undefined, { filename: '_doc/photo.jpg' });
      document.body.append(b, c);
    });
    const [gallery] = await Promise.all([page.waitForEvent('filechooser'), page.tap('#pick')]);
    expect(gallery.isMultiple()).toBe(true);
    // Two files are handed over although the maximum is 1; the single path expected in picked[0]
    // shows that the limit is applied after the choice.
    await gallery.setFiles([path.join(photos, 'astronaut.png'), path.join(photos, 'camera.png')]);
    await page.waitForFunction(() => (window as unknown as { __picked: string[][] }).__picked.length === 1);

    const [camera] = await Promise.all([page.waitForEvent('filechooser'), page.tap('#shoot')]);
    // "environment" asks a phone for the camera facing away from the user.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles(path.join(photos, 'camera.png'));
    await page.waitForFunction(() => (window as unknown as { __picked: string[][] }).__picked.length === 2);

    const picked = await page.evaluate(() => (window as unknown as { __picked: string[][] }).__picked);
    expect(picked[0]).toHaveLength(1);
    expect(picked[0][0]).toMatch(/^\/storage\/emulated\/0\/DCIM\/Tressiva\/PICK_.*\.png$/);
    expect(picked[1][0]).toMatch(/\/_doc\/photo\.jpg$/);
    expect(await widthOf(page, 'file://' + picked[0][0])).toBe(512);
    expect(await widthOf(page, picked[1][0])).toBe(512);
  });

  it('slides a window in over 300 ms and closes it by the browser back gesture', async () => {
    const t = await page.evaluate(async () => {
      const w = await (window as unknown as Imp).__imp('/platform/windows.ts');
      const win = w.launchWindow().create('some_screen_not_built');
      // Started after create(), so only the slide itself is timed.
      const t0 = performance.now();
      await win.show('slide-in-right', 300);
      // Kept on the page's window object because a later page function cannot reach this one's
      // variables.
      (window as unknown as { __w: unknown }).__w = win;
      return performance.now() - t0;
    });
    // The 20 ms below the nominal 300 allow for timer and frame rounding. There is no upper bound,
    // so a slow machine does not fail the test.
    expect(t).toBeGreaterThanOrEqual(280);
    expect(await page.locator('tv-window[data-id="some_screen_not_built"]').isVisible()).toBe(true);
    await page.goBack();
    // The closed flag and the removal of the element are awaited separately, as one need not come
    // with the other.
    await page.waitForFunction(() => (window as unknown as { __w: { closed: boolean } }).__w.closed);
    await page.waitForFunction(() => !document.querySelector('tv-window[data-id="some_screen_not_built"]'));
    // Going back must use up the window's own history step and leave the app's page where it was.
    expect(page.url()).toBe(base + '/');
  });
});
