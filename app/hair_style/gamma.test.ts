/*
 * Checks the two steps that lead from a brightness key to corrected grey values: the band tables
 * that turn the key into a gamma, and the 256-entry table built from that gamma and applied to
 * bytes. The band tests concentrate on the bounds, where a wrong band or line would show; the
 * table tests concentrate on rounding.
 */
import { describe, expect, it } from 'vitest';
import { CLIP_PASS_FACTORS } from './clip-cut.js';
import { applyLUT, ClipGammaBands, GetGammaTransLUT, TrailGammaBands } from './gamma.js';

describe('band tables', () => {
  it.each([
    // key, trail gamma, clip gamma
    [0, 0.3, 0.35],
    [10, 0.3 + 0.1 * (10 / 35), 0.5],
    [35, 0.4, 0.8 - 0.15 * (15 / 20)],
    [50, 0.55, 0.8],
    [70, 0.7, 1.0],
    [90, 0.8, 1.3],
    [100, 0.9, 1.4],
    [110, 1.0, 1.5],
    [150, 1.4, 2.1],
    [170, 1.6, 2.1 + 3.9 * (20 / 105)],
    [255, 3.6, 6.0],
    [300, 3.6, 6.0],
    [1e6, 3.6, 6.0],
  ])('key %d gives trail %d and clip %d', (a, trail, clip) => {
    // Key 10 lies inside the first trail band, 0.4 - 0.1 x 25 / 35 = 0.3286, but on a clip bound,
    // so the band above serves it: 0.65 - 0.15 x 20 / 20 = 0.5. Keys above 255 count as 255.
    expect(TrailGammaBands(a)).toBeCloseTo(trail, 10);
    expect(ClipGammaBands(a)).toBeCloseTo(clip, 10);
  });

  it('steps down at 90 in the trail table: just below gives nearly 0.85, 90 itself 0.8', () => {
    expect(TrailGammaBands(89.999)).toBeCloseTo(0.85, 3);
    expect(TrailGammaBands(90)).toBe(0.8);
  });

  it('is continuous at every other bound of both tables', () => {
    const eps = 1e-9;
    // 90 is left out because the trail table steps down there.
    for (const b of [35, 50, 70, 110, 130, 150, 170]) {
      expect(Math.abs(TrailGammaBands(b - eps) - TrailGammaBands(b))).toBeLessThan(1e-6);
    }
    for (const b of [10, 30, 50, 70, 90, 110, 130, 150]) {
      expect(Math.abs(ClipGammaBands(b - eps) - ClipGammaBands(b))).toBeLessThan(1e-6);
    }
  });

  it('extends the lowest band\'s line below 0 and rises with the key', () => {
    // The lowest line continued: 0.4 - 0.1 x 70 / 35 = 0.2.
    expect(TrailGammaBands(-35)).toBeCloseTo(0.2, 10);
    let last = -Infinity;
    // Runs past 255, where the gamma stays at 6, so equal neighbours must pass. The trail table
    // would fail this check at 90.
    for (let a = -10; a <= 260; a += 0.5) {
      const g = ClipGammaBands(a);
      expect(g).toBeGreaterThanOrEqual(last);
      last = g;
    }
  });

  it('gives the clip passes of a mean of 100 the gammas 1.4, 1.52, 1.27, 1.4', () => {
    // The clip lines reach 1.52 at key 112 (1.7 - 0.2 x 18 / 20) and 1.27 at key 88 (1.3 - 0.3 x 2
    // / 20).
    expect(CLIP_PASS_FACTORS.map((f) => ClipGammaBands(100 * f))).toEqual([1.4, 1.52, 1.27, 1.4].map((g) => expect.closeTo(g, 10)));
  });
});

describe('gamma table', () => {
  const table = (g: number) => Array.from(GetGammaTransLUT(new Uint8Array(256), g, 256));

  it('maps every value to itself for gamma 1', () => {
    // Guards the rounding-noise check in the table: a plain ceil could lift a value that comes out
    // a hair above i to i + 1.
    expect(table(1)).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });

  it.each([0.3, 0.35, 0.8, 1.4, 3.6, 6])('keeps 0 at 0, 255 at 255 and every other value at 1 or more for gamma %d', (g) => {
    const t = table(g);
    expect(t[0]).toBe(0);
    expect(t[255]).toBe(255);
    expect(Math.min(...t.slice(1))).toBeGreaterThanOrEqual(1);
    for (let i = 1; i < 256; i++) expect(t[i]).toBeGreaterThanOrEqual(t[i - 1]);
  });

  it('rounds up: with gamma 6 the values 1 to 100 all map to 1', () => {
    const t = table(6);
    // Grey 100 gives about 0.93 before rounding, so rounding up is what keeps these greys apart
    // from 0.
    expect(t.slice(1, 101)).toEqual(new Array(100).fill(1));
    expect(t[101]).toBeGreaterThanOrEqual(1);
    expect(t[200]).toBe(Math.ceil(Math.pow(200 / 255, 6) * 255));
  });

  it('brightens below gamma 1 and darkens above it', () => {
    // 64 becomes 127.75, rounded up to 128; with gamma 2, 128 becomes 64.25, rounded up to 65.
    expect(table(0.5)[64]).toBe(Math.ceil(Math.sqrt(64 / 255) * 255));
    expect(table(2)[128]).toBe(Math.ceil((128 * 128) / 255));
  });

  it('applies a table without touching the source', () => {
    const src = new Uint8Array([0, 1, 128, 255]);
    const dst = new Uint8Array(4);
    applyLUT(src, dst, GetGammaTransLUT(new Uint8Array(256), 6));
    expect(Array.from(dst)).toEqual([0, 1, Math.ceil(Math.pow(128 / 255, 6) * 255), 255]);
    expect(Array.from(src)).toEqual([0, 1, 128, 255]);
  });
});
