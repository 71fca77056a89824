// `npm run bench authoring`: from a tap on "抽取" to the cut shown on the authoring
// screen, in Chromium against the real server, for the astronaut at its own size and
// enlarged to 1,200 px: split into the analysis (the plugin's answer, and what is left
// of it to wait for at the tap), the cut and
// the eraser's drawing, with OpenCV's readiness cold (first screen of a page) and warm
// (later screens). The bare cut of the same photo on the hair cut page is the
// baseline. Then the first extraction of fresh phones (empty cache), from the photo
// picked to the cut shown, with OpenCV's first load, the detector's start and the
// analysis in it, against the same span on later screens. Prints figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium, type Browser, type Page } from 'playwright-core';
import { acceptPrivacy, findChromium } from '../../../tests/e2e/harness.js';
import { startTestServer } from '../../../server/test-helper.js';
import { issueToken } from '../../../server/auth.js';
import { demoAccountId } from '../../../server/seed/accounts.js';
import { detectFaceNode } from '../../../plugins/facex/node.js';
import { buildHairCutPage, serveHairCutPage } from './run.js';
import type { HairCutPageApi } from './bench-page.js';
import type { BenchFace } from './bench-core.js';

const root = path.resolve(import.meta.dirname, '../../..');
const Runs = 6;
/** Fresh phones per photo for the first extraction. */
const ColdRuns = 4;

interface Split {
  cvReady: number;
  /** The plugin's answer, from the request (made when the photo is drawn) to the reply. */
  plugin: number;
  /** What is left of it to wait for after the tap. */
  analysis: number;
  cut: number;
  shown: number;
  total: number;
  /** A second "抽取" after a new touch on the photo: the face is known, the cut is made again. */
  again: number;
  /**
   * From the photo picked to the cut shown, "抽取" tapped as soon as it is enabled (the
   * benchmark's pause before its tap left out): OpenCV's load and the analysis in it.
   */
  fromPick: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The astronaut enlarged to `width` px (our own variant of the fixture). */
async function enlarged(bytes: Buffer, width: number): Promise<Buffer> {
  const img = await loadImage(bytes);
  const c = createCanvas(width, Math.round((img.height * width) / img.width));
  c.getContext('2d').drawImage(img, 0, 0, c.width, c.height);
  return c.toBuffer('image/png');
}

const authorWin = 'tv-window[data-screen="style_new"]';

/** One screen: the photo picked in the library, OpenCV ready, "抽取" on the whole photo, the cut shown; then back. */
async function road(page: Page, name: string, photo: Buffer): Promise<Split> {
  const manage = page.locator('tv-window[data-screen="style_manage"]');
  await page.evaluate(() => performance.clearMarks());
  await manage.locator('#add').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), manage.locator('#cropper-sheet li[data-type="gallery"]').click()]);
  await page.evaluate(() => performance.mark('bench:picked'));
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: photo });
  const author = page.locator(authorWin).last();
  await author.locator('#extract_btn:not([disabled])').waitFor({ timeout: 120_000 });
  await page.waitForTimeout(350);
  await author.locator('#extract_btn').click();
  await page.waitForFunction(() => performance.getEntriesByName('authoring:shown').length > 0, undefined, { timeout: 60_000 });
  // (No named helpers inside evaluate: the bundler of this script would wrap them.)
  const t = await page.evaluate(() => ({
    cvReady: ((performance.getEntriesByName('authoring:cv-ready')[0] as PerformanceMark).detail as { ms: number }).ms,
    picked: performance.getEntriesByName('bench:picked')[0].startTime,
    enabled: performance.getEntriesByName('authoring:cv-ready')[0].startTime,
    tap: performance.getEntriesByName('authoring:extract-tap')[0].startTime,
    asked: performance.getEntriesByName('authoring:asked')[0].startTime,
    analysed: performance.getEntriesByName('authoring:analysed')[0].startTime,
    cut: performance.getEntriesByName('authoring:cut')[0].startTime,
    shown: performance.getEntriesByName('authoring:shown')[0].startTime,
  }));
  await page.locator('.tv-dialog .tv-dialog-btn[data-index="0"]').click();
  // Back to the photo, a touch on it (the loop is replaced, the kept cut dropped), "抽取" again.
  await author.locator('#hand_over').click();
  const box = (await author.locator('#canvas').boundingBox())!;
  await page.touchscreen.tap(box.x + 20, box.y + 20);
  await page.evaluate(() => performance.clearMarks());
  await author.locator('#extract_btn').click();
  await page.waitForFunction(() => performance.getEntriesByName('authoring:shown').length > 0, undefined, { timeout: 60_000 });
  const again = await page.evaluate(
    () => performance.getEntriesByName('authoring:shown')[0].startTime - performance.getEntriesByName('authoring:extract-tap')[0].startTime,
  );
  await page.locator('.tv-dialog .tv-dialog-btn[data-index="0"]').click();
  await author.locator('.tv-back').first().click();
  await page.waitForFunction((s) => !document.querySelector(s), authorWin);
  const known = Math.max(t.tap, t.analysed);
  return {
    cvReady: t.cvReady,
    plugin: t.analysed - t.asked,
    analysis: known - t.tap,
    cut: t.cut - known,
    shown: t.shown - t.cut,
    total: t.shown - t.tap,
    again,
    fromPick: t.enabled - t.picked + (t.shown - t.tap),
  };
}

async function bareCut(browser: Browser, photos: { name: string; bytes: Buffer; face: BenchFace }[]): Promise<Map<string, number>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-authoring-bare-'));
  let server: http.Server | undefined;
  try {
    await buildHairCutPage(dir);
    server = await serveHairCutPage(dir, photos);
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => document.title === 'ready');
    type W = { hairBench: HairCutPageApi };
    await page.evaluate(() => (window as unknown as W).hairBench.ready());
    const out = new Map<string, number>();
    for (const p of photos) {
      await page.evaluate((n) => (window as unknown as W).hairBench.load(n), p.name);
      const f = await page.evaluate(([n, face, runs]) => (window as unknown as W).hairBench.time(n, face, runs), [p.name, p.face, Runs] as const);
      out.set(p.name, f.medianMs);
    }
    await page.close();
    return out;
  } finally {
    if (server) await new Promise((r) => server!.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchAuthoring(): Promise<void> {
  const astronaut = fs.readFileSync(path.join(root, 'tests/fixtures/photos/astronaut.png'));
  const list = [
    { name: 'astronaut.png', bytes: astronaut },
    { name: 'astronaut-1200.png', bytes: await enlarged(astronaut, 1200) },
  ];
  const photos = await Promise.all(
    list.map(async (p) => {
      const d = await detectFaceNode(p.bytes);
      if (d.Code !== 0) throw new Error(`no face in ${p.name}`);
      return { ...p, face: d as BenchFace };
    }),
  );
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-dist-'));
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const srv = await startTestServer({ seed: true, settings: { distDir } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const bare = await bareCut(browser, photos);
    const token = issueToken(srv.ctx.db, demoAccountId(srv.ctx, 'personal')!);
    console.log(`"抽取" on the whole photo to the cut shown under the eraser (375 x 812 phone), ${Runs} screens per photo`);
    console.log('(the face is asked for once the photo is drawn, beside the OpenCV load; the plugin\'s own figures against the bare detector are in npm run bench facex)');
    /** A fresh phone (its own empty cache) on the style library, as from the personal tab. */
    const library = async () => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
      await context.addInitScript((t) => localStorage.setItem('tressiva.token', t), token);
      await acceptPrivacy(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
      await page.goto(srv.url + '/');
      await page.waitForFunction(() => (window as unknown as { __tressivaShell?: () => { activeIndex: number } }).__tressivaShell?.().activeIndex === 0);
      await page.touchscreen.tap(340, 812 - 12);
      await page.locator('tv-window[data-screen="personal"] #hair_style').click();
      await page.locator('tv-window[data-screen="style_manage"] .tv-plist').waitFor();
      return { context, page };
    };
    for (const p of photos) {
      // A page of its own per photo: its first screen loads OpenCV cold.
      const { context, page } = await library();
      const runs: Split[] = [];
      for (let i = 0; i < Runs; i++) runs.push(await road(page, p.name, p.bytes));
      await context.close();
      const firsts: Split[] = [];
      for (let i = 0; i < ColdRuns; i++) {
        const fresh = await library();
        firsts.push(await road(fresh.page, p.name, p.bytes));
        await fresh.context.close();
      }
      const [cold, ...warm] = runs;
      const fig = (k: keyof Split, xs = warm) => `${median(xs.map((s) => s[k])).toFixed(0).padStart(5)} ms median, ${Math.max(...xs.map((s) => s[k])).toFixed(0).padStart(5)} ms worst`;
      const base = bare.get(p.name)!;
      console.log(`  ${p.name} (${p.face.FaceWidth} x ${p.face.FaceHeight} face):`);
      console.log(`    OpenCV ready, cold (first screen)   ${cold.cvReady.toFixed(0).padStart(5)} ms`);
      console.log(`    OpenCV ready, warm                  ${fig('cvReady')}`);
      console.log(`    plugin answer (asked at the drawing) ${fig('plugin')}`);
      console.log(`    analysis left to wait after the tap ${fig('analysis')}`);
      console.log(`    cut                                 ${fig('cut')}   (bare cut on the hair cut page: ${base.toFixed(0)} ms; ratio ${(median(warm.map((s) => s.cut)) / base).toFixed(2)})`);
      console.log(`    eraser drawn                        ${fig('shown')}`);
      console.log(`    whole warm extraction               ${fig('total')}   (goal: under 500 ms)`);
      console.log(`    again, the face known (new touch)   ${fig('again')}`);
      console.log(`    first extraction of the page        ${cold.total.toFixed(0).padStart(5)} ms (from the tap)`);
      const warmPick = median(warm.map((s) => s.fromPick));
      console.log(`    photo picked to cut shown, warm     ${fig('fromPick')}`);
      console.log(
        `    the same, first of a fresh phone    ${fig('fromPick', firsts)}   (${ColdRuns} phones: OpenCV's first load, the detector's start and the analysis; ` +
          `${(median(firsts.map((s) => s.fromPick)) / warmPick).toFixed(2)} x warm; OpenCV ready ${median(firsts.map((s) => s.cvReady)).toFixed(0)} ms median)`,
      );
    }
  } finally {
    await browser.close();
    await srv.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}
