// Benchmark of the face-detection plugin in Chromium: the warm analysis of photos from
// 512 to 2,000 px through the whole plugin (path in, FaceDetection text out): the
// portrait enlarged, and group photos made of our own fixtures (several people, one
// face under 60 px, so that the small face's second look runs; and heads tilted so
// far that the turned retries run), next to the bare face-api calls with the same
// options on the same pictures at the same analysis size, prepared once beforehand
// (the same looks the plugin takes), in a worker of its own in the same run (as a
// ratio of medians, with the worst run of each), the cold start, and all of it with
// and without cross-origin isolation. Prints figures only.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { facexPlugin } from '../vite-plugin.js';
import { findChromium } from '../../../tests/e2e/harness.js';
import { servePage } from '../../../scripts/page-server.js';
import { Group, groupPhoto, TiltedGroup } from './group-photo.js';

const root = path.resolve(import.meta.dirname, '../../..');
const Runs = 10;


/** The bench page built on its own into outDir (the app's build carries no benchmark); the browser tests use it too. */
export async function buildFaceXPage(outDir: string, logLevel: 'warn' | 'error' = 'warn'): Promise<void> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel,
    plugins: [facexPlugin()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 12000 },
    worker: { format: 'es', rolldownOptions: { output: { minify: false } } },
  });
}

/** A photo of w x h (JPEG, as a phone camera gives) with the portrait drawn into the box (x, y, side). */
function photo(img: Image, w: number, h: number, x: number, y: number, side: number): Buffer {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#7d7f86';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, x, y, side, side);
  return c.toBuffer('image/jpeg', 90);
}

/** The photos, 512 to 2,000 px: the model photo and the same portrait in phone and camera sizes. */
async function photos(): Promise<Map<string, { bytes: Buffer; label: string }>> {
  const model = fs.readFileSync(path.join(root, 'app/images/common/model.jpg'));
  const img = await loadImage(model);
  return new Map([
    ['model.jpg', { bytes: model, label: '512 x 512' }],
    ['portrait-720.jpg', { bytes: photo(img, 720, 960, 0, 0, 720), label: '720 x 960' }],
    ['wide-1080.jpg', { bytes: photo(img, 1080, 1440, 0, 0, 1080), label: '1080 x 1440' }],
    ['camera-2000.jpg', { bytes: photo(img, 2000, 1333, 500, 100, 1200), label: '2000 x 1333' }],
    ['group-2000.jpg', { bytes: await groupPhoto(Group), label: '2000 x 1333, five people' }],
    ['tilted-group-2000.jpg', { bytes: await groupPhoto(TiltedGroup), label: '2000 x 1333, five heads tilted 66 degrees' }],
  ]);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

interface Bench {
  isolated(): boolean;
  store(name: string): Promise<string>;
  cold(path: string): Promise<{ ms: number; text: string; backend: string; threads: number }>;
  pluginRun(path: string): Promise<{ ms: number; text: string }>;
  watchFrames(): void;
  stopFrames(): number;
  bareStart(): Promise<void>;
  bareLoad(name: string): Promise<string[]>;
  bareRun(): Promise<number>;
}

export async function benchFaceX(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-facex-bench-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    await buildFaceXPage(dir);
    const pics = await photos();
    console.log('face-detection plugin (Chromium, tfjs wasm; medians of %d warm runs)', Runs);
    for (const isolated of [true, false]) {
      const server = await servePage(dir, new Map([...pics].map(([name, p]) => [name, p.bytes])), { isolated });
      const { port } = server.address() as AddressInfo;
      const page = await browser.newPage();
      try {
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.waitForFunction(() => document.title === 'ready');
        type W = { facexBench: Bench };
        const isoOn = await page.evaluate(() => (window as unknown as W).facexBench.isolated());
        const stored = new Map<string, string>();
        for (const name of pics.keys()) stored.set(name, await page.evaluate((x) => (window as unknown as W).facexBench.store(x), name));
        const modelPath = stored.get('model.jpg')!;
        const cold = await page.evaluate((p) => (window as unknown as W).facexBench.cold(p), modelPath);
        await page.evaluate(() => (window as unknown as W).facexBench.bareStart());
        console.log(
          `\n  cross-origin isolated: ${isoOn ? 'yes' : 'no'} (backend ${cold.backend}, ${cold.threads} thread${cold.threads === 1 ? '' : 's'})`,
        );
        console.log(`    cold start (worker, wasm, models, first answer): ${ms(cold.ms)}`);
        let worst = 0;
        for (const [file, { label }] of pics) {
          const p = stored.get(file)!;
          const name = `${file} ${label}`;
          const looks = await page.evaluate((x) => (window as unknown as W).facexBench.bareLoad(x), file);
          // The first run of each kind (a new picture size) is not counted; then the two
          // kinds alternate, so that a change in the machine's load touches both alike.
          let text = (await page.evaluate((x) => (window as unknown as W).facexBench.pluginRun(x), p)).text;
          await page.evaluate(() => (window as unknown as W).facexBench.bareRun());
          const pluginTimes: number[] = [];
          const bareTimes: number[] = [];
          let longestGap = 0;
          for (let i = 0; i < Runs; i++) {
            await page.evaluate(() => (window as unknown as W).facexBench.watchFrames());
            const r = await page.evaluate((x) => (window as unknown as W).facexBench.pluginRun(x), p);
            longestGap = Math.max(longestGap, await page.evaluate(() => (window as unknown as W).facexBench.stopFrames()));
            pluginTimes.push(r.ms);
            text = r.text;
            bareTimes.push(await page.evaluate(() => (window as unknown as W).facexBench.bareRun()));
          }
          const pm = median(pluginTimes);
          const bm = median(bareTimes);
          const code = JSON.parse(text).Code;
          worst = Math.max(worst, pm / bm);
          console.log(
            `    ${name}: plugin ${ms(pm)} (worst ${ms(Math.max(...pluginTimes))}), bare face-api ${ms(bm)} (worst ${ms(Math.max(...bareTimes))}), ` +
              `ratio ${(pm / bm).toFixed(2)}; Code ${code}, longest main-thread frame gap ${ms(longestGap)}`,
          );
          console.log(`      looks: ${looks.join(', ')}${looks.length > 1 ? ' (then turned retries or a small face\'s crop)' : ''}`);
        }
        console.log(`    plugin / bare call, worst of the photos' medians: ${worst.toFixed(2)} (goal <= 1.10)`);
      } finally {
        await page.close();
        await new Promise((r) => server.close(r));
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  benchFaceX().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
