// Benchmark of the editor tools in Chromium: the bake of a 375 px wide layer into the
// 600 x 800 style frame, a recolour, and the compose of a 1,080 x 1,440 photo with its
// save as the preview file; each against a bare encode of the same size in the same
// run. Also the page and the photos the browser test of the bake uses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../../tests/e2e/harness.js';
import { servePage } from '../../../scripts/page-server.js';
import { renderStylePng } from '../../../server/seed/style-art/render.js';
import type { EditorToolsPageApi } from './tools/page.js';

const root = path.resolve(import.meta.dirname, '../../..');
const Runs = 30;
type W = { toolsBench: EditorToolsPageApi };

/** The astronaut portrait enlarged into a 1,080 x 1,440 phone photo (JPEG), and a seed style picture. */
export async function toolPhotos(): Promise<Map<string, Buffer>> {
  const img = await loadImage(fs.readFileSync(path.join(root, 'tests/fixtures/photos/astronaut.png')));
  const c = createCanvas(1080, 1440);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#c9c3b8';
  ctx.fillRect(0, 0, 1080, 1440);
  ctx.drawImage(img, -100, 120, 1280, 1280);
  return new Map([
    ['photo.jpg', c.toBuffer('image/jpeg', 92)],
    ['style.png', await renderStylePng('woman_000_2_2')],
  ]);
}

/** Builds and serves the tools page; returns its address and a stop function. */
export async function serveToolsPage(): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-tools-page-'));
  await build({ configFile: false, root: path.join(import.meta.dirname, 'tools'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  const server: http.Server = await servePage(dir, await toolPhotos());
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async stop() {
      await new Promise((r) => server.close(r));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the tools page with the photo and the placed style. */
export async function openToolsPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() => (window as unknown as W).toolsBench.setup('photo.jpg', 'style.png'));
  return page;
}

export async function benchEditorTools(): Promise<void> {
  const site = await serveToolsPage();
  const browser = await launchBrowser();
  try {
    const page = await openToolsPage(browser, site.url);
    await page.evaluate(() => (window as unknown as W).toolsBench.time(3));
    const f = await page.evaluate((n) => (window as unknown as W).toolsBench.time(n), Runs);
    const goals: Record<string, number> = { bake: 30, recolour: 30, 'compose + save': 300 };
    console.log(`  editor tools in Chromium, ${Runs} runs each (ms; baseline: a bare encode of the same size)`);
    for (const [name, r] of Object.entries(f)) {
      console.log(
        `  ${name.padEnd(15)} median ${r.ms.median.toFixed(1).padStart(6)}  worst ${r.ms.worst.toFixed(1).padStart(6)}` +
          `  | baseline median ${r.base.median.toFixed(1).padStart(6)}  ratio ${(r.ms.median / r.base.median).toFixed(2)}` +
          `  | goal under ${goals[name]} ms: ${r.ms.median < goals[name] ? 'met' : 'NOT met'}`,
      );
    }
    await page.close();
  } finally {
    await browser.close();
    await site.stop();
  }
}
