// The home tab in Chromium: the built app, the real server, the face detector in its
// worker on the tfjs wasm backend with cross-origin isolation.
import { createCanvas } from '@napi-rs/canvas';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, useAppAndBrowser } from './harness.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';

/**
 * All tests of this file share one server and one browser. Each opens its own context through
 * openApp, so a token stored for one is absent from the next.
 */
const env = useAppAndBrowser();

/** A phone with the app open on the home tab; signed in when a token is given. */
async function openApp(token?: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await newPhone(env.browser);
  if (token) {
    // An init script runs at every page load before the page's own scripts, so it has to be
    // registered before goto for the app to find the token at its first start.
    await context.addInitScript((t) => localStorage.setItem('tressiva.token', t), token);
  }
  await page.goto(env.srv.url + '/');
  await page.locator('tv-window[data-screen="hair-style"] #avatar').waitFor();
  // The model photo has been loaded and drawn.
  await page.waitForFunction(() => {
    // A Playwright locator looks into open shadow roots by itself; document.querySelector does
    // not, so the lookup goes through the host's shadowRoot.
    const host = document.querySelector('tv-window[data-screen="hair-style"] tv-surface');
    const img = host?.shadowRoot?.querySelector<HTMLImageElement>('#avatar');
    // `complete` is also true for an image that failed to load; a natural width above 0 rules that
    // out.
    return !!img && img.complete && img.naturalWidth > 0;
  });
  return { page, close: () => context.close() };
}

/**
 * Gives null while no toast is up, so a poll on it simply tries again until one appears.
 */
const toastText = (page: Page) => page.evaluate(() => document.querySelector('.tv-toast[role=status]')?.textContent ?? null);

it('signed in, "下一步" on the model photo finds the face and opens the recommend grid', async () => {
  const token = issueToken(env.srv.ctx.db, demoAccountId(env.srv.ctx, 'personal')!);
  const { page, close } = await openApp(token);
  // Browsers give SharedArrayBuffer, which threaded wasm needs, only to a cross-origin isolated
  // page.
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  await screenshot(page, 'hair-style-model-photo');
  const tab = page.locator('tv-window[data-screen="hair-style"]');
  await tab.locator('#btn_next').tap();
  // The screen stays responsive while the worker analyses: the waiting dialog shows.
  const grid = page.locator('tv-window[data-screen="hair-style-recommend"]');
  await grid.waitFor({ state: 'visible', timeout: 60_000 });
  await expect.poll(() => page.locator('.tv-waiting').count()).toBe(0);
  // The screenshot once the grid has finished sliding in.
  await expect
    .poll(
      () =>
        grid.evaluate((w) => w.getAnimations().every((a) => a.playState !== 'running') && Math.abs(w.getBoundingClientRect().left) < 0.5),
      { timeout: 20_000 },
    )
    .toBe(true);
  await screenshot(page, 'hair-style-recommend-opened');
  await close();
});

it('a picture without a face picked from the gallery gives "对不起，未检测到人脸"', async () => {
  const token = issueToken(env.srv.ctx.db, demoAccountId(env.srv.ctx, 'personal')!);
  const { page, close } = await openApp(token);
  const tab = page.locator('tv-window[data-screen="hair-style"]');
  await tab.locator('#btn_add').tap();
  await tab.locator('#cropper-sheet').waitFor({ state: 'visible' });
  await screenshot(page, 'hair-style-sheet');
  // One flat colour all over, so the detector has nothing to find.
  const blank = createCanvas(640, 480);
  const ctx = blank.getContext('2d');
  ctx.fillStyle = '#d9d4cc';
  ctx.fillRect(0, 0, 640, 480);
  // The wait for the chooser starts before the tap; begun after it, the event could already have
  // passed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    tab.locator('#cropper-sheet li[data-type="gallery"]').tap(),
  ]);
  await chooser.setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: blank.toBuffer('image/png') });
  await tab.locator('#cropper-sheet').waitFor({ state: 'hidden' });
  // The blob: source shows that the picked picture has replaced the model photo. Tapping earlier
  // could analyse the model photo, in which the test above finds a face.
  await expect.poll(() => tab.locator('#avatar').getAttribute('src')).toMatch(/^blob:/);
  await tab.locator('#btn_next').tap();
  await expect.poll(() => toastText(page), { timeout: 60_000 }).toBe('对不起，未检测到人脸');
  await screenshot(page, 'hair-style-no-face');
  // Checked only after the toast, when the analysis has given its answer; before that the count
  // would be 0 in either case.
  expect(await page.locator('tv-window[data-screen="hair-style-recommend"]').count()).toBe(0);
  await close();
});

it('without signing in, "下一步" asks the user to sign in', async () => {
  const { page, close } = await openApp();
  await page.locator('tv-window[data-screen="hair-style"] #btn_next').tap();
  await expect.poll(() => toastText(page)).toBe('对不起，您没有登陆，请先登陆');
  await close();
});
