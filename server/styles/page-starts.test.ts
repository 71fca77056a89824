// The style pages' remembered starts across changes of every kind, on the real server
// with a fresh database: the pages stay those of an OFFSET over the current rows, and a
// deep page after a change steps over few rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lcg } from '../bench-kit.js';
import { startTestServer, type TestServer } from '../test-helper.js';
import { styleRepo, type NewStyle } from '../routes/hair-style.js';
import { StartSpacing, stylePageRepo, StylePageSize, type StyleFilter, type StyleList } from './pages.js';

let srv: TestServer;
let token: string;
let owners: number[];
beforeAll(async () => {
  srv = await startTestServer();
  const me = srv.account('13900000001');
  token = me.token;
  owners = [me.id, srv.account('13900000002').id, srv.account('13900000003').id];
});
afterAll(() => srv.close());

/** The page as an OFFSET over the current rows gives it. */
function offsetPage(list: StyleList, f: StyleFilter, page: number): string[] {
  // Builds the same row set with a plain query: a public list takes limit_type 1 whoever the owner
  // is, an own list takes the owner's rows whatever their limit_type. A length or bend of 0 adds
  // no condition, nor does gender 0 in an own list.
  const where = list.kind === 'public' ? ['limit_type = 1', 'gender = @gender'] : ['owner_id = @owner'];
  if (list.kind === 'own' && list.gender) where.push('gender = @gender');
  if (f.length) where.push('length_type = @length');
  if (f.bend) where.push('bend_type = @bend');
  return srv.ctx.db
    .prepare(`SELECT style_id FROM styles WHERE ${where.join(' AND ')} ORDER BY created_at, rowid LIMIT 6 OFFSET @offset`)
    .pluck()
    .all({ gender: list.gender, owner: list.kind === 'own' ? list.owner : 0, length: f.length, bend: f.bend, offset: page * StylePageSize }) as string[];
}

const filters: StyleFilter[] = [0, 1, 2].flatMap((length) => [0, 1, 2].map((bend) => ({ length, bend }) as StyleFilter));

describe('style page starts', () => {
  it('follow every kind of change, so that every page stays the OFFSET page of the current rows', async () => {
    const db = srv.ctx.db;
    const repo = styleRepo(db);
    // One seeded generator feeds the styles, the changes and the pages asked for, so an added or
    // removed draw shifts everything that comes after it.
    const rnd = lcg(62);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const one = () => (rnd() < 0.5 ? 1 : 2) as 1 | 2;
    let n = 0;
    const style = (created_at: number, over: Partial<NewStyle> = {}): NewStyle => ({
      style_id: `p${n++}`, gender: one(), length_type: one(), bend_type: one(), limit_type: rnd() < 0.8 ? 1 : 2,
      owner_id: rnd() < 0.4 ? pick(owners) : null, face_types: [], created_at, ...over,
    });
    // Few distinct times, so that many rows tie on them.
    db.transaction(() => {
      // 900 rows over the times 0 to 299 put about three on one time, so a start has to compare
      // the rowid as well to know which rows come up to it.
      for (let i = 0; i < 900; i++) repo.add(style(Math.floor(rnd() * 300)));
    })();
    const lists: StyleList[] = [
      { kind: 'public', gender: 1 },
      { kind: 'public', gender: 2 },
      ...owners.slice(0, 2).flatMap((owner) => [0, 1, 2].map((gender) => ({ kind: 'own', owner, gender }) as StyleList)),
    ];
    // Made after the first rows, the repository begins at the newest change and does not replay
    // those inserts. The same instance has to serve all the steps, since the starts live in it.
    const pages = stylePageRepo(db);
    // Pages go up to 59, past the end of the shorter lists, where both sides must be empty. The
    // arrays also carry `why`, the list and the filter, so a mismatch shows what led to it.
    const check = (why: string) => {
      for (let k = 0; k < 12; k++) {
        const list = pick(lists);
        const f = pick(filters);
        const page = Math.floor(rnd() * 60);
        expect([why, list, f, page, pages.page(list, f, page)]).toEqual([why, list, f, page, offsetPage(list, f, page)]);
      }
    };
    // Every list paged through first, so that starts are known all along them.
    for (const list of lists) for (const f of filters) for (let p = 0; p < 50; p++) pages.page(list, f, p);
    let t = 300;
    for (let step = 0; step < 250; step++) {
      const r = rnd();
      const ids = db.prepare('SELECT style_id FROM styles').pluck().all() as string[];
      const id = pick(ids);
      let why: string;
      if (r < 0.2) ((why = 'a new style at the end'), repo.add(style(t++)));
      else if (r < 0.35) ((why = 'a new style among the old'), repo.add(style(Math.floor(rnd() * 300))));
      else if (r < 0.5) ((why = 'a style removed'), db.prepare('DELETE FROM styles WHERE style_id = ?').run(id));
      else if (r < 0.65) {
        why = 'a style changed';
        db.prepare('UPDATE styles SET gender = ?, length_type = ?, bend_type = ?, limit_type = ? WHERE style_id = ?').run(one(), one(), one(), one(), id);
      } else if (r < 0.72) ((why = 'a style moved in time'), db.prepare('UPDATE styles SET created_at = ? WHERE style_id = ?').run(Math.floor(rnd() * 320), id));
      else if (r < 0.77) ((why = 'a style given to another owner'), db.prepare('UPDATE styles SET owner_id = ? WHERE style_id = ?').run(pick([...owners, null]), id));
      else if (r < 0.82) ((why = 'a like'), repo.like(id, 3));
      else if (r < 0.87) {
        why = 'changes rolled back';
        // The transaction passes the error on after undoing its work, and what the triggers wrote
        // goes with it, so the next page must find the starts unmoved.
        expect(() =>
          db.transaction(() => {
            db.prepare('DELETE FROM styles WHERE style_id = ?').run(id);
            repo.add(style(5));
            throw new Error('rolled back');
          })(),
        ).toThrow('rolled back');
      } else if (r < 0.9 && owners.length > 2) {
        why = 'an owner removed with their styles';
        // `pop` also takes the account out of `pick(owners)`, so no later style is given to an
        // owner who is gone. The length check lets this happen once; the two owners whose lists
        // are paged stay.
        db.prepare('DELETE FROM accounts WHERE account_id = ?').run(owners.pop());
      } else why = 'nothing';
      check(`step ${step}: ${why}`);
    }
    // More changes at once than are written down: the starts begin afresh.
    db.transaction(() => {
      // No page is read in between, so `catchUp` meets the whole batch at once. If the first entry
      // still kept is not `seen + 1`, it drops the starts of all lists instead of moving them.
      for (let i = 0; i < 5000; i++) {
        repo.add(style(Math.floor(rnd() * 300), { style_id: `bulk_${i}` }));
      }
      db.prepare("DELETE FROM styles WHERE style_id LIKE 'bulk_%' AND rowid % 3 = 0").run();
    })();
    check('after many changes at once');
    // The route's own pages.
    for (let p = 0; p < 20; p++) {
      const body = await srv.get('/HairStyle/GetManHairStyleByPage', { token, PageIndex: p, length_type: 0, bend_type: 1 });
      expect((body.Result as string[]).map((u) => /\/([A-Za-z0-9_]+)\.png$/.exec(u)![1])).toEqual(offsetPage({ kind: 'public', gender: 1 }, { length: 0, bend: 1 }, p));
    }
  });

  it('let a deep page after a change step over fewer rows than the spacing of the starts, at any depth', () => {
    const db = srv.ctx.db;
    const repo = styleRepo(db);
    const owner = srv.account('13900000009').id;
    const count = 20_000;
    db.transaction(() => {
      for (let i = 0; i < count; i++)
        repo.add({ style_id: `deep_${i}`, gender: 2, length_type: 1, bend_type: 1, limit_type: 2, owner_id: owner, face_types: [], created_at: 10_000 + i });
    })();
    const pages = stylePageRepo(db);
    const list: StyleList = { kind: 'own', owner, gender: 0 };
    const f: StyleFilter = { length: 0, bend: 0 };
    // 20,000 rows make 3,333 full pages, so `last` is 3,332 and has 19,992 rows before it. Read
    // cold, it lays nine starts, 2,048 to 18,432, and then steps over the remaining 1,560 rows.
    const last = Math.floor(count / StylePageSize) - 1;
    // Cold, the deepest page steps over what comes before it, once.
    expect(pages.page(list, f, last)).toEqual(offsetPage(list, f, last));
    const rnd = lcg(3);
    // In this list the first change joins behind the starts and moves none, the second lowers the
    // starts after it by one, the third stays in the list and cancels out, and the last leaves its
    // place and comes in at the front.
    const changes = [
      () => repo.add({ style_id: `deep_new_${rnd()}`.replace('.', ''), gender: 2, length_type: 1, bend_type: 1, limit_type: 2, owner_id: owner, face_types: [], created_at: 99_999 }),
      () => db.prepare("DELETE FROM styles WHERE style_id = 'deep_3'").run(),
      () => repo.update({ style_id: 'deep_10', owner_id: owner, gender: 1, length_type: 2, bend_type: 2, limit_type: 1 }),
      () => db.prepare("UPDATE styles SET created_at = 5 WHERE style_id = 'deep_15000'").run(),
    ];
    for (const change of changes) {
      change();
      for (let k = 0; k < 20; k++) {
        const page = Math.floor(rnd() * last);
        // `stepped` is a running total, so the cost of one page is the difference; the plain query
        // on the other side is not counted.
        const before = pages.counts.stepped;
        expect(pages.page(list, f, page)).toEqual(offsetPage(list, f, page));
        expect(pages.counts.stepped - before).toBeLessThan(StartSpacing);
      }
    }
  });
});
