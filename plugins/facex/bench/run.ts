// Benchmark of the face-detection plugin in Chromium: the warm analysis of the model
// photo and of a 1,080 px wide photo through the whole plugin, next to the bare
// face-api call on the same decoded picture in the same run (as a ratio), the cold
// start, and all of it with and without cross-origin isolation. Prints figures only.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { facexPlugin } from '../vite-plugin.js';
import { findChromium } from '../../../tests/e2e/harness.js';
import { servePage } from '../../../scripts/page-server.js';

const root = path.resolve(import.meta.dirname, '../../..');
const Runs = 10;


/** The bench page built on its own (the app's build carries no benchmark). */
async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel: 'warn',
    plugins: [facexPlugin()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 12000 },
    worker: { format: 'es', rolldownOptions: { output: { minify: false } } },
  });
}

/** The model photo, and a 1,080 x 1,440 JPEG (as a phone camera gives) with the same portrait at full width. */
async function photos(): Promise<Map<string, Buffer>> {
  const model = fs.readFileSync(path.join(root, 'app/images/common/model.jpg'));
  const img = await loadImage(model);
  const c = createCanvas(1080, 1440);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#7d7f86';
  ctx.fillRect(0, 0, 1080, 1440);
  ctx.drawImage(img, 0, 0, 1080, 1080);
  return new Map([
    ['model.jpg', model],
    ['wide-1080.jpg', c.toBuffer('image/jpeg', 90)],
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
  bareLoad(name: string): Promise<void>;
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
    await buildPage(dir);
    const pics = await photos();
    console.log('face-detection plugin (Chromium, tfjs wasm; medians of %d warm runs)', Runs);
    for (const isolated of [true, false]) {
      const server = await servePage(dir, pics, { isolated });
      const { port } = server.address() as AddressInfo;
      const page = await browser.newPage();
      try {
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.waitForFunction(() => document.title === 'ready');
        type W = { facexBench: Bench };
        const isoOn = await page.evaluate(() => (window as unknown as W).facexBench.isolated());
        const modelPath = await page.evaluate(() => (window as unknown as W).facexBench.store('model.jpg'));
        const widePath = await page.evaluate(() => (window as unknown as W).facexBench.store('wide-1080.jpg'));
        const cold = await page.evaluate((p) => (window as unknown as W).facexBench.cold(p), modelPath);
        await page.evaluate(() => (window as unknown as W).facexBench.bareStart());
        console.log(
          `\n  cross-origin isolated: ${isoOn ? 'yes' : 'no'} (backend ${cold.backend}, ${cold.threads} thread${cold.threads === 1 ? '' : 's'})`,
        );
        console.log(`    cold start (worker, wasm, models, first answer): ${ms(cold.ms)}`);
        for (const [name, p] of [
          ['model.jpg 512 x 512', modelPath],
          ['wide-1080.jpg 1080 x 1440', widePath],
        ] as const) {
          const file = name.split(' ')[0];
          await page.evaluate((x) => (window as unknown as W).facexBench.bareLoad(x), file);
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
          console.log(
            `    ${name}: plugin ${ms(pm)}, bare face-api ${ms(bm)}, ratio ${(pm / bm).toFixed(2)} (goal <= 1.15); ` +
              `Code ${code}, longest main-thread frame gap ${ms(longestGap)}`,
          );
        }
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
