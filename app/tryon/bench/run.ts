// Benchmark of the road from "下一步" to the recommend grid with five fitted tiles, in
// Chromium against the real server, warm (the detector already started): split into
// the analysis (tap to the match request), the match, the window (answer to the grid's
// mount), the picture loads and the layout with the fits. Then the first road of a
// fresh phone (empty cache, new detector), as a new user meets it: the photo chosen a few
// seconds after the app opened, chosen at once, and chosen after a few seconds on a
// browser that saves data (the detector then starts at the tap: its start, files and
// first analysis all in the figure). Prints figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { acceptPrivacy, findChromium } from '../../../tests/e2e/harness.js';
import { startTestServer } from '../../../server/test-helper.js';
import { issueToken } from '../../../server/auth.js';
import { demoAccountId } from '../../../server/seed/accounts.js';
import { rollTable, RollTableWidths } from './roll-table.js';

const root = path.resolve(import.meta.dirname, '../../..');
const Runs = 8;
/** Fresh phones per first-road kind. */
const ColdRuns = 5;
/** How long a user takes to choose the photo in the first-road kinds that wait (ms). */
const ChoosingMs = 3000;

interface Split {
  analysis: number;
  match: number;
  window: number;
  pictures: number;
  fits: number;
  total: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const worstOf = (xs: number[]) => Math.max(...xs);

/** One road: a new photo from the gallery, "下一步", the grid with five fitted tiles; then back home. */
async function road(page: Page, photo: Buffer): Promise<Split> {
  const tab = page.locator('tv-window[data-screen="hair-style"]');
  await tab.locator('#btn_add').tap();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tab.locator('#cropper-sheet li[data-type="gallery"]').tap()]);
  await chooser.setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: photo });
  await tab.locator('#cropper-sheet').waitFor({ state: 'hidden' });
  await page.evaluate(() => {
    performance.clearMarks();
    performance.clearResourceTimings();
    const btn = document.querySelector('tv-window[data-screen="hair-style"] tv-surface')!.shadowRoot!.querySelector('#btn_next')!;
    btn.addEventListener('click', () => performance.mark('bench:tap'), { once: true, capture: true });
  });
  await tab.locator('#btn_next').tap();
  await page.waitForFunction(() => performance.getEntriesByName('tryon:grid-fitted').length > 0, undefined, { timeout: 60_000 });
  // (No named helpers inside evaluate: the bundler of this script would wrap them.)
  const raw = await page.evaluate(() => ({
    tap: performance.getEntriesByName('bench:tap')[0].startTime,
    mount: performance.getEntriesByName('tryon:grid-mount')[0].startTime,
    fitted: performance.getEntriesByName('tryon:grid-fitted')[0].startTime,
    workMs: ((performance.getEntriesByName('tryon:grid-fitted')[0] as PerformanceMark).detail as { workMs: number }).workMs,
    match: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/HairStyle/GetMatch'))
      .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd }))[0],
  }));
  const split: Split = {
    analysis: raw.match.start - raw.tap,
    match: raw.match.end - raw.match.start,
    window: raw.mount - raw.match.end,
    pictures: raw.fitted - raw.mount - raw.workMs,
    fits: raw.workMs,
    total: raw.fitted - raw.tap,
  };
  const grid = page.locator('tv-window[data-screen="hair-style-recommend"]');
  await grid.waitFor({ state: 'visible' });
  await page.waitForTimeout(350);
  await grid.locator('.tv-back').first().tap();
  await grid.waitFor({ state: 'detached' });
  return split;
}

export async function benchTryOn(): Promise<void> {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-dist-'));
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const srv = await startTestServer({ seed: true, settings: { distDir } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const token = issueToken(srv.ctx.db, demoAccountId(srv.ctx, 'personal')!);
  const photo = fs.readFileSync(path.join(root, 'app/images/common/model.jpg'));
  /** A fresh phone (its own empty cache) signed in on the app's home tab. */
  const freshPhone = async (saveData = false) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    await context.addInitScript((t) => localStorage.setItem('tressiva.token', t), token);
    await acceptPrivacy(context);
    // (As text: a function here would come with the bundler's name helper, unknown to the page.)
    if (saveData) await context.addInitScript({ content: "Object.defineProperty(NetworkInformation.prototype, 'saveData', { get() { return true; } });" });
    const page = await context.newPage();
    await page.goto(srv.url + '/');
    await page.locator('tv-window[data-screen="hair-style"] #avatar').waitFor();
    if (saveData !== (await page.evaluate(() => (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true))) {
      throw new Error('the Save-Data setting did not take');
    }
    return { context, page };
  };
  try {
    const { context, page } = await freshPhone();
    await page.waitForTimeout(ChoosingMs);
    await road(page, photo);
    const warm: Split[] = [];
    for (let i = 0; i < Runs; i++) warm.push(await road(page, photo));
    await context.close();
    const f = (k: keyof Split) => median(warm.map((s) => s[k]));
    const row = (label: string, k: keyof Split) => console.log(`  ${label.padEnd(30)} ${f(k).toFixed(1).padStart(8)} ms`);
    console.log(`road from "下一步" to five fitted tiles, model photo, median of ${Runs} warm runs (375 x 812 phone):`);
    row('analysis (tap to match request)', 'analysis');
    row('match request', 'match');
    row('window (answer to grid mount)', 'window');
    row('picture loads', 'pictures');
    row('layout and fits', 'fits');
    console.log(`  ${'total'.padEnd(30)} ${f('total').toFixed(1).padStart(8)} ms (worst ${worstOf(warm.map((s) => s.total)).toFixed(1)} ms)`);
    console.log(`  layout and fits share of the whole: ${((100 * f('fits')) / f('total')).toFixed(1)} % (goal: under 10 %)`);

    // The first road of a fresh phone, the kinds alternating so that the machine's load touches all alike.
    const kinds = [
      { label: `photo chosen ${ChoosingMs / 1000} s after opening`, wait: ChoosingMs, saveData: false },
      { label: 'photo chosen at once', wait: 0, saveData: false },
      { label: `Save-Data, chosen after ${ChoosingMs / 1000} s (detector starts at the tap)`, wait: ChoosingMs, saveData: true },
    ];
    const firsts = kinds.map(() => [] as Split[]);
    for (let i = 0; i < ColdRuns; i++) {
      for (const [k, kind] of kinds.entries()) {
        const fresh = await freshPhone(kind.saveData);
        if (kind.wait) await fresh.page.waitForTimeout(kind.wait);
        firsts[k].push(await road(fresh.page, photo));
        await fresh.context.close();
      }
    }
    const warmTotal = f('total');
    console.log(`first road of a fresh phone (empty cache, detector not yet used), ${ColdRuns} phones each; against the warm median:`);
    for (const [k, kind] of kinds.entries()) {
      const totals = firsts[k].map((s) => s.total);
      const m = (key: keyof Split) => median(firsts[k].map((s) => s[key])).toFixed(0);
      console.log(
        `  ${kind.label.padEnd(58)} median ${median(totals).toFixed(0).padStart(5)} ms, worst ${worstOf(totals).toFixed(0).padStart(5)} ms, ` +
          `${(median(totals) / warmTotal).toFixed(2)} x warm (analysis ${m('analysis')}, match ${m('match')}, window ${m('window')}, pictures ${m('pictures')} ms)`,
      );
    }
    const worst = rollTable().reduce((a, b) => (b.error > a.error ? b : a));
    console.log(
      `placement roll table (rolls -45..45 by 5, widths ${RollTableWidths.join(', ')} px): worst corner error ` +
        `${(100 * worst.error).toFixed(4)} % of the face width (roll ${worst.roll}, ${worst.width} px; goal under 2 %)`,
    );
  } finally {
    await browser.close();
    await srv.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}

