/*
 * Sends uploads over HTTP to a test server with two extra upload routes, and looks at the reply,
 * the uploads folder and the staging folder `tmp` afterwards. A refused upload must give the
 * expected answer and leave no file behind. The module sharp is wrapped so that its calls are
 * counted, which lets the second group show that callers are refused before a picture is decoded.
 * The last group starts servers of its own and plants leftover files in their staging folders,
 * before the start or while running. The other groups share one server, so they compare with a
 * snapshot taken first.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { startTestServer, type TestServer } from './test-helper.js';
import { receiveUpload, sniffPicture, uploadPath, uploadRoutes, type UploadRule } from './uploads.js';
import { ok, Codes, ReplyError } from './reply.js';

// Every picture the server decodes goes through sharp: counted here.
const decoding = vi.hoisted(() => ({ calls: 0 }));
// Vitest lifts `vi.mock` above the imports, so its factory can run before the other top-level
// code; a plain const would not exist yet, which is why the counter is made by `vi.hoisted`.
vi.mock('sharp', async (importOriginal) => {
  const real = ((await importOriginal()) as { default: (...a: unknown[]) => unknown }).default;
  return {
    default: new Proxy(real, {
      // Counts calls of sharp itself; reading a property of it goes straight through to the real
      // function. The pictures the tests make are counted too, so a test must take the count after
      // its pictures are ready and look at the difference.
      apply(target, self, args) {
        decoding.calls++;
        return Reflect.apply(target, self, args);
      },
    }),
  };
});

let srv: TestServer;
let fail = false; // the route refuses after its checks (a database error, say)
const rule: UploadRule = {
  maxFiles: 3,
  minFiles: 1,
  minFilesText: '请选择照片',
  kinds: ['png', 'jpeg'],
  maxFileBytes: 200 * 1024,
  // Refuses by throwing. `send` puts the fields ahead of the files, so this can be decided before
  // a file comes in.
  checkFields: (f) => {
    if (f.token !== 'good') throw new ReplyError(Codes.notSignedIn, '没有登陆');
  },
};

const picture = (kind: 'png' | 'jpeg', w = 40, h = 30) =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    [kind]()
    .toBuffer();

beforeAll(async () => {
  srv = await startTestServer({
    register: (app) =>
      uploadRoutes(app, (scope) => {
        // The handlers read `srv` when a request comes, not when they are registered; at
        // registration `startTestServer` has not returned yet and `srv` is still unset.
        scope.post('/test/upload', async (req) =>
          receiveUpload(req, srv.ctx, rule, (up) => {
            // The files are in the uploads folder before `fail` is looked at, so a failure here is
            // one after which moved files have to be taken back.
            const names = up.commit();
            if (fail) throw new ReplyError(Codes.serverError, '写入失败');
            return ok({ names, fields: up.fields, files: up.files });
          }),
        );
        // Accepts any fields, so no token is needed; what it checks is the part name `photo`, a
        // single PNG and a size of exactly 60x80.
        scope.post('/test/style', async (req) =>
          receiveUpload(req, srv.ctx, { maxFiles: 1, minFiles: 1, kinds: ['png'], width: 60, height: 80, fileField: 'photo', checkFields: () => undefined }, (up) =>
            ok(up.commit()),
          ),
        );
      }),
  });
});
afterAll(() => srv.close());
beforeEach(() => {
  fail = false;
});

const stored = () => fs.readdirSync(srv.ctx.uploadsDir);
const temps = () => {
  const dir = path.join(srv.ctx.settings.dataDir, 'tmp');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

/**
 * Fields go in before files, and FormData keeps that order in the body. The default name x.jpg
 * goes with PNG bytes as well, so a stored name ending in .png shows that the kind came from the
 * content.
 */
async function send(files: { name: string; data: Buffer; filename?: string }[], fields: Record<string, string> = { token: 'good' }, route = '/test/upload') {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files) form.append(f.name, new Blob([new Uint8Array(f.data)]), f.filename ?? 'x.jpg');
  const res = await fetch(srv.url + route, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as { Code: string; ErrorDesc: string; Result: any } };
}

describe('upload path', () => {
  it('stores checked pictures under names of its own and serves them', async () => {
    const before = stored().length;
    const { body } = await send([
      { name: 'file:///storage/a.png', data: await picture('png') },
      { name: 'file:///storage/../../etc/b.jpg', data: await picture('jpeg', 20, 10) },
    ]);
    expect(body.Code).toBe('0');
    expect(body.Result.names).toHaveLength(2);
    // The second part's name holds `../../etc`, but a stored name is 32 hex digits and the
    // extension of the detected kind, with nothing of the sender's in it.
    expect(body.Result.names[0]).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(body.Result.names[1]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(body.Result.files.map((f: any) => [f.kind, f.width, f.height])).toEqual([
      ['png', 40, 30],
      ['jpeg', 20, 10],
    ]);
    expect(stored().length).toBe(before + 2);
    const res = await fetch(srv.url + uploadPath(body.Result.names[1]));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(sniffPicture(new Uint8Array(await res.arrayBuffer()))).toBe('jpeg');
    expect(temps()).toEqual([]);
  });

  // The cases make their data in functions, since pictures have to be awaited and the table is
  // built synchronously. The cut JPEG keeps its first 400 bytes, so it still starts like a picture
  // and fails at decoding instead. With one good and one bad file, the good one must go too.
  it.each([
    ['a text file named .jpg', async () => [Buffer.from('<script>alert(1)</script>')], '文件不是PNG或JPEG图片'],
    ['a GIF', async () => [Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;')], '文件不是PNG或JPEG图片'],
    ['a JPEG cut in the middle', async () => [(await picture('jpeg', 300, 300)).subarray(0, 400)], '图片已损坏,无法读取'],
    ['a PNG whose data is overwritten', async () => {
      const b = Buffer.from(await picture('png', 200, 200));
      // Overwrites the middle but keeps the first 60 and the last 20 bytes: a PNG's signature and
      // header chunk take 33 bytes, so the kind and size can still be read and the damage lies
      // further on.
      b.fill(7, 60, b.length - 20);
      return [b];
    }, '图片已损坏,无法读取'],
    ['a file over the size limit', async () => [Buffer.concat([await picture('jpeg'), Buffer.alloc(300 * 1024)])], '图片不能超过200KB'],
    ['one good picture and one bad', async () => [await picture('png'), Buffer.from('not a picture')], '文件不是PNG或JPEG图片'],
    ['more files than allowed', async () => Promise.all([1, 2, 3, 4].map(() => picture('png'))), '图片不能超过3张'],
    ['no file', async () => [], '请选择照片'],
  ])('refuses %s and leaves nothing', async (_n, make, desc) => {
    const before = stored();
    const data = await make();
    const { status, body } = await send(data.map((d, i) => ({ name: `f${i}`, data: d })));
    expect(status).toBe(200);
    expect(body.Code).not.toBe('0');
    expect(body.ErrorDesc).toBe(desc);
    expect(stored()).toEqual(before);
    expect(temps()).toEqual([]);
  });

  it('refuses before reading files when the fields fail their check', async () => {
    const { body } = await send([{ name: 'p', data: await picture('png') }], { token: 'bad' });
    expect(body.ErrorDesc).toBe('没有登陆');
  });

  it('removes what it moved when the route fails afterwards', async () => {
    const before = stored();
    fail = true;
    const { body } = await send([{ name: 'p', data: await picture('png') }]);
    expect(body.ErrorDesc).toBe('写入失败');
    expect(stored()).toEqual(before);
  });

  it('checks exact sizes and the part name where the route asks', async () => {
    expect((await send([{ name: 'photo', data: await picture('png', 60, 80) }], {}, '/test/style')).body.Code).toBe('0');
    expect((await send([{ name: 'photo', data: await picture('png', 61, 80) }], {}, '/test/style')).body.ErrorDesc).toBe(
      '图片尺寸应为60x80像素',
    );
    expect((await send([{ name: 'photo', data: await picture('jpeg', 60, 80) }], {}, '/test/style')).body.ErrorDesc).toBe(
      '文件不是PNG图片',
    );
    expect((await send([{ name: 'other', data: await picture('png', 60, 80) }], {}, '/test/style')).body.Code).toBe('1');
  });

  it.each([
    ['a multipart type without boundary', 'multipart/form-data', '--x--'],
    ['a body that ends before its closing boundary', 'multipart/form-data; boundary=x', '--x\r\ncontent-disposition: form-data; name="token"\r\n\r\ngood'],
    ['a file that ends before its closing boundary', 'multipart/form-data; boundary=x',
      '--x\r\ncontent-disposition: form-data; name="token"\r\n\r\ngood\r\n--x\r\ncontent-disposition: form-data; name="p"; filename="p.png"\r\n\r\n\x89PNG'],
  ])('answers %s as a malformed request', async (_n, type, body) => {
    const res = await fetch(srv.url + '/test/upload', { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ Code: '1', ErrorDesc: '请求格式有误', Result: null });
    expect(temps()).toEqual([]);
  });

  it('leaves nothing when the client goes away in the middle of an upload', async () => {
    const before = stored();
    const good = await picture('png');
    const boundary = 'XbOuNdArY';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\ngood\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="a"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const second = `\r\n--${boundary}\r\nContent-Disposition: form-data; name="b"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`;
    const u = new URL(srv.url + '/test/upload');
    await new Promise<void>((resolve) => {
      // Promises 100,000 bytes but sends far fewer, so the request is still unfinished when the
      // client leaves: the first file is complete and the second stops after 30 bytes.
      const req = http.request({
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 100000 },
      });
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      req.write(head);
      req.write(good);
      req.write(second);
      req.write(good.subarray(0, 30));
      setTimeout(() => req.destroy(), 150);
    });
    // The server learns of the break a little later, so its clean-up gets 200 ms before the
    // folders are read.
    await new Promise((r) => setTimeout(r, 200));
    expect(stored()).toEqual(before);
    expect(temps()).toEqual([]);
  });
});

describe('no picture is decoded before the caller is known', () => {
  // 6,300 x 6,300 px (39.7 Mpx, just within the pixel limit): small files, 160 MB of pixels each.
  let big: Buffer;
  let personal: string;
  // Made once up front: encoding this picture calls the counted sharp, so it must be done before a
  // test takes its count.
  beforeAll(async () => {
    big = await sharp({ create: { width: 6300, height: 6300, channels: 3, background: { r: 200, g: 80, b: 40 } } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    personal = srv.account('13911110001').token;
  });

  /** A multipart body in the order given: [name, text] fields and [name, bytes] files. */
  const form = (parts: [string, string | Buffer][]) => {
    const f = new FormData();
    for (const [k, v] of parts) {
      if (typeof v === 'string') f.append(k, v);
      else f.append(k, new Blob([new Uint8Array(v)]), 'p.png');
    }
    return f;
  };
  const five = (name: string) => Array.from({ length: 5 }, (): [string, Buffer] => [name, big]);

  // The parts are functions because `big` and `personal` are still unset when the table is built.
  // Code 2 answers a missing token, code 3 a known account that is no shop; in that case the token
  // comes last, after the five files.
  it.each([
    ['/Advert/Add without a token (after the files, as the app sends it)', '/Advert/Add', () => five('file:///a.png'), '2'],
    ['/Advert/Add with the token of an account that is no shop', '/Advert/Add', () => [...five('file:///a.png'), ['token', personal]], '3'],
    ['/Show/New with the files before any token', '/Show/New', () => [...five('file:///a.png'), ['content', 'x']], '2'],
    ['/Show/ComplaintAdd with the files before any token', '/Show/ComplaintAdd', () => five('file:///a.png'), '2'],
    ['/Account/UpdateHeadImg with the picture before any token', '/Account/UpdateHeadImg', () => [['photo', big]], '2'],
    ['/HairStyle/Create with the picture before any token', '/HairStyle/Create', () => [['photo', big]], '2'],
  ] as [string, string, () => [string, string | Buffer][], string][])('refuses %s without decoding a picture', async (_n, route, parts, code) => {
    const before = { decoded: decoding.calls, stored: stored() };
    const res = await fetch(srv.url + route, { method: 'POST', body: form(parts()) });
    const body = (await res.json()) as { Code: string };
    expect(body.Code).toBe(code);
    expect(decoding.calls - before.decoded).toBe(0);
    expect(stored()).toEqual(before.stored);
    expect(temps()).toEqual([]);
  });

  it('closes the connection after refusing an upload whose body it did not read', async () => {
    const boundary = 'XbOuNdArY';
    // Announces 10 MB and sends one picture, so the body never ends; a server that waited for the
    // rest would keep the connection open.
    const head =
      `POST /Show/New HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: ${10 * 1024 * 1024}\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="a"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const r = await new Promise<{ text: string; closedByServer: boolean }>((resolve) => {
      const s = net.connect(Number(new URL(srv.url).port), '127.0.0.1', () => s.write(Buffer.concat([Buffer.from(head), big])));
      let text = '';
      let closedByServer = true;
      s.setEncoding('utf8');
      s.on('data', (c) => (text += c));
      // Closing with unread data can reset the connection; the close event still follows and hands
      // over the text received so far.
      s.on('error', () => undefined);
      s.on('close', () => resolve({ text, closedByServer }));
      // Left open by the server, the connection would wait for the rest of the body until it falls idle.
      setTimeout(() => {
        closedByServer = false;
        s.destroy();
      }, 5000).unref();
    });
    expect(r.text).toMatch(/^HTTP\/1\.1 200 /);
    expect(r.text.toLowerCase()).toContain('connection: close');
    expect(r.text).toContain('"Code":"2"');
    expect(r.closedByServer).toBe(true);
  });

  it('answers eight anonymous advert uploads of five such pictures at once with little memory', async () => {
    const decoded = decoding.calls;
    // Server and test share one process, so its resident memory covers what the server takes up.
    // The peak is sampled every 2 ms, as a short rise could be gone again by the end.
    const rss0 = process.memoryUsage.rss();
    let peak = rss0;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2);
    const t0 = performance.now();
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          fetch(srv.url + '/Advert/Add', { method: 'POST', body: form(five('file:///a.png')) }).then((r) => r.json()),
        ),
      );
      expect(answers.map((a) => (a as { Code: string }).Code)).toEqual(Array(8).fill('2'));
    } finally {
      clearInterval(sample);
    }
    expect(decoding.calls - decoded).toBe(0);
    expect(peak - rss0).toBeLessThan(50 * 1024 * 1024);
    // A loose bound only (a shared machine): decoding all 40 took seconds.
    expect(performance.now() - t0).toBeLessThan(3000);
    expect(temps()).toEqual([]);
  });
});

describe('what a crash left in the staging folder', () => {
  const staging = (dataDir: string) => path.join(dataDir, 'tmp');
  // Makes the folder itself, since in the first test no server has run there yet. `mtime` lets a
  // test give the file an age without waiting.
  const leftOver = (dataDir: string, name: string, mtime?: Date) => {
    fs.mkdirSync(staging(dataDir), { recursive: true, mode: 0o700 });
    const p = path.join(staging(dataDir), name);
    fs.writeFileSync(p, Buffer.alloc(64 * 1024, 1), { mode: 0o600 });
    if (mtime) fs.utimesSync(p, mtime, mtime);
  };

  it('is gone once the server answers', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-crash-'));
    for (const name of ['3f9a0c1d2e4b5a6978c0d1e2.part', 'b7e1d2c3a4f5061728394a5b.part']) leftOver(dataDir, name);
    const s = await startTestServer({ settings: { dataDir } });
    try {
      expect((await s.get('/Check/Update')).Code).toBe('0');
      expect(fs.readdirSync(staging(dataDir))).toEqual([]);
    } finally {
      await s.close();
      // The helper's `close` removes the folder it made, not one passed in through `settings`, so
      // this one is removed here.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is swept while the server runs once it is older than the longest request', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-crash-'));
    const s = await startTestServer({ settings: { dataDir, timeouts: { headers: 400, request: 800, idle: 5000 } } });
    try {
      // Planted after the start, so a clearing at start-up cannot account for its going. It is 60
      // s old against a longest request of 800 ms.
      leftOver(dataDir, 'old.part', new Date(Date.now() - 60_000));
      // Last written "now" as far as any sweep of this test can tell: an upload still coming in.
      leftOver(dataDir, 'live.part', new Date(Date.now() + 60_000));
      // Polls for up to 5 s, as the sweep comes in its own time. Equality with live.part alone
      // asks both that the old file went and that the live one stayed.
      await expect.poll(() => fs.readdirSync(staging(dataDir)), { timeout: 5000 }).toEqual(['live.part']);
    } finally {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
