// Benchmark of the canvas editor in Chromium at 600 x 800: the drawing step, one
// eraser segment, one part-colour segment and one stretch warp (median and worst of
// 50, each beside a bare canvas call of the same size), the longest main-thread frame
// while a 100-segment stroke is drawn, and memory over 200 tool switches.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { launchBrowser } from '../../../tests/e2e/harness.js';
import { servePage } from '../../../scripts/page-server.js';
import { renderStylePng } from '../../../server/seed/style-art/render.js';
import type { CanvasBenchApi } from './canvas/page.js';

const Runs = 50;
type W = { canvasBench: CanvasBenchApi };
/**
 * Limits in ms for the medians, keyed by the names that time() in the page returns. A name missing
 * here would be compared with undefined and so print as NOT met.
 */
const Goals: Record<string, number> = { 'drawing step': 50, 'eraser segment': 4, 'part colour segment': 4, 'stretch warp': 50 };

export async function benchCanvasEditor(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-canvas-page-'));
  await build({ configFile: false, root: path.join(import.meta.dirname, 'canvas'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  const server: http.Server = await servePage(dir, new Map([['style.png', await renderStylePng('woman_000_2_2')]]));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 600, height: 800 } });
    page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The page sets this title after putting its API on window, so canvasBench exists from here
    // on.
    await page.waitForFunction(() => document.title === 'ready');
    const size = await page.evaluate(() => (window as unknown as W).canvasBench.setup('style.png'));
    // Five warm-up runs whose figures are dropped, so that first-use costs stay out of the
    // measured ones. setup() has to come first, because time() draws with the editor and the
    // picture it creates.
    await page.evaluate(() => (window as unknown as W).canvasBench.time(5));
    const f = await page.evaluate((n) => (window as unknown as W).canvasBench.time(n), Runs);
    console.log(`  canvas editor in Chromium, layer ${size[0]} x ${size[1]}, ${Runs} runs each (ms; baseline: a bare canvas call of the same size)`);
    for (const [name, r] of Object.entries(f)) {
      // The ratio divides by at least 0.001 ms, since a baseline median may come out as 0: 0.5 ms
      // over 0 then prints 500.0 instead of Infinity.
      console.log(
        `  ${name.padEnd(20)} median ${r.ms.median.toFixed(2).padStart(6)}  worst ${r.ms.worst.toFixed(2).padStart(6)}` +
          `  | baseline median ${r.base.median.toFixed(2).padStart(6)}  ratio ${(r.ms.median / Math.max(r.base.median, 0.001)).toFixed(1)}` +
          `  | goal under ${Goals[name]} ms: ${r.ms.median < Goals[name] ? 'met' : 'NOT met'}`,
      );
    }
    for (const tool of ['eraser', 'partColor'] as const) {
      const s = await page.evaluate((t) => (window as unknown as W).canvasBench.stroke(t), tool);
      console.log(
        `  100-segment ${tool === 'eraser' ? 'eraser' : 'part-colour'} stroke: longest frame ${s.longestFrame.toFixed(1)} ms over ${s.frames} frames, ` +
          `${s.segments} segments (a frame at 60 a second: 16.7 ms)`,
      );
    }
    const cdp = await page.context().newCDPSession(page);
    // Collecting first keeps garbage out of the count, so two readings differ by what is retained
    // and not by when the collector last ran.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const d = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      return { used: h.usedSize, nodes: d.nodes, listeners: d.jsEventListeners };
    };
    // Switches run in cycles of four that end with the tool removed. Both 20 and 200 are multiples
    // of four, so both readings are taken with no tool active, and the first 20 absorb one-time
    // allocations.
    await page.evaluate(() => (window as unknown as W).canvasBench.switches(20));
    const before = await heap();
    await page.evaluate(() => (window as unknown as W).canvasBench.switches(200));
    const after = await heap();
    console.log(
      `  200 tool switches: JS heap ${(before.used / 1e6).toFixed(2)} -> ${(after.used / 1e6).toFixed(2)} MB, ` +
        `DOM nodes ${before.nodes} -> ${after.nodes}, listeners ${before.listeners} -> ${after.listeners}`,
    );
  } finally {
    // The browser goes first: server.close calls back only when open connections have ended, and
    // the page's could hold it up. The folder is removed once nothing serves from it.
    await browser.close();
    await new Promise((r) => server.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
