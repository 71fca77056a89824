// Benchmark of the launch screen's first load: the bytes that cross the wire (Chromium's
// own count of encoded bytes, headers included) from the built app through the local
// server, split by kind, with the cache empty. Prints figures only.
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
    await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle' });
    await page.waitForTimeout(500);
    const byKind: Record<Kind, number> = { scripts: 0, styles: 0, pictures: 0, fonts: 0, documents: 0, other: 0 };
    for (const f of files) byKind[f.kind] += f.bytes;
    return { total: files.reduce((s, f) => s + f.bytes, 0), byKind, files };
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
  } finally {
    await srv.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}
