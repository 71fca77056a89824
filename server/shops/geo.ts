// Distances on the earth and the search for the nearest points through a spatial index
// of boxes (SQLite's R*Tree), so that a page of the nearest shops reads about the rows
// the page needs, at any density, instead of every shop of a fixed area.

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


/** Every position. */
export const WholeEarth: GeoBox = { minLat: -90, maxLat: 90, lonRanges: [[-180, 180]] };

/** Degrees added around every box of a cover: far above the rounding of its trigonometry. */
const CoverMarginDeg = 1e-5;

/** The latitudes of a circle and the box of any band of them. */
export interface Cap {
  minLat: number;
  maxLat: number;
  /** The box of the circle's latitudes from `lo` to `hi`: as wide as the circle is anywhere in them. */
  band(lo: number, hi: number): GeoBox;
}

/**
 * The circle of `radiusKm` around the position as bands of latitude, each band as wide in
 * longitude as the circle is anywhere in it (with a margin far above the rounding of the
 * trigonometry). A band that reaches a pole, or a circle that holds one, spans every
 * longitude; longitudes across the 180th meridian split into two ranges.
 */
export function cap(lon: number, lat: number, radiusKm: number): Cap {
  const d = Math.min(radiusKm / EarthRadiusKm, Math.PI); // angular radius
  const sin0 = Math.sin(lat * rad);
  const cos0 = Math.cos(lat * rad);
  const cosD = Math.cos(d);
  // Half the longitudes (radians) the circle spans at latitude phi (radians): cos of it is
  // (cos d - sin lat0 sin phi) / (cos lat0 cos phi); π where it spans them all.
  const halfWidth = (phi: number): number => {
    const den = cos0 * Math.cos(phi);
    if (den <= 1e-12) return Math.PI;
    const c = (cosD - sin0 * Math.sin(phi)) / den;
    return c <= -1 ? Math.PI : c >= 1 ? 0 : Math.acos(c);
  };
  // The only latitude where the width has a turning point (the widest, for circles of up
  // to a quarter circumference); elsewhere it changes monotonically.
  const turn = Math.abs(sin0) < Math.abs(cosD) ? Math.asin(sin0 / cosD) : NaN;
  return {
    minLat: Math.max(-90, lat - d / rad - CoverMarginDeg),
    maxLat: Math.min(90, lat + d / rad + CoverMarginDeg),
    band(lo, hi) {
      let w = d >= Math.PI ? Math.PI : Math.max(halfWidth(lo * rad), halfWidth(hi * rad));
      if (turn >= lo * rad && turn <= hi * rad) w = Math.max(w, halfWidth(turn));
      const half = w / rad + CoverMarginDeg;
      if (half >= 180) return { minLat: lo, maxLat: hi, lonRanges: [[-180, 180]] };
      const west = lon - half;
      const east = lon + half;
      const lonRanges: [number, number][] =
        west < -180 ? [[west + 360, 180], [-180, east]] : east > 180 ? [[west, 180], [-180, east - 360]] : [[west, east]];
      return { minLat: lo, maxLat: hi, lonRanges };
    },
  };
}

/**
 * Boxes that together hold every point within `radiusKm` of the position: the circle's
 * latitudes in `bands` bands (by default one for a small circle, where the corners cost
 * little, and more for a large one, whose bounding box would hold far more than it).
 */
export function capCover(lon: number, lat: number, radiusKm: number, bands = radiusKm < 20 ? 1 : radiusKm < 500 ? 4 : 12): GeoBox[] {
  if (radiusKm >= MaxDistanceKm) return [WholeEarth];
  const c = cap(lon, lat, radiusKm);
  const step = (c.maxLat - c.minLat) / bands;
  return Array.from({ length: bands }, (_, b) => c.band(c.minLat + b * step, b === bands - 1 ? c.maxLat : c.minLat + (b + 1) * step));
}

/** A point of the spatial index: its key and the box the index holds its position in. */
export type IndexedPoint = [key: number, minLon: number, maxLon: number, minLat: number, maxLat: number];

/** A point at its exact position. */
export type GeoPoint = [key: number, lon: number, lat: number];

/**
 * A spatial index of points. It may hold each position in a slightly larger box (SQLite's
 * R*Tree keeps 32-bit floats, rounded outward), so the exact positions come from `exact`.
 */
export interface PointIndex {
  /**
   * The points whose boxes meet any of `boxes` (a point may come more than once), but
   * no more than `limit + 1` of them: more than `limit` says that the boxes hold too many.
   */
  inBoxes(boxes: readonly GeoBox[], limit: number): IndexedPoint[];
  /** The exact positions of the points of these keys. */
  exact(keys: readonly number[]): GeoPoint[];
}

export interface Ranked {
  key: number;
  km: number;
}

/** The order of every answer: by distance, ties by key, so that pages neither repeat nor skip a point. */
export const byDistance = (a: Ranked, b: Ranked): number => a.km - b.km || a.key - b.key;

export interface NearestQuery {
  /** Points to pass over (after `after`, when it is given). */
  from: number;
  count: number;
  /** The last point shown: the answer continues after it in the order of `byDistance`. */
  after?: Ranked;
  /** About how many points come before `after` (sizes the first reads only). */
  seen?: number;
}

/** Where the search starts (km): a dense city holds a page within it. */
export const StartRadiusKm = 0.1;
const KmPerDegree = EarthRadiusKm * rad;
/** Radii closer than this (km) are not told apart by the search for a smaller circle. */
const RadiusToleranceKm = 0.001;

/** Bands are not cut thinner than this (degrees of latitude, about 11 m). */
const MinBandDeg = 1e-4;

/**
 * The points of the cover of a circle, at most `limit + 1` (more than `limit`: too many).
 * A band whose read goes over what is left, mostly with points beyond the circle (a dense
 * place that the band's box holds but the circle only grazes, as a far city seen from
 * across the earth), is read again as two thinner bands, which hug the circle closer.
 * The latitudes where bands were cut are kept in `cuts` (sorted), so that the next circle
 * of the same search starts from them.
 */
function readCircle(index: PointIndex, lon: number, lat: number, radius: number, limit: number, cuts: number[]): IndexedPoint[] {
  const c = cap(lon, lat, radius);
  const out: IndexedPoint[] = [];
  const stack: GeoBox[] = [];
  for (const b of capCover(lon, lat, radius)) {
    // The band cut where earlier reads of this search cut it.
    let lo = b.minLat;
    for (const x of cuts) {
      if (x <= lo || x >= b.maxLat) continue;
      stack.push(c.band(lo, x));
      lo = x;
    }
    stack.push(c.band(lo, b.maxLat));
  }
  stack.reverse();
  while (stack.length) {
    const band = stack.pop()!;
    const left = limit - out.length;
    const got = index.inBoxes([band], left);
    if (got.length > left) {
      const beyond = got.filter(([, x1, x2, y1, y2]) => distanceKm(lon, lat, (x1 + x2) / 2, (y1 + y2) / 2) > radius).length;
      if (2 * beyond > got.length && band.maxLat - band.minLat > MinBandDeg) {
        const mid = (band.minLat + band.maxLat) / 2;
        let i = 0;
        while (i < cuts.length && cuts[i] < mid) i++;
        cuts.splice(i, 0, mid);
        stack.push(c.band(mid, band.maxLat), c.band(band.minLat, mid));
        continue;
      }
      return out.concat(got);
    }
    for (const p of got) out.push(p);
  }
  return out;
}

/**
 * The points ranked `from` to `from + count - 1` by distance from the position (ties by
 * key), counted from the start or, with `after`, from the point after it.
 *
 * The index is read through circles: each read takes every point whose box meets the
 * circle's cover, at most a limit of them (a few times the points the page needs), so
 * a read never costs more than the page. A circle that holds too few points is widened
 * by the density it found (the area that should hold them, on the sphere); one whose
 * cover holds more than the limit is narrowed to the circle that the points read already
 * show to hold the page, or else between the last two radii; where no smaller circle
 * helps (many points at one distance), the limit grows. A circle is
 * enough when the points the page needs surely lie inside it: then every nearer point
 * is among those read.
 *
 * The index's boxes give each point a distance within `err` km of the exact one, which
 * orders most of them; exact positions are read only for the points whose rank those
 * bounds leave open (near the page's ends), so the answer is exactly that of sorting
 * every point by `byDistance`.
 */
export function nearest(index: PointIndex, lon: number, lat: number, q: NearestQuery): Ranked[] {
  const { from, count, after } = q;
  if (count <= 0) return [];
  const need = from + count;
  let limit = 4 * (need + (after ? Math.max(0, q.seen ?? 0) : 0)) + 100;
  let lo = 0; // a radius whose circle holds too few
  let hi = Infinity; // a radius whose cover holds more than the limit
  let known = Infinity; // a radius that surely holds the points the page needs (seen in a read over the limit)
  const cuts: number[] = [];
  let radius = after ? after.km + StartRadiusKm : StartRadiusKm;
  for (;;) {
    const whole = radius >= MaxDistanceKm;
    const found = whole ? index.inBoxes([WholeEarth], limit) : readCircle(index, lon, lat, radius, limit, cuts);
    if (found.length > limit) {
      hi = Math.min(hi, radius);
      // The points read, though not all, may already hold the page: a circle through its last point is enough.
      const seen = found
        .map(([, x1, x2, y1, y2]) => ({ km: distanceKm(lon, lat, (x1 + x2) / 2, (y1 + y2) / 2), span: (x2 - x1 + (y2 - y1)) / 2 }))
        .filter((p) => !after || p.km > after.km + p.span * KmPerDegree + 1e-6)
        .map((p) => p.km + p.span * KmPerDegree + 1e-6)
        .sort((a, b) => a - b);
      if (seen.length >= need) known = Math.min(known, seen[need - 1]);
      if (hi - lo <= RadiusToleranceKm) {
        limit *= 4;
        radius = hi;
      } else radius = known > lo && known < hi ? known : (lo + hi) / 2;
      continue;
    }
    // A circle under the limit: only smaller ones are known to hold too many.
    if (radius >= hi) hi = Infinity;
    // Distances from the middle of each box; a point lies within half the box of it.
    const keys = new Set<number>();
    const pts: Ranked[] = [];
    let halfSpan = 0;
    for (const [key, x1, x2, y1, y2] of found) {
      if (keys.has(key)) continue;
      keys.add(key);
      halfSpan = Math.max(halfSpan, (x2 - x1 + (y2 - y1)) / 2);
      pts.push({ key, km: distanceKm(lon, lat, (x1 + x2) / 2, (y1 + y2) / 2) });
    }
    // Moving a point by dLat and dLon degrees moves its distance by at most (dLat + dLon) degrees of arc.
    const err = halfSpan * KmPerDegree + 1e-6;
    pts.sort((a, b) => a.km - b.km);
    // The points not surely before `after`, and of those the points surely after it.
    const open = after ? pts.filter((p) => p.km >= after.km - err) : pts;
    const later = after ? open.filter((p) => p.km > after.km + err) : open;
    if (whole || (later.length >= need && later[need - 1].km + err <= radius)) {
      if (open.length <= from) return [];
      // Points below `cut` surely rank before the page's first; above `top`, after its last.
      const cut = from > 0 && !after ? open[from].km - 2 * err : -Infinity;
      const top = later.length >= need ? later[need - 1].km + 2 * err : Infinity;
      let before = 0;
      const doubtful: number[] = [];
      for (const p of open) {
        if (p.km < cut) before++;
        else if (p.km <= top) doubtful.push(p.key);
        else break;
      }
      const exact = index
        .exact(doubtful)
        .map(([key, plon, plat]): Ranked => ({ key, km: distanceKm(lon, lat, plon, plat) }))
        .filter((p) => !after || byDistance(p, after) > 0)
        .sort(byDistance);
      return exact.slice(from - before, need - before);
    }
    lo = radius;
    let next: number;
    if (later.length >= need) {
      // The cover holds the page, partly beyond the circle: the circle through its last point.
      next = Math.max(later[need - 1].km + err, radius * (1 + 1e-9));
      if (next >= hi) limit *= 4;
    } else {
      const inside = pts.filter((p) => p.km <= radius).length;
      const wanted = need + inside - later.filter((p) => p.km <= radius).length;
      // The cap whose area, at the density found, holds what the page wants, with some to spare.
      const area = (1 - Math.cos(radius / EarthRadiusKm)) * (inside > 0 ? (1.3 * wanted) / inside : 4);
      next = area >= 2 ? MaxDistanceKm : EarthRadiusKm * Math.acos(1 - area);
      next = Math.min(Math.max(next, radius * 1.1), radius * 8);
      if (next >= hi) next = (lo + hi) / 2;
    }
    radius = next;
  }
}
