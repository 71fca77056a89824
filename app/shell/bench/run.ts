// Benchmark of the launch screen's first load: the bytes that cross the wire (Chromium's
// own count of encoded bytes, headers included) from the built app through the local
// server, split by kind, with the cache empty; then, apart, the face detector's files
// that the app fetches once the launch screen has loaded and is idle (the worker script,
// which the page fetches after the mark `facex:warm-up`, and what the worker fetches).
// Prints figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../../../tests/e2e/harness.js';
import { startTestServer } from '../../../server/test-helper.js';

const root = path.resolve(import.meta.dirname, '../../..');

type Kind = 'scripts' | 'styles' | 'pictures' | 'fonts' | 'documents' | 'other';

function kindOf(type: string, url: string): Kind {
  if (type === 'Script' || /\.m?js(\?|$)/.test(url)) return 'scripts';
  if (type === 'Stylesheet') return 'styles';
  if (type === 'Image') return 'pictures';
  if (type === 'Font') return 'fonts';
  if (type === 'Document') return 'documents';
  return 'other';
}

export interface FirstLoad {
  total: number;
  byKind: Record<Kind, number>;
  files: { url: string; kind: Kind; bytes: number; encoding: string }[];
  /** The detector's start after the first load: ms after navigation, and its files. */
  warmUp: { at: number | undefined; files: { url: string; bytes: number }[] };
}

/** Loads the launch screen once in a fresh context and counts what was fetched until the network is idle. */
export async function measureFirstLoad(baseUrl: string): Promise<FirstLoad> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const requests = new Map<string, { url: string; type: string; encoding: string }>();
    const files: FirstLoad['files'] = [];
    cdp.on('Network.responseReceived', (e) => {
      const enc = (e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '') as string;
      requests.set(e.requestId, { url: e.response.url, type: e.type, encoding: enc });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (!r) return;
      files.push({ url: r.url.replace(baseUrl, ''), kind: kindOf(r.type, r.url), bytes: e.encodedDataLength, encoding: r.encoding });
    });
    // The worker's own fetches are not the page's: Playwright reports them, with their sizes.
    const workerFiles: Promise<{ url: string; bytes: number }>[] = [];
    const workerScripts = new Set<string>();
    page.on('worker', (w) => workerScripts.add(w.url()));
    page.on('requestfinished', (r) => {
      // (blob: URLs, the wasm threads' scripts, never cross the wire.)
      if (r.url().startsWith('blob:')) return;
      if (!r.url().includes('/facex/') && !workerScripts.has(r.url()) && !/\/assets\/worker-[^/]*\.js$/.test(r.url())) return;
      // (A worker's script comes with no body size in Playwright's count: its length header stands in.)
      workerFiles.push(
        Promise.all([r.sizes(), r.response()]).then(async ([z, res]) => ({
          url: r.url().replace(baseUrl, ''),
          bytes: Math.max(z.responseBodySize, Number((await res?.headerValue('content-length')) ?? 0)) + z.responseHeadersSize,
        })),
      );
    });
    await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle' });
    await page.waitForTimeout(1500);
    // What the page fetched from the detector's start on is the detector's, not the first load's.
    const late = await page.evaluate(() => {
      const mark = performance.getEntriesByName('facex:warm-up')[0]?.startTime;
      const urls = mark === undefined ? [] : performance.getEntriesByType('resource').filter((e) => e.startTime >= mark).map((e) => e.name);
      return { mark, urls };
    });
    const lateUrls = new Set(late.urls.map((u) => u.replace(baseUrl, '')));
    const first = files.filter((f) => !lateUrls.has(f.url));
    const byKind: Record<Kind, number> = { scripts: 0, styles: 0, pictures: 0, fonts: 0, documents: 0, other: 0 };
    for (const f of first) byKind[f.kind] += f.bytes;
    const seen = new Set(files.map((f) => f.url));
    const detector = [
      ...files.filter((f) => lateUrls.has(f.url)).map(({ url, bytes }) => ({ url, bytes })),
      ...(await Promise.all(workerFiles)).filter((f) => !seen.has(f.url)),
    ];
    return { total: first.reduce((s, f) => s + f.bytes, 0), byKind, files: first, warmUp: { at: late.mark, files: detector } };
  } finally {
    await browser.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function benchFirstLoad(): Promise<void> {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-dist-'));
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const srv = await startTestServer({ seed: true, settings: { distDir } });
  try {
    const load = await measureFirstLoad(srv.url);
    console.log(`launch screen on the wire: ${kb(load.total)} (goal 250 KB)`);
    for (const [k, v] of Object.entries(load.byKind)) if (v) console.log(`  ${k.padEnd(9)} ${kb(v)}`);
    for (const f of [...load.files].sort((a, b) => b.bytes - a.bytes)) {
      console.log(`    ${kb(f.bytes).padStart(9)}  ${f.encoding || 'identity'}  ${f.url}`);
    }
    const w = load.warmUp;
    if (w.at === undefined) console.log('face detector: not started after the first load');
    else {
      const total = w.files.reduce((s, f) => s + f.bytes, 0);
      console.log(`face detector, started ${w.at.toFixed(0)} ms after navigation (the launch screen loaded and idle): ${kb(total)} more`);
      for (const f of [...w.files].sort((a, b) => b.bytes - a.bytes)) console.log(`    ${kb(f.bytes).padStart(9)}  ${f.url}`);
    }
  } finally {
    await srv.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}
