import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { boxDistances, byDistance, distanceKm, nearest, type GeoPoint, type PointIndex } from './geo.js';
import { rtreeNodes } from './rtree.js';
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

const rad = Math.PI / 180;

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

// The least distance from the position to a box, found by walking its edges in fine steps
// (the nearest point of a box not holding the position lies on its edge).
function edgeMinKm(lon: number, lat: number, x1: number, x2: number, y1: number, y2: number): number {
  const steps = 2000;
  let least = Infinity;
  for (let i = 0; i <= steps; i++) {
    const x = x1 + ((x2 - x1) * i) / steps;
    const y = y1 + ((y2 - y1) * i) / steps;
    least = Math.min(least, distanceKm(lon, lat, x, y1), distanceKm(lon, lat, x, y2), distanceKm(lon, lat, x1, y), distanceKm(lon, lat, x2, y));
  }
  return least;
}

describe('boxDistances', () => {
  it.each([
    ['a box east of the position', 121.47, 31.23, 121.6, 121.7, 31.1, 31.4],
    ['a box holding the position', 121.47, 31.23, 121.4, 121.5, 31.2, 31.3],
    ['a box due north', 10, 10, 9, 11, 20, 21],
    ['a box across the 180th meridian seen from the east', -179.9, -16.5, 179.5, 180, -17, -16],
    ['a box beside the 180th meridian seen from the west', 179.9, -16.5, -180, -179.5, -17, -16],
    ['a box across the earth from the position', 0, 0, 170, 175, -5, 5],
    ['a city seen from its antipode', -58.53, -31.23, 121.35, 121.6, 31.1, 31.35],
    ['a box reaching the north pole', 0, 60, 100, 120, 80, 90],
    ['a box a quarter circle away in longitude, north', 0, 45, 100, 140, 10, 70],
    ['a box a quarter circle away in longitude, south', 0, -45, -140, -100, -70, -10],
    ['a box seen from the north pole', 0, 90, 30, 40, 60, 70],
    ['a box seen from the south pole', 135, -90, -10, 10, -89, -80],
    ['a thin box across a wide span of longitudes', 20, 50, -60, 100, 70, 71],
    ['a box of every longitude', 0, 0, -180, 180, 40, 50],
  ])('is the least distance to %s, never more', (_name, lon, lat, x1, x2, y1, y2) => {
    const km = boxDistances(lon, lat)(x1, x2, y1, y2);
    const inside = lat >= y1 && lat <= y2 && (x2 - x1 >= 360 || (lon >= x1 && lon <= x2));
    const sampled = inside ? 0 : edgeMinKm(lon, lat, x1, x2, y1, y2);
    expect(km).toBeLessThanOrEqual(sampled + 1e-9);
    // The edge walked in steps of at most 1/2000 of the box: the sampled point is that close to the least.
    expect(km).toBeGreaterThan(sampled - Math.max(x2 - x1, y2 - y1) * 111.2 / 2000 - 1e-9);
  });

  it('is below the distance of every point of random boxes anywhere, also across the 180th meridian and near the poles', () => {
    const rnd = lcg(9);
    for (let n = 0; n < 3000; n++) {
      const lon = rnd() * 360 - 180;
      const lat = Math.asin(rnd() * 2 - 1) / rad;
      const w = rnd() < 0.5 ? rnd() * 2 : rnd() * 120;
      const h = rnd() < 0.5 ? rnd() * 2 : rnd() * 60;
      const x1 = -180 + rnd() * (360 - w);
      const y1 = -90 + rnd() * (180 - h);
      const km = boxDistances(lon, lat)(x1, x1 + w, y1, y1 + h);
      for (let i = 0; i < 20; i++) {
        const px = x1 + rnd() * w;
        const py = y1 + (i === 0 ? 0 : i === 1 ? h : rnd() * h);
        expect(km, `${lon}, ${lat} to ${px}, ${py}`).toBeLessThanOrEqual(distanceKm(lon, lat, px, py) + 1e-9);
      }
    }
  });
});

/**
 * An index over points in a real R*Tree of SQLite's rtree module (which rounds each
 * position outward to 32-bit floats), counting what the search opens: `nodes` read
 * (of `count` in the tree, `depth` levels above the leaves), and `exact` positions.
 */
function indexOf(points: GeoPoint[]) {
  const db = new Database(':memory:');
  db.exec('CREATE VIRTUAL TABLE pts USING rtree (key, min_lon, max_lon, min_lat, max_lat)');
  const insert = db.prepare('INSERT INTO pts VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const [k, lon, lat] of points) insert.run(k, lon, lon, lat, lat);
  })();
  const tree = rtreeNodes(db, 'pts');
  const byKey = new Map(points.map((p) => [p[0], p]));
  const count = db.prepare('SELECT count(*) FROM pts_node').pluck().get() as number;
  const stats = { nodes: 0, exact: 0, depth: tree.root().level, count };
  const index: PointIndex = {
    root() {
      stats.nodes++;
      return tree.root();
    },
    node(key, level) {
      stats.nodes++;
      return tree.node(key, level);
    },
    exact(keys) {
      stats.exact += keys.length;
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
  // Points clustered in a city and by the 180th meridian and on it, scattered over the
  // globe, near both poles, some on one spot and a ring at one distance from a position.
  const points: GeoPoint[] = [];
  for (let i = 0; i < 600; i++) points.push([i + 1, 121.47 + (rnd() - 0.5) * 0.4, 31.23 + (rnd() - 0.5) * 0.3]);
  for (let i = 0; i < 200; i++) points.push([1000 + i, ((179.8 + rnd() * 0.4 + 180) % 360) - 180, -16 + rnd()]);
  for (let i = 0; i < 100; i++) points.push([2000 + i, rnd() * 360 - 180, rnd() * 180 - 90]);
  for (let i = 0; i < 15; i++) points.push([3000 + i, 121.5, 31.25]);
  for (let i = 0; i < 30; i++) points.push([4000 + i, rnd() * 360 - 180, 89 + rnd()]);
  for (let i = 0; i < 30; i++) points.push([5000 + i, rnd() * 360 - 180, -89.5 - rnd() * 0.5]);
  // On the 180th meridian itself, named from both sides.
  for (let i = 0; i < 12; i++) points.push([7000 + i, i % 2 ? 180 : -180, -16.5 + (i % 6) * 0.01]);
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
    ['at the exact antipode of the spot shared by 15 shops', -58.5, -31.25],
    ['on the 180th meridian', 180, -16.5],
    ['on the 180th meridian, named from the west', -180, -16.45],
    ['far north, on the meridian opposite the big cluster', -58.53, 60],
    ['in the middle of the ring', 10, 10],
  ])('pages %s, by index and after the last row, as sorting every point does', (_name, lon, lat) => {
    const all = bruteForce(points, lon, lat);
    for (const page of [0, 1, 2, 7, 50, 95, 200]) {
      const want = all.slice(page * 10, page * 10 + 10);
      expect(nearest(index, lon, lat, { from: page * 10, count: 10 })).toEqual(want);
      if (page > 0) {
        // After the row that ends the page before (or the last row of all).
        const last = Math.min(page * 10, all.length) - 1;
        expect(nearest(index, lon, lat, { from: 0, count: 10, after: all[last] })).toEqual(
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

  it('opens about the nodes a page needs and reads the exact positions of a few, also at a deep page and far from the points', () => {
    // A dense city: 20,000 points within 3 km.
    const r2 = lcg(5);
    const city: GeoPoint[] = Array.from({ length: 20000 }, (_, i) => [i + 1, ...pointWithin(r2, 121.47, 31.23, 3)]);
    const { index: ix, stats } = indexOf(city);
    const nodes = stats.count;
    for (const [where, plon, plat] of [
      ['in the city', 121.47, 31.23],
      ['at its edge', 121.5, 31.23],
      ['at 0, 0', 0, 0],
      ['at the north pole', 0, 90],
      ['at the south pole', 0, -90],
      ['across the 180th meridian', -120, 31.23],
      ['at its antipode', -58.53, -31.23],
    ] as const) {
      for (const page of [0, 50]) {
        stats.nodes = 0;
        stats.exact = 0;
        const need = (page + 1) * 10;
        expect(nearest(ix, plon, plat, { from: page * 10, count: 10 })).toEqual(bruteForce(city, plon, plat).slice(page * 10, need));
        // The page's points fill about need / 17 leaves (a node holds 17 to 51 children), and
        // the walk opens those, what lies beside them and the nodes above. From the antipode
        // the nearest points are those on the city's whole rim, and so are the leaves opened.
        const bound = where === 'at its antipode' ? nodes / 4 : stats.depth + 11 + 2 * Math.ceil(need / 17);
        expect(stats.nodes, `${where}, page ${page}: nodes of ${nodes}`).toBeLessThan(bound);
        expect(stats.exact).toBeLessThan(100);
      }
    }
  });

  it('answers an empty page past the last point, and after the last point', () => {
    const all = bruteForce(points, 121.47, 31.23);
    expect(nearest(index, 121.47, 31.23, { from: 2000, count: 10 })).toEqual([]);
    expect(nearest(index, 121.47, 31.23, { from: 0, count: 10, after: all[all.length - 1] })).toEqual([]);
    expect(nearest(indexOf([]).index, 121.47, 31.23, { from: 0, count: 10 })).toEqual([]);
  });
});
