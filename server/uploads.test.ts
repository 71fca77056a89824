import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestServer, type TestServer } from './test-helper.js';
import { receiveUpload, sniffPicture, uploadPath, uploadRoutes, type UploadRule } from './uploads.js';
import { ok, Codes, ReplyError } from './reply.js';

let srv: TestServer;
let fail = false; // the route refuses after its checks (a database error, say)
const rule: UploadRule = {
  maxFiles: 3,
  minFiles: 1,
  minFilesText: '请选择照片',
  kinds: ['png', 'jpeg'],
  maxFileBytes: 200 * 1024,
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
        scope.post('/test/upload', async (req) =>
          receiveUpload(req, srv.ctx, rule, (up) => {
            const names = up.commit();
            if (fail) throw new ReplyError(Codes.serverError, '写入失败');
            return ok({ names, fields: up.fields, files: up.files });
          }),
        );
        scope.post('/test/style', async (req) =>
          receiveUpload(req, srv.ctx, { maxFiles: 1, minFiles: 1, kinds: ['png'], width: 60, height: 80, fileField: 'photo' }, (up) =>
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

  it.each([
    ['a text file named .jpg', async () => [Buffer.from('<script>alert(1)</script>')], '文件不是PNG或JPEG图片'],
    ['a GIF', async () => [Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;')], '文件不是PNG或JPEG图片'],
    ['a JPEG cut in the middle', async () => [(await picture('jpeg', 300, 300)).subarray(0, 400)], '图片已损坏,无法读取'],
    ['a PNG whose data is overwritten', async () => {
      const b = Buffer.from(await picture('png', 200, 200));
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
    await new Promise((r) => setTimeout(r, 200));
    expect(stored()).toEqual(before);
    expect(temps()).toEqual([]);
  });
});
