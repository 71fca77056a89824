// @vitest-environment happy-dom
// httpRequest and hand-built queries against the real local server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { currentToast, showWaiting } from '../../platform/dialogs.js';
import { mountFrame } from '../../platform/frame.js';
import { localStore } from '../../platform/storage.js';
import { g_account_login_url, g_server, g_version_url, setServerBase } from './config.js';
import { httpRequest, RequestFailedText } from './http.js';
import { buildUrl } from './query.js';
import { isSuccess, parseReply } from './reply.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import { until } from '../../tests/support/until.js';

/**
 * Started once and shared by the tests below, so they must not close it; the refused-connection
 * test starts a second server for that.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer({
    register(app) {
      // Echoes the query as the server decoded it, and the raw query text.
      app.get('/test/echo', async (req) => ({ Code: '0', ErrorDesc: '', Result: { query: req.query, raw: req.url.split('?')[1] ?? '' } }));
      // Answers with whatever status the path names, so one route serves the whole failure table.
      app.get('/test/status/:code', async (req, reply) => reply.code(Number((req.params as { code: string }).code)).send('x'));
      // Returns its own delay as `Result`, which lets a caller tell whose answer it got.
      app.get('/test/slow', async (req) => {
        const ms = Number((req.query as { ms?: string }).ms ?? 0);
        await new Promise((r) => setTimeout(r, ms));
        return { Code: '0', ErrorDesc: '', Result: ms };
      });
      app.get('/test/notjson', async (_req, reply) => reply.type('text/html').send('<html>proxy error</html>'));
    },
  });
  usePageOrigin(srv.url);
  // The imported endpoint names are live bindings, so after this call they point at the test
  // server. Tests read them inside their bodies, not while the file loads, when they would still
  // hold the default base.
  setServerBase(srv.url);
  mountFrame();
});
afterAll(async () => {
  // `srv` is still undefined if the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await srv?.close();
});
beforeEach(() => {
  // Query tests store a token, which must not leak into the next test.
  localStore.clear();
});


/** httpRequest as a promise: the body text, or null when it failed (no callback). */
function get(url: string, wt?: ReturnType<typeof showWaiting>): Promise<string | null> {
  // A failed request never calls back, so something else has to settle the promise: the timer, or
  // the closing of the dialog when one is passed.
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(null), 10_000);
    httpRequest(
      url,
      (text) => {
        clearTimeout(t);
        resolve(text);
      },
      wt,
    );
    // Replaces a handler set on the dialog earlier. Closing it after a successful answer does no
    // harm, because a settled promise ignores the later `resolve(null)`.
    if (wt) wt.onclose = () => (clearTimeout(t), resolve(null));
  });
}

describe('endpoint table', () => {
  it('follows the server base', () => {
    expect(g_server).toBe(srv.url);
    expect(g_account_login_url).toBe(srv.url + '/Account/Login');
    expect(g_version_url).toBe(srv.url + '/Check/Update');
  });
});

describe('query building', () => {
  it.each([
    ['ampersand', 'a&b'],
    ['equals', 'x=y'],
    ['plus', '1+1'],
    ['hash', '#tag'],
    ['space', 'a b'],
    ['Chinese', '发型店 张三'],
    ['all at once', ' &=+#中文?%/'],
    ['apostrophe and brackets', "it's (ok) ~*!"],
  ])('a value with %s reaches the server unchanged', async (_name, value) => {
    // The token holds reserved characters too: an unencoded plus sign would be decoded as a space.
    localStore.setItem('token', 'tok+en/=');
    const url = buildUrl(g_server + '/test/echo', { name: value, id: 7 }, { token: true });
    const text = await get(url);
    const env = parseReply<{ query: Record<string, string>; raw: string }>(text!);
    expect(isSuccess(env)).toBe(true);
    // Numbers travel as text, so the id 7 comes back as '7'.
    expect(env!.Result!.query).toEqual({ token: 'tok+en/=', name: value, id: '7' });
    // `toEqual` ignores key order, so the token's leading place is checked on the raw query text.
    expect(env!.Result!.raw.startsWith('token=')).toBe(true);
  });

  it('puts the token first, sends missing values as empty and keeps the field order', () => {
    localStore.setItem('token', 'T1');
    // A list of pairs fixes the field order; undefined and null both leave an empty value instead
    // of dropping the field.
    expect(buildUrl('http://h/A', [['b', 'x'], ['a', undefined], ['c', null]], { token: true })).toBe('http://h/A?token=T1&b=x&a=&c=');
    localStore.removeItem('token');
    // With no token stored the parameter is still sent, empty, and the number 0 is kept rather
    // than treated as missing.
    expect(buildUrl('http://h/A', { n: 0 }, { token: true })).toBe('http://h/A?token=&n=0');
    // A base that already has a query is continued with an ampersand, not a second question mark.
    expect(buildUrl('http://h/A?token=T', { p: 1 })).toBe('http://h/A?token=T&p=1');
    expect(buildUrl('http://h/A')).toBe('http://h/A');
  });
});

describe('httpRequest', () => {
  it('hands a 200 answer to the callback and leaves the dialog to the caller', async () => {
    const wt = showWaiting();
    const text = await get(g_version_url, wt);
    expect(isSuccess(parseReply(text!))).toBe(true);
    // Success leaves the dialog open, so the test closes it itself, as a caller would.
    expect(wt.closed).toBe(false);
    wt.close();
  });

  // The 302 comes without a Location header, so there is no target to follow and it counts as a
  // failure.
  it.each([500, 404, 302])('on status %i shows the failure toast, closes the dialog and never calls back', async (code) => {
    const wt = showWaiting();
    // A counter instead of a flag, so that closing twice would show up in the check for exactly 1.
    let closed = 0;
    wt.onclose = () => closed++;
    let called = false;
    httpRequest(`${g_server}/test/status/${code}`, () => (called = true), wt);
    await until(() => closed > 0);
    expect(called).toBe(false);
    expect(closed).toBe(1);
    expect(currentToast()).toBe(RequestFailedText);
  });

  it('treats a refused connection like a failed status, also without a dialog', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more.
    const dead = await startTestServer();
    const url = dead.url + '/Check/Update';
    await dead.close();
    // The status tests leave a toast with the same text; without this the wait below would end at
    // once on the old one.
    document.querySelector('.tv-toast')?.remove();
    let called = false;
    httpRequest(url, () => (called = true));
    await until(() => currentToast() !== null);
    expect(called).toBe(false);
    expect(currentToast()).toBe(RequestFailedText);
  });

  it('gives each of two requests its own answer when they arrive in reverse order', async () => {
    const got: string[] = [];
    // The slow request goes out first but is answered last. `got` records the order of arrival,
    // and the number after the label proves that the answers weren't swapped.
    const slow = get(`${g_server}/test/slow?ms=300`).then((t) => got.push('slow:' + parseReply(t!)!.Result));
    const fast = get(`${g_server}/test/slow?ms=0`).then((t) => got.push('fast:' + parseReply(t!)!.Result));
    await Promise.all([slow, fast]);
    expect(got).toEqual(['fast:0', 'slow:300']);
  });

  it('a body that is not JSON reads as no envelope, so the caller just ends', async () => {
    // The status is 200, so the callback does run with the HTML text; it is `parseReply` that
    // turns it into null.
    const text = await get(`${g_server}/test/notjson`);
    expect(parseReply(text!)).toBeNull();
  });
});
