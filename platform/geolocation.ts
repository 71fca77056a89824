// Geolocation with reverse geocoding. The position is the browser's own, where the
// user allows it; the address text comes from a stand-in of ours (there is no outside
// geocoding service): the nearest city of a small table within 60 km, else the
// coordinates written out. Tests script the answer with scriptGeolocation().

export interface GeoPosition {
  /** Degrees east (negative: west). */
  longitude: number;
  /** Degrees north (negative: south). */
  latitude: number;
  /** Reverse-geocoded address text; may be empty. */
  address: string;
}

export interface GeoError {
  code: number;
  message: string;
}

/** What tests make the next position requests answer: a fix, or a failure. */
export type GeoScript = { position: { longitude: number; latitude: number; address?: string } } | { error: string } | null;

let script: GeoScript = null;

/** Replaces the device position by a fixed answer (null: back to the browser's). */
export function scriptGeolocation(s: GeoScript): void {
  script = s;
}

// A fixed position of this browser (a desktop without a position, a demo at the seeded
// shops), kept apart from the app's stores so that signing out keeps it.
const FixedKey = 'tv-geo-position';
let memoryFix: string | null = null;

/** Makes every position request answer this fix (null: the device's own again). */
export function setFixedPosition(p: { longitude: number; latitude: number } | null): void {
  const text = p ? `${p.longitude},${p.latitude}` : null;
  memoryFix = text;
  try {
    if (text) localStorage.setItem(FixedKey, text);
    else localStorage.removeItem(FixedKey);
  } catch {
    /* no storage (Node): kept in memory for this run */
  }
}

/** "lon,lat" as a position within range, or null. */
export function parsePosition(text: string | null | undefined): { longitude: number; latitude: number } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const longitude = Number(m[1]);
  const latitude = Number(m[2]);
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? { longitude, latitude } : null;
}

function fixedPosition(): { longitude: number; latitude: number } | null {
  try {
    return parsePosition(localStorage.getItem(FixedKey));
  } catch {
    return parsePosition(memoryFix);
  }
}

/**
 * Reads `position` from the app address's query: "?position=121.4737,31.2304" fixes the
 * position of this browser, "?position=" (empty) gives the device's own back.
 */
export function applyPositionParam(search: string): void {
  const params = new URLSearchParams(search);
  if (!params.has('position')) return;
  const v = params.get('position') ?? '';
  if (v.trim() === '') setFixedPosition(null);
  else {
    const p = parsePosition(v);
    if (p) setFixedPosition(p);
  }
}

/** Time-out of one position request (ms). */
export const GeoTimeoutMs = 10000;

// City centres for the address stand-in: name, longitude, latitude.
const cities: readonly [string, number, number][] = [
  ['北京市', 116.4074, 39.9042],
  ['上海市', 121.4737, 31.2304],
  ['广州市', 113.2644, 23.1291],
  ['深圳市', 114.0579, 22.5431],
  ['天津市', 117.2008, 39.0842],
  ['重庆市', 106.5516, 29.563],
  ['成都市', 104.0665, 30.5723],
  ['杭州市', 120.1551, 30.2741],
  ['南京市', 118.7969, 32.0603],
  ['武汉市', 114.3054, 30.5931],
  ['西安市', 108.9398, 34.3416],
  ['苏州市', 120.5853, 31.2989],
  ['长沙市', 112.9388, 28.2282],
  ['郑州市', 113.6254, 34.7466],
  ['沈阳市', 123.4315, 41.8057],
  ['青岛市', 120.3826, 36.0671],
  ['厦门市', 118.0894, 24.4798],
  ['昆明市', 102.8329, 24.8801],
  ['哈尔滨市', 126.535, 45.8038],
  ['香港', 114.1694, 22.3193],
  ['台北市', 121.5654, 25.033],
];

/** Great-circle distance in km. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The stand-in's address text for a position. */
export function reverseGeocode(longitude: number, latitude: number): string {
  let best: string | null = null;
  let bestKm = 60;
  for (const [name, lon, lat] of cities) {
    const d = distanceKm(longitude, latitude, lon, lat);
    if (d < bestKm) {
      best = name;
      bestKm = d;
    }
  }
  if (best) return best;
  const ns = latitude >= 0 ? '北纬' : '南纬';
  const ew = longitude >= 0 ? '东经' : '西经';
  return `${ns} ${Math.abs(latitude).toFixed(4)}°, ${ew} ${Math.abs(longitude).toFixed(4)}°`;
}

/**
 * Asks once for the device position with its address. Exactly one of the callbacks
 * is called, asynchronously: `success` with the fix, or `error` when the position is
 * refused, unavailable or not there within GeoTimeoutMs.
 */
export function getCurrentPosition(success: (p: GeoPosition) => void, error?: (e: GeoError) => void): void {
  let done = false;
  const ok = (p: GeoPosition) => {
    if (done) return;
    done = true;
    success(p);
  };
  const fail = (code: number, message: string) => {
    if (done) return;
    done = true;
    error?.({ code, message });
  };
  const fixed = fixedPosition();
  const s: GeoScript = script ?? (fixed ? { position: fixed } : null);
  if (s) {
    setTimeout(() => {
      if ('error' in s) fail(2, s.error);
      else ok({ ...s.position, address: s.position.address ?? reverseGeocode(s.position.longitude, s.position.latitude) });
    }, 0);
    return;
  }
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) {
    setTimeout(() => fail(2, '此设备不支持定位'), 0);
    return;
  }
  // The browser's own time-out does not count the time the permission prompt is up.
  const timer = setTimeout(() => fail(3, '定位超时'), GeoTimeoutMs);
  geo.getCurrentPosition(
    (p) => {
      clearTimeout(timer);
      const { longitude, latitude } = p.coords;
      ok({ longitude, latitude, address: reverseGeocode(longitude, latitude) });
    },
    (e) => {
      clearTimeout(timer);
      fail(e.code, e.code === 1 ? '定位权限被拒绝' : e.message || '定位失败');
    },
    { enableHighAccuracy: false, timeout: GeoTimeoutMs, maximumAge: 60000 },
  );
}

/** The position for callers that only need values: on any failure 0, 0 and an empty address. */
export function locate(cb: (p: GeoPosition) => void): void {
  getCurrentPosition(cb, () => cb({ longitude: 0, latitude: 0, address: '' }));
}
