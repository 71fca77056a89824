/*
 * Checks the built server over real HTTP, and the port setting without it. One server, started
 * before the first test with its own update settings and closed after the last, is shared by the
 * first group, whose tests look at status, headers and body. The second group hands plain
 * environment objects to loadSettings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from './test-helper.js';
import { loadSettings } from './settings.js';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ settings: { update: { androidUpdate: true, androidVersion: '1.2.0', androidUrl: 'http://example.invalid/app.apk', iosUpdate: false, iosVersion: '1.1.8' } } });
});
afterAll(() => srv.close());

describe('server core', () => {
  it('answers /Check/Update from the settings', async () => {
    const r = await fetch(`${srv.url}/Check/Update`);
    expect(r.status).toBe(200);
    expect(r.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(await r.json()).toEqual({
      Code: '0',
      ErrorDesc: '',
      Result: { AppUpdate: true, AppVersion: '1.2.0', AppAndroidUrl: 'http://example.invalid/app.apk', AppIOSUpdate: false, AppIOSVersion: '1.1.8' },
    });
  });

  it('answers an unknown path with an envelope, not a stack', async () => {
    const r = await fetch(`${srv.url}/Nope/Nothing?token=abc`);
    const body = await r.json();
    expect(body.Code).not.toBe('0');
    expect(typeof body.ErrorDesc).toBe('string');
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts/);
  });

  it('answers a malformed URL with an envelope', async () => {
    // The last escape, %A, has a single hex digit, so the URL cannot be decoded and is refused
    // before routing. The isolation header is still expected, because the HTTP server sets it
    // rather than a route.
    const r = await fetch(`${srv.url}/Check/Update%E0%A4%A`);
    expect(await r.json()).toEqual({ Code: '1', ErrorDesc: '请求格式有误', Result: null });
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  });

  // fetch resolves ../ itself, so the first name never reaches the picture route. %2F stays inside
  // one path segment, and the route refuses that name for not ending in .png.
  it.each([
    ['../secret', 404],
    ['..%2F..%2Fpackage.json', 404],
    ['a.b.png', 404],
    ['man%20x.png', 404],
    ['missing_1.png', 404],
    ['good_1.png', 200],
  ])('serves style pictures only by plain id: %s', async (name, status) => {
    fs.writeFileSync(path.join(srv.ctx.stylesDir, 'good_1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const r = await fetch(`${srv.url}/image/style/${name}`);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.headers.get('content-type')).toBe('image/png');
  });
});

describe('settings', () => {
  it('takes the port from TRESSIVA_PORT, 1668 by default, and refuses a mistyped one', () => {
    expect(loadSettings({}).port).toBe(1668);
    expect(loadSettings({ TRESSIVA_PORT: '1888' }).port).toBe(1888);
    // An inner space, letters, a number above 65535, a negative and a fraction.
    for (const bad of ['16 68', 'abc', '70000', '-1', '1.5']) {
      expect(() => loadSettings({ TRESSIVA_PORT: bad })).toThrow(/TRESSIVA_PORT/);
    }
  });
});
