// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas as napiCanvas, loadImage as napiLoad } from '@napi-rs/canvas';
import { useNodeCanvas } from '../../tests/support/node-canvas.js';
import { setFileChooser, type ChooserRequest } from '../../platform/camera.js';
import { DownloadsDir, TempRoot, WwwDir, exists, readAsArrayBuffer, stat, useMemoryFiles } from '../../platform/files.js';
import { captureImage, galleryImgs, getLocalFileURL, holdImage, imageReset, pickGallery, saveImage } from './camera.js';
import { tick, until } from '../../tests/support/until.js';

/**
 * Exercises taking, picking, resolving, saving and forgetting pictures on an in-memory file system
 * with a Node canvas. The system's chooser is replaced by a scripted one that returns prepared
 * files and records each request. Callbacks arrive later, so tests wait for a result before
 * checking, and where nothing may happen they wait a little longer and then check that nothing
 * did.
 */
const photo = fs.readFileSync(path.resolve(import.meta.dirname, '../../tests/fixtures/photos/astronaut.png'));
const photoFile = (name = 'astronaut.png') => new File([photo], name, { type: 'image/png' });

/**
 * One flat colour, so a single pixel is enough to tell which picture a file holds.
 */
function solidPng(color: string): string {
  const c = napiCanvas(8, 6);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 8, 6);
  return c.toDataURL('image/png');
}

let requests: ChooserRequest[] = [];
/**
 * Null plays the user's cancel. The request is recorded before answering, so tests can check what
 * was asked for even when nothing comes back.
 */
function choose(files: File[] | null) {
  setFileChooser(async (req) => {
    requests.push(req);
    return files;
  });
}

beforeEach(() => {
  useNodeCanvas();
  useMemoryFiles();
  requests = [];
});
afterEach(() => setFileChooser(null));

describe('camera and gallery', () => {
  it('takes a photo through the camera chooser and hands back a path getLocalFileURL keeps', async () => {
    choose([photoFile()]);
    const got: string[] = [];
    captureImage((p) => got.push(p));
    await until(() => got.length > 0);
    expect(requests[0]).toMatchObject({ capture: 'environment', multiple: false });
    expect(got).toHaveLength(1);
    expect(got[0].startsWith(TempRoot)).toBe(true);
    expect(getLocalFileURL(got[0])).toBe(got[0]);
    expect(exists('file://' + got[0])).toBe(true);
  });

  it('calls nothing back when the camera or the gallery is cancelled', async () => {
    choose(null);
    const calls: unknown[] = [];
    captureImage((p) => calls.push(p));
    pickGallery((u) => calls.push(u));
    galleryImgs(9, (r) => calls.push(r));
    // Waiting for all three requests first proves that the choosers were really opened; otherwise
    // the empty `calls` would mean nothing.
    await until(() => requests.length === 3);
    await tick(30);
    expect(requests).toHaveLength(3);
    expect(calls).toEqual([]);
  });

  // Columns are the limit, the files chosen, the URLs expected and the `multiple` flag. In [3, 5,
  // 3, true] five files come back and three are kept, while a limit of 1 asks for a single choice
  // and still cuts three files to one.
  it.each([
    [1, 3, 1, false],
    [3, 5, 3, true],
    [9, 2, 2, true],
  ])('galleryImgs(%i) with %i chosen returns %i file URLs', async (max, chosen, expected, multiple) => {
    choose(Array.from({ length: chosen }, (_, i) => photoFile(`p${i}.png`)));
    let pick: { files: string[] } | undefined;
    galleryImgs(max, (r) => (pick = r));
    await until(() => pick !== undefined);
    expect(requests[0].multiple).toBe(multiple);
    expect(pick!.files).toHaveLength(expected);
    for (const f of pick!.files) expect(f.startsWith('file://' + TempRoot)).toBe(true);
  });

  it('picks one gallery picture as a file:// URL', async () => {
    choose([photoFile(), photoFile('b.png')]);
    const got: string[] = [];
    pickGallery((u) => got.push(u));
    await until(() => got.length > 0);
    // Two files were offered, so a wrong second callback gets time to arrive before the count.
    await tick(30);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatch(/^file:\/\/\/storage\//);
  });

  // Covers a page-relative path, a full storage URL and a folder prefix whose query is dropped.
  // Paths that climb out or start elsewhere resolve to the empty text.
  it.each([
    ['../images/common/model.jpg', `${WwwDir}images/common/model.jpg`],
    ['file:///storage/emulated/0/DCIM/Tressiva/a.jpg', `${TempRoot}a.jpg`],
    ['_doc/head.jpg?version=123', `${DownloadsDir.replace('_downloads', '_doc')}head.jpg`],
    ['../../../etc/passwd', ''],
    ['/etc/passwd', ''],
  ])('getLocalFileURL(%j) is %j', (p, abs) => {
    expect(getLocalFileURL(p)).toBe(abs);
  });
});

describe('saveImage', () => {
  // Both outcomes resolve, told apart by their prefix, so a failure can be compared as text; a
  // save that calls neither callback shows up as a timeout.
  const save = (data: string, target: string) =>
    new Promise<string>((resolve) => saveImage(data, target, (u) => resolve(`ok ${u}`), (m) => resolve(`failed ${m}`)));

  async function pixel(url: string): Promise<number[]> {
    const img = await napiLoad(Buffer.from(await readAsArrayBuffer(url)));
    const c = napiCanvas(img.width, img.height);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    // Pixel (3, 3) lies inside the 8 by 6 picture, and slice(0, 3) drops the alpha value.
    return Array.from(ctx.getImageData(3, 3, 1, 1).data.slice(0, 3));
  }

  it('replaces an older file of the same name, writing JPEG for a .jpg target', async () => {
    expect(await save(solidPng('#ff0000'), '_downloads/preview.jpg')).toBe(`ok file://${DownloadsDir}preview.jpg`);
    expect(await save(solidPng('#0000ff'), '_downloads/preview.jpg')).toBe(`ok file://${DownloadsDir}preview.jpg`);
    const [r, g, b] = await pixel(`${DownloadsDir}preview.jpg`);
    // JPEG is lossy, so the blue picture is checked with margins instead of exactly 0, 0, 255; a
    // leftover of the red first save would fail here.
    expect(r).toBeLessThan(30);
    expect(g).toBeLessThan(30);
    expect(b).toBeGreaterThan(220);
    expect(stat(`${DownloadsDir}preview.jpg`)!.type).toBe('image/jpeg');
  });

  it('keeps PNG data for a .png target byte for byte', async () => {
    const data = solidPng('#00ff00');
    await save(data, '_downloads/hair_style.png');
    const bytes = Buffer.from(await readAsArrayBuffer(`${DownloadsDir}hair_style.png`));
    // Equal bytes show that the data was written as given, without being drawn and encoded again.
    expect(bytes.equals(Buffer.from(data.split(',')[1], 'base64'))).toBe(true);
  });

  // The first four targets lie outside the places that may be written, including `_www`, which
  // getLocalFileURL does resolve for reading. The last two have a good target but data that can't
  // be saved as a picture.
  it.each([
    ['../outside.png', solidPng('#000')],
    ['_downloads/../../x.png', solidPng('#000')],
    ['_www/images/common/model.jpg', solidPng('#000')],
    ['/etc/x.png', solidPng('#000')],
    ['_downloads/x.jpg', 'data:text/plain,hello'],
    ['_downloads/x.jpg', 'data:image/png;base64,bm90IGEgcGljdHVyZQ=='],
  ])('reports a failure for target %j instead of leaving the caller waiting', async (target, data) => {
    expect(await save(data, target)).toBe('failed 图片保存失败');
  });

  it('imageReset forgets the picked pictures but not the saved ones', async () => {
    choose([photoFile()]);
    let picked = '';
    pickGallery((u) => (picked = u));
    await until(() => picked !== '');
    await save(solidPng('#123456'), '_downloads/s_img.jpg');
    imageReset();
    // The removal finishes after imageReset returns, so it has to be waited for.
    await until(() => !exists(picked));
    expect(exists('_downloads/s_img.jpg')).toBe(true);
  });

  it('imageReset keeps pictures a screen holds, and with a list removes only the uploaded ones', async () => {
    const pick = async () => {
      choose([photoFile()]);
      let url = '';
      pickGallery((u) => (url = u));
      await until(() => url !== '');
      return url;
    };
    // The awaits run one after another, which matters because every pick replaces the shared
    // chooser.
    const [current, uploaded, other] = [await pick(), await pick(), await pick()];
    const release = holdImage(current);
    // Only `uploaded` may go: `current` is listed but held, `other` is not listed, and the saved
    // file in the list is no picked picture.
    imageReset([uploaded, current, '_downloads/s_img.jpg']);
    await until(() => !exists(uploaded));
    expect([exists(current), exists(other)]).toEqual([true, true]);
    // Without a list every picked picture that is not held goes, so `other` disappears and
    // `current` survives again.
    imageReset();
    await until(() => !exists(other));
    expect(exists(current)).toBe(true);
    release();
    release(); // a second release changes nothing
    // With the hold released, the same call now removes the picture it spared before.
    imageReset();
    await until(() => !exists(current));
  });
});
