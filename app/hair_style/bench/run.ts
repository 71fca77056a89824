// Benchmark of the whole-photo hair cut: a 512 px and a 1,200 px wide photo,
// in Node (@napi-rs/canvas) and in Chromium (the browser's canvas, OpenCV
// loaded as the app loads it), with the shares of the time spent inside OpenCV
// calls, inside our own pixel loops and on the drawing surface, and the memory
// over 100 cuts in a row. Prints figures only.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { AddressInfo } from 'node:net';
import { createCanvas, loadImage as napiLoad } from '@napi-rs/canvas';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { loadImage } from '../../../platform/canvas.js';
import { detectFaceNode } from '../../../plugins/facex/node.js';
import { findChromium } from '../../../tests/e2e/harness.js';
import { servePage } from '../../../scripts/page-server.js';
import { useNodeCanvas } from '../../../tests/support/node-canvas.js';
import { loadOpenCv } from '../cv/opencv.js';
import { cutsInARow, memoryNow, timeCuts, type BenchFace, type CutFigures, type MemoryFigures } from './bench-core.js';

const root = path.resolve(import.meta.dirname, '../../..');
/**
 * timeCuts makes two warm-up cuts, then this many timed and this many profiled ones, so 15 means
 * 32 cuts per photo.
 */
const Runs = 15;
/**
 * Keep this even: both memory runs pass half of it to cutsInARow, whose loop would round 50.5 up
 * to 51 cuts.
 */
const InARow = 100;

interface Photo {
  name: string;
  bytes: Buffer;
  face: BenchFace;
}

/** The astronaut portrait as it is (512 px) and enlarged to 1,200 px wide, each with the real detector's face. */
async function photos(): Promise<Photo[]> {
  const small = fs.readFileSync(path.join(root, 'tests/fixtures/photos/astronaut.png'));
  const img = await napiLoad(small);
  // The height is fixed too, not worked out from the image, so only a square photo keeps its
  // proportions here.
  const c = createCanvas(1200, 1200);
  c.getContext('2d').drawImage(img, 0, 0, 1200, 1200);
  const out: Photo[] = [];
  for (const [name, bytes] of [
    ['astronaut-512.png', small],
    ['astronaut-1200.png', c.toBuffer('image/png')],
  ] as const) {
    // Each size gets its own detection, because the face box must be in the pixels of the very
    // image that is cut.
    const d = await detectFaceNode(bytes);
    if (d.Code !== 0) throw new Error(`no face found in ${name} (Code ${d.Code})`);
    out.push({ name, bytes, face: d });
  }
  return out;
}

const pct = (x: number) => `${(x * 100).toFixed(0)} %`;
const mb = (x: number) => `${(x / 1048576).toFixed(1)} MB`;

/**
 * The shares come from the profiled cuts, while medianMs comes from the cuts timed without the
 * profiler.
 */
function printCut(label: string, f: CutFigures): void {
  // The counts are averages per cut (timeCuts adds n / runs), so they can be fractions and are
  // rounded; only the four most frequent functions are printed.
  const top = Object.entries(f.calls)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([k, n]) => `${k} ${Math.round(n)}`)
    .join(', ');
  console.log(
    `    ${label}: ${f.medianMs.toFixed(1)} ms per cut; OpenCV ${pct(f.cv)}, our pixel loops ${pct(f.loop)}, ` +
      `drawing and PNG ${pct(f.canvas)}, rest ${pct(f.other)}${f.loop > f.cv ? '  <- our loops are the larger share' : ''}`,
  );
  console.log(`      OpenCV calls per cut: ${top}; StyleImage ${f.resultLength ? `${Math.round(f.resultLength / 1024)} KB data URL` : 'none (no hair found)'}`);
}

/**
 * Expects exactly three samples in order: before the cuts, halfway and at the end. A JS heap that
 * rises only in the first half points to warm-up, one that rises in both to something being kept.
 * The wasm heap never shrinks, so its first and last sizes are enough.
 */
function printMemory(label: string, heaps: { js: number; mem: MemoryFigures }[]): void {
  const [a, b, c] = heaps;
  console.log(
    `    ${label}: JS heap ${mb(a.js)} -> ${mb(b.js)} after ${InARow / 2} -> ${mb(c.js)} after ${InARow} cuts; ` +
      `OpenCV heap ${mb(a.mem.wasmHeap)} -> ${mb(c.mem.wasmHeap)}; OpenCV objects alive ${c.mem.live}`,
  );
}

async function benchNode(list: Photo[]): Promise<void> {
  useNodeCanvas();
  const t0 = performance.now();
  await loadOpenCv();
  console.log(`  Node (@napi-rs/canvas): OpenCV ready in ${(performance.now() - t0).toFixed(0)} ms; medians of ${Runs} warm cuts`);
  // The flag affects only contexts created after it is set, so gc is fetched from a new context
  // instead of this one's globals.
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  // Collects first, so that heapUsed counts what is still reachable and not garbage left by
  // earlier cuts.
  const heap = () => {
    gc();
    return { js: process.memoryUsage().heapUsed, mem: memoryNow() };
  };
  for (const p of list) {
    const img = await loadImage(p.bytes);
    printCut(`${p.name} (face ${p.face.FaceWidth} x ${p.face.FaceHeight})`, await timeCuts(img, p.face, Runs));
  }
  // The last photo is the 1,200 px one, so the memory run uses the larger picture.
  const p = list[list.length - 1];
  const img = await loadImage(p.bytes);
  const heaps = [heap()];
  await cutsInARow(img, p.face, InARow / 2);
  heaps.push(heap());
  await cutsInARow(img, p.face, InARow / 2);
  heaps.push(heap());
  printMemory(`${InARow} cuts of ${p.name}`, heaps);
}

/** Builds the hair cut page (this folder's index.html) into outDir: the app's bundle carries no benchmark. */
export async function buildHairCutPage(outDir: string): Promise<void> {
  // With configFile off, the app's own Vite config is not picked up; the root is this folder.
  await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 12000 },
  });
}

/** Serves a built hair cut page, cross-origin isolated, with the photos under /photos/<name>. */
export function serveHairCutPage(dir: string, list: { name: string; bytes: Buffer }[]): Promise<http.Server> {
  // The names become the keys the page asks for in load(name), so they must match those passed to
  // it later.
  return servePage(dir, new Map(list.map((p) => [p.name, p.bytes])));
}

/**
 * Written by hand to match the api object in bench-page.ts. The casts on window hide any mismatch
 * from the compiler, so change both together.
 */
type PageApi = {
  hairBench: {
    isolated(): boolean;
    ready(): Promise<number>;
    load(name: string): Promise<{ width: number; height: number }>;
    time(name: string, face: BenchFace, runs: number): Promise<CutFigures>;
    row(name: string, face: BenchFace, n: number): Promise<number>;
    memory(): MemoryFigures;
  };
};

async function benchChromium(list: Photo[]): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-haircut-bench-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  // Declared outside the try so that the finally block can tell whether the server was ever
  // started.
  let server: http.Server | undefined;
  try {
    await buildHairCutPage(dir);
    server = await serveHairCutPage(dir, list);
    const { port } = server.address() as AddressInfo;
    const page: Page = await browser.newPage();
    page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page sets this title in its last statement, after hairBench is assigned, so the calls
    // below can rely on it.
    await page.waitForFunction(() => document.title === 'ready');
    const readyMs = await page.evaluate(() => (window as unknown as PageApi).hairBench.ready());
    const isolated = await page.evaluate(() => (window as unknown as PageApi).hairBench.isolated());
    console.log(
      `  Chromium (canvas 2D, cross-origin isolated: ${isolated ? 'yes' : 'no'}): OpenCV chunk loaded and ready in ${readyMs.toFixed(0)} ms; medians of ${Runs} warm cuts`,
    );
    for (const p of list) {
      // The page keeps the decoded image under its name; time and row look it up there, so load
      // has to come first.
      await page.evaluate((n) => (window as unknown as PageApi).hairBench.load(n), p.name);
      const f = await page.evaluate(([n, face, runs]) => (window as unknown as PageApi).hairBench.time(n, face, runs), [p.name, p.face, Runs] as const);
      printCut(`${p.name} (face ${p.face.FaceWidth} x ${p.face.FaceHeight})`, f);
    }
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return { js: usedSize, mem: await page.evaluate(() => (window as unknown as PageApi).hairBench.memory()) };
    };
    const p = list[list.length - 1];
    const heaps = [await heap()];
    // Two rounds of 50 cuts, each followed by a sample, give printMemory its three entries.
    for (let k = 0; k < 2; k++) {
      await page.evaluate(([n, face, c]) => (window as unknown as PageApi).hairBench.row(n, face, c), [p.name, p.face, InARow / 2] as const);
      heaps.push(await heap());
    }
    printMemory(`${InARow} cuts of ${p.name}`, heaps);
  } finally {
    // The browser goes first: server.close calls back only once its connections have ended, and an
    // open page could hold one.
    await browser.close();
    if (server) await new Promise((r) => server!.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchHairCut(): Promise<void> {
  const list = await photos();
  console.log('whole-photo hair cut (astronaut portrait, face from the real detector)');
  // One after the other, so the two runs don't compete for the processor and distort each other's
  // times.
  await benchNode(list);
  await benchChromium(list);
}

// True only when this script is started directly; authoring.ts imports from here without setting
// off the benchmark.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  benchHairCut().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
