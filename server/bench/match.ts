// `npm run bench match`: the style match at 1,000,000 styles, once all the catalogue's
// and once all users' (100,000 of them liked): the statement through the kept order
// beside the full ranking it replaced (each uncached), and "/HairStyle/GetMatch" of a
// signed-in caller over a socket, kept and right after a like, beside the full ranking
// behind the same route and a bare Fastify route answering the same JSON. Prints
// median and worst; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../app.js';
import { issueToken, requireAccount } from '../auth.js';
import { fmt, lcg, stats, time } from '../bench-kit.js';
import { openDatabase, type DB } from '../db.js';
import { ok } from '../reply.js';
import { MatchLimit, MatchSql, styleRepo } from '../routes/hair-style.js';
import { loadSettings } from '../settings.js';
import { TestLimits } from '../test-helper.js';

const StyleCount = 1_000_000;
/**
 * How many likes the second fill gives; the styles are drawn at random, so one can be drawn twice.
 */
const UserLiked = 100_000;
/**
 * At 300 runs the 14 pairs of gender and face type each come up at least 21 times.
 */
const Runs = 300;
const HttpRuns = 400;

/** The full ranking the kept order replaced: every candidate of the gender and face type sorted. */
const FullRankingSql = `WITH cand (style_id) AS (
   SELECT style_id FROM style_face_types WHERE face_type = @face_type
   UNION
   SELECT style_id FROM (SELECT style_id FROM styles
                          WHERE owner_id IS NOT NULL AND limit_type = 1 AND gender = @gender
                          ORDER BY created_at DESC LIMIT @limit)
   UNION
   SELECT l.style_id FROM style_likes l JOIN styles u ON u.style_id = l.style_id
    WHERE l.face_type = @face_type AND l.likes > 0 AND u.owner_id IS NOT NULL
 )
 SELECT s.style_id
   FROM cand c
   JOIN styles s ON s.style_id = c.style_id
   LEFT JOIN style_likes l ON l.style_id = s.style_id AND l.face_type = @face_type
  WHERE s.gender = @gender AND s.limit_type = 1
  ORDER BY COALESCE(l.likes, 0) DESC,
           s.owner_id IS NULL,
           CASE WHEN s.owner_id IS NOT NULL THEN -s.created_at END,
           s.likes DESC, s.created_at, s.rowid
  LIMIT @limit`;

interface Scenario {
  name: string;
  /**
   * Called inside one transaction; owner is the account that a scenario's user styles belong to,
   * and a scenario without such styles ignores it.
   */
  fill(db: DB, owner: number): void;
}

/**
 * Likes go through the app's own repository instead of SQL written here, so a timed like includes
 * the upkeep of the kept order.
 */
const like = (db: DB) => styleRepo(db).like;

const scenarios: Scenario[] = [
  {
    name: `${StyleCount.toLocaleString('en')} catalogue styles, 100,000 likes`,
    fill(db) {
      // A fixed seed makes the same styles and likes on every run, as long as the order of the
      // rnd() calls below stays the same.
      const rnd = lcg(11);
      const insert = db.prepare('INSERT INTO styles (style_id, gender, length_type, bend_type, limit_type, owner_id, created_at) VALUES (?, ?, 1, 1, 1, NULL, ?)');
      const face = db.prepare('INSERT INTO style_face_types (face_type, style_id) VALUES (?, ?)');
      for (let i = 0; i < StyleCount; i++) {
        const id = `c_${i}`;
        // Creation times are one second apart, so no two styles tie on created_at.
        insert.run(id, rnd() < 0.5 ? 1 : 2, 1_600_000_000_000 + i * 1000);
        // Each style recommended for about three of the seven face types.
        for (let f = 1; f <= 7; f++) if (rnd() < 0.4) face.run(f, id);
      }
      const l = like(db);
      // Here the face type runs from 0 to 7, one value more than the 1 to 7 that the queries ask
      // for.
      for (let i = 0; i < 100_000; i++) l(`c_${Math.floor(rnd() * StyleCount)}`, Math.floor(rnd() * 8));
    },
  },
  {
    name: `${StyleCount.toLocaleString('en')} users' public styles, ${UserLiked.toLocaleString('en')} of them liked`,
    // Adds no style_face_types rows, so the full ranking finds its candidates only among the
    // newest public styles and the liked ones.
    fill(db, owner) {
      const rnd = lcg(12);
      const insert = db.prepare('INSERT INTO styles (style_id, gender, length_type, bend_type, limit_type, owner_id, created_at) VALUES (?, ?, 1, 1, 1, ?, ?)');
      for (let i = 0; i < StyleCount; i++) insert.run(`u_${i}`, rnd() < 0.5 ? 1 : 2, owner, 1_600_000_000_000 + i * 1000);
      const l = like(db);
      for (let i = 0; i < UserLiked; i++) l(`u_${Math.floor(rnd() * StyleCount)}`, 1 + Math.floor(rnd() * 7));
    },
  },
];

/**
 * Sends n requests strictly one after another and returns their median and worst. `before` is
 * awaited ahead of the clock, so a like sent there is not counted in the time.
 */
async function socketTimes(n: number, url: (i: number) => string, before?: (i: number) => Promise<unknown>) {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    await before?.(i);
    const t = performance.now();
    const r = await fetch(url(i));
    // Reading the body to its end puts the whole answer in the time and leaves the connection free
    // for the next request.
    await r.text();
    out.push(performance.now() - t);
  }
  return stats(out);
}

/**
 * With a base, the ratio of the medians is added: 0.6 ms against 0.3 ms prints 2.00x, and the bare
 * route given as its own base prints 1.00x.
 */
const line = (name: string, s: { median: number; worst: number }, base?: { median: number }) =>
  console.log(`  ${name.padEnd(44)} median ${fmt(s.median)}  worst ${fmt(s.worst)}${base ? `  | ${(s.median / base.median).toFixed(2)}x the bare route` : ''}`);

/**
 * Runs each scenario on a fresh database in its own temporary directory: fill it, time the
 * statements, then time the routes of a server built on the same open database. Reads come before
 * likes in the statement part, so they see the data just as it was filled.
 */
export async function benchMatch(): Promise<void> {
  for (const sc of scenarios) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-bench-'));
    try {
      const db = openDatabase(path.join(dataDir, 'tressiva.db'));
      // This account owns the styles of the second scenario and is the signed-in caller in both.
      const owner = Number(db.prepare("INSERT INTO accounts (account_type, phone, name, created_at) VALUES ('3', '13900000001', 'u', 0)").run().lastInsertRowid);
      const t0 = performance.now();
      // Skips waiting for the disk during the fill; a crash would cost only a temporary database.
      // It is switched outside the transaction because SQLite refuses to change it inside one, and
      // goes back to FULL so that the timed likes pay for their syncs.
      db.pragma('synchronous = OFF');
      db.transaction(() => sc.fill(db, owner))();
      db.pragma('synchronous = FULL');
      // Moves the fill out of the write-ahead log into the database file and empties the log, so
      // the timed reads do not go through it.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const rankRows = db.prepare('SELECT count(*) FROM match_rank').pluck().get() as number;
      console.log(`\n  ${sc.name}: filled in ${((performance.now() - t0) / 1000).toFixed(1)} s (${rankRows.toLocaleString('en')} kept-order rows)`);

      // The statements alone, uncached, every gender and face type in turn.
      const kept = db.prepare(MatchSql);
      const full = db.prepare(FullRankingSql);
      // Gender alternates and the face type moves on every second run, so 14 runs in a row cover
      // each pair once: i = 5 gives gender 2 and face type 3.
      const arg = (i: number) => ({ gender: 1 + (i % 2), face_type: 1 + (Math.floor(i / 2) % 7), limit: MatchLimit });
      // Compares both statements over all 14 pairs. The rows are compared as JSON text, so a
      // different order counts as a difference; the result is printed and stops nothing.
      const same = Array.from({ length: 14 }, (_, i) => JSON.stringify(kept.all(arg(i))) === JSON.stringify(full.all(arg(i)))).every(Boolean);
      const fullRuns = Math.min(Runs, 40);
      const sFull = stats(time(fullRuns, (i) => full.all(arg(i))));
      const sKept = stats(time(Runs, (i) => kept.all(arg(i))));
      const l = like(db);
      const rnd = lcg(5);
      // Picking by rowid works for both scenarios, whatever their id prefix, and relies on the
      // rowids running from 1 to StyleCount.
      const ids = db.prepare('SELECT style_id FROM styles WHERE rowid = ?').pluck();
      const likeOne = () => l(ids.get(1 + Math.floor(rnd() * StyleCount)) as string, 1 + Math.floor(rnd() * 7));
      const sLike = stats(time(Runs, likeOne));
      console.log(`  statements, uncached (${Runs} runs; the full ranking ${fullRuns}); same ids in the same order: ${same}`);
      line('full ranking (before)', sFull);
      line('kept order (now)', sKept);
      line('a like (its writes, the kept order with them)', sLike);

      // Over a socket: a signed-in caller of the real route, a bare route answering the
      // same JSON, and the full ranking behind the same route shape.
      const { app, ctx } = await buildServer({ settings: { ...loadSettings({}), dataDir, logRequests: false, limits: TestLimits }, db });
      // Has to be added before listen, since Fastify takes no new routes afterwards. It checks the
      // token as a signed-in route does, so the comparison includes that cost.
      app.get<{ Querystring: { token: string; gender: string; face_type: string } }>('/bench/FullRanking', async (req) => {
        requireAccount(ctx.db, req.query.token);
        const q = { gender: Number(req.query.gender), face_type: Number(req.query.face_type), limit: MatchLimit };
        return ok((full.all(q) as { style_id: string }[]).map((r) => r.style_id).join(','));
      });
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const token = issueToken(db, owner);
      const matchUrl = (i: number) => `${base}/HairStyle/GetMatch?token=${token}&gender=${1 + (i % 2)}&face_type=${1 + (Math.floor(i / 2) % 7)}`;
      // Taken once, for gender 1 and face type 1; the bare route sends this same object whatever
      // its query says.
      const answer = await (await fetch(matchUrl(0))).json();
      const bare = Fastify({ logger: false });
      bare.get('/HairStyle/GetMatch', async () => answer);
      const bareBase = await bare.listen({ host: '127.0.0.1', port: 0 });
      const likeUrl = () => `${base}/HairStyle/Appraise?StyleID=${ids.get(1 + Math.floor(rnd() * StyleCount))}&FaceType=${1 + Math.floor(rnd() * 7)}`;
      const likeFirst = async () => (await fetch(likeUrl())).text();
      // Fifty untimed rounds against both servers, so that connections and compiled code are warm
      // before the first measurement.
      for (let i = 0; i < 50; i++) await Promise.all([fetch(matchUrl(0)).then((r) => r.text()), fetch(`${bareBase}/HairStyle/GetMatch?token=${token}&gender=1&face_type=1`).then((r) => r.text())]);
      const sBare = await socketTimes(HttpRuns, (i) => `${bareBase}/HairStyle/GetMatch?token=${token}&gender=${1 + (i % 2)}&face_type=3`);
      // The same URL each time, gender 1 and face type 3, with no like in between.
      const sKeptRoute = await socketTimes(HttpRuns, () => matchUrl(4));
      // A like goes ahead of each request, untimed, while the requests go through all 14 pairs.
      const sAfterLike = await socketTimes(HttpRuns, matchUrl, likeFirst);
      const sFullRoute = await socketTimes(Math.min(HttpRuns, 40), (i) => `${base}/bench/FullRanking?token=${token}&gender=${1 + (i % 2)}&face_type=${1 + (Math.floor(i / 2) % 7)}`, likeFirst);
      console.log(`  "/HairStyle/GetMatch" over a socket, signed in, one request at a time (${HttpRuns} runs)`);
      line('bare Fastify route, same JSON', sBare, sBare);
      line('answer kept (no write since)', sKeptRoute, sBare);
      line('right after a like (now)', sAfterLike, sBare);
      line('right after a like, full ranking (before)', sFullRoute, sBare);
      // The server leaves a database it was given open, so it is closed here, after the server has
      // stopped using it.
      await app.close();
      await bare.close();
      db.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
