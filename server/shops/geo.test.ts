import { describe, expect, it } from 'vitest';
import { boxAround, distanceKm, nearest, type GeoBox, type GeoPoint } from './geo.js';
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

// A brute-force oracle for the box search: every point, sorted.
function bruteForce(points: GeoPoint[], lon: number, lat: number, from: number, count: number) {
  return points
    .map(([key, plon, plat]) => ({ key, km: distanceKm(lon, lat, plon, plat) }))
    .sort((a, b) => a.km - b.km || a.key - b.key)
    .slice(from, from + count);
}

function inBoxOf(points: GeoPoint[], boxes?: GeoBox[]) {
  return (b: GeoBox) => {
    boxes?.push(b);
    return points.filter(
      ([, lon, lat]) => lat >= b.minLat && lat <= b.maxLat && b.lonRanges.some(([lo, hi]) => lon >= lo && lon <= hi),
    );
  };
}


describe('boxAround', () => {
  it('holds every point of the circle, also across the 180th meridian and near a pole', () => {
    const rnd = lcg(7);
    for (const [lon, lat, r] of [
      [121.47, 31.23, 5],
      [179.9, -16.5, 300],
      [-179.95, 64, 120],
      [10, 88.5, 400],
      [0, 0, 15000],
    ]) {
      const box = boxAround(lon, lat, r);
      for (let i = 0; i < 2000; i++) {
        // A random point at a random distance up to r in a random direction.
        const d = (r * Math.sqrt(rnd())) / 6371.0088;
        const th = rnd() * 2 * Math.PI;
        const p1 = (lat * Math.PI) / 180;
        const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(th));
        const l2 = (lon * Math.PI) / 180 + Math.atan2(Math.sin(th) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
        let plon = (l2 * 180) / Math.PI;
        plon = ((((plon + 180) % 360) + 360) % 360) - 180;
        const plat = (p2 * 180) / Math.PI;
        expect(plat).toBeGreaterThanOrEqual(box.minLat - 1e-9);
        expect(plat).toBeLessThanOrEqual(box.maxLat + 1e-9);
        expect(box.lonRanges.some(([lo, hi]) => plon >= lo - 1e-9 && plon <= hi + 1e-9)).toBe(true);
      }
    }
  });
});

describe('nearest', () => {
  const rnd = lcg(42);
  // Shops clustered in two cities and scattered over the globe, some on one spot.
  const points: GeoPoint[] = [];
  for (let i = 0; i < 600; i++) points.push([i + 1, 121.47 + (rnd() - 0.5) * 0.4, 31.23 + (rnd() - 0.5) * 0.3]);
  for (let i = 0; i < 200; i++) points.push([1000 + i, 179.8 + rnd() * 0.4, -16 + rnd()]);
  for (let i = 0; i < 100; i++) points.push([2000 + i, rnd() * 360 - 180, rnd() * 180 - 90]);
  for (let i = 0; i < 15; i++) points.push([3000 + i, 121.5, 31.25]);
  const fixed = points.map(([k, lon, lat]): GeoPoint => [k, lon >= 180 ? lon - 360 : lon, lat]);

  it.each([
    ['inside the big cluster', 121.47, 31.23],
    ['on the spot shared by 15 shops', 121.5, 31.25],
    ['beside the 180th meridian', -179.99, -15.5],
    ['at 0, 0, far from most shops', 0, 0],
    ['at the north pole', 0, 90],
  ])('pages %s the same as sorting every shop', (_name, lon, lat) => {
    for (const page of [0, 1, 2, 7, 95]) {
      expect(nearest(inBoxOf(fixed), lon, lat, page * 10, 10)).toEqual(bruteForce(fixed, lon, lat, page * 10, 10));
    }
  });

  it('orders shops at the same distance by key, so that pages neither repeat nor skip one', () => {
    const seen = [0, 1].flatMap((p) => nearest(inBoxOf(fixed), 121.5, 31.25, p * 10, 10));
    expect(seen.slice(0, 15).map((r) => r.key)).toEqual(Array.from({ length: 15 }, (_, i) => 3000 + i));
    expect(new Set(seen.map((r) => r.key)).size).toBe(20);
  });

  it('reads only a small box for a position among many shops', () => {
    const boxes: GeoBox[] = [];
    nearest(inBoxOf(fixed, boxes), 121.47, 31.23, 0, 10);
    const last = boxes[boxes.length - 1];
    expect(last.maxLat - last.minLat).toBeLessThan(0.2);
    expect(boxes.length).toBeLessThanOrEqual(4);
  });

  it('answers an empty page past the last shop', () => {
    expect(nearest(inBoxOf(fixed), 121.47, 31.23, 2000, 10)).toEqual([]);
  });
});
