// Gamma choice and gamma table. OpenCV.js has no LUT we can rely on, so the
// table and its application are plain loops over typed arrays.

interface Band {
  /** Upper bound of the band (keys below it), Infinity for the top band. */
  upper: number;
  width: number;
  /** Gamma at the lower and at the upper bound. */
  low: number;
  high: number;
}

/** A band table: the linear bands by ascending bound, then the top band's line. */
interface BandTable {
  bands: Band[];
  /** Top band: gamma = base + span x (min(a, 255) - from) / (255 - from). */
  top: { from: number; base: number; span: number };
}

function pick(table: BandTable, a: number): number {
  for (const b of table.bands) {
    // A key on a bound belongs to the band above it; the lowest band's line
    // also serves keys below 0.
    if (a < b.upper) return b.high - ((b.high - b.low) * (b.upper - a)) / b.width;
  }
  const { from, base, span } = table.top;
  return base + (span * (Math.min(a, 255) - from)) / (255 - from);
}

const TRAIL: BandTable = {
  bands: [
    { upper: 35, width: 35, low: 0.3, high: 0.4 },
    { upper: 50, width: 15, low: 0.4, high: 0.55 },
    { upper: 70, width: 20, low: 0.55, high: 0.7 },
    { upper: 90, width: 20, low: 0.7, high: 0.85 },
    // Deliberately 0.8 at 90, below the 0.85 just under it: a step in the table.
    { upper: 110, width: 20, low: 0.8, high: 1.0 },
    { upper: 130, width: 20, low: 1.0, high: 1.2 },
    { upper: 150, width: 20, low: 1.2, high: 1.4 },
    { upper: 170, width: 20, low: 1.4, high: 1.6 },
  ],
  top: { from: 170, base: 1.6, span: 2.0 },
};

const CLIP: BandTable = {
  bands: [
    { upper: 10, width: 10, low: 0.35, high: 0.5 },
    { upper: 30, width: 20, low: 0.5, high: 0.65 },
    { upper: 50, width: 20, low: 0.65, high: 0.8 },
    { upper: 70, width: 20, low: 0.8, high: 1.0 },
    { upper: 90, width: 20, low: 1.0, high: 1.3 },
    { upper: 110, width: 20, low: 1.3, high: 1.5 },
    { upper: 130, width: 20, low: 1.5, high: 1.7 },
    { upper: 150, width: 20, low: 1.7, high: 2.1 },
  ],
  top: { from: 150, base: 2.1, span: 3.9 },
};

/** Gamma for the head search, keyed by the region mean times the brightness coefficient. */
export function TrailGammaBands(a: number): number {
  return pick(TRAIL, a);
}

/** Gamma for the clip-region search, keyed by the clip mean times the pass factor. */
export function ClipGammaBands(a: number): number {
  return pick(CLIP, a);
}

/**
 * Fills `table` (n entries, 256 for 8-bit grey) with ceil((i / (n-1))^gamma x (n-1)).
 * The rounding up keeps every non-zero grey at 1 or more.
 */
export function GetGammaTransLUT(table: Uint8Array, gamma: number, n = 256): Uint8Array {
  const top = n - 1;
  for (let i = 0; i < n; i++) {
    const v = Math.pow(i / top, gamma) * top;
    // A value that is whole up to rounding noise (i itself for gamma 1) must not
    // be pushed up by one; a tiny positive value still rounds up to 1.
    const whole = Math.round(v);
    const up = whole >= 1 && Math.abs(v - whole) < 1e-9 ? whole : Math.ceil(v);
    table[i] = Math.min(top, Math.max(0, up));
  }
  return table;
}

/** dst[k] = table[src[k]] for every byte; src is left unchanged. */
export function applyLUT(src: Uint8Array, dst: Uint8Array, table: Uint8Array): void {
  const n = Math.min(src.length, dst.length);
  for (let k = 0; k < n; k++) dst[k] = table[src[k]];
}
