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
import { acceptPrivacy, launchBrowser } from '../../../tests/e2e/harness.js';
import { startTestServer } from '../../../server/test-helper.js';
import { issueToken } from '../../../server/auth.js';
import { demoAccountId } from '../../../server/seed/accounts.js';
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
  // The square picture spans x from -100 to 1180, so 100 px are cut off on each side, and y from
  // 120 to 1400. The fill stays visible as a band of 120 px above and 40 px below.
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
    // Callers close their browser before calling this, since server.close waits for open
    // connections to end. The built files go last.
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

/**
 * Has to be even: the eraser is switched on at the run whose index equals Previews / 2, which an
 * odd count would never hit.
 */
const Previews = 100;
const Editor = 'tv-window[data-screen="hair-style-myself"]';
const PreviewWin = 'tv-window[data-screen="hair-style-preview"]';

/**
 * Counts what the page makes and gives back: canvases (kept as weak references, so
 * that the collector's work shows) and object URLs created and revoked.
 */
function countResources(): void {
  // This function is sent to the page as text and runs there before the app's own scripts, so it
  // can use nothing from this module. The counters hang on window, where later evaluate calls find
  // them.
  const w = window as unknown as { tvCount: { canvases: WeakRef<object>[]; urls: Set<string>; created: number; mark: number } };
  w.tvCount = { canvases: [], urls: new Set(), created: 0, mark: 0 };
  // The original is kept bound to document, because the replacement calls it as a plain function
  // and the DOM method needs its receiver.
  const make = document.createElement.bind(document);
  document.createElement = ((tag: string, o?: ElementCreationOptions) => {
    const e = make(tag, o);
    // Weak references leave the canvases collectable; a plain array would keep each one alive and
    // make the count useless. Canvases made by other means than document.createElement are not
    // seen.
    if (tag.toLowerCase() === 'canvas') w.tvCount.canvases.push(new WeakRef(e));
    return e;
  }) as typeof document.createElement;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (b: Blob | MediaSource) => {
    const u = create(b);
    // The set holds the URLs still open, while created only grows, so the report can give both
    // what is left and how many were made.
    w.tvCount.urls.add(u);
    w.tvCount.created++;
    return u;
  };
  URL.revokeObjectURL = (u: string) => {
    w.tvCount.urls.delete(u);
    revoke(u);
  };
}

/** From the model photo to the editor with the grid's first style; returns the page. */
async function openEditor(browser: Browser, url: string, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await context.addInitScript((t) => localStorage.setItem('tressiva.token', t), token);
  await acceptPrivacy(context);
  // Has to be registered before the page is opened, as init scripts apply to documents loaded
  // afterwards; canvases made earlier would escape the count.
  await context.addInitScript(countResources);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  await page.goto(url);
  await page.locator('tv-window[data-screen="hair-style"] #avatar').waitFor();
  await page.locator('tv-window[data-screen="hair-style"] #btn_next').tap();
  const grid = page.locator('tv-window[data-screen="hair-style-recommend"]');
  // nth counts from zero, so this waits for the fifth fitted tile.
  await grid.locator('img.style.fitted').nth(4).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(400);
  await grid.locator('#container-2').tap();
  await page.locator(`${Editor} #style_image.fitted`).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
  return page;
}

/** 100 previews (half with the eraser on), each opened and closed again; what is left after a collection. */
async function leaks(page: Page): Promise<{ canvases: number; withPixels: number; urls: number; made: number; ms: number[] }> {
  type C = { tvCount: { canvases: WeakRef<HTMLCanvasElement>[]; urls: Set<string>; created: number; mark: number; before?: Set<string> } };
  // Sets the starting line: canvases and URLs that the editor already holds are not charged to the
  // previews. mark is the index of the first canvas made from now on, and before is a copy, so
  // later additions to urls don't change it.
  await page.evaluate(() => {
    const c = (window as unknown as C).tvCount;
    c.mark = c.canvases.length;
    c.created = 0;
    c.before = new Set(c.urls);
  });
  const ms: number[] = [];
  for (let i = 0; i < Previews; i++) {
    // One tap at index 50 leaves the eraser on for the rest, so runs 0 to 49 are without it and 50
    // to 99 with it.
    if (i === Previews / 2) await page.locator(`${Editor} #btn_eraser`).tap();
    const t0 = Date.now();
    await page.locator(`${Editor} #btn_preview`).tap();
    const preview = page.locator(PreviewWin);
    await preview.waitFor({ state: 'visible' });
    // The window may be visible while its picture is still in work; the time is taken only once
    // the waiting sign is gone too.
    await page.waitForFunction(() => !document.querySelector('.tv-waiting'));
    ms.push(Date.now() - t0);
    await preview.locator('.tv-back').tap();
    // Without this wait the next round could find the closing window instead of its own, and after
    // the last round the collection would run with a preview still in the document.
    await preview.waitFor({ state: 'detached' });
  }
  const cdp = await page.context().newCDPSession(page);
  // Two collections with a pause between them: what a pending task still held during the first can
  // be freed by the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(200);
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => {
    const c = (window as unknown as C).tvCount;
    // deref gives undefined for a collected canvas, which the filter drops. A canvas that survives
    // with a width or height of 0 counts as alive but not as holding pixels.
    const alive = c.canvases.slice(c.mark).map((r) => r.deref()).filter((x): x is HTMLCanvasElement => !!x);
    return {
      canvases: alive.length,
      withPixels: alive.filter((x) => x.width * x.height > 0).length,
      urls: [...c.urls].filter((u) => !c.before!.has(u)).length,
      made: c.created,
      ms: [] as number[],
    };
  }).then((r) => ({ ...r, ms }));
}

export async function benchEditorTools(): Promise<void> {
  const site = await serveToolsPage();
  const browser = await launchBrowser();
  try {
    const page = await openToolsPage(browser, site.url);
    // Three warm-up runs, their figures dropped, keep first-use costs out of the measured runs.
    await page.evaluate(() => (window as unknown as W).toolsBench.time(3));
    const f = await page.evaluate((n) => (window as unknown as W).toolsBench.time(n), Runs);
    // The keys have to match the names that time() returns; a name without a goal would print as
    // NOT met.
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
  // Runs after the first browser and server are gone, so the two benchmarks don't compete for the
  // machine. If the first one throws, this one is not reached.
  await benchPreviewLeaks();
}

/** The preview opened and closed 100 times in the real editor; canvases and object URLs left afterwards. */
async function benchPreviewLeaks(): Promise<void> {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-dist-'));
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const srv = await startTestServer({ seed: true, settings: { distDir } });
  const browser = await launchBrowser();
  try {
    // The token is issued from the database of the server just started, so it belongs to this
    // server's seeded account.
    const token = issueToken(srv.ctx.db, demoAccountId(srv.ctx, 'personal')!);
    const page = await openEditor(browser, srv.url + '/', token);
    const r = await leaks(page);
    const sorted = [...r.ms].sort((a, b) => a - b);
    // For 100 times the median shown is sorted[50], the upper of the two middle values, not their
    // mean.
    console.log(
      `  ${Previews} previews in the editor (model photo; the last ${Previews / 2} with the eraser on), tap to preview shown: ` +
        `median ${sorted[sorted.length >> 1]} ms, worst ${sorted[sorted.length - 1]} ms (with the 300 ms slide-in)`,
    );
    console.log(
      `  left behind after a collection: ${r.withPixels} canvases holding pixels (${r.canvases} canvas objects alive), ` +
        `${r.urls} object URLs not revoked of ${r.made} made (goal: 0 canvases; the URLs of replaced preview files are revoked 60 s after the replacement)`,
    );
    // One second beyond the 60 s after which replaced preview files are revoked, so those timers
    // have had time to fire.
    await page.waitForTimeout(61_000);
    // Compares with the same before set that leaks() left on window, so the page must not be
    // reloaded in between. No collection is needed here, as URLs leave the set by being revoked.
    const later = await page.evaluate(() => {
      const c = (window as unknown as { tvCount: { urls: Set<string>; before: Set<string> } }).tvCount;
      return [...c.urls].filter((u) => !c.before.has(u)).length;
    });
    console.log(`  object URLs not revoked 61 s later: ${later} (goal: at most the one of the current preview file)`);
  } finally {
    await browser.close();
    await srv.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}
