/*
 * Runs camera capture and gallery picking against a scripted file chooser and an in-memory file
 * store, so no browser dialog is needed. Each test installs its answer with script() before making
 * the call, and the chooser records each request it receives in asked. The callbacks are wrapped
 * in promises where a result is expected, and counted where none may come.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureImage, pickImages, setFileChooser, type ChooserRequest } from './camera.js';
import { DocDir, TempRoot, readAsBlob, useMemoryFiles } from './files.js';

const pic = (name: string, bytes = 8, type = 'image/jpeg') => new File([new Uint8Array(bytes)], name, { type });
const settle = () => new Promise((r) => setTimeout(r, 20));

let asked: ChooserRequest[] = [];
function script(answer: File[] | null): void {
  setFileChooser(async (req) => {
    asked.push(req);
    return answer;
  });
}

beforeEach(() => {
  useMemoryFiles();
  asked = [];
});

describe('camera and gallery', () => {
  it('a cancelled camera or gallery calls nothing back', async () => {
    script(null);
    let calls = 0;
    captureImage(() => calls++, () => calls++);
    pickImages({ multiple: true, maximum: 9 }, () => calls++, () => calls++);
    for (const end = Date.now() + 10_000; asked.length < 2 && Date.now() < end; ) await settle();
    // Neither call returns a promise to await, so this pause lets their handlers run; without it
    // the count could be read before a wrongly made callback.
    await settle();
    expect(calls).toBe(0);
    expect(asked.map((r) => [r.capture, r.multiple])).toEqual([
      ['environment', false],
      [undefined, true],
    ]);
  });

  it('writes a photo to the requested file, replacing an older one', async () => {
    script([pic('a.jpg', 5)]);
    const first = await new Promise<string>((res) => captureImage(res, undefined, { filename: '_doc/head.jpg' }));
    script([pic('b.jpg', 7)]);
    const second = await new Promise<string>((res) => captureImage(res, undefined, { filename: '_doc/head.jpg' }));
    expect(first).toBe(`${DocDir}head.jpg`);
    expect(second).toBe(first);
    expect((await readAsBlob(second)).size).toBe(7);
  });

  it('copies picked pictures into the temporary area, never more than the maximum', async () => {
    // Non-pictures are dropped before the cut to maximum, so notes.txt takes no place: 1.png and
    // 2.jpg remain, and the first path ends in .png.
    script([pic('1.png', 1, 'image/png'), pic('notes.txt', 1, 'text/plain'), pic('2.jpg'), pic('3.jpg')]);
    const paths = await new Promise<string[]>((res) => pickImages({ multiple: true, maximum: 2 }, res));
    expect(paths).toHaveLength(2);
    expect(paths.every((p) => p.startsWith(TempRoot))).toBe(true);
    expect(paths[0]).toMatch(/\.png$/);
    expect(new Set(paths).size).toBe(2);

    script([pic('1.jpg'), pic('2.jpg')]);
    const one = await new Promise<string[]>((res) => pickImages({ multiple: false, maximum: 9 }, res));
    expect(one).toHaveLength(1);
  });

  it('refuses a file that is not a picture', async () => {
    script([pic('x.txt', 3, 'text/plain')]);
    // A wrongly accepted file resolves too, with the message 'called', so the test fails on the
    // message instead of hanging.
    const err = await new Promise<Error>((res) => captureImage(() => res(new Error('called')), res));
    expect(err.message).toBe('not a picture');
  });
});
