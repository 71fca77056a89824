// The seeded directory's stylists read like a salon's staff, through the routes the
// directory and the stylist screens read, on a fresh seeded server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-helper.js';
import { nameSeededStaff, seededStylist } from './directory.js';

/**
 * One server and one database serve the whole suite, so changes made by a test stay for those
 * after it. The test that rewrites the stylist rows therefore stands last.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ seed: true });
});
afterAll(() => srv.close());

/**
 * Pages start at 0, and a page with fewer than 10 rows ends the walk. This relies on the route
 * returning at least 10 rows per full page: with smaller pages the walk would stop after the
 * first.
 */
async function allStylists(): Promise<any[]> {
  const out: any[] = [];
  for (let p = 0; ; p++) {
    const r = await srv.get('/Stylist/GetByPage', { pageIndex: p, app_id: '' });
    out.push(...r.Result);
    if (r.Result.length < 10) return out;
  }
}

describe('seeded stylists', () => {
  it('have distinct Chinese names without numbers, a gender of either kind and a mobile number each', async () => {
    const all = await allStylists();
    // The seed gives the 36 shops 1, 2 and 3 stylists by turns, 72 in all, so a walk that ended
    // early fails here.
    expect(all.length).toBeGreaterThan(60);
    const names = all.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    for (const s of all) {
      expect(s.name).toMatch(/^\p{Script=Han}{2,3}$/u);
      expect(['1', '2']).toContain(s.gender);
      expect(s.phone, s.name).toMatch(/^1[3-9][0-9]{9}$/);
    }
    expect(new Set(all.map((s) => s.phone)).size).toBe(all.length);
    expect(all.filter((s) => s.gender === '1').length).toBeGreaterThan(all.length / 3);
    expect(all.filter((s) => s.gender === '2').length).toBeGreaterThan(all.length / 3);
    // The stylist screens read the same record.
    const one = (await srv.get('/Stylist/Get', { account_id: all[5].account_id })).Result;
    expect(one).toMatchObject({ name: all[5].name, phone: all[5].phone, gender: all[5].gender });
  });

  it('women and men draw their given names from lists of their own', () => {
    // Every surname in the seed list is one character, so dropping the first leaves the given
    // name. Numbers 0 to 71 make 36 women and 36 men, which runs through both 36-name lists
    // exactly once.
    const given = (n: number) => seededStylist(n).name.slice(1);
    const women = new Set(Array.from({ length: 72 }, (_, i) => i).filter((n) => seededStylist(n).gender === '2').map(given));
    const men = new Set(Array.from({ length: 72 }, (_, i) => i).filter((n) => seededStylist(n).gender === '1').map(given));
    expect([...women].filter((g) => men.has(g))).toEqual([]);
  });

  it('cannot be signed in to: their numbers have no password', async () => {
    const [s] = await allStylists();
    const r = await srv.get('/Account/Login', { account: s.phone, password: 'e10adc3949ba59abbe56e057f20f883e' });
    expect(r.Code).not.toBe('0');
  });

  it('seeded before they had names are given them once, leaving a number another account took', () => {
    const db = srv.ctx.db;
    // In GLOB the underscore is a plain character, and the demo stylist's WeChat name does not
    // match the pattern.
    const seeded = db
      .prepare("SELECT account_id, wei_xin, phone FROM accounts WHERE account_type = '2' AND wei_xin GLOB 'stylist_[1-9]*' ORDER BY account_id")
      .all() as { account_id: number; wei_xin: string; phone: string }[];
    // As an earlier seed left them: numbered names, one gender, no number.
    const taken = seeded[1].phone;
    // The phones must be emptied too, because nameSeededStaff picks only rows whose phone is null.
    db.prepare("UPDATE accounts SET name = '安娜4', gender = '1', phone = NULL WHERE account_type = '2' AND wei_xin GLOB 'stylist_[1-9]*'").run();
    const other = db.prepare("INSERT INTO accounts (account_type, phone, name, created_at) VALUES ('3', ?, '别人', 0)").run(taken);
    // With this mark still present nameSeededStaff would return at once; the directory_seeded mark
    // stays, as it needs that one.
    db.prepare("DELETE FROM meta WHERE key = 'directory_staff_named'").run();
    nameSeededStaff(srv.ctx);
    const now = db.prepare('SELECT name, gender, phone FROM accounts WHERE account_id = ?');
    for (const [i, r] of seeded.entries()) {
      // WeChat names count from 1 and seededStylist from 0: stylist_2 gives n = 1. The row at
      // index 1 still gets its name and gender, but its phone stays null because the inserted
      // account holds that number.
      const want = seededStylist(Number(r.wei_xin.slice('stylist_'.length)) - 1);
      expect(now.get(r.account_id)).toEqual({ name: want.name, gender: want.gender, phone: i === 1 ? null : want.phone });
    }
    db.prepare('DELETE FROM accounts WHERE account_id = ?').run(other.lastInsertRowid);
  });
});
