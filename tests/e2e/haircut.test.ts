// The whole-photo hair cut in Chromium: OpenCV loaded lazily as its own chunk,
// the astronaut portrait decoded by the browser, its face found by the real
// detector, the cut fitted back onto the photo by the try-on image module.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { buildHairCutPage, serveHairCutPage } from '../../app/hair_style/bench/run.js';
import type { HairCutPageApi } from '../../app/hair_style/bench/bench-page.js';
import { detectFaceNode } from '../../plugins/facex/node.js';
import { launchBrowser, screenshot } from './harness.js';

const root = path.resolve(import.meta.dirname, '../..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-haircut-page-'));
let server: http.Server;
let browser: Browser;
const astronaut = fs.readFileSync(path.join(root, 'tests/fixtures/photos/astronaut.png'));

beforeAll(async () => {
  await buildHairCutPage(dir);
  server = await serveHairCutPage(dir, [{ name: 'astronaut.png', bytes: astronaut }]);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  if (server) await new Promise((r) => server.close(r));
  fs.rmSync(dir, { recursive: true, force: true });
});

it('cuts the astronaut\'s hair in the browser and the fitted style sits on her hair', async () => {
  const face = await detectFaceNode(astronaut);
  expect(face.Code).toBe(0);
  if (face.Code !== 0) return;
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const scripts: string[] = [];
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => document.title === 'ready');
  const before = scripts.length;
  type W = { hairBench: HairCutPageApi };
  await page.evaluate(() => (window as unknown as W).hairBench.ready());
  // OpenCV came as a chunk of its own, fetched only when asked for.
  expect(scripts.length).toBeGreaterThan(before);
  await page.evaluate(() => (window as unknown as W).hairBench.load('astronaut.png'));
  const r = await page.evaluate((f) => (window as unknown as W).hairBench.cutAndFit('astronaut.png', f), face);
  expect(r).not.toBeNull();
  expect([r!.width, r!.height]).toEqual([600, 800]);
  expect(r!.live).toBe(0);
  expect(r!.pixels).toBeGreaterThan(500);
  expect(r!.mean).toBeLessThan(10);
  expect(errors).toEqual([]);
  await screenshot(page, 'haircut-chromium-fitted');
  // The same with the photo faded, so that the placed hair stands out.
  await page.evaluate(() => ((document.querySelector('img') as HTMLImageElement).style.opacity = '0.3'));
  await screenshot(page, 'haircut-chromium-fitted-faded');
  await page.close();
});
