// Benchmark of the try-on editor's style pages among 100,000 styles: a page read
// through the indexes (a user paging on, a deep page nobody asked for before, filtered
// pages, the caller's own list) beside the same page by a plain OFFSET and a bare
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
import { stylePageRepo, type StyleFilter, type StyleList } from './pages.js';

const StyleCount = 100_000;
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
  console.log(`  ${StyleCount} styles inserted in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const repo = stylePageRepo(db);
  const women: StyleList = { kind: 'public', gender: 2 };
  const any: StyleFilter = { length: 0, bend: 0 };
  const total = (db.prepare('SELECT count(*) AS n FROM styles WHERE limit_type = 1 AND gender = 2').get() as { n: number }).n;
  const lastPage = Math.floor(total / 6);
  const offsetPage = db.prepare('SELECT style_id FROM styles WHERE limit_type = 1 AND gender = ? ORDER BY created_at, rowid LIMIT 6 OFFSET ?');
  const bare = db.prepare('SELECT style_id FROM styles WHERE rowid = ?');
  const bump = db.prepare('UPDATE style_list_version SET v = v + 1');

  const rows: [string, number[]][] = [];
  rows.push(['first page', time(Runs, () => repo.page(women, any, 0))]);
  // A user paging on through the whole list: each page starts where the last one ended.
  let p = 0;
  rows.push(['next page (paging on)', time(Math.min(Runs * 10, lastPage), () => repo.page(women, any, p++))]);
  // Deep pages that nobody asked for since the last change to the styles.
  const deep = Array.from({ length: Runs }, () => Math.floor(rnd() * lastPage));
  rows.push(['deep page after a change', time(Runs, (i) => repo.page(women, any, deep[i]), () => bump.run())]);
  rows.push(['deep page, same list', time(Runs, (i) => repo.page(women, any, deep[i]))]);
  rows.push(['filtered, paging on', time(Runs, (i) => repo.page({ kind: 'public', gender: 1 }, { length: 2, bend: 1 }, i))]);
  rows.push(['own list, gender 2', time(Runs, (i) => repo.page({ kind: 'own', owner, gender: 2 }, { length: 0, bend: 0 }, i % 40))]);
  const byOffset = time(Runs, (i) => offsetPage.all(2, deep[i] * 6));
  const point = time(Runs, (i) => bare.get((i * 7919) % StyleCount + 1));
  const base = stats(point);
  console.log(`  style pages among ${StyleCount} styles (${total} public women's), ${Runs} runs (goal: a page under 5 ms, the median; the worst shows the shared machine's pauses)`);
  for (const [name, xs] of rows) {
    const s = stats(xs);
    console.log(
      `  ${name.padEnd(26)} median ${fmt(s.median)}  worst ${fmt(s.worst)}  | ${(s.median / base.median).toFixed(1)}x a bare key read` +
        `  | ${s.median < 5 ? 'met' : 'NOT met'}`,
    );
  }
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
