// Distances on the earth and the search for the nearest points through boxes of
// latitude and longitude, so that a page of the nearest shops reads only the rows
// of a small box around the position instead of every shop.

/** Mean earth radius (km, IUGG), the sphere the distances are measured on. */
export const EarthRadiusKm = 6371.0088;
/** Half the circumference: no two points are farther apart (km). */
export const MaxDistanceKm = Math.PI * EarthRadiusKm;

const rad = Math.PI / 180;

/**
 * Great-circle distance in km between two positions in degrees (haversine on the
 * mean sphere; within about 0.5 % of the distance on the ellipsoid).
 */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * EarthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A distance as the directory sends it: km to two decimals (10 m). */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}

/** A box of positions: latitudes from-to and one or two longitude ranges (two across the 180th meridian). */
export interface GeoBox {
  minLat: number;
  maxLat: number;
  lonRanges: [number, number][];
}

/**
 * The smallest box of latitudes and longitudes that holds every point within
 * `radiusKm` of the position (the circle's true bounds on the sphere, so nothing
 * inside the circle falls outside the box).
 */
export function boxAround(lon: number, lat: number, radiusKm: number): GeoBox {
  const r = radiusKm / EarthRadiusKm; // angular radius
  const minLat = lat - r / rad;
  const maxLat = lat + r / rad;
  if (minLat <= -90 || maxLat >= 90 || r >= Math.PI / 2) {
    // The circle holds a pole: every longitude.
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), lonRanges: [[-180, 180]] };
  }
  const s = Math.sin(r) / Math.cos(lat * rad);
  if (s >= 1) return { minLat, maxLat, lonRanges: [[-180, 180]] };
  const dLon = Math.asin(s) / rad;
  const lo = lon - dLon;
  const hi = lon + dLon;
  const lonRanges: [number, number][] =
    lo < -180 ? [[lo + 360, 180], [-180, hi]] : hi > 180 ? [[lo, 180], [-180, hi - 360]] : [[lo, hi]];
  return { minLat, maxLat, lonRanges };
}

/** A point found in a box: its key and position. */
export type GeoPoint = [key: number, lon: number, lat: number];

export interface Ranked {
  key: number;
  km: number;
}

/** Where the search starts (km); each step that finds too few widens the box fourfold. */
export const StartRadiusKm = 2;

/**
 * The points ranked `from` to `from + count - 1` by distance from the position
 * (ties by key, so that pages never repeat or skip a point). `inBox` answers the
 * points of a box; the search widens the box until the circle inside it holds
 * enough points, or the box is the whole earth.
 */
export function nearest(
  inBox: (box: GeoBox) => GeoPoint[],
  lon: number,
  lat: number,
  from: number,
  count: number,
): Ranked[] {
  const needed = from + count;
  let radius = StartRadiusKm;
  for (;;) {
    const whole = radius >= MaxDistanceKm;
    const points = inBox(boxAround(lon, lat, Math.min(radius, MaxDistanceKm)));
    const ranked: Ranked[] = points.map(([key, plon, plat]) => ({ key, km: distanceKm(lon, lat, plon, plat) }));
    const inside = whole ? ranked : ranked.filter((p) => p.km <= radius);
    if (whole || inside.length >= needed) {
      inside.sort((a, b) => a.km - b.km || a.key - b.key);
      return inside.slice(from, needed);
    }
    if (ranked.length >= needed) {
      // The box holds enough points, only some lie in its corners: the needed-th
      // nearest of them bounds the answer, so one more box of that radius is enough.
      ranked.sort((a, b) => a.km - b.km);
      radius = Math.max(ranked[needed - 1].km, radius * 1.0001);
    } else {
      radius *= 4;
    }
  }
}
