// The bake in Chromium: a style picture placed turned and stretched over a 1,080 x
// 1,440 photo, drawn onto a canvas of the phone's width as the canvas editor does,
// baked back into the 600 x 800 frame: the style picture again, within the loss of
// the 375 px canvas; the scratch canvases are all given back.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness.js';
import { openToolsPage, serveToolsPage } from '../../app/tryon/bench/tools-run.js';
import type { EditorToolsPageApi } from '../../app/tryon/bench/tools/page.js';

type W = { toolsBench: EditorToolsPageApi };
let site: Awaited<ReturnType<typeof serveToolsPage>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  site = await serveToolsPage();
  browser = await launchBrowser();
  page = await openToolsPage(browser, site.url);
});
afterAll(async () => {
  await browser?.close();
  await site?.stop();
});

it('bakes the drawn layer back into the style picture at a turned and scaled placement', async () => {
  const r = await page.evaluate(() => (window as unknown as W).toolsBench.roundTrip());
  expect([r.width, r.height]).toEqual([600, 800]);
  // Outlines and fine strands only: the layer was 375 px across, the frame is 600. A
  // turn, shift or stretch left in would move the whole outline.
  expect(r.alphaOff).toBeLessThan(0.01);
  expect(r.colour).toBeLessThan(r.reference.colour * 1.5 + 1);
  expect(r.live).toBe(0);
  expect(await page.evaluate(() => (window as unknown as W).toolsBench.snapshot())).toEqual([600, 800]);
});
