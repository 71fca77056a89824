// The face-detection plugin in Chromium on its own page (the benchmark's): path in,
// FaceDetection text out, the real worker decoding the picture files itself. A JPEG
// stored turned or mirrored, with the EXIF orientation that shows it upright, answers
// as the upright photo does, and the upright JPEG as the same picture in a PNG (always
// decoded whole), on both of the worker's roads (a reduced JPEG decode where a fast
// scale gives about the analysis size, createImageBitmap for the rest) and through a
// small face's second look on a crop from the natural picture.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildFaceXPage } from '../../plugins/facex/bench/run.js';
import type { FaceDetection, FaceFound } from '../../plugins/facex/face-detection.js';
import { servePage } from '../../scripts/page-server.js';
import { astronautPath } from '../support/portraits.js';
import { launchBrowser } from './harness.js';

/** The part of the benchmark page's `facexBench` used here. */
interface FaceXPage {
  store(name: string): Promise<string>;
  cold(path: string): Promise<{ text: string }>;
  pluginRun(path: string): Promise<{ text: string }>;
}
type W = { facexBench: FaceXPage };

/** An upright photo: the portrait drawn as a square of `side` at (x, y) into a w x h picture (PNG). */
async function uprightPhoto(w: number, h: number, x: number, y: number, side: number): Promise<Buffer> {
  const img = await loadImage(astronautPath);
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#7d7f86';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, x, y, side, side);
  return c.toBuffer('image/png');
}

/** The stored picture of each EXIF orientation, made from the upright one (sharp turns clockwise, then mirrors). */
const storedAs: Record<number, (s: Sharp) => Sharp> = {
  3: (s) => s.rotate(180),
  5: (s) => s.rotate(270).flop(),
  6: (s) => s.rotate(270),
  8: (s) => s.rotate(90),
};
const orientations = [3, 5, 6, 8];

/** The upright photo as a JPEG stored for `orientation` (1: as it is) and tagged with it. */
async function orientedJpeg(upright: Buffer, orientation: number): Promise<Buffer> {
  const pixels = orientation === 1 ? upright : await storedAs[orientation](sharp(upright)).png().toBuffer();
  return sharp(pixels).jpeg({ quality: 92 }).withMetadata({ orientation }).toBuffer();
}

const photos = [
  { name: 'whole', about: 'a 900 x 1200 photo (decoded whole)', make: () => uprightPhoto(900, 1200, 0, 100, 900) },
  { name: 'reduced', about: 'a 2400 x 3200 photo (decoded at a reduced scale)', make: () => uprightPhoto(2400, 3200, 0, 300, 2400) },
  {
    name: 'short',
    about: 'a 1500 x 2000 photo (decoded at 1/2, a little short of the analysis size, and drawn up to it)',
    make: () => uprightPhoto(1500, 2000, 0, 200, 1500),
  },
  {
    name: 'small-face',
    about: 'a 3000 x 4000 photo whose face is small (looked at again on a crop from the natural picture)',
    make: () => uprightPhoto(3000, 4000, 800, 1200, 1500),
  },
];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-facex-page-'));
let server: http.Server;
let browser: Browser;
let page: Page;
const stored = new Map<string, string>();

async function detect(name: string): Promise<FaceDetection> {
  const r = await page.evaluate(([p]) => (window as unknown as W).facexBench.pluginRun(p), [stored.get(name)!]);
  return JSON.parse(r.text) as FaceDetection;
}

beforeAll(async () => {
  const files = new Map<string, Buffer>([['junk.jpg', Buffer.from('this is no picture at all')]]);
  for (const p of photos) {
    const upright = await p.make();
    files.set(`${p.name}.png`, upright);
    for (const o of [1, ...orientations]) files.set(`${p.name}-${o}.jpg`, await orientedJpeg(upright, o));
  }
  await buildFaceXPage(dir, 'error');
  server = await servePage(dir, files);
  browser = await launchBrowser();
  page = await browser.newPage();
  page.on('pageerror', (e) => process.stderr.write(`[page error] ${e.message}\n`));
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => document.title === 'ready');
  for (const name of files.keys()) stored.set(name, await page.evaluate((n) => (window as unknown as W).facexBench.store(n), name));
  // Installs the plugin and starts its worker.
  await page.evaluate((p) => (window as unknown as W).facexBench.cold(p), stored.get('junk.jpg')!);
});

afterAll(async () => {
  await browser?.close();
  if (server) await new Promise((r) => server.close(r));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Expects `d` to be the answer `u` is, within `tol` pixels and a degree of roll. */
function expectAlike(d: FaceDetection, u: FaceFound, tol: number, what: string): void {
  expect(d.Code, what).toBe(0);
  const f = d as FaceFound;
  for (const k of ['FaceX', 'FaceY', 'FaceWidth', 'FaceHeight', 'LeftEyeBrowX', 'LeftEyeBrowY', 'RightEyeBrowX', 'RightEyeBrowY'] as const) {
    expect(Math.abs(f[k] - u[k]), `${what}: ${k} ${f[k]} against ${u[k]}`).toBeLessThanOrEqual(tol);
  }
  expect(Math.abs(f.Roll - u.Roll), `${what}: Roll`).toBeLessThanOrEqual(1);
  expect([f.Gender, f.FaceType], what).toEqual([u.Gender, u.FaceType]);
}

describe('face detection of picture files in the worker', () => {
  it.each(photos)("$about: the PNG's answer for the JPEG, and for each EXIF orientation", async (p) => {
    const upright = await detect(`${p.name}-1.jpg`);
    expect(upright.Code).toBe(0);
    const u = upright as FaceFound;
    // The JPEGs are lossy, and the oriented ones encoded from turned pixels, which moves
    // the landmarks a little: within 4 % of the face's width (a wrong orientation, or a
    // decoded picture drawn turned or in a part of the canvas only, moves them by far more).
    const tol = 0.04 * u.FaceWidth;
    expectAlike(await detect(`${p.name}.png`), u, tol, 'the PNG');
    for (const o of orientations) expectAlike(await detect(`${p.name}-${o}.jpg`), u, tol, `orientation ${o}`);
  });

  it('answers Code 2 for a file that is no picture', async () => {
    expect(await detect('junk.jpg')).toEqual({ Code: 2 });
  });
});
