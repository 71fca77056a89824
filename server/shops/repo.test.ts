// The nearest-shop page through the real database (the R*Tree of migration 042 and its
// triggers) against the straight evaluation: every shop measured and sorted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db.js';
import { lcg } from '../bench-kit.js';
import { distanceKm, roundKm } from './geo.js';
import { shopRepo } from './repo.js';

/**
 * Opened once in beforeAll and shared by every test, so a test that writes must leave the data as
 * it found it: the one that adds account 900001 deletes it again at its end.
 */
let db: DB;
/**
 * The default type '1' is the one `straight` selects. Ids are passed in by the caller because they
 * decide the order of shops at equal distance.
 */
const insert = (id: number, lon: number, lat: number, type = '1') =>
  db
    .prepare(`INSERT INTO accounts (account_id, account_type, name, longitude, latitude, created_at) VALUES (?, ?, ?, ?, ?, 0)`)
    .run(id, type, `店 ${id}`, lon, lat);

// Ids run from 1 in insertion order: 3000 + 40 + 300 + 12 + 50 + 50 + 400 make 3,852 shops, and
// the 50 accounts of other types come after them.
beforeAll(() => {
  db = openDatabase(':memory:');
  const rnd = lcg(11);
  let id = 1;
  db.transaction(() => {
    // A dense city: 3,000 shops within about 2 km, 40 of them on one spot.
    for (let i = 0; i < 3000; i++) insert(id++, 121.47 + (rnd() - 0.5) * 0.04, 31.23 + (rnd() - 0.5) * 0.035);
    // Forty equal positions give forty equal distances, so their order rests on the id alone. Seen
    // from that spot they fill several pages in a row, which tests that a page can start in the
    // middle of a tie.
    for (let i = 0; i < 40; i++) insert(id++, 121.4711, 31.2322);
    // Islands on both sides of the 180th meridian.
    for (let i = 0; i < 300; i++) insert(id++, rnd() < 0.5 ? 179.7 + rnd() * 0.3 : -180 + rnd() * 0.3, -17 + rnd());
    // On the 180th meridian itself, named from both sides.
    for (let i = 0; i < 12; i++) insert(id++, i % 2 ? 180 : -180, -16.6 + (i % 4) * 0.01);
    // Near both poles, and scattered over the globe.
    for (let i = 0; i < 50; i++) insert(id++, rnd() * 360 - 180, 88.5 + rnd() * 1.5);
    for (let i = 0; i < 50; i++) insert(id++, rnd() * 360 - 180, -88.5 - rnd() * 1.5);
    // The arcsine spreads the latitudes evenly over the sphere's area, where evenly drawn degrees
    // would crowd the poles. A draw of 0.75 gives asin(0.5), latitude 30.
    for (let i = 0; i < 400; i++) insert(id++, rnd() * 360 - 180, Math.asin(rnd() * 2 - 1) * (180 / Math.PI));
    // Accounts of other types are never listed.
    for (let i = 0; i < 50; i++) insert(id++, 121.47 + (rnd() - 0.5) * 0.01, 31.23, rnd() < 0.5 ? '2' : '3');
  })();
});
afterAll(() => db.close());

/**
 * Sorts by the unrounded distance and rounds afterwards, so shops that show the same two decimals
 * still stand in their exact order. It measures with the same `distanceKm` as the search, so a
 * comparison checks which shops are found and in what order, not the distance formula.
 */
function straight(lon: number, lat: number) {
  const rows = db.prepare(`SELECT account_id, longitude, latitude FROM accounts WHERE account_type = '1'`).all() as {
    account_id: number;
    longitude: number;
    latitude: number;
  }[];
  return rows
    .map((r) => ({ id: r.account_id, km: distanceKm(lon, lat, r.longitude, r.latitude) }))
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .map((r) => ({ account_id: r.id, distance: roundKm(r.km) }));
}

/**
 * Pages hold 10 shops. Only the id and the shown distance are kept, the two fields `straight`
 * returns, so that `toEqual` can compare them directly.
 */
const page = (lon: number, lat: number, p: number, after?: { accountId: number; distance?: number }) =>
  shopRepo(db)
    .nearestPage(lon, lat, p, 10, after)
    .map((s) => ({ account_id: s.account_id, distance: s.distance }));

describe('nearestPage', () => {
  it.each([
    ['in the dense city', 121.47, 31.23],
    ['on the spot of 40 shops', 121.4711, 31.2322],
    ['at the edge of the city', 121.5, 31.25],
    ['east of the 180th meridian', -179.95, -16.5],
    ['west of the 180th meridian', 179.9, -16.9],
    ['at the north pole', 0, 90],
    ['at the south pole', 135, -90],
    ['at 0, 0, an empty sea', 0, 0],
    ['in an empty sea far from the city', -30, -40],
    ['at the antipode of the city', -58.53, -31.23],
    ['at the exact antipode of the spot of 40 shops', -58.5289, -31.2322],
    ['on the 180th meridian', 180, -16.6],
    ['on the 180th meridian, named from the west', -180, -16.58],
    ['far north, on the meridian opposite the city', -58.53, 60],
  ])('pages %s as the straight evaluation does, by index and after the last row shown', (_name, lon, lat) => {
    const all = straight(lon, lat);
    // With 3,852 shops, pages 389 and 400 start past the end (3,890 and 4,000), so both sides must
    // be empty there.
    for (const p of [0, 1, 2, 9, 25, 50, 120, 389, 400]) {
      const want = all.slice(p * 10, p * 10 + 10);
      expect(page(lon, lat, p), `page ${p}`).toEqual(want);
      // Page 0 has no shop before it, and past the end `all[p * 10 - 1]` would be undefined.
      if (p > 0 && p * 10 <= all.length) {
        const last = all[p * 10 - 1];
        // The distance handed back is the rounded one. The repo measures the shop again and
        // continues from the exact figure when that rounds to the same value, so the page must
        // equal the one asked for by index.
        expect(page(lon, lat, p, { accountId: last.account_id, distance: last.distance }), `after page ${p - 1}`).toEqual(want);
      }
    }
  });

  // Each step builds on the row the step before left, so their order matters. The position and the
  // type are changed apart, to show that either alone takes the shop off the page or brings it
  // back.
  it('follows the accounts: a new shop, a move, a change of type and a removal', () => {
    const at = [121.47, 31.23] as const;
    const firstIds = () => page(...at, 0).map((s) => s.account_id);
    // Placed exactly at the position asked for, its distance is 0, so it comes first.
    insert(900001, 121.47, 31.23);
    expect(firstIds()[0]).toBe(900001);
    db.prepare('UPDATE accounts SET longitude = 10, latitude = 10 WHERE account_id = 900001').run();
    expect(firstIds()).not.toContain(900001);
    db.prepare("UPDATE accounts SET longitude = 121.47, latitude = 31.23, account_type = '3' WHERE account_id = 900001").run();
    expect(firstIds()).not.toContain(900001);
    db.prepare("UPDATE accounts SET account_type = '1' WHERE account_id = 900001").run();
    expect(firstIds()[0]).toBe(900001);
    db.prepare('DELETE FROM accounts WHERE account_id = 900001').run();
    expect(firstIds()).not.toContain(900001);
    expect(page(...at, 0)).toEqual(straight(...at).slice(0, 10));
  });

  it('continues after a shop that is gone from where its distance was shown, losing none', () => {
    const at = [121.47, 31.23] as const;
    const all = straight(...at);
    const last = all[29];
    // No account has this id, so the search continues from just under the lowest distance that
    // rounds to the one shown: for 0.35 km, from a hair below 0.345.
    const gone = { accountId: 999999, distance: last.distance };
    // With a last shop given, the page index plays no part, since the repo then counts from 0
    // after that point.
    const next = page(...at, 3, gone);
    // Every shop after the shown ones, from the first at that distance (those shown again are dropped by the list).
    const fromThere = all.filter((s) => s.distance >= last.distance);
    expect(next).toEqual(fromThere.slice(0, 10));
    // The first shop not yet shown must be within these ten, which holds while at most nine of the
    // thirty shown share the last one's distance.
    expect(next.map((s) => s.account_id)).toContain(all[30].account_id);
  });
});
