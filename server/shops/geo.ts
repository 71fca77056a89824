// Distances on the earth and the search for the nearest points through a spatial index
// of boxes (SQLite's R*Tree), walked nearest node first, so that a page of the nearest
// shops reads about the nodes the page needs, at any density and at any distance from
// the shops, instead of every shop of a fixed area.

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

const KmPerDegree = EarthRadiusKm * rad;

/**
 * The least great-circle distance (km) from the position to any point of a box of
 * longitudes `minLon` to `maxLon` and latitudes `minLat` to `maxLat` (degrees), on the
 * sphere of `distanceKm`: 0 inside it. Longitudes are taken round the circle, so a box
 * beside the 180th meridian is as near as it is from either side; at a pole every
 * longitude is one. Made once per position, for many boxes.
 */
export function boxDistances(lon: number, lat: number): (minLon: number, maxLon: number, minLat: number, maxLat: number) => number {
  const phi = lat * rad;
  const cosPhi = Math.cos(phi);
  const tanPhi = Math.tan(phi);
  const pole = phi >= 0 ? Math.PI / 2 : -Math.PI / 2;
  return (minLon, maxLon, minLat, maxLat) => {
    const width = maxLon - minLon;
    // Degrees east from the box's western edge to the position, in [0, 360).
    let east = lon - minLon;
    while (east < 0) east += 360;
    while (east >= 360) east -= 360;
    if (width >= 360 || east <= width) {
      // Within the box's longitudes: along the meridian to its nearer latitude.
      return (lat < minLat ? minLat - lat : lat > maxLat ? lat - maxLat : 0) * KmPerDegree;
    }
    // Every point of the box lies at least this far in longitude (radians, at most π), and
    // at any latitude the distance grows with the difference of longitudes: the nearest
    // point is on the box's nearer meridian edge.
    const dLon = Math.min(east - width, 360 - east) * rad;
    const h = cosPhi * Math.sin(dLon / 2) ** 2;
    // Along that meridian the distance falls to a least one at the latitude where
    // tan = tan(lat) / cos(dLon) and rises beyond it; with the edge a quarter circle or more
    // away it is least towards the position's own pole.
    const c = Math.cos(dLon);
    const turn = c > 0 ? Math.atan(tanPhi / c) : pole;
    let a: number;
    if (turn > minLat * rad && turn < maxLat * rad) a = Math.sin((turn - phi) / 2) ** 2 + h * Math.cos(turn);
    else {
      const p1 = minLat * rad;
      const p2 = maxLat * rad;
      a = Math.min(Math.sin((p1 - phi) / 2) ** 2 + h * Math.cos(p1), Math.sin((p2 - phi) / 2) ** 2 + h * Math.cos(p2));
    }
    return 2 * EarthRadiusKm * Math.asin(Math.min(1, Math.sqrt(Math.max(0, a))));
  };
}

/** A point at its exact position. */
export type GeoPoint = [key: number, lon: number, lat: number];

/** A node of the index's tree. */
export interface TreeNode {
  /** Levels above the points: 0 for a node whose children are points. */
  level: number;
  /** Each child's key: a point's at level 0, else a node's, for `TreeReader.node`. */
  keys: ArrayLike<number>;
  /** Each child's box, four numbers: least and greatest longitude, least and greatest latitude (degrees). */
  boxes: ArrayLike<number>;
}

/** The nodes of a tree of boxes (an R*Tree): each node's box holds its children's. */
export interface TreeReader {
  root(): TreeNode;
  /** The node of a key found among the children of a node of level `level + 1`. */
  node(key: number, level: number): TreeNode;
}

/**
 * A spatial index of points: a tree of boxes. It may hold each position in a slightly
 * larger box (SQLite's R*Tree keeps 32-bit floats, rounded outward), so the exact
 * positions come from `exact`.
 */
export interface PointIndex extends TreeReader {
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
}

/**
 * Km added to a bound the search computes near `km`: far above the rounding of the
 * haversine, about 1e-15 of its argument, which asin magnifies to up to 8e-8 km per km
 * nearer the antipode than the whole half circumference, and to about 4e-4 km beside it.
 */
const roundingKm = (km: number): number => (km < MaxDistanceKm - 1 ? 1e-6 : 1e-3);

/** Nodes still to open, nearest first: the least distance any point of each can have. */
class NodeQueue {
  private km: number[] = [];
  private key: number[] = [];
  private level: number[] = [];
  get size(): number {
    return this.km.length;
  }
  /** The least distance of the nearest node (the queue not empty). */
  get nearestKm(): number {
    return this.km[0];
  }
  push(km: number, key: number, level: number): void {
    let i = this.km.length;
    this.km.push(km);
    this.key.push(key);
    this.level.push(level);
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (this.km[up] <= km) break;
      this.move(up, i);
      i = up;
    }
    this.set(i, km, key, level);
  }
  /** Takes the nearest node: its key and level. */
  pop(): [key: number, level: number] {
    const top: [number, number] = [this.key[0], this.level[0]];
    const km = this.km.pop()!;
    const key = this.key.pop()!;
    const level = this.level.pop()!;
    const n = this.km.length;
    if (n === 0) return top;
    let i = 0;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= n) break;
      if (c + 1 < n && this.km[c + 1] < this.km[c]) c++;
      if (this.km[c] >= km) break;
      this.move(c, i);
      i = c;
    }
    this.set(i, km, key, level);
    return top;
  }
  private move(from: number, to: number): void {
    this.km[to] = this.km[from];
    this.key[to] = this.key[from];
    this.level[to] = this.level[from];
  }
  private set(i: number, km: number, key: number, level: number): void {
    this.km[i] = km;
    this.key[i] = key;
    this.level[i] = level;
  }
}

/** The `size` least of the figures offered: `bound` is the greatest of them once there are that many, else Infinity. */
class Least {
  private heap: number[] = []; // greatest first
  constructor(private readonly size: number) {}
  get bound(): number {
    return this.heap.length < this.size ? Infinity : this.heap[0];
  }
  offer(x: number): void {
    const h = this.heap;
    if (h.length < this.size) {
      let i = h.length;
      h.push(x);
      while (i > 0 && h[(i - 1) >> 1] < x) {
        h[i] = h[(i - 1) >> 1];
        i = (i - 1) >> 1;
      }
      h[i] = x;
      return;
    }
    if (x >= h[0]) return;
    let i = 0;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= h.length) break;
      if (c + 1 < h.length && h[c + 1] > h[c]) c++;
      if (h[c] <= x) break;
      h[i] = h[c];
      i = c;
    }
    h[i] = x;
  }
}

/**
 * The points ranked `from` to `from + count - 1` by distance from the position (ties by
 * key), counted from the start or, with `after`, from the point after it.
 *
 * The tree is walked nearest node first: a queue of nodes by the least distance any point
 * in a node's box can have (a true lower bound, round the 180th meridian and over the
 * poles), opening the nearest until no node left can hold a point of the page. A leaf's
 * points get their distance from the middle of their boxes, within `err` km of the exact
 * one; the walk ends when `from + count` points (after `after`) surely lie nearer than
 * every node left (the greatest of their upper bounds below the queue's nearest), so
 * every point the page can hold has been seen. What it opens is about the nodes the page's points
 * and the ones before it lie in, however far away they are and however dense. With
 * `after`, nodes wholly nearer than the point after which the page continues are passed
 * over, and so are their points.
 *
 * The bounds order most points; exact positions are read only for the points whose rank
 * those bounds leave open (near the page's ends), so the answer is exactly that of
 * sorting every point by `byDistance`.
 */
export function nearest(index: PointIndex, lon: number, lat: number, q: NearestQuery): Ranked[] {
  const { from, count, after } = q;
  if (count <= 0) return [];
  const need = from + count;
  const afterKm = after?.km ?? -Infinity;
  // The antipode: a box's greatest distance is half the circumference less its least from there.
  const nearKm = boxDistances(lon, lat);
  const fromAntipode = boxDistances(lon + 180, -lat);
  const sinHalf = (x: number) => Math.sin(x / 2) ** 2;
  const phi = lat * rad;
  const cosPhi = Math.cos(phi);

  // The points of the leaves opened, each with bounds of its exact distance, but none surely before `after`.
  const keys: number[] = [];
  const lows: number[] = [];
  const highs: number[] = [];
  // The `need` least upper bounds of points surely after `after`: beyond the greatest lies no point of the page.
  const least = new Least(need);
  const queue = new NodeQueue();
  const open = ({ level, keys: ids, boxes }: TreeNode) => {
    for (let i = 0, b = 0; i < ids.length; i++, b += 4) {
      const x1 = boxes[b];
      const x2 = boxes[b + 1];
      const y1 = boxes[b + 2];
      const y2 = boxes[b + 3];
      if (level === 0) {
        // Moving a point by dLat and dLon degrees moves its distance by at most (dLat + dLon) degrees of arc.
        const p = ((y1 + y2) / 2) * rad;
        const a = sinHalf(p - phi) + cosPhi * Math.cos(p) * sinHalf(((x1 + x2) / 2) * rad - lon * rad);
        const km = 2 * EarthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
        const err = ((x2 - x1 + (y2 - y1)) / 2) * KmPerDegree + roundingKm(km);
        if (km + err < afterKm) continue;
        keys.push(ids[i]);
        lows.push(km - err);
        highs.push(km + err);
        if (km - err > afterKm) least.offer(km + err);
      } else {
        let near = nearKm(x1, x2, y1, y2);
        near -= roundingKm(near);
        if (near > least.bound) continue;
        if (after) {
          const far = MaxDistanceKm - fromAntipode(x1, x2, y1, y2);
          if (far + roundingKm(far) < afterKm) continue;
        }
        queue.push(near, ids[i], level - 1);
      }
    }
  };
  open(index.root());
  while (queue.size > 0 && queue.nearestKm <= least.bound) {
    const [key, level] = queue.pop();
    open(index.node(key, level));
  }

  // Every point of the page is among those whose lower bound is at most `top`.
  const top = least.bound;
  const seen: number[] = [];
  for (let i = 0; i < keys.length; i++) if (lows[i] <= top) seen.push(i);
  if (seen.length <= from) return [];
  seen.sort((i, j) => lows[i] - lows[j]);
  // Points whose upper bound is below the lower bound of the one ranked `from` by it surely rank before the page's first.
  const cut = from > 0 ? lows[seen[from]] : -Infinity;
  let before = 0;
  const doubtful: number[] = [];
  for (const i of seen) {
    if (highs[i] < cut) before++;
    else doubtful.push(keys[i]);
  }
  const exact = index
    .exact(doubtful)
    .map(([key, plon, plat]): Ranked => ({ key, km: distanceKm(lon, lat, plon, plat) }))
    .filter((p) => !after || byDistance(p, after) > 0)
    .sort(byDistance);
  return exact.slice(from - before, need - before);
}
