// The HTTP client against the real local server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/test-helper.js';
import { uploadRoutes } from '../server/uploads.js';
import { appendQuery, createUpload, getJSON, getNetworkType, postForm, setNetworkOverride, xhrGet, type FailKind } from './net.js';
import { useMemoryFiles, writeFile, toFileURL } from './files.js';

/**
 * Stays undefined until beforeAll has finished, so tests may read srv.url but code at describe
 * level may not.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer({
    register(app) {
      app.get('/t/echo', async (req) => ({ Code: '0', ErrorDesc: '', Result: req.query }));
      app.post('/t/form', async (req) => ({ Code: 0, ErrorDesc: '', Result: { body: req.body, type: req.headers['content-type'] } }));
      // The promise never settles, so the connection stays open without an answer and only the
      // client's own timer can end the request.
      app.get('/t/never', () => new Promise(() => {}));
      app.post('/t/never', () => new Promise(() => {}));
      // Status 200 with a body that is not JSON gets past the status check in deliverJSON and
      // fails in JSON.parse.
      app.get('/t/text', async (_req, reply) => reply.type('text/plain').send('not json'));
      // The body is valid JSON here, so it is the status alone that makes getJSON fail.
      app.get('/t/500', async (_req, reply) => reply.code(500).send({ Code: '99' }));
      return uploadRoutes(app, (scope) =>
        scope.post('/t/upload', async (req) => {
          const fields: Record<string, string> = {};
          const files: { key: string; name: string; size: number; type: string }[] = [];
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              // Reading the part to its end lets the loop reach the next one, and the buffer
              // length is the byte count the upload test compares.
              const buf = await part.toBuffer();
              files.push({ key: part.fieldname, name: part.filename, size: buf.length, type: part.mimetype });
            } else fields[part.fieldname] = String(part.value);
          }
          return { Code: '0', ErrorDesc: '', Result: { fields, files } };
        }),
      );
    },
  });
});
afterAll(async () => {
  // When the server failed to start, srv is still undefined and there is nothing to close.
  await srv?.close();
});
beforeEach(() => {
  useMemoryFiles();
  // The override is module state in net.ts, so a type forced by one test would otherwise last into
  // the next.
  setNetworkOverride(null);
});

/**
 * Folds both callbacks into one promise that resolves on failure too, so a test can compare either
 * outcome with toEqual. An omitted timeoutMs falls back to GetTimeoutMs.
 */
function json(url: string, params: Record<string, unknown> | null, timeoutMs?: number) {
  return new Promise<{ ok: unknown } | { fail: FailKind; status: number }>((resolve) =>
    getJSON(url, params, (d) => resolve({ ok: d }), (fail, status) => resolve({ fail, status }), { timeoutMs }),
  );
}

describe('xhrGet', () => {
  it('gives the status and text, 0 for a refused connection', async () => {
    const a = await new Promise<[number, string]>((r) => xhrGet(srv.url + '/t/text', (s, t) => r([s, t])));
    expect(a).toEqual([200, 'not json']);
    // Starting a server and closing it again yields a well-formed local address where nothing
    // listens, so fetch rejects and send reports status 0.
    const dead = await startTestServer();
    const url = dead.url + '/t/text';
    await dead.close();
    const b = await new Promise<number>((r) => xhrGet(url, (s) => r(s)));
    expect(b).toBe(0);
  });

  it('ends a request the server never answers at our own time-out', async () => {
    const t0 = Date.now();
    const s = await new Promise<number>((r) => xhrGet(srv.url + '/t/never', (st) => r(st), { timeoutMs: 200 }));
    expect(s).toBe(0);
    // The bound lies far below the 15,000 ms default, so passing shows that the 200 ms option was
    // the one that counted.
    expect(Date.now() - t0).toBeLessThan(2000);
  });
});

describe('getJSON', () => {
  it('appends the record to a query that is already there, URI-encoded', async () => {
    // The query already present must not be encoded again: a%2Bb arrives as a+b. The record's own
    // &, = and # are escaped, so they cannot split the name, and null arrives as empty text.
    const r = await json(srv.url + '/t/echo?token=a%2Bb', { pageIndex: 0, name: '张 三&=#+', none: null });
    expect(r).toEqual({ ok: { Code: '0', ErrorDesc: '', Result: { token: 'a+b', pageIndex: '0', name: '张 三&=#+', none: '' } } });
    expect(appendQuery('http://h/x', {})).toBe('http://h/x');
    // A URL ending in ? gets no extra separator.
    expect(appendQuery('http://h/x?', { a: 1 })).toBe('http://h/x?a=1');
  });

  it.each([
    ['/t/text', 'parsererror', 200],
    ['/t/500', 'error', 500],
  ])('%s reports %s to the failure callback', async (path, kind, status) => {
    expect(await json(srv.url + path, null)).toEqual({ fail: kind, status });
  });

  it('times out with "timeout"', async () => {
    expect(await json(srv.url + '/t/never', null, 200)).toEqual({ fail: 'timeout', status: 0 });
  });

  it('without a failure callback a failure calls nothing and throws nothing', async () => {
    // The answer is not JSON, so onSuccess must stay uncalled; the pause leaves time for the
    // answer to arrive before the check.
    let called = false;
    getJSON(srv.url + '/t/text', null, () => (called = true));
    await new Promise((r) => setTimeout(r, 200));
    expect(called).toBe(false);
  });
});

describe('postForm', () => {
  it('sends the fields form-encoded and parses the answer', async () => {
    const r = await new Promise<unknown>((res, rej) =>
      postForm(srv.url + '/t/form', { token: 't&1', account: '13800000000', name: '发型 店', empty: undefined }, res, (k) => rej(k)),
    );
    // The & in the token survives as part of one field, and undefined is sent as empty text.
    expect(r).toMatchObject({
      Code: 0,
      Result: { body: { token: 't&1', account: '13800000000', name: '发型 店', empty: '' } },
    });
    // The header also carries a charset, hence a partial match.
    expect((r as { Result: { type: string } }).Result.type).toContain('application/x-www-form-urlencoded');
  });

  it('reports the failure kind as text', async () => {
    const kind = await new Promise<string>((res) => postForm(srv.url + '/t/never', {}, () => res('ok'), (k) => res(k), { timeoutMs: 200 }));
    expect(kind).toBe('timeout');
  });
});

describe('createUpload', () => {
  it('sends text fields and files of the virtual file system, and the answer text', async () => {
    const a = await writeFile('_doc/head.jpg', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }));
    const b = await writeFile('_downloads/preview.jpg', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
    const { task, status } = await new Promise<{ task: import('./net.js').UploadTask; status: number }>((res) => {
      const t = createUpload(srv.url + '/t/upload', (task, status) => res({ task, status }));
      expect(t.addData('token', 'tok')).toBe(true);
      // The ?version=5 suffix must neither hide the file nor end up in its name, which the server
      // reports as head.jpg.
      expect(t.addFile(toFileURL(a) + '?version=5', { key: 'photo' })).toBe(true);
      expect(t.addFile(b, { key: toFileURL(b) })).toBe(true);
      // A refused file adds no part, so the answer below lists two files, not three.
      expect(t.addFile('_doc/missing.jpg', { key: 'x' })).toBe(false);
      t.start();
    });
    expect(status).toBe(200);
    // No name or mime was passed, so names come from the paths and types from the stored blobs.
    expect(JSON.parse(task.responseText).Result).toEqual({
      fields: { token: 'tok' },
      files: [
        { key: 'photo', name: 'head.jpg', size: 1234, type: 'image/jpeg' },
        { key: toFileURL(b), name: 'preview.jpg', size: 10, type: 'image/jpeg' },
      ],
    });
  });

  it('sends nothing once aborted, also while its files are still being read', async () => {
    const a = await writeFile('_doc/head.jpg', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }));
    const status = await new Promise<number>((res) => {
      const t = createUpload(srv.url + '/t/upload', (_t, s) => res(s));
      t.addFile(a, { key: 'photo' });
      t.start();
      // start() runs only as far as its first file read before returning, so this abort comes
      // before send() is called. send() then finds the signal already aborted and the task
      // completes with 0 instead of the route's 200.
      t.abort();
    });
    expect(status).toBe(0);
  });

  it('completes with status 0 when the server cannot be reached', async () => {
    const dead = await startTestServer();
    const url = dead.url + '/t/upload';
    await dead.close();
    const status = await new Promise<number>((res) => {
      const t = createUpload(url, (_t, s) => res(s));
      // With no files to read, the task goes straight to send(), so the 0 comes from the failed
      // connection.
      t.addData('token', 'x');
      t.start();
    });
    expect(status).toBe(0);
  });
});

describe('network type', () => {
  it('can be forced by tests', () => {
    setNetworkOverride('none');
    expect(getNetworkType()).toBe('none');
    setNetworkOverride(null);
    // The type reported without an override depends on the environment, so only the forced value
    // is ruled out.
    expect(getNetworkType()).not.toBe('none');
  });
});
