// `npm run bench directory`: the nearest-shop page "/Shop/GetByPage" among 1,000,000
// shops, once all in one city (within 13 km of its centre) and once spread over a
// country (most in 60 cities, the rest anywhere in the land), at pages 0, 10 and 50 and
// from the position an app sends before it has a fix (0, 0). Each page goes over a real
// socket to the app server and, alternating with it, to a bare Fastify route that answers
// the same JSON from memory (checked equal); every request is at a new random position,
// so nothing is answered from a cache. Prints median and worst, and the ratio to the bare
// route. Benchmarks measure; they assert nothing.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { openDatabase, type DB } from '../../db.js';
import { buildServer } from '../../app.js';
import { loadSettings } from '../../settings.js';
import { fmt, lcg, stats } from '../../bench-kit.js';

const ShopCount = 1_000_000;
const Queries = 200;
/** Fewer requests from 0, 0: far from every shop, and every one at that same position. */
const FarQueries = 20;

type Place = 'city' | 'country';

function fill(db: DB, place: Place, rnd: () => number): Array<readonly [number, number]> {
  const insert = db.prepare(
    `INSERT INTO accounts (account_id, account_type, name, address, longitude, latitude, created_at) VALUES (?, '1', ?, ?, ?, ?, 0)`,
  );
  const centres: Array<readonly [number, number]> =
    place === 'city' ? [[121.4737, 31.2304]] : Array.from({ length: 60 }, () => [100 + rnd() * 22, 22 + rnd() * 18] as const);
  const kmLon = (lat: number) => 111.195 * Math.cos((lat * Math.PI) / 180);
  db.transaction(() => {
    for (let i = 1; i <= ShopCount; i++) {
      let lon: number;
      let lat: number;
      if (place === 'city') {
        // Evenly over the disc of 13 km.
        const [clon, clat] = centres[0];
        const r = 13 * Math.sqrt(rnd());
        const th = rnd() * 2 * Math.PI;
        lat = clat + (r * Math.cos(th)) / 111.195;
        lon = clon + (r * Math.sin(th)) / kmLon(clat);
      } else if (rnd() < 0.8) {
        const [clon, clat] = centres[Math.floor(rnd() * centres.length)];
        const g = () => (rnd() + rnd() + rnd() - 1.5) * 0.25;
        lon = clon + g();
        lat = clat + g();
      } else {
        lon = 75 + rnd() * 60;
        lat = 18 + rnd() * 35;
      }
      insert.run(i, `店 ${i}`, `路 ${i} 号`, lon, lat);
    }
  })();
  return centres;
}

/** A GET over a kept-alive socket: status and body text. */
function getText(agent: http.Agent, port: number, p: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p, agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => (res.statusCode === 200 ? resolve(body) : reject(new Error(`${p}: ${res.statusCode}`))));
      })
      .on('error', reject);
  });
}

async function benchPlace(place: Place): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-'));
  const db = openDatabase(path.join(dataDir, 'bench.db'));
  const rnd = lcg(place === 'city' ? 2027 : 2028);
  const t0 = performance.now();
  const centres = fill(db, place, rnd);
  console.log(`\n${place === 'city' ? '1,000,000 shops in one city' : '1,000,000 shops over a country'}: inserted in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const { app } = await buildServer({ settings: { ...loadSettings({}), dataDir, logRequests: false, port: 0 }, db });
  // The bare route answers, for each query path, the body the app server gave (set just before).
  let bareBody = '';
  const bare = Fastify({ logger: false });
  bare.get('/Shop/GetByPage', async (_req, reply) => reply.type('application/json; charset=utf-8').send(bareBody));
  await app.listen({ host: '127.0.0.1', port: 0 });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const appPort = (app.server.address() as { port: number }).port;
  const barePort = (bare.server.address() as { port: number }).port;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  const near = () => {
    const [clon, clat] = centres[Math.floor(rnd() * centres.length)];
    const spread = place === 'city' ? 0.2 : 0.3;
    return [clon + (rnd() - 0.5) * spread, clat + (rnd() - 0.5) * spread] as const;
  };
  const cases: Array<[string, number, () => readonly [number, number], number]> = [
    ['page 0', 0, near, Queries],
    ['page 10', 10, near, Queries],
    ['page 50', 50, near, Queries],
    ['page 0 from 0, 0', 0, () => [0, 0] as const, FarQueries],
  ];
  let first = true;
  for (const [name, pageIndex, where, n] of cases) {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    let same = true;
    for (let i = 0; i < n; i++) {
      const [lon, lat] = where();
      const q = `/Shop/GetByPage?pageIndex=${pageIndex}&longitude=${lon.toFixed(6)}&latitude=${lat.toFixed(6)}`;
      let t = performance.now();
      const body = await getText(agent, appPort, q);
      const ms = performance.now() - t;
      appTimes.push(ms);
      if (first) {
        console.log(`  first request after start (cold): ${fmt(ms)}`);
        first = false;
      }
      bareBody = body;
      t = performance.now();
      const echo = await getText(agent, barePort, q);
      bareTimes.push(performance.now() - t);
      if (echo !== body || (JSON.parse(body) as { Result: unknown[] }).Result.length !== 10) same = false;
    }
    const a = stats(appTimes);
    const b = stats(bareTimes);
    console.log(
      `  ${name.padEnd(17)} median ${fmt(a.median)}, worst ${fmt(a.worst)} | bare route median ${fmt(b.median)}, ` +
        `worst ${fmt(b.worst)} | ratio ${(a.median / b.median).toFixed(1)}x | same JSON, full pages: ${same}`,
    );
  }
  agent.destroy();
  await app.close();
  await bare.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

export async function benchDirectory(): Promise<void> {
  await benchPlace('city');
  await benchPlace('country');
}
