// The built app on the real server in headless Chromium: the launch screen, its
// tab bar and middle button on a 375 x 812 touch phone, and the desktop frame.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptPrivacy, newPhone, screenshot, signIn, slidIn, useAppAndBrowser } from './harness.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';

const env = useAppAndBrowser();

/** The detector's files: the worker script and what it fetches (wasm, models). */
const DetectorModels = ['ssd_mobilenetv1_model.bin', 'face_landmark_68_model.bin', 'age_gender_model.bin'];

/**
 * A signed-in phone on the app with every request logged in order (the worker's too),
 * each with `tapped` telling whether it went out after the first tap on "下一步".
 */
async function loggedPhone(opts: { saveData?: boolean } = {}) {
  const { page, context } = await newPhone(env.browser);
  await signIn(context, { token: issueToken(env.srv.ctx.db, demoAccountId(env.srv.ctx, 'personal')!) });
  // Save-Data: the browser's data-saver setting, as a phone on a metered connection has it.
  if (opts.saveData) await context.addInitScript(() =>
      Object.defineProperty((globalThis as unknown as { NetworkInformation: { prototype: object } }).NetworkInformation.prototype, 'saveData', {
        get: () => true,
      }),
    );
  const log: { path: string; tapped: boolean; done: boolean }[] = [];
  let tapped = false;
  page.on('request', (r) => log.push({ path: r.url().replace(env.srv.url, ''), tapped, done: false }));
  page.on('requestfinished', (r) => {
    const e = [...log].reverse().find((x) => x.path === r.url().replace(env.srv.url, ''));
    if (e) e.done = true;
  });
  const detectorWorkers = () => page.workers().filter((w) => /\/assets\/worker-[^/]*\.js$/.test(w.url())).length;
  const modelsLoaded = () => DetectorModels.every((m) => log.some((x) => x.path === `/facex/model/${m}` && x.done));
  await page.goto(env.srv.url + '/');
  await page.locator('tv-window[data-screen="hair-style"] #avatar').waitFor();
  /** "下一步" on the model photo, then the recommend grid with five fitted styles. */
  const toGrid = async () => {
    tapped = true;
    await page.locator('tv-window[data-screen="hair-style"] #btn_next').tap();
    const grid = page.locator('tv-window[data-screen="hair-style-recommend"]');
    await grid.waitFor({ state: 'visible', timeout: 60_000 });
    await expect.poll(() => grid.locator('img.style.fitted').count(), { timeout: 20_000 }).toBe(5);
    await slidIn(page, 'hair-style-recommend');
  };
  return { page, context, log, detectorWorkers, modelsLoaded, toGrid };
}

const shell = (page: Page) => page.evaluate(() => window.__tressivaShell!());
/** Ids of the tab windows that are displayed. */
const visibleTabs = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('tv-window[data-id="index"] > tv-children > tv-window')]
      .filter((w) => w.style.display !== 'none')
      .map((w) => w.dataset.id),
  );

describe('launch screen in the browser', () => {
  it('taps through every tab and the middle button', async () => {
    const { page, context } = await newPhone(env.browser);
    const res = await page.goto(env.srv.url + '/');
    expect(res?.status()).toBe(200);
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
    expect(await visibleTabs(page)).toEqual(['hair-style']);
    expect(await shell(page)).toMatchObject({ width: 375, glyphColor: '#fff' });

    // The bar is the last 50 px of the 812 px screen; tap each tab at its text.
    const y = 812 - 12;
    const tap = (x: number) => page.touchscreen.tap(x, y);
    for (const [x, index, id] of [
      [130, 1, 'show_main'],
      [240, 2, 'shop_main'],
      [340, 3, 'personal'],
      [20, 0, 'hair-style'],
    ] as const) {
      await tap(x);
      await page.waitForFunction((i) => window.__tressivaShell!().activeIndex === i, index);
      expect(await visibleTabs(page)).toEqual([id]);
    }

    await tap(340);
    await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 3);
    const middle = await page.locator('tv-nview[data-id="icon"]').boundingBox();
    expect(middle).toMatchObject({ x: 158, width: 60, height: 60, y: 812 - 5 - 60 });
    await page.touchscreen.tap(188, 812 - 35);
    await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 0);
    expect(await shell(page)).toMatchObject({ glyphColor: '#000' });
    await screenshot(page, 'shell-middle-black');
    await page.touchscreen.tap(188, 812 - 35);
    await page.waitForFunction(() => window.__tressivaShell!().glyphColor === '#fff');

    // The browser's back gesture goes through the app's back handling and never leaves it.
    await tap(240);
    await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 2);
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(env.srv.url + '/');
    expect(await visibleTabs(page)).toEqual(['shop_main']);
    await screenshot(page, 'shell');
    await context.close();
  });

  it('starts the face detector once the launch screen has loaded and is idle, so that the first "下一步" fetches nothing of it', async () => {
    const { page, context, log, detectorWorkers, modelsLoaded, toGrid } = await loggedPhone();
    // No tap yet: the worker and its models come by themselves.
    await expect.poll(modelsLoaded, { timeout: 30_000 }).toBe(true);
    expect(detectorWorkers()).toBe(1);
    expect(log.some((x) => x.path.startsWith('/facex/wasm/') && x.done)).toBe(true);
    // After the launch screen's load, not within it.
    const times = await page.evaluate(() => ({
      load: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
      warmUp: performance.getEntriesByName('facex:warm-up')[0]?.startTime,
    }));
    expect(times.warmUp).toBeGreaterThanOrEqual(times.load);
    await toGrid();
    expect(log.filter((x) => x.tapped && (x.path.startsWith('/facex/') || x.path.startsWith('/assets/worker-')))).toEqual([]);
    expect(detectorWorkers()).toBe(1);
    await context.close();
  });

  it('on a connection that saves data the detector starts only at the first "下一步"', async () => {
    const { page, context, log, detectorWorkers, modelsLoaded, toGrid } = await loggedPhone({ saveData: true });
    expect(await page.evaluate(() => (navigator as Navigator & { connection: { saveData: boolean } }).connection.saveData)).toBe(true);
    await page.waitForTimeout(3000);
    expect(log.filter((x) => x.path.startsWith('/facex/') || x.path.startsWith('/assets/worker-'))).toEqual([]);
    expect(detectorWorkers()).toBe(0);
    await toGrid();
    expect(modelsLoaded()).toBe(true);
    expect(log.filter((x) => x.path.startsWith('/facex/')).every((x) => x.tapped)).toBe(true);
    expect(detectorWorkers()).toBe(1);
    await context.close();
  });

  it('shows the app in a centred phone-sized frame on a desktop screen', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await acceptPrivacy(context);
    const page = await context.newPage();
    await page.goto(env.srv.url + '/');
    await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
    const box = await page.locator('#phone').boundingBox();
    expect(box).toMatchObject({ width: 390, height: 844 });
    expect(Math.round(box!.x)).toBe((1280 - 390) / 2);
    expect((await shell(page)).width).toBe(390);
    const bar = await page.locator('tv-nview[data-id="tabBar"]').boundingBox();
    expect(bar).toMatchObject({ width: 390, height: 50 });
    expect(bar!.y + bar!.height).toBeCloseTo(box!.y + box!.height, 0);
    await screenshot(page, 'shell-desktop');
    await context.close();
  });

  it('is installable, and a turned phone keeps the middle button and the tab limits on the frame', async () => {
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.srv.url + '/');
    await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const r = await fetch(href);
      return { type: r.headers.get('content-type'), body: await r.json() };
    });
    expect(manifest.type).toContain('application/manifest+json');
    expect(manifest.body).toMatchObject({ display: 'standalone', orientation: 'portrait-primary', start_url: '/' });
    for (const icon of manifest.body.icons as { src: string }[]) {
      expect((await page.request.get(env.srv.url + icon.src)).status()).toBe(200);
    }

    // Turned to landscape (812 wide) the frame is the desktop box, 390 wide.
    await page.setViewportSize({ width: 812, height: 375 });
    await page.waitForFunction(() => window.__tressivaShell!().width === document.getElementById('phone')!.clientWidth);
    const frame = (await page.locator('#phone').boundingBox())!;
    const middle = (await page.locator('tv-nview[data-id="icon"]').boundingBox())!;
    expect(middle.x + middle.width / 2 - frame.x).toBeCloseTo(frame.width / 2, 0);
    // A tap under "个人" (the frame's last quarter) opens tab 3.
    await page.touchscreen.tap(frame.x + frame.width * 0.9, frame.y + frame.height - 12);
    await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 3);
    await context.close();
  });
});
