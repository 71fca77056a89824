/*
 * Checks how a built app folder is served: which encoding a script is sent in, how long files may
 * be cached and which security headers they carry. Setup writes a small folder to the temp
 * directory and then starts a test server on it, and the tests share both. Encoding and the
 * script's caching are checked through inject, the remaining headers with fetch against the
 * listening server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helper.js';

// A built app in miniature: a page, a hashed script with its compressed copies, a packaged picture.
const script = 'console.log("tressiva");\n'.repeat(200);
let dist: string;
let srv: TestServer;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'app/images'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tressiva</title>');
  fs.writeFileSync(path.join(dist, 'assets/index-AbC123.js'), script);
  // The copies sit beside the script under its full name plus .br or .gz. The page and the picture
  // have none, so they are sent as they are even to a client that takes br.
  fs.writeFileSync(path.join(dist, 'assets/index-AbC123.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dist, 'assets/index-AbC123.js.gz'), zlib.gzipSync(script));
  fs.writeFileSync(path.join(dist, 'app/images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  srv = await startTestServer({ settings: { distDir: dist } });
});
afterAll(async () => {
  await srv.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (p: string, encoding?: string) =>
  srv.app.inject({ method: 'GET', url: p, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('sends a script compressed as the browser takes it (accept-encoding "%s")', async (accept, expected) => {
    // The empty string becomes undefined here, so get sends no accept-encoding header at all.
    const r = await get('/assets/index-AbC123.js', accept || undefined);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(expected);
    // inject hands back the bytes as sent, still compressed, so the test must unpack them itself
    // before comparing.
    const body = expected === 'br' ? zlib.brotliDecompressSync(r.rawPayload) : expected === 'gzip' ? zlib.gunzipSync(r.rawPayload) : r.rawPayload;
    expect(body.toString()).toBe(script);
  });

  it('keeps hashed files for a year and revalidates the page and packaged files', async () => {
    expect((await get('/assets/index-AbC123.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const p of ['/', '/index.html', '/app/images/logo.png']) {
      // Over the socket: the isolation headers belong to the HTTP server, which inject skips.
      const r = await fetch(`${srv.url}${p}`);
      expect(r.status, p).toBe(200);
      expect(r.headers.get('cache-control'), p).toBe('no-cache');
      expect(r.headers.get('etag'), p).toBeTruthy();
      expect(r.headers.get('cross-origin-embedder-policy'), p).toBe('require-corp');
    }
  });

  it.each(['/', '/index.html', '/assets/index-AbC123.js', '/app/images/logo.png'])(
    'sends %s with the content policy and no referrer, and the API without them',
    async (p) => {
      const r = await fetch(`${srv.url}${p}`, { headers: { 'accept-encoding': 'br' } });
      expect(r.status).toBe(200);
      // A missing header becomes an empty text, so the checks below fail with a readable mismatch.
      const csp = r.headers.get('content-security-policy') ?? '';
      // Scripts and workers of our own origin (and blob: URLs the app makes), wasm, OpenCV's eval, no framing.
      expect(csp).toContain("script-src 'self' blob: 'wasm-unsafe-eval' 'unsafe-eval';");
      expect(csp).toContain("worker-src 'self' blob:;");
      expect(csp).toContain("frame-ancestors 'none'");
      // [^;]* keeps the match inside the script-src directive, so the data: that img-src and
      // connect-src allow does not trip it.
      expect(csp).not.toMatch(/script-src[^;]*(data:|\*|'unsafe-inline'|https?:)/);
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      const api = await fetch(`${srv.url}/Check/Update`);
      expect([api.headers.get('content-security-policy'), api.headers.get('referrer-policy')]).toEqual([null, null]);
    },
  );
});
