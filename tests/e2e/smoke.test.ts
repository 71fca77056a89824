/*
 * Starts one server and one browser for the file, then checks that the root page answers 200 and
 * is cross-origin isolated, which browsers require for `SharedArrayBuffer`.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshot, startAppServer } from './harness.js';
import type { TestServer } from '../../server/test-helper.js';

let srv: TestServer;
let browser: Browser;
beforeAll(async () => {
  srv = await startAppServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let teardown run even when startup failed before assigning both.
  await browser?.close();
  await srv?.close();
});

it('serves the built app cross-origin isolated', async () => {
  const { page, context } = await newPhone(browser);
  const res = await page.goto(srv.url + '/');
  expect(res?.status()).toBe(200);
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  await screenshot(page, 'smoke');
  await context.close();
});
