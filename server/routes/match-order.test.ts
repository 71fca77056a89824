// The match's order rules, evaluated straight from the tables, beside the answers of the
// real server on a fresh database: a table of cases, then a run of writes of every kind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db.js';
import { lcg } from '../bench-kit.js';
import { startTestServer, type TestServer } from '../test-helper.js';
import { MatchLimit, MatchSql, styleRepo, type NewStyle } from './hair-style.js';

/**
 * The columns of `styles` that the order rules read; the table's other columns come along in the
 * query but are not typed here.
 */
interface Row {
  rowid: number;
  style_id: string;
  gender: number;
  limit_type: number;
  owner_id: number | null;
  /**
   * Likes from all face types together; those of a single face type are counted in `style_likes`.
   */
  likes: number;
  created_at: number;
}

/**
 * The rules read straight: the public styles of the gender that are recommended for the
 * face type, or among the `limit` newest public users' styles of the gender (of equal
 * creation times the later row counts as newer), or users' styles liked by people of
 * the face type; ordered by likes from the face type (most first), users' styles before
 * the catalogue's, users' styles newest first, all likes (most first), creation time,
 * rowid.
 */
function straightMatch(db: DB, gender: number, faceType: number, limit = MatchLimit): string[] {
  // The rowid is asked for by name because `*` leaves out SQLite's implicit rowid, and it is the
  // last tie-break.
  const styles = db.prepare('SELECT rowid AS rowid, * FROM styles').all() as Row[];
  const recommended = new Set(db.prepare('SELECT style_id FROM style_face_types WHERE face_type = ?').pluck().all(faceType));
  // `raw()` gives each row as an array, here a pair of style id and likes, which is the form the
  // Map constructor takes.
  const faceLikes = new Map(
    db.prepare('SELECT style_id, likes FROM style_likes WHERE face_type = ?').raw().all(faceType) as [string, number][],
  );
  // A style without a row for the face type counts as having 0 likes, the same as one whose row
  // holds 0.
  const fl = (s: Row) => faceLikes.get(s.style_id) ?? 0;
  const own = (s: Row) => s.owner_id !== null;
  const pub = styles.filter((s) => s.gender === gender && s.limit_type === 1);
  // The window has the same size as the answer, so a smaller limit also narrows who may compete.
  // With limit 2 and u1, u2, u3 made in that order, only u3 and u2 are in it. `filter` makes a new
  // array, so sorting here leaves `pub` as it was.
  const newest = new Set(
    pub
      .filter(own)
      .sort((a, b) => b.created_at - a.created_at || b.rowid - a.rowid)
      .slice(0, limit)
      .map((s) => s.style_id),
  );
  // Likes alone admit only users' styles; a catalogue style has to be recommended. In the sort
  // each key counts only when those before it are equal, so at the creation time key `a` and `b`
  // are both users' or both the catalogue's, and testing `a` is enough. Catalogue styles get 0
  // there and go on to all likes. Users' styles of equal time and likes end in ascending rowid,
  // although the window above prefers the later row.
  return pub
    .filter((s) => recommended.has(s.style_id) || newest.has(s.style_id) || (own(s) && fl(s) > 0))
    .sort(
      (a, b) =>
        fl(b) - fl(a) ||
        Number(own(b)) - Number(own(a)) ||
        (own(a) ? b.created_at - a.created_at : 0) ||
        b.likes - a.likes ||
        a.created_at - b.created_at ||
        a.rowid - b.rowid,
    )
    .slice(0, limit)
    .map((s) => s.style_id);
}

/**
 * Holds the one server of the running test, set by `fresh` and closed after the test. A second
 * call of `fresh` within a test would lose hold of the first server, which would then stay open.
 */
let srv: TestServer | undefined;
afterEach(async () => {
  // The test on a database file starts no server, hence the optional call.
  await srv?.close();
  srv = undefined;
});

/** A fresh server with a few helpers of the cases. */
async function fresh() {
  srv = await startTestServer();
  const s = srv;
  const { id: owner, token } = s.account('13900000001');
  // Works on the server's own database, so what a case writes through it has to show in the
  // answers of the route.
  const repo = styleRepo(s.ctx.db);
  // Stands in for a clock: each added style is one unit newer than the one before, unless a case
  // gives its own time.
  let t = 1_000;
  // Without overrides this is a public catalogue style for gender 2, recommended for face type 3,
  // which is a candidate in the answer the cases ask for.
  const add = (style_id: string, over: Partial<NewStyle> = {}) =>
    repo.add({
      style_id, gender: 2, length_type: 1, bend_type: 1, limit_type: 1, owner_id: null, face_types: [3], created_at: t++, ...over,
    });
  // Goes through the route and checks the reply code each time, so a refused like fails the case
  // here and not later as a puzzling order.
  const like = async (id: string, faceType: number, times = 1) => {
    for (let i = 0; i < times; i++) expect((await s.get('/HairStyle/Appraise', { StyleID: id, FaceType: faceType })).Code).toBe('0');
  };
  // The route answers the ids as one string joined by commas, which is empty when there is nothing
  // to offer.
  const match = async (gender: number, faceType: number) =>
    (await s.get('/HairStyle/GetMatch', { token, gender, face_type: faceType })).Result as string;
  // `mine` makes a style the test owner's with no recommended face type, so it can be offered only
  // for being new or for being liked from the face type.
  return { s, db: s.ctx.db, owner, repo, add, like, match, mine: { owner_id: owner, face_types: [] } };
}
type Fresh = Awaited<ReturnType<typeof fresh>>;

describe('the match order', () => {
  // Each case: what it sets up, then the answer for women of face type 3 (at the limit
  // given, the route's own when none).
  const cases: [string, (f: Fresh) => Promise<unknown> | unknown, string[], number?][] = [
    ['nobody liked any: creation time, then the earlier row of equal times', ({ add }) => {
      // c2 and c3 tie at time 1 and the earlier row wins, with c1 at time 2 after them. c4 is
      // recommended for face type 1 only and so is no candidate.
      add('c1', { created_at: 2 });
      add('c2', { created_at: 1 });
      add('c3', { created_at: 1 });
      add('c4', { face_types: [1] });
    }, ['c2', 'c3', 'c1']],
    ['likes from the face type first, most first; then all likes, most first', async ({ add, like }) => {
      // From face type 3, c3 has two likes and c4 one, so they lead. c1 and c2 have none from it,
      // and c1's three likes from face type 5 put it ahead of c2.
      for (const id of ['c1', 'c2', 'c3', 'c4']) add(id);
      await like('c3', 3, 2);
      await like('c4', 3);
      await like('c1', 5, 3);
      // Face type 0 is accepted by the route too, but gives c2 no like from face type 3.
      await like('c2', 0);
    }, ['c3', 'c4', 'c1', 'c2']],
    ['users\' public styles before the catalogue\'s at equal likes from the face type, newest first', async ({ add, like, mine }) => {
      add('c1');
      add('c2');
      add('u1', mine);
      add('u2', mine);
      add('u3', { ...mine, limit_type: 2 });
      add('u4', { ...mine, gender: 1 });
      // One like from face type 3 puts a catalogue style ahead of all the users' styles, which
      // have none from it.
      await like('c1', 3);
      // Four likes from another face type don't lift u1 over the newer u2, because users' styles
      // compare creation time before all likes.
      await like('u1', 6, 4);
    }, ['c1', 'u2', 'u1', 'c2']],
    ['a user\'s style liked from the face type is offered beyond the newest; a catalogue style not recommended is not', async ({ add, like, mine }) => {
      for (const id of ['u1', 'u2', 'u3', 'u4']) add(id, mine);
      add('c1', { face_types: [1] });
      // At limit 2 the window holds u4 and u3. The like brings u1 in as a third candidate and to
      // the top, u4 follows, and u3 is cut off.
      await like('u1', 3);
      await like('c1', 3, 5);
    }, ['u1', 'u4'], 2],
    ['a user\'s style liked from another face type only while among the newest', async ({ add, like, mine }) => {
      for (const id of ['u1', 'u2', 'u3']) add(id, mine);
      // The likes come from face type 5, so for face type 3 u1 stays outside the window of u3 and
      // u2.
      await like('u1', 5, 3);
    }, ['u3', 'u2'], 2],
    ['of users\' styles made at the same time the later rows are the newest', ({ add, mine }) => {
      // The window takes the later rows u4 and u3, but the answer lists them in ascending rowid,
      // as u3, u4.
      for (const id of ['u1', 'u2', 'u3', 'u4']) add(id, { ...mine, created_at: 7 });
    }, ['u3', 'u4'], 2],
    ['a user\'s style recommended for the face type whatever its age', ({ add, mine }) => {
      add('u_old', { ...mine, face_types: [3] });
      for (const id of ['u1', 'u2', 'u3']) add(id, mine);
    }, ['u3', 'u2', 'u1', 'u_old'], 4],
    ['private styles and the other gender\'s never, also when liked or recommended', async ({ add, like, mine }) => {
      add('c1');
      // Recommended and liked as well, so that only its being private can keep it out.
      add('p1', { ...mine, limit_type: 2, face_types: [3] });
      add('m1', { gender: 1 });
      await like('p1', 3, 2);
      await like('m1', 3, 2);
    }, ['c1']],
    ['a style made private, removed, or whose owner is removed leaves; one of changed gender moves', async ({ db, add, like, repo, owner, mine, s }) => {
      add('c1');
      add('c2');
      add('u1', mine);
      add('u2', mine);
      // A second account, so that removing it below takes away v1 and leaves the styles of the
      // test's own user.
      const other = s.account('13900000002').id;
      add('v1', { owner_id: other, face_types: [] });
      add('m1', { ...mine, gender: 1 });
      await like('c2', 3);
      await like('u1', 3);
      // Three likes would put v1 at the top if it outlived its owner.
      await like('v1', 3, 3);
      repo.update({ style_id: 'u1', owner_id: owner, gender: 2, length_type: 1, bend_type: 1, limit_type: 2 });
      // Moves m1 from gender 1 to gender 2. It was added after u2, so it comes before u2 in the
      // answer.
      repo.update({ style_id: 'm1', owner_id: owner, gender: 2, length_type: 2, bend_type: 2, limit_type: 1 });
      // With owner 0 the repository refuses to remove a catalogue style, so the row is deleted in
      // the table instead.
      expect(repo.remove('c2', 0)).toBe(false);
      db.prepare("DELETE FROM styles WHERE style_id = 'c2'").run();
      db.prepare('DELETE FROM accounts WHERE account_id = ?').run(other);
    }, ['m1', 'u2', 'c1']],
    ['face types and likes changed in the tables directly', async ({ db, add, like }) => {
      for (const id of ['c1', 'c2', 'c3']) add(id);
      await like('c1', 3, 2);
      await like('c3', 3);
      // c1 keeps its two likes from face type 3, but a catalogue style that is no longer
      // recommended drops out all the same.
      db.prepare("DELETE FROM style_face_types WHERE style_id = 'c1'").run();
      // Sets the value the row already has: an update that changes nothing must neither drop c3
      // nor list it twice.
      db.prepare("UPDATE style_face_types SET face_type = 3 WHERE style_id = 'c3' AND face_type = 3").run();
      // The row stays with a count of 0, so c3 is still offered as recommended but ranks as
      // unliked.
      db.prepare("UPDATE style_likes SET likes = 0 WHERE style_id = 'c3'").run();
      db.prepare("INSERT INTO style_likes (style_id, face_type, likes) VALUES ('c2', 3, 4)").run();
    }, ['c2', 'c3']],
    ['nothing to offer', ({ add }) => add('c1', { face_types: [1] }), []],
  ];

  it.each(cases)('%s', async (_name, setUp, want, limit) => {
    const f = await fresh();
    await setUp(f);
    // Without a limit the answer comes through the route, and `filter(Boolean)` turns the one
    // empty string that splitting '' gives into an empty list. The route helper takes no limit, so
    // cases with one ask the repository.
    const answer = limit === undefined ? (await f.match(2, 3)).split(',').filter(Boolean) : f.repo.match(2, 3, limit);
    expect(answer).toEqual(want);
    // Holds the straight rules to the handwritten answer too, before they serve as the measure for
    // the other combinations below.
    expect(answer).toEqual(straightMatch(f.db, 2, 3, limit));
    // Every gender, face type and limit as the straight rules give it.
    for (const gender of [1, 2]) {
      for (let faceType = 1; faceType <= 7; faceType++) {
        // Gender and face type are part of the compared values so that a failure shows which
        // combination broke.
        expect([gender, faceType, await f.match(gender, faceType)]).toEqual([gender, faceType, straightMatch(f.db, gender, faceType).join(',')]);
        for (const n of [1, 2, 4]) expect(f.repo.match(gender, faceType, n)).toEqual(straightMatch(f.db, gender, faceType, n));
      }
    }
  });

  it('stays the straight order through a run of random writes of every kind, with ties of likes and times', async () => {
    const f = await fresh();
    const { db, repo, add, like } = f;
    // The seed is fixed and each call takes the next number, so adding, dropping or reordering a
    // draw changes every write after it.
    const rnd = lcg(61);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const owners = [f.owner, f.s.account('13900000002').id, f.s.account('13900000003').id];
    // Keeps each face type with a chance of 0.4, so the list can also come out empty.
    const faceTypes = () => [1, 2, 3, 4, 5, 6, 7].filter(() => rnd() < 0.4);
    const ids: string[] = [];
    let n = 0;
    // Only users' styles can be private here, and most of them get no recommended face types, so
    // they depend on the window and on likes.
    const addOne = () => {
      const id = `s${n++}`;
      const user = rnd() < 0.4;
      add(id, {
        gender: rnd() < 0.5 ? 1 : 2,
        limit_type: user && rnd() < 0.3 ? 2 : 1,
        owner_id: user ? pick(owners) : null,
        face_types: user && rnd() < 0.8 ? [] : faceTypes(),
        // Few distinct times, so that many styles tie on them.
        created_at: Math.floor(rnd() * 40),
      });
      ids.push(id);
    };
    for (let i = 0; i < 150; i++) addOne();
    // Read anew at each step, because styles vanish both by direct deletion and along with their
    // owner.
    const alive = () => db.prepare('SELECT style_id, owner_id FROM styles').all() as { style_id: string; owner_id: number | null }[];
    for (let step = 0; step < 300; step++) {
      // One draw picks the kind of write by its range, and a branch whose extra condition fails
      // falls through to the next one. For example, 0.6 updates a user's style but deletes a
      // catalogue style, and 0.86 rolls back a write once a single owner is left. That last owner
      // is never removed, so `pick(owners)` always finds one.
      const r = rnd();
      const s = pick(alive());
      if (r < 0.45) await like(s.style_id, Math.floor(rnd() * 8));
      else if (r < 0.55) addOne();
      else if (r < 0.62 && s.owner_id !== null)
        repo.update({
          style_id: s.style_id, owner_id: s.owner_id, gender: rnd() < 0.5 ? 1 : 2, length_type: 1, bend_type: 2, limit_type: rnd() < 0.7 ? 1 : 2,
        });
      else if (r < 0.67) db.prepare('DELETE FROM styles WHERE style_id = ?').run(s.style_id);
      else if (r < 0.72) db.prepare('INSERT OR IGNORE INTO style_face_types (face_type, style_id) VALUES (?, ?)').run(1 + Math.floor(rnd() * 7), s.style_id);
      else if (r < 0.77) db.prepare('DELETE FROM style_face_types WHERE style_id = ? AND face_type = ?').run(s.style_id, 1 + Math.floor(rnd() * 7));
      else if (r < 0.8) db.prepare('DELETE FROM style_likes WHERE style_id = ?').run(s.style_id);
      else if (r < 0.85) db.prepare('UPDATE styles SET created_at = ? WHERE style_id = ?').run(Math.floor(rnd() * 40), s.style_id);
      else if (r < 0.87 && owners.length > 1) db.prepare('DELETE FROM accounts WHERE account_id = ?').run(owners.pop());
      else if (r < 0.9) {
        // A write that is rolled back changes nothing.
        expect(() =>
          db.transaction(() => {
            // Both writes run before the throw, so anything they set off in the database has to be
            // undone with them. The transaction wrapper rolls back and throws the error on, which
            // is what `toThrow` checks.
            db.prepare('UPDATE styles SET limit_type = 2 WHERE style_id = ?').run(s.style_id);
            db.prepare('INSERT INTO style_likes (style_id, face_type, likes) VALUES (?, 4, 9) ON CONFLICT DO UPDATE SET likes = 9').run(s.style_id);
            throw new Error('rolled back');
          })(),
        ).toThrow('rolled back');
      } else await like(s.style_id, 3);
      // Compares after steps 9, 19 and so on up to 299, so a first mismatch comes from one of the
      // ten writes since the last comparison.
      if (step % 10 === 9) {
        for (const gender of [1, 2]) {
          for (let faceType = 1; faceType <= 7; faceType++) {
            const why = `step ${step}, gender ${gender}, face type ${faceType}`;
            expect([why, await f.match(gender, faceType)]).toEqual([why, straightMatch(db, gender, faceType).join(',')]);
            // With a limit of 3 the window is small, so a removed or re-dated style often lets an
            // older one move up into it.
            expect([why, repo.match(gender, faceType, 3)]).toEqual([why, straightMatch(db, gender, faceType, 3)]);
          }
        }
      }
    }
  });

  it('is kept for the styles, face types and likes a database had before the kept order came', async () => {
    // The database has to be a real file, since one in memory would be gone once closed and could
    // not be opened again.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-match-'));
    try {
      const file = path.join(dir, 'old.db');
      let db = openDatabase(file);
      const owner = Number(db.prepare("INSERT INTO accounts (account_type, phone, name, created_at) VALUES ('3', '13800000009', 'U', 0)").run().lastInsertRowid);
      const repo = styleRepo(db);
      const rnd = lcg(7);
      for (let i = 0; i < 120; i++) {
        // Every third style is a user's, and those whose number also divides by 4 are private: 0,
        // 12, 24 up to 108, ten in all. That leaves 110 public styles.
        const user = i % 3 === 0;
        repo.add({
          style_id: `s${i}`, gender: ((i % 2) + 1) as 1 | 2, length_type: 1, bend_type: 1, limit_type: user && i % 4 === 0 ? 2 : 1,
          owner_id: user ? owner : null, face_types: [1, 2, 3, 4, 5, 6, 7].filter(() => rnd() < 0.4), created_at: Math.floor(rnd() * 30),
        });
      }
      for (let i = 0; i < 300; i++) repo.like(`s${Math.floor(rnd() * 120)}`, Math.floor(rnd() * 8));
      // Back to the schema before the kept order: its rows, triggers and migration gone.
      for (const t of db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'match_rank%'").pluck().all())
        db.exec(`DROP TRIGGER ${t as string}`);
      db.exec('DROP TABLE match_rank');
      // With its record gone, the migration runs again on the next opening and has to build the
      // order from rows already there.
      db.prepare('DELETE FROM schema_migrations WHERE id = 61').run();
      db.close();
      db = openDatabase(file);
      // Shows that the table was filled on opening and not merely created, since no style or like
      // has been written since.
      expect(db.prepare('SELECT count(*) FROM match_rank').pluck().get()).toBeGreaterThan(100);
      for (const gender of [1, 2])
        for (let faceType = 1; faceType <= 7; faceType++)
          for (const n of [3, MatchLimit]) expect(styleRepo(db).match(gender, faceType, n)).toEqual(straightMatch(db, gender, faceType, n));
      db.close();
    } finally {
      // Runs also when an expectation fails, and takes the whole directory, including any files
      // SQLite put beside the database.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads the first rows of an index in the match order instead of ranking every candidate', async () => {
    const { db } = await fresh();
    // Only asks SQLite how it would run the statement, without running it. `parent` ties each step
    // to the one it belongs to, which the last check needs.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${MatchSql}`).all({ face_type: 3, gender: 2, limit: MatchLimit }) as {
      id: number;
      parent: number;
      detail: string;
    }[];
    const details = plan.map((p) => p.detail);
    // The candidates of the face type are not gathered from the recommendations...
    expect(details.filter((d) => /style_face_types/.test(d))).toEqual([]);
    // ...no table is scanned, and the kept order is read through its index without a sort.
    expect(details.filter((d) => /^SCAN (?!\(subquery|ranked|recent|u\b)/.test(d))).toEqual([]);
    // If no step mentions the table this is undefined, and the next line fails the test by
    // throwing.
    const ranked = plan.find((p) => /match_rank/.test(p.detail))!;
    // Both columns are matched by equality, and a covering index holds all the columns needed, so
    // the table's own rows are not read for this step.
    expect(ranked.detail).toMatch(/USING COVERING INDEX match_rank_order \(face_type=\? AND gender=\?\)/);
    // A temporary B-tree under the same parent would mean that these rows are sorted after being
    // read. Sorts elsewhere in the plan are let through.
    expect(plan.filter((p) => p.parent === ranked.parent && /TEMP B-TREE/.test(p.detail))).toEqual([]);
  });
});
