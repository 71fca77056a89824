// The try-on editor's three style page lists on the real server with a fresh database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Fields, type TestServer } from '../test-helper.js';
import { styleRepo } from '../routes/hair-style.js';
import { AnchorsPerList, stylePageRepo, StylePageSize } from './pages.js';

let srv: TestServer;
let token: string;
let other: string;
let me: number;

const paths = {
  woman: '/HairStyle/GetWomanHairStyleByPage',
  man: '/HairStyle/GetManHairStyleByPage',
  private: '/HairStyle/GetPrivateHairStyleByPage',
} as const;

const get = (p: string, q: Fields = {}) => srv.get(p, q);
const ids = (result: unknown) => (result as string[]).map((u) => /\/image\/style\/([A-Za-z0-9_]+)\.png$/.exec(u)![1]);


// 40 public styles of each gender cycling through length and bend, 9 own styles of mine
// (public and private, both genders) and 3 of another user.
const base = Date.UTC(2025, 0, 1);
beforeAll(async () => {
  srv = await startTestServer();
  ({ id: me, token } = srv.account('13900000001'));
  const { id: you, token: yours } = srv.account('13900000002');
  other = yours;
  const repo = styleRepo(srv.ctx.db);
  let t = base;
  // Two styles, one of each gender, share the number n = i >> 1; length goes by n % 2 and bend by
  // (n >> 1) % 2. So i = 5 is w_02 with gender 2, length 1 and bend 2.
  for (let i = 0; i < 80; i++) {
    const gender = (i % 2) + 1;
    repo.add({
      style_id: `${gender === 1 ? 'm' : 'w'}_${String(i >> 1).padStart(2, '0')}`,
      gender: gender as 1 | 2,
      length_type: (((i >> 1) % 2) + 1) as 1 | 2,
      bend_type: (((i >> 2) % 2) + 1) as 1 | 2,
      limit_type: 1,
      owner_id: null,
      face_types: [1],
      created_at: t++,
    });
  }
  // Every third style is private: mine_0, mine_3 and mine_6. All nine have length 1 and bend 1,
  // which the filter cases below count on.
  for (let i = 0; i < 9; i++)
    repo.add({ style_id: `mine_${i}`, gender: ((i % 2) + 1) as 1 | 2, length_type: 1, bend_type: 1, limit_type: ((i % 3 === 0 ? 2 : 1) as 1 | 2), owner_id: me, face_types: [], created_at: t++ });
  for (let i = 0; i < 3; i++)
    repo.add({ style_id: `yours_${i}`, gender: 2, length_type: 1, bend_type: 1, limit_type: 2, owner_id: you, face_types: [], created_at: t++ });
});
afterAll(() => srv.close());

/** Every page of a list until the first short one. */
async function allPages(path: string, query: Record<string, string | number>): Promise<string[][]> {
  const out: string[][] = [];
  // The first request leaves `PageIndex` out, so the default page is covered too. A list of
  // exactly 12 takes three requests, as its second page is still full; the bound of 100 ends the
  // loop if no short page comes.
  for (let p = 0; p < 100; p++) {
    const body = await get(path, { token, ...query, ...(p ? { PageIndex: p } : {}) });
    expect(body.Code).toBe('0');
    out.push(ids(body.Result));
    if ((body.Result as string[]).length < StylePageSize) break;
  }
  return out;
}

describe('style page lists', () => {
  // My public women's styles (length 1, bend 1) come after the catalogue's, by creation time.
  const myPublicWomen = ['mine_1', 'mine_5', 'mine_7'];

  it('page the public styles of the gender (users\' public ones too) in creation order, 6 to a page, as picture URLs of this server', async () => {
    const first = await get(paths.woman, { token });
    expect(first.Code).toBe('0');
    expect(first.Result).toEqual(['00', '01', '02', '03', '04', '05'].map((n) => `${srv.url}/image/style/w_${n}.png`));
    const woman = await allPages(paths.woman, {});
    // 40 catalogue styles and 3 of mine make 43 rows: seven full pages and one more row.
    expect(woman.map((p) => p.length)).toEqual([6, 6, 6, 6, 6, 6, 6, 1]);
    expect(woman.flat()).toEqual([...Array.from({ length: 40 }, (_, i) => `w_${String(i).padStart(2, '0')}`), ...myPublicWomen]);
    const man = await allPages(paths.man, { length_type: 0, bend_type: 0 });
    // My public men's styles: mine_2, mine_4 and mine_8.
    expect(man.flat()).toEqual([...Array.from({ length: 40 }, (_, i) => `m_${String(i).padStart(2, '0')}`), 'mine_2', 'mine_4', 'mine_8']);
  });

  // `keep` gets the number n of w_n: even n is length 1, and even n >> 1 is bend 1. My three come
  // in unless a filter asks for 2, so the first case wants 20 + 3 ids and the last one 10.
  it.each([
    [1, 0, (n: number) => n % 2 === 0, myPublicWomen],
    [2, 0, (n: number) => n % 2 === 1, []],
    [0, 1, (n: number) => (n >> 1) % 2 === 0, myPublicWomen],
    [2, 2, (n: number) => n % 2 === 1 && (n >> 1) % 2 === 1, []],
  ])('filter by length %i and bend %i', async (length_type, bend_type, keep, mine) => {
    const pages = await allPages(paths.woman, { length_type, bend_type });
    const want = [...Array.from({ length: 40 }, (_, n) => n).filter(keep).map((n) => `w_${String(n).padStart(2, '0')}`), ...mine];
    expect(pages.flat()).toEqual(want);
    // A list whose length is a multiple of 6 ends with an empty page.
    if (want.length % 6 === 0) expect(pages[pages.length - 1]).toEqual([]);
  });

  it('private list: only the caller\'s own styles, public or private, filtered by gender', async () => {
    expect((await allPages(paths.private, { length_type: 0, bend_type: 0, gender: 0 })).flat()).toEqual(
      Array.from({ length: 9 }, (_, i) => `mine_${i}`),
    );
    expect((await allPages(paths.private, { length_type: 0, bend_type: 0, gender: 2 })).flat()).toEqual(['mine_1', 'mine_3', 'mine_5', 'mine_7']);
    expect((await allPages(paths.private, { length_type: 2, bend_type: 0, gender: 0 })).flat()).toEqual([]);
    // The other session names no gender or filter and gets its three private styles, none of mine,
    // though six of those are public.
    expect(ids((await get(paths.private, { token: other })).Result)).toEqual(['yours_0', 'yours_1', 'yours_2']);
  });

  it.each([
    ['no token', {}, '请求参数有误: token'],
    ['an empty token', { token: '' }, '请先登录'],
    ['an unknown token', { token: 'not-a-session' }, '请先登录'],
    ['a negative page', { token: 'VALID', PageIndex: -1 }, '请求参数有误: PageIndex'],
    ['a page that is no number', { token: 'VALID', PageIndex: 'two' }, '请求参数有误: PageIndex'],
    ['a page of 1.5', { token: 'VALID', PageIndex: '1.5' }, '请求参数有误: PageIndex'],
    ['a length of 3', { token: 'VALID', length_type: 3 }, '请求参数有误: length_type'],
    ['a bend of -1', { token: 'VALID', bend_type: -1 }, '请求参数有误: bend_type'],
    ['a bend that is no number', { token: 'VALID', bend_type: 'curly' }, '请求参数有误: bend_type'],
  ])('refuse %s', async (_name, query, desc) => {
    for (const path of Object.values(paths)) {
      const q: Record<string, string | number> = { ...query };
      // The table is built before `beforeAll` has run, when `token` is not set yet, so the word
      // VALID is swapped for the real one here.
      if (q.token === 'VALID') q.token = token;
      const body = await get(path, q);
      expect(body.Code).not.toBe('0');
      expect(body.ErrorDesc).toContain(desc);
      expect(body.Result ?? null).toBeNull();
    }
  });

  it('refuse a gender filter outside 0-2 on the private list', async () => {
    const body = await get(paths.private, { token, gender: 3 });
    expect(body.Code).not.toBe('0');
    expect(body.ErrorDesc).toContain('gender');
  });

  // This test takes m_02 out of the shared database and puts m_early in, so the test above that
  // lists the forty men's styles has to run before it.
  it('answer what an offset over the current rows gives after styles were added and removed between pages', () => {
    const pages = stylePageRepo(srv.ctx.db);
    const repo = styleRepo(srv.ctx.db);
    const offsetPage = (p: number) =>
      (
        srv.ctx.db
          .prepare('SELECT style_id FROM styles WHERE limit_type = 1 AND gender = 1 ORDER BY created_at, rowid LIMIT 6 OFFSET ?')
          .all(p * 6) as { style_id: string }[]
      ).map((r) => r.style_id);
    const list = { kind: 'public', gender: 1 } as const;
    const f = { length: 0, bend: 0 } as const;
    for (let p = 0; p < 4; p++) expect(pages.page(list, f, p)).toEqual(offsetPage(p));
    // A style of an earlier page goes: every later page moves up by one.
    srv.ctx.db.prepare("DELETE FROM styles WHERE style_id = 'm_02'").run();
    // Pages 0 to 3 left starts at 6, 12, 18 and 24; m_02 lies before them all, so they now count
    // 5, 11, 17 and 23. Page 4 has 24 rows before it, seeks to the start at 23 and steps over one
    // row.
    expect(pages.page(list, f, 4)).toEqual(offsetPage(4));
    expect(pages.page(list, f, 2)).toEqual(offsetPage(2));
    // One with an early creation time comes in.
    repo.add({ style_id: 'm_early', gender: 1, length_type: 1, bend_type: 1, limit_type: 1, owner_id: null, face_types: [], created_at: base - 5 });
    // m_early sorts before the whole list, so the starts count one more again, and the 43 rows end
    // on page 7 with a single one.
    for (let p = 0; p < 8; p++) expect(pages.page(list, f, p)).toEqual(offsetPage(p));
    // Pages far beyond the end are empty.
    expect(pages.page(list, f, 1_000_000)).toEqual([]);
  });

  it('a list paged beyond the page starts it keeps starts afresh and still answers the right pages', () => {
    const repo = styleRepo(srv.ctx.db);
    // This makes 1,044 full pages, each with a start to remember. The 1,025th finds the list of
    // starts full, so every other one goes before it is added.
    const n = (AnchorsPerList + 20) * StylePageSize;
    srv.ctx.db.transaction(() => {
      for (let i = 0; i < n; i++)
        repo.add({ style_id: `many_${i}`, gender: 2, length_type: 2, bend_type: 2, limit_type: 2, owner_id: me, face_types: [], created_at: base + 10_000 + i });
    })();
    const pages = stylePageRepo(srv.ctx.db);
    const list = { kind: 'own', owner: me, gender: 2 } as const;
    // My earlier styles have length 1 and bend 1, so this list holds the new rows alone and page p
    // begins with number p * 6.
    const f = { length: 2, bend: 2 } as const;
    for (let p = 0; p < AnchorsPerList + 20; p++) expect(pages.page(list, f, p)[0]).toBe(`many_${p * 6}`);
    // Of the starts at 6, 12, 18 and 24, thinning kept 12 and 24, so page 3 seeks to 12 and steps
    // over six rows.
    expect(pages.page(list, f, 3)).toEqual(Array.from({ length: 6 }, (_, i) => `many_${18 + i}`));
    expect(pages.page(list, f, AnchorsPerList + 20)).toEqual([]);
  });
});
