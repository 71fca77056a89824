// Benchmark of the directory's nearest-shop page among 100,000 shops: the page through
// the position index (the box search) beside the same page as a full scan that measures
// every shop, and the route "/Shop/GetByPage" beside a bare Fastify route. Prints figures only.
import Fastify from 'fastify';
import { openDatabase } from '../../db.js';
import { buildServer } from '../../app.js';
import { loadSettings } from '../../settings.js';
import { shopRepo } from '../repo.js';
import { distanceKm } from '../geo.js';
import { fmt, lcg, stats, time } from '../../bench-kit.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ShopCount = 100_000;
const Queries = 300;
const ScanQueries = 15;


export async function benchDirectory(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-'));
  const db = openDatabase(path.join(dataDir, 'bench.db'));
  const rnd = lcg(2027);
  // Shops as a country has them: most in 60 cities (spread over some 20 km), the rest anywhere in the land.
  const centres = Array.from({ length: 60 }, () => [100 + rnd() * 22, 22 + rnd() * 18] as const);
  const insert = db.prepare(
    `INSERT INTO accounts (account_id, account_type, name, longitude, latitude, created_at) VALUES (?, '1', ?, ?, ?, 0)`,
  );
  const t0 = performance.now();
  db.transaction(() => {
    for (let i = 1; i <= ShopCount; i++) {
      let lon: number;
      let lat: number;
      if (rnd() < 0.8) {
        const [clon, clat] = centres[Math.floor(rnd() * centres.length)];
        const g = () => (rnd() + rnd() + rnd() - 1.5) * 0.25;
        lon = clon + g();
        lat = clat + g();
      } else {
        lon = 75 + rnd() * 60;
        lat = 18 + rnd() * 35;
      }
      insert.run(i, `店 ${i}`, lon, lat);
    }
  })();
  console.log(`${ShopCount} shops inserted in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const repo = shopRepo(db);
  const positions = Array.from({ length: Queries }, () => {
    const [clon, clat] = centres[Math.floor(rnd() * centres.length)];
    return [clon + (rnd() - 0.5) * 0.3, clat + (rnd() - 0.5) * 0.3] as const;
  });

  // The same page as a full scan: every shop measured and sorted in SQL.
  db.function('distance_km', { deterministic: true }, (a, b, c, d) =>
    distanceKm(a as number, b as number, c as number, d as number),
  );
  const scan = db.prepare(
    `SELECT s.app_id, a.account_id, a.name, a.brief, a.address, a.head_img_url, a.qq, a.wei_xin, a.tel_number,
            a.is_valide, round(distance_km(?, ?, a.longitude, a.latitude), 2) AS distance
       FROM shops s JOIN accounts a ON a.account_id = s.account_id
      ORDER BY distance_km(?, ?, a.longitude, a.latitude), a.account_id LIMIT ? OFFSET ?`,
  );
  const bare = db.prepare('SELECT account_id, name FROM accounts WHERE account_id = ?');

  for (const pageIndex of [0, 4]) {
    const indexed = stats(time(Queries, (i) => repo.nearestPage(positions[i][0], positions[i][1], pageIndex, 10)));
    const full = stats(
      time(ScanQueries, (i) => scan.all(positions[i][0], positions[i][1], positions[i][0], positions[i][1], 10, pageIndex * 10)),
    );
    // Both give the same shops.
    const [lon, lat] = positions[0];
    const a = repo.nearestPage(lon, lat, pageIndex, 10).map((r) => r.account_id);
    const b = (scan.all(lon, lat, lon, lat, 10, pageIndex * 10) as { account_id: number }[]).map((r) => r.account_id);
    console.log(
      `page ${pageIndex}: index median ${fmt(indexed.median)}, worst ${fmt(indexed.worst)} (goal: median under 20 ms) | ` +
        `full scan median ${fmt(full.median)}, worst ${fmt(full.worst)} | scan / index ${(full.median / indexed.median).toFixed(0)}x | ` +
        `same shops: ${JSON.stringify(a) === JSON.stringify(b)}`,
    );
  }
  const point = stats(time(Queries, (i) => bare.get((i * 7919) % ShopCount + 1)));
  console.log(`bare primary-key read: median ${fmt(point.median)}, worst ${fmt(point.worst)}`);

  // Over HTTP (inject, no socket): the route beside a bare Fastify route answering a constant.
  const { app } = await buildServer({ settings: { ...loadSettings({}), dataDir, logRequests: false }, db });
  const bareApp = Fastify();
  bareApp.get('/bare', async () => ({ Code: '0', ErrorDesc: '', Result: [] }));
  await Promise.all([app.ready(), bareApp.ready()]);
  const http = async (inject: (i: number) => Promise<unknown>) => {
    const out: number[] = [];
    for (let i = 0; i < Queries; i++) {
      const t = performance.now();
      await inject(i);
      out.push(performance.now() - t);
    }
    return stats(out);
  };
  const route = await http((i) =>
    app.inject(`/Shop/GetByPage?pageIndex=0&longitude=${positions[i][0]}&latitude=${positions[i][1]}`),
  );
  const base = await http(() => bareApp.inject('/bare'));
  console.log(
    `/Shop/GetByPage: median ${fmt(route.median)}, worst ${fmt(route.worst)} | bare route median ${fmt(base.median)} | ` +
      `ratio ${(route.median / base.median).toFixed(1)}x`,
  );
  await app.close();
  await bareApp.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
