import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppRoot,
  DocDir,
  DownloadsDir,
  TempRoot,
  WwwDir,
  copyFile,
  displayURL,
  exists,
  listFolder,
  moveFile,
  readAsBlob,
  removeFile,
  removeFolder,
  resolvePath,
  saveDataURL,
  toFileURL,
  tryResolvePath,
  useMemoryFiles,
  writeFile,
} from './files.js';

// The folder listings below are compared exactly, so a file left by an earlier test would break
// them.
beforeEach(() => useMemoryFiles());

const text = async (p: string) => (await readAsBlob(p)).text();
const png1x1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('paths', () => {
  it.each([
    ['_doc/head.jpg', `${DocDir}head.jpg`],
    ['_downloads/preview.jpg', `${DownloadsDir}preview.jpg`],
    [`file://${DownloadsDir}preview.jpg?version=1712345678901`, `${DownloadsDir}preview.jpg`],
    [`${DocDir}./a//b.png`, `${DocDir}a/b.png`],
    ['../images/common/model.jpg', `${WwwDir}images/common/model.jpg`],
    ['_www/images/common/model.jpg', `${WwwDir}images/common/model.jpg`],
    [`${TempRoot}IMG_1.jpg`, `${TempRoot}IMG_1.jpg`],
  ])('%s resolves to %s', (p, abs) => {
    // The second argument is the base for relative paths: `../images/common/model.jpg` climbs out
    // of `_www/tryon/` and lands in `_www/images/common/`. Rows that name their own root ignore
    // it.
    expect(resolvePath(p, '_www/tryon/')).toBe(abs);
  });

  // Being below `AppRoot` is not enough: `_downloads/../x` ends directly under it and is refused.
  // A bare `_doc` is refused too, although `listFolder` accepts it as a folder.
  it.each([
    '_doc/../../../etc/passwd',
    `${DocDir}../secret`,
    `file://${AppRoot}/_downloads/../x`,
    '/etc/passwd',
    'file:///etc/passwd',
    '_doc',
    '_doc/',
    '',
    '../../../outside.png',
  ])('%j is refused', (p) => {
    expect(tryResolvePath(p, '_www/tryon/')).toBeNull();
  });

  it('gives file:// URLs of absolute paths', () => {
    expect(toFileURL('_doc/head.jpg')).toBe(`file://${DocDir}head.jpg`);
  });
});

describe('files', () => {
  it('a write that replaces a file makes the same file:// URL show the new content', async () => {
    const url = await saveDataURL('data:text/plain,first', '_downloads/preview.jpg');
    expect(url).toBe(`file://${DownloadsDir}preview.jpg`);
    const u1 = displayURL(url);
    expect(u1.startsWith('blob:')).toBe(true);
    // An unchanged file keeps its blob URL, so repeated calls give one address.
    expect(displayURL(url)).toBe(u1);
    await saveDataURL('data:text/plain,second', '_downloads/preview.jpg');
    // The query plays no part in finding the file. The address must differ from `u1`, because a
    // blob URL stays bound to the content it was made from.
    const u2 = displayURL(url + '?version=2');
    expect(u2).not.toBe(u1);
    expect(await (await fetch(u2)).text()).toBe('second');
    expect(await text(url)).toBe('second');
  });

  it('decodes base64 data URLs into bytes with their type', async () => {
    const url = await saveDataURL(png1x1, '_downloads/hair_style.png');
    const blob = await readAsBlob(url);
    expect(blob.type).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature are the letters "PNG". Spreading into a plain array lets
    // `toEqual` compare it with the literal.
    expect([...new Uint8Array(await blob.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('copies, moves, lists and removes', async () => {
    await writeFile('_doc/a.txt', 'A');
    await writeFile('_doc/sub/b.txt', 'B');
    await copyFile('_doc/a.txt', '_doc/head.jpg');
    await moveFile('_doc/sub/b.txt', '_downloads/b.txt');
    expect(await text('_doc/head.jpg')).toBe('A');
    expect(exists('_doc/sub/b.txt')).toBe(false);
    expect(await text('_downloads/b.txt')).toBe('B');
    // `b.txt` has just moved out, so this gives `sub` a file of its own for the listing and for
    // `removeFolder`, which must remove a folder that isn't empty.
    await writeFile('_doc/sub/c.txt', 'C');
    expect(listFolder('_doc').map((f) => [f.name, f.isDirectory])).toEqual([
      ['a.txt', false],
      ['head.jpg', false],
      ['sub', true],
    ]);
    await removeFile('_doc/head.jpg');
    await removeFile('_doc/head.jpg'); // a missing file is no error
    expect(exists('_doc/head.jpg')).toBe(false);
    await removeFolder('_doc/sub');
    expect(listFolder('_doc').map((f) => f.name)).toEqual(['a.txt']);
    expect(displayURL('_doc/missing.png')).toBe('');
  });

  it('refuses to write packaged files or outside the app folders', async () => {
    // This path is well formed and would resolve, so the refusal is `read-only`; the next one
    // climbs out of its root and fails earlier as `bad-path`.
    await expect(writeFile('_www/images/x.png', 'x')).rejects.toMatchObject({ code: 'read-only' });
    await expect(writeFile('_doc/../../x', 'x')).rejects.toMatchObject({ code: 'bad-path' });
    await expect(readAsBlob('_doc/none.jpg')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('leaves web URLs alone and points packaged files at the origin', () => {
    expect(displayURL('http://h/image/style/man_000_1.png')).toBe('http://h/image/style/man_000_1.png');
    expect(displayURL('data:image/png;base64,AA')).toBe('data:image/png;base64,AA');
    expect(displayURL('_www/images/common/model.jpg')).toMatch(/\/app\/images\/common\/model\.jpg$/);
  });

  it('gives nothing for an address of any other kind (script, markup, other schemes)', () => {
    // Browsers ignore letter case and leading blanks in a scheme, so those spellings must be
    // caught as well. The second argument of `expect` names the failing address.
    for (const bad of ['javascript:alert(1)', ' JavaScript:alert(1)', '\tjavascript:alert(1)', 'vbscript:x', 'data:text/html,<b>x</b>', 'data:,x', 'FILE://x', 'about:blank'])
      expect(displayURL(bad), bad).toBe('');
    expect(displayURL('data:image/jpeg;base64,AA')).toBe('data:image/jpeg;base64,AA');
    expect(displayURL('blob:http://h/1')).toBe('blob:http://h/1');
  });
});
