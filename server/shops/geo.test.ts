import { describe, expect, it } from 'vitest';
import { byDistance, capCover, distanceKm, nearest, type GeoBox, type GeoPoint, type IndexedPoint, type PointIndex } from './geo.js';
// A seeded generator, so that a failure can be reproduced.
import { lcg } from '../bench-kit.js';

// Reference distances on the WGS84 ellipsoid (geodesic, km); the sphere may be off by
// up to about 0.5 %.
const cities = {
  beijing: [116.4074, 39.9042],
  shanghai: [121.4737, 31.2304],
  london: [-0.1278, 51.5074],
  paris: [2.3522, 48.8566],
  newYork: [-74.006, 40.7128],
  losAngeles: [-118.2437, 34.0522],
  sydney: [151.2093, -33.8688],
  melbourne: [144.9631, -37.8136],
  auckland: [174.7633, -36.8485],
  honolulu: [-157.8583, 21.3069],
  guangzhou: [113.2644, 23.1291],
  shenzhen: [114.0579, 22.5431],
} as const;

describe('distanceKm', () => {
  it.each([
    ['beijing', 'shanghai', 1065.8],
    ['london', 'paris', 343.9],
    ['newYork', 'losAngeles', 3944.4],
    ['sydney', 'melbourne', 713.9],
    ['auckland', 'honolulu', 7050.1], // across the 180th meridian
    ['guangzhou', 'shenzhen', 104.1],
    ['shanghai', 'newYork', 11881.8],
  ] as const)('%s - %s is %f km within 0.5 %%', (a, b, km) => {
    const [lon1, lat1] = cities[a];
    const [lon2, lat2] = cities[b];
    expect(Math.abs(distanceKm(lon1, lat1, lon2, lat2) - km) / km).toBeLessThan(0.005);
    expect(distanceKm(lon2, lat2, lon1, lat1)).toBeCloseTo(distanceKm(lon1, lat1, lon2, lat2), 9);
  });

  it('is 0 for one point and half the circumference for antipodes', () => {
    expect(distanceKm(0, 0, 0, 0)).toBe(0);
    expect(distanceKm(0, 0, 180, 0)).toBeCloseTo(20015.1, 0);
    expect(distanceKm(10, 90, -170, 90)).toBeCloseTo(0, 6);
  });
});

// A random point at a distance of up to r km from the position, in a random direction.
function pointWithin(rnd: () => number, lon: number, lat: number, r: number): [number, number] {
  const d = (r * Math.sqrt(rnd())) / 6371.0088;
  const th = rnd() * 2 * Math.PI;
  const p1 = (lat * Math.PI) / 180;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(th));
  const l2 = (lon * Math.PI) / 180 + Math.atan2(Math.sin(th) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  const plon = ((((l2 * 180) / Math.PI + 180) % 360) + 360) % 360 - 180;
  return [plon, (p2 * 180) / Math.PI];
}

const inCover = (boxes: GeoBox[], lon: number, lat: number) =>
  boxes.some((b) => lat >= b.minLat && lat <= b.maxLat && b.lonRanges.some(([lo, hi]) => lon >= lo && lon <= hi));

describe('capCover', () => {
  it.each([
    ['a city', 121.47, 31.23, 5],
    ['a country, beside the 180th meridian', 179.9, -16.5, 300],
    ['west of the 180th meridian in the far north', -179.95, 64, 1200],
    ['around the north pole', 10, 88.5, 400],
    ['holding the south pole', -60, -70, 3000],
    ['at the pole itself', 0, 90, 50],
    ['more than a hemisphere', 0, 0, 15000],
    ['almost the whole earth', 100, 30, 19000],
  ])('holds every point within the radius: %s', (_name, lon, lat, r) => {
    const rnd = lcg(7);
    const boxes = capCover(lon, lat, r);
    for (let i = 0; i < 3000; i++) {
      const [plon, plat] = pointWithin(rnd, lon, lat, r);
      expect(inCover(boxes, plon, plat), `${plon}, ${plat}`).toBe(true);
    }
  });

  it('holds little beyond a large circle, unlike its bounding box', () => {
    // Over 12 bands, the share of random points of the cover that lie inside the circle.
    const rnd = lcg(3);
    const [lon, lat, r] = [110, 35, 3000];
    const boxes = capCover(lon, lat, r);
    let inBoxes = 0;
    let inCircle = 0;
    for (let i = 0; i < 20000; i++) {
      const [plon, plat] = pointWithin(rnd, lon, lat, 6000);
      if (!inCover(boxes, plon, plat)) continue;
      inBoxes++;
      if (distanceKm(lon, lat, plon, plat) <= r) inCircle++;
    }
    expect(inCircle / inBoxes).toBeGreaterThan(0.85);
  });
});

// What SQLite's R*Tree holds of a position: the nearest 32-bit floats below and above it.
const f32 = new Float32Array(1);
const i32 = new Int32Array(f32.buffer);
function floatBelow(v: number): number {
  f32[0] = v;
  if (f32[0] <= v) return f32[0];
  i32[0] += f32[0] > 0 ? -1 : 1;
  return f32[0];
}
function floatAbove(v: number): number {
  f32[0] = v;
  if (f32[0] >= v) return f32[0];
  i32[0] += f32[0] >= 0 ? 1 : -1;
  return f32[0];
}

/** An index over points as the R*Tree holds them, counting what it reads (`calls`: reads since the last exact positions). */
function indexOf(points: GeoPoint[]) {
  const boxed: IndexedPoint[] = points.map(([k, lon, lat]) => [k, floatBelow(lon), floatAbove(lon), floatBelow(lat), floatAbove(lat)]);
  const byKey = new Map(points.map((p) => [p[0], p]));
  const stats = { read: 0, exact: 0, calls: 0 };
  const index: PointIndex = {
    inBoxes(boxes, limit) {
      const out: IndexedPoint[] = [];
      for (const b of boxes) {
        for (const [lo, hi] of b.lonRanges) {
          for (const p of boxed) {
            if (p[2] >= lo && p[1] <= hi && p[4] >= b.minLat && p[3] <= b.maxLat) out.push(p);
            if (out.length > limit) break;
          }
          if (out.length > limit) break;
        }
      }
      stats.read += out.length;
      // A search that never settles fails here instead of running on.
      if (++stats.calls > 5000) throw new Error(`5,000 reads without an answer, the last with limit ${limit}`);
      return out;
    },
    exact(keys) {
      stats.exact += keys.length;
      stats.calls = 0;
      return keys.map((k) => byKey.get(k)!);
    },
  };
  return { index, stats };
}

// The straight evaluation: every point measured and sorted.
function bruteForce(points: GeoPoint[], lon: number, lat: number) {
  return points.map(([key, plon, plat]) => ({ key, km: distanceKm(lon, lat, plon, plat) })).sort(byDistance);
}

describe('nearest', () => {
  const rnd = lcg(42);
  // Points clustered in a city and by the 180th meridian, scattered over the globe, near
  // both poles, some on one spot and a ring at one distance from a position.
  const points: GeoPoint[] = [];
  for (let i = 0; i < 600; i++) points.push([i + 1, 121.47 + (rnd() - 0.5) * 0.4, 31.23 + (rnd() - 0.5) * 0.3]);
  for (let i = 0; i < 200; i++) points.push([1000 + i, ((179.8 + rnd() * 0.4 + 180) % 360) - 180, -16 + rnd()]);
  for (let i = 0; i < 100; i++) points.push([2000 + i, rnd() * 360 - 180, rnd() * 180 - 90]);
  for (let i = 0; i < 15; i++) points.push([3000 + i, 121.5, 31.25]);
  for (let i = 0; i < 30; i++) points.push([4000 + i, rnd() * 360 - 180, 89 + rnd()]);
  for (let i = 0; i < 30; i++) points.push([5000 + i, rnd() * 360 - 180, -89.5 - rnd() * 0.5]);
  // 24 points 1 km from 10, 10, all at one rounded distance and some at one exact distance.
  for (let i = 0; i < 24; i++) {
    const th = (i % 8) * (Math.PI / 4);
    points.push([6000 + i, 10 + Math.sin(th) / (111.195 * Math.cos((10 * Math.PI) / 180)), 10 + Math.cos(th) / 111.195]);
  }
  const { index } = indexOf(points);

  it.each([
    ['inside the big cluster', 121.47, 31.23],
    ['on the spot shared by 15 shops', 121.5, 31.25],
    ['beside the 180th meridian, east of it', -179.99, -15.5],
    ['beside the 180th meridian, west of it', 179.99, -16.2],
    ['at 0, 0, far from most points', 0, 0],
    ['at the north pole', 0, 90],
    ['at the south pole', 0, -90],
    ['at the antipode of the big cluster', -58.53, -31.23],
    ['in the middle of the ring', 10, 10],
  ])('pages %s, by index and after the last row, as sorting every point does', (_name, lon, lat) => {
    const all = bruteForce(points, lon, lat);
    for (const page of [0, 1, 2, 7, 50, 95, 200]) {
      const want = all.slice(page * 10, page * 10 + 10);
      expect(nearest(index, lon, lat, { from: page * 10, count: 10 })).toEqual(want);
      if (page > 0) {
        // After the row that ends the page before (or the last row of all).
        const last = Math.min(page * 10, all.length) - 1;
        expect(nearest(index, lon, lat, { from: 0, count: 10, after: all[last], seen: page * 10 })).toEqual(
          all.slice(last + 1, last + 11),
        );
      }
    }
  });

  it('orders points at the same distance by key, so that pages neither repeat nor skip one', () => {
    const seen = [0, 1].flatMap((p) => nearest(index, 121.5, 31.25, { from: p * 10, count: 10 }));
    expect(seen.slice(0, 15).map((r) => r.key)).toEqual(Array.from({ length: 15 }, (_, i) => 3000 + i));
    expect(new Set(seen.map((r) => r.key)).size).toBe(20);
  });

  it('reads about the points a page needs and the exact positions of a few, also at a deep page', () => {
    // A dense city: 20,000 points within 3 km.
    const r2 = lcg(5);
    const city: GeoPoint[] = Array.from({ length: 20000 }, (_, i) => [i + 1, ...pointWithin(r2, 121.47, 31.23, 3)]);
    for (const page of [0, 50]) {
      const { index: ix, stats } = indexOf(city);
      expect(nearest(ix, 121.47, 31.23, { from: page * 10, count: 10 })).toEqual(
        bruteForce(city, 121.47, 31.23).slice(page * 10, page * 10 + 10),
      );
      expect(stats.read).toBeLessThan(8 * (page + 1) * 10 + 400);
      expect(stats.exact).toBeLessThan(100);
    }
  });

  it('answers an empty page past the last point, and after the last point', () => {
    const all = bruteForce(points, 121.47, 31.23);
    expect(nearest(index, 121.47, 31.23, { from: 2000, count: 10 })).toEqual([]);
    expect(nearest(index, 121.47, 31.23, { from: 0, count: 10, after: all[all.length - 1] })).toEqual([]);
    expect(nearest(indexOf([]).index, 121.47, 31.23, { from: 0, count: 10 })).toEqual([]);
  });
});
