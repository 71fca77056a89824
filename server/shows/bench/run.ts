// `npm run bench feed`: the feed page among 100,000 posts through its indexes (beside a
// primary-key read), "/Show/GetByPage" beside a bare Fastify route answering the same
// JSON from memory (requests per second, side by side), the same over real sockets with
// 2,000 signed-in viewers cycling (the server in its own process), and in Chromium the
// feed scrolled through 500 cards while pages load (longest frame, pictures held).
// Prints figures only.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { openDatabase, type DB } from '../../db.js';
import { buildServer } from '../../app.js';
import { loadSettings } from '../../settings.js';
import { startTestServer } from '../../test-helper.js';
import { acceptPrivacy, findChromium } from '../../../tests/e2e/harness.js';
import autocannon from 'autocannon';
import { feedPageUncached as feedPage, newShowId, setFeedCache } from '../repo.js';
import { formatTime } from '../records.js';
import { issueToken } from '../../auth.js';
import { fmt, lcg, median, startServerProcess, stats, time } from '../../bench-kit.js';

const root = path.resolve(import.meta.dirname, '../../..');
const PostCount = 100_000;
/**
 * `fill` creates accounts 1 to this number, and both server benchmarks issue tokens for accounts
 * of that range, so `Viewers` must not exceed it.
 */
const AuthorCount = 2_000;
const Queries = 400;
const HttpRequests = 2_000;
/**
 * Applies to the injected requests only; the socket runs use `SocketConnections`.
 */
const Concurrency = 8;
const BrowserCards = 500;
const Viewers = 2_000;
const ViewerPages = 5;
const SocketRounds = 4;
const SocketSeconds = 3;
const SocketConnections = 100;

/**
 * Fills an empty database with authors, posts and the blocks of viewer 1, and returns the number
 * of authors. The content draws on a fixed seed, but post ids and times do not, since the times
 * count back from now.
 */
function fill(db: DB, posts: number, pictures: (i: number) => string[]): number {
  const rnd = lcg(7);
  const account = db.prepare("INSERT INTO accounts (account_id, account_type, name, created_at) VALUES (?, '3', ?, 0)");
  const show = db.prepare(
    `INSERT INTO shows (show_id, account_id, content, images, praise_count, comment_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // With fewer posts than `AuthorCount` there are only as many authors as posts.
  const authors = Math.min(AuthorCount, posts);
  const now = Date.now();
  db.transaction(() => {
    for (let a = 1; a <= authors; a++) account.run(a, `用户${a}`);
    for (let i = 0; i < posts; i++) {
      // Times are drawn at random over the past 365 days, so the order of insertion is not the
      // order of time, and a feed sorted by time can't simply follow the rows as they were
      // written.
      show.run(
        newShowId(),
        1 + Math.floor(rnd() * authors),
        `第 ${i} 条动态：今天换了新发型。`,
        JSON.stringify(pictures(i)),
        Math.floor(rnd() * 100),
        Math.floor(rnd() * 20),
        now - Math.floor(rnd() * 365 * 86_400_000),
      );
    }
    // The viewer (account 1) blocked 50 authors.
    const block = db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (1, ?, 0)');
    // Accounts 2 to 51. With 2,000 authors and posts dealt out evenly, about 2,500 of 100,000
    // posts are hidden from viewer 1.
    for (let b = 2; b < 52; b++) block.run(b);
  })();
  return authors;
}

/** Requests per second of `n` injected requests, `Concurrency` at a time. */
async function rps(app: FastifyInstance, url: (i: number) => string, n: number): Promise<number> {
  // Shared by all the loops below. Nothing is awaited between the test and the increment, so each
  // index from 0 to n - 1 is requested once.
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: Concurrency }, async () => {
      while (next < n) {
        const i = next++;
        const r = await app.inject(url(i));
        // An error answer could be much quicker than a page and would raise the figure, so the
        // first one ends the run.
        if (r.statusCode !== 200) throw new Error(`status ${r.statusCode}`);
      }
    }),
  );
  return n / ((performance.now() - t0) / 1000);
}

/**
 * Measures the feed query by itself first, then the whole route beside a bare one, on the same
 * database. The query part calls `feedPageUncached` under the name `feedPage`, so the switch set
 * by `setFeedCache` matters only to the route.
 */
async function benchServer(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-'));
  const db = openDatabase(path.join(dataDir, 'bench.db'));
  const t0 = performance.now();
  fill(db, PostCount, (i) => [`/upload/p${i}a.jpg`, `/upload/p${i}b.jpg`, `/upload/p${i}c.jpg`]);
  console.log(`${PostCount} posts by ${AuthorCount} authors inserted in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const rnd = lcg(11);
  const bare = db.prepare('SELECT show_id, content FROM shows WHERE rowid = ?');
  // The first case asks for the newest page each time, the second for a random one of the first
  // hundred, where more posts have to be passed over.
  for (const [label, pageOf] of [
    ['page 0', () => 0],
    ['pages 0-99', () => Math.floor(rnd() * 100)],
  ] as const) {
    const signedOut = stats(time(Queries, () => feedPage(db, pageOf(), 0)));
    const blocker = stats(time(Queries, () => feedPage(db, pageOf(), 1)));
    // With 400 queries this asks for authors 1 to 400, one after another.
    const author = stats(time(Queries, (i) => feedPage(db, pageOf(), 0, { author: 1 + (i % AuthorCount) })));
    console.log(
      `${label}: feed median ${fmt(signedOut.median)}, worst ${fmt(signedOut.worst)} | with 50 blocks median ${fmt(blocker.median)}, ` +
        `worst ${fmt(blocker.worst)} | one author's median ${fmt(author.median)}, worst ${fmt(author.worst)} (goal: median under 10 ms)`,
    );
  }
  // 7919 shares no factor with 100,000, so the 400 reads hit 400 different rows spread over the
  // table: 1, 7920, 15839 and, after wrapping round at i = 13, 2948.
  const point = stats(time(Queries, (i) => bare.get(1 + ((i * 7919) % PostCount))));
  console.log(`bare primary-key read: median ${fmt(point.median)}, worst ${fmt(point.worst)}`);

  // Side by side over Fastify's inject: the route, and a bare route sending the same page from memory.
  const { app } = await buildServer({ settings: { ...loadSettings({}), dataDir, logRequests: false }, db });
  await app.ready();
  // Taken once and returned as an object, so the bare route still turns it into JSON for each
  // request and the comparison leaves out only the work of finding the page.
  const page0 = (await app.inject('/Show/GetByPage?pageIndex=0')).json() as unknown;
  const bareApp = Fastify();
  bareApp.get('/bare', async () => page0);
  await bareApp.ready();
  // Cycles through the first 20 pages, so request 20 asks for page 0 again.
  const signedOut = (i: number) => `/Show/GetByPage?pageIndex=${i % 20}&token=`;
  // 2,000 signed-in viewers (every author; viewer 1 blocked 50 of them), each in turn, pages 0-4.
  const tokens = Array.from({ length: AuthorCount }, (_, v) => encodeURIComponent(issueToken(db, v + 1)));
  const signedIn = (i: number) => `/Show/GetByPage?pageIndex=${Math.floor(i / AuthorCount) % 5}&token=${tokens[i % AuthorCount]}`;
  for (const [cached, pages, who] of [
    [true, signedOut, 'signed out'],
    [false, signedOut, 'signed out'],
    [true, signedIn, `${AuthorCount} signed-in viewers cycling`],
  ] as const) {
    setFeedCache(cached);
    // The first requests pay for compiling code and filling caches, so both apps get 200 that
    // aren't counted.
    await rps(app, pages, 200); // warm-up
    await rps(bareApp, () => '/bare', 200);
    const runs: { route: number; base: number }[] = [];
    // Each route run is followed at once by a bare run, so a slow spell of the machine tends to
    // weigh on both halves of a pair.
    for (let r = 0; r < 3; r++) {
      runs.push({ route: await rps(app, pages, HttpRequests), base: await rps(bareApp, () => '/bare', HttpRequests) });
    }
    const med = (k: 'route' | 'base') => stats(runs.map((x) => x[k])).median;
    // A higher ratio is better, so the worst is the least of the three pairs. The median printed
    // beside it is made differently, as the median of the route's runs over the median of the bare
    // ones.
    const worstRatio = Math.min(...runs.map((x) => x.route / x.base));
    console.log(
      `/Show/GetByPage pages 0-${pages === signedOut ? 19 : 4}, ${who}, ` +
        `${cached ? 'pages kept while the feed is unchanged' : 'every page read from the database'}: ` +
        `${med('route').toFixed(0)} req/s | bare route (same JSON from memory) ${med('base').toFixed(0)} req/s | ` +
        `ratio median ${(med('route') / med('base')).toFixed(2)}, worst ${worstRatio.toFixed(2)}${cached ? ' (goal: at least 0.5)' : ''}`,
    );
  }
  // The switch outlives this function and the loop may leave it in either state, so it's put back
  // on.
  setFeedCache(true);
  // The apps go first because the route reads the database, then the database is closed, and its
  // directory is removed last.
  await app.close();
  await bareApp.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * "/Show/GetByPage" over real sockets with 2,000 signed-in viewers cycling, each paging
 * the feed from page 0 (a tenth of them blocked 3 authors, viewer 1 50), beside a bare
 * Fastify route answering a page of the same JSON from memory; both servers in their own
 * processes, the load from here, alternating. Pages are asked for as the app asks (page 0,
 * then each page after the last post shown) and, as older clients do, by index alone.
 */
export async function benchSockets(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-'));
  // Each child is added as soon as it has started, so the `finally` below stops it even when a
  // later step throws.
  const children: ChildProcess[] = [];
  try {
    const db = openDatabase(path.join(dataDir, 'tressiva.db'));
    fill(db, PostCount, (i) => [`/upload/p${i}a.jpg`, `/upload/p${i}b.jpg`]);
    const rnd = lcg(23);
    // The random draws can name the same author twice for one viewer, and IGNORE passes over the
    // repeated pair. A few viewers may thus block fewer than three.
    const block = db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0)');
    // Index v holds the token of account v + 1, which is why the feed is later asked for as viewer
    // v + 1.
    const tokens: string[] = [];
    db.transaction(() => {
      for (let v = 1; v <= Viewers; v++) {
        tokens.push(issueToken(db, v));
        // Viewers 10, 20 and so on up to 2,000: two hundred of them.
        if (v > 1 && v % 10 === 0) for (let b = 0; b < 3; b++) block.run(v, 1 + Math.floor(rnd() * AuthorCount));
      }
    })();
    // What each viewer asks for, page by page, viewer after viewer.
    const byIndex: string[] = [];
    const continued: string[] = [];
    // What continues each viewer's paging: empty for page 0, then naming the last post of the page
    // before.
    const cursors = tokens.map(() => '');
    const lasts: ({ time: number; id: string } | undefined)[] = tokens.map(() => undefined);
    // Fills both lists page by page, so the request of viewer index v for page p stands at p *
    // Viewers + v, and each list ends with 5 * 2,000 = 10,000 paths. `oneViewer` relies on this
    // layout.
    for (let p = 0; p < ViewerPages; p++) {
      // The paths of a page are written before the loop below moves the cursors on, because they
      // need the last post of the page before.
      tokens.forEach((t, v) => {
        const q = `/Show/GetByPage?pageIndex=${p}&token=${encodeURIComponent(t)}`;
        byIndex.push(q);
        continued.push(q + cursors[v]);
      });
      tokens.forEach((_t, v) => {
        // Reads the page the server is expected to send, continuing from the same post as the path
        // does. Each page must hold at least one post, or there would be no last one to continue
        // from; 100,000 posts see to that.
        const rows = feedPage(db, p, v + 1, {}, lasts[v]);
        const last = rows[rows.length - 1];
        lasts[v] = { time: last.created_at, id: last.show_id };
        cursors[v] = `&after_show_id=${last.show_id}&after_time=${encodeURIComponent(formatTime(last.created_at))}`;
      });
    }
    // Closed before the server process starts on the same directory, so this process holds no
    // connection while the load runs.
    db.close();

    const real = await startServerProcess(path.join(import.meta.dirname, 'serve.ts'), [dataDir], 'stderr');
    children.push(real.child);
    // The first path is page 0 of viewer 1, so the bare server's answer is a real page in the
    // route's own format.
    const body = await (await fetch(real.base + byIndex[0])).json();
    const bodiesFile = path.join(dataDir, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify({ '/Show/GetByPage': body }));
    // The bare server of `npm run bench server`: it answers the path with the stored JSON, whatever the query.
    const bare = await startServerProcess(path.join(root, 'server/bench/serve.ts'), ['bare', bodiesFile], 'stdout');
    children.push(bare.child);

    // Runs one load for `duration` seconds and returns autocannon's figures. Failed requests are
    // printed instead of thrown, so a line in brackets in the output means the figures of that run
    // include failures.
    const load = async (base: string, paths: string[], duration = SocketSeconds) => {
      const r = await autocannon({
        url: base,
        connections: SocketConnections,
        duration,
        workers: 2,
        requests: paths.map((p) => ({ method: 'GET', path: p })),
      });
      if (r.errors || r.timeouts || r.non2xx) console.log(`  (${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx)`);
      return r;
    };
    // Takes every 2,000th path: for viewer 2 the indexes 1, 2001, 4001, 6001 and 8001, which are
    // that viewer's pages 0 to 4 in order.
    const oneViewer = (v: number) => continued.filter((_, i) => i % Viewers === v - 1);
    for (const [label, paths] of [
      ['1 signed-in viewer who blocked nobody, page 0 then each page after the last post shown', oneViewer(2)],
      ['1 signed-in viewer who blocked 50 authors, page 0 then each page after the last post shown', oneViewer(1)],
      [`${Viewers} signed-in viewers cycling, page 0 then each page after the last post shown`, continued],
      [`${Viewers} signed-in viewers cycling, pages 0-${ViewerPages - 1} by index`, byIndex],
    ] as const) {
      await load(real.base, paths, 1); // warm both
      await load(bare.base, ['/Show/GetByPage'], 1);
      const ratios: number[] = [];
      const rps: number[] = [];
      const p99: number[] = [];
      for (let i = 0; i < SocketRounds; i++) {
        // Odd rounds load the route first, even rounds the bare server, so neither always gains
        // from going second. In even rounds `a` is undefined and the route is loaded two lines
        // below. Four rounds give two of each order.
        const a = i % 2 ? await load(real.base, paths) : undefined;
        const b = await load(bare.base, ['/Show/GetByPage']);
        const route = a ?? (await load(real.base, paths));
        // Each ratio compares the two loads of one round, which ran one right after the other.
        ratios.push(route.requests.average / b.requests.average);
        rps.push(route.requests.average);
        p99.push(route.latency.p99);
      }
      console.log(
        `/Show/GetByPage over sockets, ${label}: ratio median ${median(ratios).toFixed(2)}, worst ${Math.min(...ratios).toFixed(2)} ` +
          `(goal >= 0.5 with ${Viewers} viewers) | ${Math.round(median(rps))} req/s, p99 median ${median(p99)} ms, worst ${Math.max(...p99)} ms`,
      );
    }
  } finally {
    // The servers work on files in this directory, so they are told to stop before it's removed.
    for (const c of children) c.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * What `scrollScript` sends back from the page. Frame lengths and `ms` are in milliseconds, the
 * heap sizes in bytes, or 0 where the browser has no `performance.memory`. The first frame is left
 * out, as it only measures the wait before scrolling began.
 */
interface ScrollResult {
  frames: number[];
  cards: number;
  pics: number;
  held: number;
  maxHeld: number;
  heapStart: number;
  heapEnd: number;
  ms: number;
}

// Scrolls 40 px a frame, as a steady finger would, until `cards` cards are in and passed,
// and records every frame's length and how many pictures hold a source.
const scrollScript = new Function(
  'scroller',
  'cards',
  `
  const count = () => scroller.querySelectorAll('.card').length;
  const heldNow = () => Array.from(scroller.querySelectorAll('img.pic')).filter((i) => i.hasAttribute('src')).length;
  const heap = () => (performance.memory ? performance.memory.usedJSHeapSize : 0);
  const frames = [];
  const heapStart = heap();
  let last = performance.now();
  let maxHeld = 0;
  const t0 = performance.now();
  return new Promise((resolve) => {
    const step = () => {
      const now = performance.now();
      frames.push(now - last);
      last = now;
      scroller.scrollTop += 40;
      maxHeld = Math.max(maxHeld, heldNow());
      const done = count() >= cards && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 5;
      if (done || now - t0 > 120000) {
        resolve({ frames: frames.slice(1), cards: count(), pics: scroller.querySelectorAll('img.pic').length,
          held: heldNow(), maxHeld, heapStart, heapEnd: heap(), ms: performance.now() - t0 });
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
`,
) as (scroller: HTMLElement, cards: number) => Promise<ScrollResult>;

async function benchBrowser(): Promise<void> {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-dist-'));
  // Builds the client into a directory of its own, which the test server is then told to serve, so
  // the run measures the present sources and leaves other build output alone.
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const srv = await startTestServer({ seed: true, settings: { distDir } });
  // 600 more posts, each with pictures of the seed (copied under their own names).
  const seedPics = fs.readdirSync(srv.ctx.uploadsDir).filter((f) => f.startsWith('demo-show-'));
  let n = 0;
  // Copies one to four pictures for a post and returns their paths. The length is worked out
  // first, so `n` has already grown when the names are made: the first post gets bench-1-0.jpg,
  // the second bench-2-0.jpg and bench-2-1.jpg. No name comes twice, so the browser can't answer
  // one card's picture with another's.
  const pictures = () =>
    Array.from({ length: 1 + (n++ % 4) }, (_, k) => {
      const name = `bench-${n}-${k}.jpg`;
      fs.copyFileSync(path.join(srv.ctx.uploadsDir, seedPics[(n + k) % seedPics.length]), path.join(srv.ctx.uploadsDir, name));
      return `/upload/${name}`;
    });
  srv.ctx.db.transaction(() => {
    const show = srv.ctx.db.prepare(
      'INSERT INTO shows (show_id, account_id, content, images, created_at) VALUES (?, 1, ?, ?, ?)',
    );
    // Posts are dated one minute apart going back from now, with i = 0 the newest. The 100 beyond
    // `BrowserCards` keep the feed from running out before 500 cards are in.
    for (let i = 0; i < BrowserCards + 100; i++) show.run(newShowId(), `滚动测试 ${i}`, JSON.stringify(pictures()), Date.now() - i * 60_000);
  })();
  // Precise memory info makes `performance.memory` report exact heap sizes instead of coarse
  // steps. With the GPU disabled pages are drawn in software, so the frame times include that
  // work.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    await acceptPrivacy(context);
    const page = await context.newPage();
    await page.goto(srv.url + '/');
    // The global is missing until the client has started. The optional call then gives undefined,
    // which isn't 0, so the wait goes on instead of throwing.
    await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
    // Taps 12 px above the bottom edge of the 812 px viewport, at y = 800. The coordinates depend
    // on the viewport size set above.
    await page.touchscreen.tap(112, 812 - 12);
    const list = page.locator('tv-window[data-id="show_list_1"]').last();
    // Waits for a first card so that the opening load isn't counted as a long frame.
    await list.locator('.card').first().waitFor();
    // Plain JavaScript: the bundler's helpers (function names) do not exist in the page.
    const result = (await list.locator('.tv-plist').evaluate(scrollScript, BrowserCards)) as ScrollResult;
    const f = stats(result.frames);
    // The scroll gives up after 120 seconds, so the card count is printed as reached: a figure
    // under 500 means it ran out of time.
    console.log(
      `Chromium: scrolled through ${result.cards} cards (${result.pics} pictures) in ${(result.ms / 1000).toFixed(1)} s while pages loaded | ` +
        `frame median ${f.median.toFixed(1)} ms, longest ${f.worst.toFixed(1)} ms (goal: under 50 ms)`,
    );
    console.log(
      `  pictures holding a source: ${result.held} at the end, at most ${result.maxHeld} at once (released off screen) | ` +
        `JS heap ${(result.heapStart / 1e6).toFixed(1)} MB -> ${(result.heapEnd / 1e6).toFixed(1)} MB`,
    );
  } finally {
    // Closed from the outside in: the browser still asks the server for pages and pictures, and
    // the server serves files from `distDir`.
    await browser.close();
    await srv.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}

/**
 * The stages run one after another, since they would compete for the same processor and spoil each
 * other's figures. If one throws, those after it don't run.
 */
export async function benchFeed(): Promise<void> {
  await benchServer();
  await benchSockets();
  await benchBrowser();
}
