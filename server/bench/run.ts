// `npm run bench server`: throughput of "/Check/Update" and of a signed-in
// "/HairStyle/GetMatch" against a bare Fastify route answering the same JSON from
// memory, measured in the same run, alternating, as ratios (median and worst of the
// rounds); then "/Check/Update" while 200 clients sign in at once; anonymous advert
// uploads of large pictures; then a stored picture
// and the app page while 64 clients send wrong passwords from many addresses, within
// the default per-address bounds. The app server runs with its request log on. Each
// server is its own process; the load comes from here.
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { DemoPhones } from '../seed/accounts.js';
import { median, startServerProcess } from '../bench-kit.js';

const here = import.meta.dirname;
const Rounds = 8;
const Seconds = 4;
const Connections = 100;

const root = path.resolve(here, '../..');

function start(args: string[], portOn: 'stdout' | 'stderr') {
  return startServerProcess(path.join(here, 'serve.ts'), args, portOn);
}

async function load(url: string, connections = Connections, duration = Seconds) {
  const r = await autocannon({ url, connections, duration, workers: 2 });
  if (r.errors || r.timeouts || r.non2xx) console.log(`  (${url.split('?')[0]}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx)`);
  return r;
}

/** Latencies (ms, sorted) of GETs of `url` by `clients` clients on kept-alive connections, one after another each, for `ms`. */
async function latencies(url: string, clients: number, ms: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const out: number[] = [];
  const end = performance.now() + ms;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const t0 = performance.now();
      http
        .get(url, { agent }, (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
            out.push(performance.now() - t0);
            resolve();
          });
        })
        .on('error', reject);
    });
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < end) await one();
  }));
  agent.destroy();
  return out.sort((a, b) => a - b);
}

const pct = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
const figures = (xs: readonly number[]) => `p50 ${pct(xs, 50).toFixed(1)} ms, p99 ${pct(xs, 99).toFixed(1)} ms`;

/**
 * Wrong-password sign-ins by `clients` clients until `stop()`, each attempt from an
 * address of 127/8 of its own (a new connection each), so that no per-address bound
 * refuses one: each is hashed. Returns the sign-ins per second and the codes answered.
 */
function signInFlood(base: string, account: string, clients: number) {
  let n = 0;
  let running = true;
  const codes = new Map<string, number>();
  const t0 = performance.now();
  const address = (i: number) => `127.${10 + ((i >> 16) & 0xff)}.${(i >> 8) & 0xff}.${i & 0xff}`;
  const one = () =>
    new Promise<void>((resolve) => {
      const i = ++n;
      const q = new URLSearchParams({ account, password: crypto.createHash('md5').update(`guess-${i}`).digest('hex') });
      http
        .get(`${base}/Account/Login?${q}`, { localAddress: address(i), agent: false }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => {
            const code = (/"Code":"(\d+)"/.exec(text) ?? [])[1] ?? `status ${res.statusCode}`;
            codes.set(code, (codes.get(code) ?? 0) + 1);
            resolve();
          });
        })
        .on('error', () => {
          codes.set('error', (codes.get('error') ?? 0) + 1);
          resolve();
        });
    });
  const done = Promise.all(Array.from({ length: clients }, async () => {
    while (running) await one();
  }));
  return {
    async stop() {
      running = false;
      await done;
      const seconds = (performance.now() - t0) / 1000;
      return { perSecond: n / seconds, codes: [...codes].map(([c, k]) => `${k} x Code ${c}`).join(', ') };
    },
  };
}

/**
 * A stored picture and the app page, quiet and then during a flood of wrong passwords
 * from 64 clients on many addresses, on a server with the default bounds.
 */
async function benchSignInFloodFromManyAddresses(children: ChildProcess[]): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-'));
  try {
    const srv = await start(['real', dataDir, 'default'], 'stderr');
    children.push(srv.child);
    const picture = fs.readdirSync(path.join(dataDir, 'uploads')).find((f) => f.endsWith('.jpg'));
    const targets = [{ name: `stored picture /upload/${picture}`, url: `${srv.base}/upload/${picture}` }];
    if (fs.existsSync(path.join(root, 'dist', 'index.html'))) targets.push({ name: 'app page /', url: `${srv.base}/` });
    else console.log('  (no dist/: build the app to measure its page)');
    const Clients = 4;
    const Ms = 5000;
    for (const t of targets) await latencies(t.url, Clients, 500); // warm
    const quiet: number[][] = [];
    for (const t of targets) quiet.push(await latencies(t.url, Clients, Ms));
    const flood = signInFlood(srv.base, DemoPhones.personal, 64);
    await new Promise((r) => setTimeout(r, 1000));
    const during: number[][] = [];
    for (const t of targets) during.push(await latencies(t.url, Clients, Ms));
    const f = await flood.stop();
    console.log(
      `sign-in flood, 64 clients from many addresses, default bounds: ${Math.round(f.perSecond)} sign-ins/s (${f.codes}); ` +
        `${Clients} clients per target, ${Ms / 1000} s each (goal p99 < 50 ms during the flood)`,
    );
    targets.forEach((t, i) => console.log(`  ${t.name}: quiet ${figures(quiet[i])}; during the flood ${figures(during[i])}`));
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The peak resident memory of a process so far (MB), where /proc tells it. */
function peakRssMB(pid: number): number | undefined {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * "/Advert/Add" with no token and five 6,300 x 6,300 px PNGs (the token comes after the
 * files, as the app sends it): eight at once, five times; the answer times and how far
 * the server's peak memory grew. Nothing is decoded before the caller is known.
 */
async function benchAnonymousUploads(base: string, pid: number): Promise<void> {
  const sharp = (await import('sharp')).default;
  const big = await sharp({ create: { width: 6300, height: 6300, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const body = () => {
    const f = new FormData();
    for (let i = 0; i < 5; i++) f.append('file:///a.png', new Blob([new Uint8Array(big)]), 'a.png');
    return f;
  };
  const peak0 = peakRssMB(pid);
  const times: number[] = [];
  const codes = new Set<string>();
  for (let round = 0; round < 5; round++) {
    await Promise.all(Array.from({ length: 8 }, async () => {
      const t0 = performance.now();
      const r = (await (await fetch(`${base}/Advert/Add`, { method: 'POST', body: body() })).json()) as { Code: string };
      times.push(performance.now() - t0);
      codes.add(r.Code);
    }));
  }
  times.sort((a, b) => a - b);
  const peak1 = peakRssMB(pid);
  console.log(
    `anonymous "/Advert/Add", five ${Math.round(big.length / 1024)} KB PNGs of 6,300 x 6,300 px, 8 at once x 5: ` +
      `Code ${[...codes].join(', ')}; answered in ${figures(times)}, worst ${times[times.length - 1].toFixed(1)} ms; ` +
      `server peak RSS ${peak0 === undefined || peak1 === undefined ? 'not known here' : `grew ${Math.round(peak1 - peak0)} MB (to ${Math.round(peak1)} MB)`}`,
  );
}

export async function benchServer(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-'));
  const children: ChildProcess[] = [];
  try {
    const real = await start(['real', dataDir], 'stderr');
    children.push(real.child);
    const md5 = crypto.createHash('md5').update('bench-pass').digest('hex');
    const signIn = `${real.base}/Account/Login?account=${DemoPhones.personal}&password=${md5}`;
    const token = ((await (await fetch(signIn)).json()) as { Result: { Token: string } }).Result.Token;
    const matchPath = `/HairStyle/GetMatch?token=${encodeURIComponent(token)}&gender=2&face_type=3`;

    // The yardstick answers the very bodies the app server answers.
    const bodies = {
      '/Check/Update': await (await fetch(`${real.base}/Check/Update`)).json(),
      '/HairStyle/GetMatch': await (await fetch(`${real.base}${matchPath}`)).json(),
    };
    const bodiesFile = path.join(dataDir, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    const bare = await start(['bare', bodiesFile], 'stdout');
    children.push(bare.child);

    const cases = [
      { name: '/Check/Update', real: `${real.base}/Check/Update`, bare: `${bare.base}/Check/Update`, goal: 0.8 },
      { name: '/HairStyle/GetMatch (signed in)', real: `${real.base}${matchPath}`, bare: `${bare.base}${matchPath}`, goal: 0.5 },
    ];
    console.log(`${Rounds} rounds of ${Seconds} s per route, ${Connections} connections; ratio = app server / bare route`);
    for (const c of cases) {
      await load(c.real, Connections, 1); // warm both
      await load(c.bare, Connections, 1);
      const ratios: number[] = [];
      const rps: number[] = [];
      const p99: number[] = [];
      for (let i = 0; i < Rounds; i++) {
        // Alternating order, so that a drift of the machine falls on both sides.
        const [a, b] = i % 2 ? [await load(c.real), await load(c.bare)] : [await load(c.bare), await load(c.real)].reverse();
        ratios.push(a.requests.average / b.requests.average);
        rps.push(a.requests.average);
        p99.push(a.latency.p99);
      }
      console.log(
        `${c.name}: ratio median ${median(ratios).toFixed(2)}, worst ${Math.min(...ratios).toFixed(2)} (goal >= ${c.goal}); ` +
          `${Math.round(median(rps))} requests/s, p99 median ${median(p99)} ms, worst ${Math.max(...p99)} ms`,
      );
    }

    // 200 clients signing in with the right password (limits lifted, so every attempt is hashed).
    const quiet = await load(`${real.base}/Check/Update`, 10, Seconds);
    const [flood, during] = await Promise.all([
      load(signIn, 200, 10),
      new Promise((r) => setTimeout(r, 1000)).then(() => load(`${real.base}/Check/Update`, 10, 8)),
    ]);
    console.log(
      `sign-in flood, 200 clients: ${Math.round(flood.requests.average)} sign-ins/s, p99 ${flood.latency.p99} ms; ` +
        `"/Check/Update" meanwhile p99 ${during.latency.p99} ms, worst ${during.latency.max} ms (goal p99 < 100 ms; ` +
        `without the flood p99 ${quiet.latency.p99} ms)`,
    );

    await benchAnonymousUploads(real.base, real.child.pid!);
    await benchSignInFloodFromManyAddresses(children);
  } finally {
    for (const c of children) c.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
