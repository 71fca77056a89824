// Reading a packaged folder through the listing the build writes into it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileError, WwwDir, listPackagedFolder, setWwwBase } from './files.js';
import { folderListing } from './vite-plugin.js';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Makes fetch give one fixed outcome: an Error rejects, as a lost connection would, and a Response
 * resolves. A Response body can be read only once, so each call of this helper serves a single
 * reading.
 */
function answer(res: Response | Error) {
  const fetch = vi.fn(async () => {
    if (res instanceof Error) throw res;
    return res;
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('packaged folders', () => {
  it('the build lists a folder\'s packaged files by name, without sources, notes or the listing itself', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-listing-'));
    // Files are written out of order to show that the result is sorted; the empty contents show
    // that only names count. The folder "sub" made next must be left out too.
    for (const f of ['b.png', 'a.png', 'notes.md', 'gen.ts', '_folder.json']) fs.writeFileSync(path.join(dir, f), '');
    fs.mkdirSync(path.join(dir, 'sub'));
    expect(folderListing(dir)).toEqual(['a.png', 'b.png']);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads the listing of a packaged folder from the packaged files\' address', async () => {
    setWwwBase('http://app.test/app/');
    const fetch = answer(new Response(JSON.stringify(['844333.png', '00939c.png'])));
    const got = await listPackagedFolder('_www/images/hair/color/');
    expect(fetch).toHaveBeenCalledWith('http://app.test/app/images/hair/color/_folder.json');
    // The entries keep the listing's own order: 844333.png stays ahead of 00939c.png, which
    // sorting would reverse.
    expect(got.map((e) => [e.name, e.path])).toEqual([
      ['844333.png', `${WwwDir}images/hair/color/844333.png`],
      ['00939c.png', `${WwwDir}images/hair/color/00939c.png`],
    ]);
  });

  // Each row holds a function, so its answer is built when its case runs. A failed connection
  // gives the same code as a 404, while an answer that arrives but cannot be used gives "io".
  it.each([
    ['a missing listing', () => new Response('no', { status: 404 }), 'not-found'],
    ['no network', () => new TypeError('Failed to fetch'), 'not-found'],
    ['a listing that is no JSON', () => new Response('<html>'), 'io'],
    ['a listing that is no list of names', () => new Response(JSON.stringify({ a: 1 })), 'io'],
    ['a name that climbs out', () => new Response(JSON.stringify(['../../secret.png'])), 'io'],
  ])('%s', async (_name, res, code) => {
    answer(res());
    // Turns the rejection into a value; if the call resolved instead, err would be the list and
    // the FileError check would fail.
    const err = await listPackagedFolder('_www/images/hair/color/').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileError);
    expect((err as FileError).code).toBe(code);
  });

  it('refuses folders that are not packaged', async () => {
    await expect(listPackagedFolder('_doc/')).rejects.toMatchObject({ code: 'bad-path' });
  });
});
