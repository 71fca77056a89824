// The full-screen picture viewer in Chromium, on the project's sources served by Vite's
// dev server: a mouse click closes it as a finger's tap does, a double click or a double
// tap zooms, and a drag or a two-finger pinch works on the picture without closing it.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { acceptPrivacy, launchBrowser, newPhone } from './harness.js';

const root = path.resolve(import.meta.dirname, '../..');
let vite: ViteDevServer;
let base: string;
let browser: Browser;

beforeAll(async () => {
  vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
  await vite.listen();
  const addr = vite.httpServer!.address() as { port: number };
  base = `http://127.0.0.1:${addr.port}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

type Viewer = { open(urls: string[], i: number): void; isOpen(): boolean };
type Page$ = { __imp(path: string): Promise<any>; __viewer: Viewer; __closes: number };

/** The app's page with a window holding a viewer opened on two pictures. */
async function openViewer(context: BrowserContext): Promise<Page> {
  await acceptPrivacy(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => process.stderr.write(`[page error] ${e.message}\n`));
  await page.addInitScript('window.__imp = (p) => import(p)');
  await page.goto(base + '/');
  await page.waitForFunction(() => !!window.__tressivaShell);
  await page.evaluate(async () => {
    const w = window as unknown as Page$;
    const windows = await w.__imp('/platform/windows.ts');
    const { createImagePreview } = await w.__imp('/platform/image-preview.ts');
    const win = windows.launchWindow().create('viewer_test_screen');
    await win.show();
    w.__closes = 0;
    w.__viewer = createImagePreview(win, { onClose: () => w.__closes++ });
    w.__viewer.open([`${location.origin}/tests/fixtures/photos/astronaut.png`, `${location.origin}/tests/fixtures/photos/camera.png`], 0);
  });
  await viewerPicture(page).waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector('tv-window[data-id="viewer_test_screen"] tv-surface')?.shadowRoot?.querySelector<HTMLImageElement>('.tv-preview-page img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  return page;
}

const viewerPicture = (page: Page) => page.locator('tv-window[data-id="viewer_test_screen"] .tv-preview-page img').first();
const isOpen = (page: Page) => page.evaluate(() => (window as unknown as Page$).__viewer.isOpen());
const zoomOf = (page: Page) => viewerPicture(page).evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
/** The middle of the shown picture (page px). */
async function middle(page: Page): Promise<[number, number]> {
  const b = (await viewerPicture(page).boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}

describe('the picture viewer', () => {
  it('with a mouse: a click closes it, a double click zooms, a drag does not close it', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    const page = await openViewer(context);
    const [x, y] = await middle(page);

    // A drag across the picture browses; it is no click.
    await page.mouse.move(x + 60, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(x + 60 - i * 20, y, { steps: 2 });
    await page.mouse.up();
    await page.waitForTimeout(500);
    expect(await isOpen(page)).toBe(true);

    // A double click zooms the picture and leaves the viewer open; another zooms back.
    await page.mouse.dblclick(x, y);
    await expect.poll(() => zoomOf(page)).toBe(2);
    await page.waitForTimeout(500);
    expect(await isOpen(page)).toBe(true);
    await page.mouse.dblclick(x, y);
    await expect.poll(() => zoomOf(page)).toBe(1);

    // A single click closes it.
    await page.waitForTimeout(400);
    await page.mouse.click(x, y);
    await expect.poll(() => isOpen(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as Page$).__closes)).toBe(1);
    await context.close();
  });

  it('with fingers: a pinch zooms without closing it, a tap closes it', async () => {
    const { context } = await newPhone(browser);
    const page = await openViewer(context);
    const [x, y] = await middle(page);
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([px, py], id) => ({ x: px, y: py, id })) });

    // Two fingers 40 px apart spread to 100 px: zoomed 2.5 times.
    await touch('touchStart', [[x - 20, y]]);
    await touch('touchStart', [
      [x - 20, y],
      [x + 20, y],
    ]);
    for (let i = 1; i <= 6; i++) {
      await touch('touchMove', [
        [x - 20 - i * 5, y],
        [x + 20 + i * 5, y],
      ]);
      await page.waitForTimeout(20);
    }
    await touch('touchEnd', []);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2.5, 1);
    await page.waitForTimeout(500);
    expect(await isOpen(page)).toBe(true);

    // A tap closes it.
    await page.touchscreen.tap(x, y);
    await expect.poll(() => isOpen(page)).toBe(false);
    await context.close();
  });
});
