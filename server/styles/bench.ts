// Benchmark of the try-on editor's style pages among 1,000,000 styles: a page read
// through the indexes (a user paging on, the first deep page of a list, deep pages
// right after a new style, a removal or a change of attributes, filtered pages, the
// caller's own list) beside the same deep page stepped over from the list's start (what
// a change cost before the starts were kept across changes), a plain OFFSET and a bare
// primary-key read, and the route beside a bare Fastify route. Prints figures only.
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db.js';
import { buildServer } from '../app.js';
import { loadSettings } from '../settings.js';
import { issueToken } from '../auth.js';
import { fmt, lcg, stats, time } from '../bench-kit.js';
import { styleRepo } from '../routes/hair-style.js';
import { stylePageRepo, type StyleFilter, type StyleList } from './pages.js';

const StyleCount = 1_000_000;
const Runs = 300;


export async function benchStylePages(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-'));
  const db = openDatabase(path.join(dataDir, 'bench.db'));
  const rnd = lcg(2027);
  const owner = Number(db.prepare("INSERT INTO accounts (account_type, phone, name, created_at) VALUES ('3', '13900000001', 'u', 0)").run().lastInsertRowid);
  const insert = db.prepare(
    'INSERT INTO styles (style_id, gender, length_type, bend_type, limit_type, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const t0 = performance.now();
  db.pragma('synchronous = OFF');
  db.transaction(() => {
    for (let i = 0; i < StyleCount; i++) {
      // Nine in ten are public catalogue styles; the rest users' own, a fifth of them this user's.
      const own = rnd() < 0.1;
      insert.run(
        `s_${i}`,
        rnd() < 0.5 ? 1 : 2,
        rnd() < 0.5 ? 1 : 2,
        rnd() < 0.5 ? 1 : 2,
        own && rnd() < 0.5 ? 2 : 1,
        own && rnd() < 0.2 ? owner : null,
        1_700_000_000_000 + i * 1000,
      );
    }
  })();
  db.pragma('synchronous = FULL');
  db.pragma('wal_checkpoint(TRUNCATE)');
  console.log(`  ${StyleCount} styles inserted in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const repo = stylePageRepo(db);
  const women: StyleList = { kind: 'public', gender: 2 };
  const any: StyleFilter = { length: 0, bend: 0 };
  const total = (db.prepare('SELECT count(*) AS n FROM styles WHERE limit_type = 1 AND gender = 2').get() as { n: number }).n;
  const lastPage = Math.floor(total / 6);
  const offsetPage = db.prepare('SELECT style_id FROM styles WHERE limit_type = 1 AND gender = ? ORDER BY created_at, rowid LIMIT 6 OFFSET ?');
  const bare = db.prepare('SELECT style_id FROM styles WHERE rowid = ?');
  // The page as it was read after any change: stepped over from the list's start.
  const fromStart = db.prepare(
    'SELECT style_id FROM styles INDEXED BY styles_public_time WHERE limit_type = 1 AND gender = ? ORDER BY created_at, rowid LIMIT 6 OFFSET ?',
  );
  const styles = styleRepo(db);
  const rowCount = () => db.prepare('SELECT max(rowid) FROM styles').pluck().get() as number;
  const idAt = db.prepare<[number], string>('SELECT style_id FROM styles WHERE rowid >= ? LIMIT 1').pluck();
  let added = 0;
  const change = {
    'a new style': () =>
      styles.add({ style_id: `new_${added++}`, gender: 2, length_type: 1, bend_type: 2, limit_type: 1, owner_id: null, face_types: [], created_at: Date.now() }),
    'a removal': () => db.prepare('DELETE FROM styles WHERE style_id = ?').run(idAt.get(1 + Math.floor(rnd() * rowCount()))),
    'a change of attributes': () =>
      db.prepare('UPDATE styles SET length_type = 3 - length_type, gender = 3 - gender WHERE style_id = ?').run(idAt.get(1 + Math.floor(rnd() * rowCount()))),
  };

  const rows: [string, number[], number?][] = [];
  const steps = (name: string, xs: number[], before: number) => rows.push([name, xs, (repo.counts.stepped - before) / xs.length]);
  let st = repo.counts.stepped;
  steps('first page', time(Runs, () => repo.page(women, any, 0)), st);
  // A user paging on through the list: each page starts where the last one ended.
  let p = 0;
  st = repo.counts.stepped;
  steps('next page (paging on)', time(Math.min(Runs * 10, lastPage), () => repo.page(women, any, p++)), st);
  // The first deep page of the list since the server started: it lays the starts.
  st = repo.counts.stepped;
  steps('the deepest page, first time', time(1, () => repo.page(women, any, lastPage - 1)), st);
  const deep = Array.from({ length: Runs }, () => Math.floor(rnd() * lastPage));
  for (const [what, write] of Object.entries(change)) {
    st = repo.counts.stepped;
    steps(`deep page after ${what}`, time(Runs, (i) => repo.page(women, any, deep[i]), () => write()), st);
  }
  st = repo.counts.stepped;
  steps('deep page, no change', time(Runs, (i) => repo.page(women, any, deep[i])), st);
  st = repo.counts.stepped;
  steps('filtered, paging on', time(Runs, (i) => repo.page({ kind: 'public', gender: 1 }, { length: 2, bend: 1 }, i)), st);
  st = repo.counts.stepped;
  steps('own list, gender 2', time(Runs, (i) => repo.page({ kind: 'own', owner, gender: 2 }, { length: 0, bend: 0 }, i % 40)), st);
  const before = time(Runs, (i) => fromStart.all(2, deep[i] * 6), () => change['a new style']());
  const byOffset = time(Runs, (i) => offsetPage.all(2, deep[i] * 6));
  const point = time(Runs, (i) => bare.get((i * 7919) % StyleCount + 1));
  const base = stats(point);
  console.log(
    `  style pages among ${StyleCount} styles (${total} public women's), ${Runs} runs ` +
      `(goal: a deep page after a change under 2 ms, the median; the worst shows the shared machine's pauses)`,
  );
  const b4 = stats(before);
  for (const [name, xs, stepped] of rows) {
    const s = stats(xs);
    console.log(
      `  ${name.padEnd(36)} median ${fmt(s.median)}  worst ${fmt(s.worst)}  | ${(s.median / base.median).toFixed(1)}x a bare key read` +
        `  | ${Math.round(stepped ?? 0)} rows stepped over a page` +
        (name.startsWith('deep page after') ? `  | before: median ${fmt(b4.median)}, worst ${fmt(b4.worst)}  | ${s.median < 2 ? 'met' : 'NOT met'}` : ''),
    );
  }
  console.log(`  before, deep page after a change      median ${fmt(b4.median)}  worst ${fmt(b4.worst)}  (stepped over from the list's start)`);
  const off = stats(byOffset);
  console.log(`  plain OFFSET, deep page       median ${fmt(off.median)}  worst ${fmt(off.worst)}`);
  console.log(`  bare primary-key read         median ${fmt(base.median)}  worst ${fmt(base.worst)}`);
  // Same pages as the plain OFFSET.
  const same = deep.slice(0, 20).every((d) => JSON.stringify(repo.page(women, any, d)) === JSON.stringify((offsetPage.all(2, d * 6) as { style_id: string }[]).map((r) => r.style_id)));
  console.log(`  pages equal to the plain OFFSET's: ${same}`);

  // Over HTTP (inject, no socket): the route beside a bare Fastify route answering a constant.
  const { app } = await buildServer({ settings: { ...loadSettings({}), dataDir, logRequests: false }, db });
  const token = issueToken(db, owner);
  const bareApp = Fastify();
  bareApp.get('/bare', async () => ({ Code: '0', ErrorDesc: '', Result: [] }));
  await Promise.all([app.ready(), bareApp.ready()]);
  const http = async (inject: (i: number) => Promise<unknown>) => {
    const out: number[] = [];
    for (let i = 0; i < Runs; i++) {
      const t = performance.now();
      await inject(i);
      out.push(performance.now() - t);
    }
    return stats(out);
  };
  for (let i = 0; i < 50; i++) await app.inject(`/HairStyle/GetWomanHairStyleByPage?token=${token}&PageIndex=${i}`);
  for (let i = 0; i < 50; i++) await bareApp.inject('/bare');
  const route = await http((i) => app.inject(`/HairStyle/GetWomanHairStyleByPage?token=${token}&PageIndex=${i}&length_type=0&bend_type=0`));
  const b = await http(() => bareApp.inject('/bare'));
  console.log(
    `  /HairStyle/GetWomanHairStyleByPage: median ${fmt(route.median)}, worst ${fmt(route.worst)} | bare route median ${fmt(b.median)} | ` +
      `ratio ${(route.median / b.median).toFixed(1)}x`,
  );
  await app.close();
  await bareApp.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
