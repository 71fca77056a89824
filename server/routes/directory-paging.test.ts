// The directory's paged lists while rows come and go: a later page continues after the
// last row the list shows (after_account_id, and after_distance on the shop list), so that a row
// added or removed meanwhile neither repeats a row nor hides one. Over the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountRow, startTestServer, type Fields, type TestServer } from '../test-helper.js';
import { insertAccount } from '../accounts/repo.js';
import { issueToken } from '../auth.js';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const At = { longitude: 121.47, latitude: 31.23 };
type Row = { account_id: number; distance?: number };

interface List {
  /** Adds a row; `first` places it before every row there (where the order allows). */
  add(first: boolean): number;
  /** A page, after the row given when there is one. */
  page(pageIndex: number, after?: Row): Promise<Row[]>;
}

let n = 0;
function newShop(km: number): number {
  n++;
  // Due north of the position, `km` away.
  return insertAccount(srv.ctx.db, accountRow({ accountType: '1', name: `店${n}`, longitude: At.longitude, latitude: At.latitude + km / 111.195 }));
}
function newStylist(shopId: number): number {
  n++;
  return insertAccount(srv.ctx.db, accountRow({ accountType: '2', name: `发型师${n}`, shopId }));
}
async function rows(path: string, q: Fields): Promise<Row[]> {
  const r = await srv.get(path, q);
  expect(r.Code, r.ErrorDesc).toBe('0');
  return r.Result;
}
const key = (after?: Row): Fields => (after ? { after_account_id: after.account_id } : {});

// Each list on its own accounts: a shop (whose stylists a shop's lists show) per list.
const Lists = ['the shop list', 'the stylist list of the directory', "a shop's stylist list", "a shop's own stylist list"] as const;
function lists(): Map<string, List> {
  const shopList: List = {
    // Further shops start 5 km out, each 100 m beyond the last; a first one stands at the position.
    add: (first) => newShop(first ? 0.001 * n : 5 + 0.1 * n),
    page: (pageIndex, after) =>
      rows('/Shop/GetByPage', { pageIndex, ...At, ...key(after), ...(after ? { after_distance: after.distance! } : {}) }),
  };
  const shopOf = (name: string) => {
    const id = insertAccount(srv.ctx.db, accountRow({ accountType: '1', name, longitude: 10, latitude: 60 }));
    const appId = (srv.ctx.db.prepare('SELECT app_id FROM shops WHERE account_id = ?').get(id) as { app_id: number }).app_id;
    return { id, appId, token: issueToken(srv.ctx.db, id) };
  };
  const detailShop = shopOf('门店');
  const ownShop = shopOf('自家店');
  return new Map<string, List>([
    [Lists[0], shopList],
    [
      Lists[1],
      { add: () => newStylist(detailShop.id), page: (p, after) => rows('/Stylist/GetByPage', { pageIndex: p, app_id: '', ...key(after) }) },
    ],
    [
      Lists[2],
      { add: () => newStylist(detailShop.id), page: (p, after) => rows('/Stylist/GetByPage', { pageIndex: p, app_id: detailShop.appId, ...key(after) }) },
    ],
    [
      Lists[3],
      {
        add: () => newStylist(ownShop.id),
        page: (p, after) => rows('/Stylist/GetMyByPage', { token: ownShop.token, pageIndex: p, ...key(after) }),
      },
    ],
  ]);
}

const ids = (rs: Row[]) => rs.map((r) => r.account_id);
const remove = (id: number) => srv.ctx.db.prepare('DELETE FROM accounts WHERE account_id = ?').run(id);
/** Every row of a list from page 0 on, by index, as it stands now. */
async function whole(list: List): Promise<number[]> {
  const out: number[] = [];
  for (let p = 0; ; p++) {
    const r = await list.page(p);
    out.push(...ids(r));
    if (r.length < 10) return out;
  }
}

describe('a later page continues after the last row shown', () => {
  let table: Map<string, List>;
  beforeAll(() => {
    table = lists();
  });

  it.each(Lists)('rows added after page 0 repeat none of it: %s', async (name) => {
    const list = table.get(name)!;
    for (let k = 0; k < 15; k++) list.add(false);
    const page0 = await list.page(0);
    expect(page0.length, name).toBe(10);
    for (let k = 0; k < 3; k++) list.add(true);
    const page1 = await list.page(1, page0.at(-1));
    const now = await whole(list);
    // The rows after the last one shown, as the list now orders them.
    const from = now.indexOf(page0.at(-1)!.account_id) + 1;
    expect(ids(page1), name).toEqual(now.slice(from, from + 10));
    expect(ids(page1).filter((id) => ids(page0).includes(id)), name).toEqual([]);
  });

  it.each(Lists)('rows removed from page 0 lose no later row, also the last one shown: %s', async (name) => {
    const list = table.get(name)!;
    for (let k = 0; k < 15; k++) list.add(false);
    const page0 = await list.page(0);
    const before = await whole(list);
    const last = page0.at(-1)!;
    const next = before[before.indexOf(last.account_id) + 1];
    remove(page0[2].account_id);
    const page1 = await list.page(1, last);
    expect(ids(page1)[0], name).toBe(next);
    // Removing the last row shown too: the next page still starts with the row after it.
    remove(last.account_id);
    const again = await list.page(1, last);
    expect(ids(again).filter((id) => !ids(page0).includes(id))[0], name).toBe(next);
  });

  it('answers by page index as before when the client leaves the continuation out', async () => {
    const list = table.get(Lists[1])!;
    const all = await whole(list);
    expect(ids(await list.page(1))).toEqual(all.slice(10, 20));
  });

  it.each([
    ['/Shop/GetByPage', { after_account_id: '0' }],
    ['/Shop/GetByPage', { after_account_id: '1', after_distance: '-1' }],
    ['/Shop/GetByPage', { after_account_id: '1', after_distance: '1e3' }],
    ['/Stylist/GetByPage', { after_account_id: 'x' }],
    ['/Stylist/GetByPage', { after_account_id: '1.5' }],
  ])('refuses a malformed continuation on %s: %o', async (path, extra) => {
    const r = await srv.get(path, { pageIndex: 1, ...At, app_id: '', ...extra });
    expect(r.Code).not.toBe('0');
  });
});
