// The canvas tools' pixel arithmetic on small RGBA buffers.
import { describe, expect, it } from 'vitest';
import {
  applyWarp,
  blendAt,
  discBox,
  getDistanceP2L,
  PointInPoly,
  segmentGeometry,
  tintDisc,
  tintSegment,
  hairSize,
  warpOf,
  warpShare,
  type Region,
  type Rgb,
} from './stroke-geometry.js';

const Brush: Rgb = [132, 67, 51]; // "844333"

/** A w x h region of the whole canvas, every pixel (200, 100, 0, alpha). */
function buffer(w: number, h: number, alpha = 255): Region {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < data.length; i += 4) data.set([200, 100, 0, alpha], i);
  return { data, width: w, height: h, x0: 0, y0: 0 };
}
const px = (r: Region, x: number, y: number) => Array.from(r.data.slice((y * r.width + x) * 4, (y * r.width + x) * 4 + 4));
const Once = [166, 83, 25, 255];
const Twice = [149, 75, 38, 255];
const Untouched = [200, 100, 0, 255];

/** How many times each pixel was tinted (0, 1, 2), as a map "x,y" -> times, for the pixels that were. */
function tints(r: Region): Map<string, number> {
  const out = new Map<string, number>();
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++) {
      const p = px(r, x, y);
      const n = p[0] === 200 ? 0 : p[0] === 166 ? 1 : p[0] === 149 ? 2 : -1;
      if (n) out.set(`${x},${y}`, n);
    }
  return out;
}

describe('blending', () => {
  it('tints halfway toward the colour, again from the tinted value, and leaves transparent pixels alone', () => {
    const d = new Uint8ClampedArray([200, 100, 0, 255, 200, 100, 0, 0]);
    blendAt(d, 0, Brush);
    expect(Array.from(d.slice(0, 4))).toEqual(Once);
    blendAt(d, 0, Brush);
    expect(Array.from(d.slice(0, 4))).toEqual(Twice);
    blendAt(d, 4, Brush);
    expect(Array.from(d.slice(4))).toEqual([200, 100, 0, 0]);
  });
});

describe('a part-colour tap', () => {
  it('tints the disc of radius 10 once, and nothing outside it; transparent pixels stay transparent', () => {
    const r = buffer(40, 40);
    // A transparent hole inside the disc.
    for (const [x, y] of [[20, 20], [21, 20]]) r.data[(y * 40 + x) * 4 + 3] = 0;
    tintDisc(r, { x: 20.001, y: 20 }, 10, 40, 40, Brush);
    const t = tints(r);
    for (let y = 0; y < 40; y++)
      for (let x = 0; x < 40; x++) {
        const inside = (x - 20.001) ** 2 + (y - 20) ** 2 <= 100;
        const hole = y === 20 && (x === 20 || x === 21);
        expect(t.get(`${x},${y}`) ?? 0).toBe(inside && !hole ? 1 : 0);
      }
    expect(px(r, 20, 20)).toEqual([200, 100, 0, 0]);
  });

  it('near a corner covers only what lies inside the canvas', () => {
    expect(discBox({ x: 2.001, y: 3 }, 10, 40, 30)).toEqual({ x0: 0, y0: 0, x1: 12, y1: 13 });
    expect(discBox({ x: 38.001, y: 29 }, 10, 40, 30)).toEqual({ x0: 29, y0: 19, x1: 39, y1: 29 });
  });
});

describe('a part-colour segment', () => {
  it('from (100, 50) to (130, 50) as a first segment: the body, the start cap, and the doubly tinted column and point', () => {
    const r = buffer(160, 100);
    const g = segmentGeometry({ x: 100, y: 50 }, { x: 130, y: 50 }, 10, 160, 100);
    expect(tintSegment(r, g, 1, 10, Brush)).toBe(2);
    const t = tints(r);
    for (let y = 30; y <= 70; y++)
      for (let x = 80; x <= 150; x++) {
        const body = x >= 100 && x <= 130 && y >= 40 && y <= 60;
        // The start cap: the disc around P1 except what lies strictly inside the square ahead of it.
        const disc = (x - 100) ** 2 + (y - 50) ** 2 <= 100;
        const strictlyAhead = x > 100 && x < 110 && y > 40 && y < 60;
        const cap = disc && !strictlyAhead;
        expect([x, y, t.get(`${x},${y}`) ?? 0]).toEqual([x, y, (body ? 1 : 0) + (cap ? 1 : 0)]);
      }
    // The 21 pixels of column 100 and the point (110, 50) are tinted twice.
    for (let y = 40; y <= 60; y++) expect(px(r, 100, y)).toEqual(Twice);
    expect(px(r, 110, 50)).toEqual(Twice);
    expect(px(r, 89, 50)).toEqual(Untouched);
    expect(px(r, 90, 50)).toEqual(Once);
  });

  it('as a middle segment tints the body alone; as the last it adds the end cap', () => {
    const mid = buffer(160, 100);
    tintSegment(mid, segmentGeometry({ x: 100, y: 50 }, { x: 130, y: 50 }, 10, 160, 100), 2, 10, Brush);
    const t = tints(mid);
    expect(t.size).toBe(31 * 21);
    expect([...t.values()].every((n) => n === 1)).toBe(true);

    const last = buffer(160, 100);
    tintSegment(last, segmentGeometry({ x: 100, y: 50 }, { x: 130, y: 50 }, 10, 160, 100), 3, 10, Brush);
    expect(px(last, 140, 50)).toEqual(Once);
    expect(px(last, 141, 50)).toEqual(Untouched);
    expect(px(last, 130, 45)).toEqual(Twice);
    expect(px(last, 90, 50)).toEqual(Untouched);
  });

  it('a vertical segment has its start nudged by 0.001 and is drawn like any other', () => {
    const g = segmentGeometry({ x: 50, y: 20 }, { x: 50, y: 60 }, 10, 100, 100);
    expect(g.p1.x).toBeCloseTo(50.001, 9);
    const r = buffer(100, 100);
    tintSegment(r, g, 2, 10, Brush);
    const t = tints(r);
    // A band 20 px wide down the stroke.
    expect(t.get('50,40')).toBe(1);
    expect(t.get('41,40')).toBe(1);
    expect(t.get('60,40')).toBe(1);
    expect(t.has('39,40')).toBe(false);
    expect(t.has('50,10')).toBe(false);
  });

  it('near the edges pulls the corners onto the border and touches nothing outside the canvas', () => {
    const w = 30;
    const h = 20;
    const g = segmentGeometry({ x: 2, y: 1 }, { x: 27, y: 18 }, 10, w, h);
    for (const p of [g.A1, g.B1, g.B2, g.A2, g.A1f, g.B1f, g.B2b, g.A2b]) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(w - 1);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(h - 1);
    }
    expect(g.box).toEqual({ x0: 0, y0: 0, x1: w - 1, y1: h - 1 });
    // A region exactly the canvas's size: any write outside it would land out of bounds.
    const r = buffer(w, h);
    const guard = new Uint8ClampedArray(r.data.length + 64);
    guard.set(r.data);
    const region = { ...r, data: guard.subarray(0, r.data.length) };
    tintSegment(region, g, 1, 10, Brush);
    expect(Array.from(guard.slice(r.data.length))).toEqual(new Array(64).fill(0));
    expect(px(region, 2, 1)[0]).toBeLessThan(200);
  });

  it('leaves transparent pixels transparent', () => {
    const r = buffer(60, 40, 0);
    tintSegment(r, segmentGeometry({ x: 10, y: 20 }, { x: 50, y: 20 }, 10, 60, 40), 1, 10, Brush);
    expect(r.data.every((v, i) => (i % 4 === 3 ? v === 0 : true))).toBe(true);
    expect(tints(r).size).toBe(0);
  });
});

describe('geometry functions', () => {
  it.each([
    // line through (0,0)-(10,0), point (5, 7): distance 7, foot (5, 0)
    [[0, 0, 10, 0, 5, 7], 7, { x: 5, y: 0 }],
    [[0, 0, 10, 10, 10, 0], 7, { x: 5, y: 5 }],
    // a vertical line: slope 10,000,000
    [[3, 0, 3, 10, 8, 4], 5, { x: 3, y: 4 }],
  ])('getDistanceP2L(%j)', (args, d, foot) => {
    const [dist, f] = getDistanceP2L(...(args as [number, number, number, number, number, number]));
    expect(dist).toBe(d);
    expect(f.x).toBeCloseTo(foot.x, 4);
    expect(f.y).toBeCloseTo(foot.y, 4);
  });

  it('PointInPoly: even-odd inside a concave polygon', () => {
    const u = [
      { x: 0, y: 0 },
      { x: 30, y: 0 },
      { x: 30, y: 30 },
      { x: 20, y: 30 },
      { x: 20, y: 10 },
      { x: 10, y: 10 },
      { x: 10, y: 30 },
      { x: 0, y: 30 },
    ];
    expect(PointInPoly({ x: 5, y: 20 }, u)).toBe(true);
    expect(PointInPoly({ x: 15, y: 20 }, u)).toBe(false);
    expect(PointInPoly({ x: 15, y: 5 }, u)).toBe(true);
    expect(PointInPoly({ x: 35, y: 5 }, u)).toBe(false);
  });
});

describe('the stretch warp', () => {
  /** A transparent canvas with an opaque vertical bar at x 40..59. */
  function bar(w = 120, h = 120): Region {
    const r = buffer(w, h, 0);
    for (let y = 0; y < h; y++) for (let x = 40; x < 60; x++) r.data.set([90, 60, 30, 255], (y * w + x) * 4);
    return r;
  }

  /**
   * A style of strands 4 px wide every 8 px, x 40 to 155 (116 px wide) and y 20 to 219;
   * the strand at x 96..99 ends at y 110. Red is the pixel's row, green its strand.
   */
  function strands(): Region {
    const r = buffer(240, 260, 0);
    for (let k = 0; k < 15; k++)
      for (let x = 40 + 8 * k; x < 44 + 8 * k; x++)
        for (let y = 20; y < (k === 7 ? 111 : 220); y++) r.data.set([y, 10 * k, 30, 255], (y * 240 + x) * 4);
    return r;
  }
  const lowestOpaque = (r: Region, x: number) => {
    let y = r.height - 1;
    while (y > 0 && r.data[(y * r.width + x) * 4 + 3] < 128) y--;
    return y;
  };

  it.each([
    // name, style size, drag, then across, along and the shift
    ['a short drag on a style 116 px in size', 116, { x: 0, y: 20 }, 23.2, 34, 17],
    ['a 50 px drag on it: the lock reaches half the style, shifted half that', 116, { x: 0, y: 50 }, 23.2, 58, 29],
    ['a drag of 4 px: the lock as long as it is wide', 116, { x: 0, y: 4 }, 23.2, 23.2, 3.4],
    ['a style of 30 px: the lock no thinner than the brush', 30, { x: 0, y: 20 }, 10, 15, 7.5],
    ['a style of 400 px, a slanted drag', 400, { x: 48, y: 36 }, 80, 102, 51],
    ['no hair measured: the canvas\'s smaller side stands for the style', 0, { x: -30, y: 0 }, 40, 51, 25.5],
  ])('%s', (_name, size, drag, across, along, shift) => {
    const w = warpOf({ x: 100, y: 100 }, { x: 100 + drag.x, y: 100 + drag.y }, 300, 200, size)!;
    expect(w.across).toBeCloseTo(across, 6);
    expect(w.along).toBeCloseTo(along, 6);
    expect(Math.hypot(w.m.x, w.m.y)).toBeCloseTo(shift, 6);
    // The shift points along the drag.
    expect(w.m.x * drag.y - w.m.y * drag.x).toBeCloseTo(0, 6);
    expect(w.m.x * drag.x + w.m.y * drag.y).toBeGreaterThan(0);
  });

  it('a 50 px drag from mid-hair pulls the lock under the finger longer and leaves the hair outside the lock where it was', () => {
    const r = strands();
    const before = r.data.slice();
    const size = hairSize(r.data, r.width, r.height);
    expect(size).toBe(116);
    const warp = warpOf({ x: 98, y: 100 }, { x: 98, y: 150 }, r.width, r.height, size)!;
    applyWarp(r, warp);
    // The short strand under the finger reaches at least 12 px further down.
    for (const x of [97, 98]) expect(lowestOpaque(r, x)).toBeGreaterThanOrEqual(110 + 12);
    // Down the pulled strand its rows keep their order: it is stretched, never folded.
    let last = -1;
    for (let y = 0; y < r.height; y++) {
      const i = (y * r.width + 98) * 4;
      if (r.data[i + 3] < 250) continue;
      expect(r.data[i]).toBeGreaterThanOrEqual(last);
      last = r.data[i];
    }
    // Outside the lock's ellipse nothing changed; that takes in every strand 24 px or
    // more to the side, and the hair 60 px away.
    for (let y = 0; y < r.height; y++)
      for (let x = 0; x < r.width; x++) {
        const i = (y * r.width + x) * 4;
        if (warpShare(warp, x, y) > 0) {
          expect(Math.abs(x - 98)).toBeLessThan(24);
          continue;
        }
        expect(Array.from(r.data.slice(i, i + 4))).toEqual(Array.from(before.slice(i, i + 4)));
      }
    for (const x of [38, 41, 158, 154])
      for (let y = 0; y < r.height; y++) {
        const i = (y * r.width + x) * 4;
        expect(r.data[i + 3]).toBe(before[i + 3]);
      }
  });

  it.each([30, 116, 400])('never folds the hair of a style of %i px, at any drag length and direction', (size) => {
    for (const len of [2, 8, 20, 50, 120, 300])
      for (const deg of [0, 35, 90, 200, 300]) {
        const a = (deg * Math.PI) / 180;
        const warp = warpOf({ x: 200, y: 200 }, { x: 200 + len * Math.cos(a), y: 200 + len * Math.sin(a) }, 400, 400, size)!;
        // The source map x -> x - f(x) m has a Jacobian of 1 - m . grad f, kept above 0.2.
        const h = 0.01;
        for (let y = warp.box.y0; y <= warp.box.y1; y += 1.5)
          for (let x = warp.box.x0; x <= warp.box.x1; x += 1.5) {
            const gx = (warpShare(warp, x + h, y) - warpShare(warp, x - h, y)) / (2 * h);
            const gy = (warpShare(warp, x, y + h) - warpShare(warp, x, y - h)) / (2 * h);
            expect(1 - (warp.m.x * gx + warp.m.y * gy)).toBeGreaterThan(0.2);
          }
      }
  });

  it('drags the hair under the start toward the end, smoothly, without holes, and changes nothing outside the lock', () => {
    // The bar is a lock of a style 120 px in size.
    const r = bar();
    const before = r.data.slice();
    const warp = warpOf({ x: 55, y: 60 }, { x: 75, y: 60 }, 120, 120, 120)!;
    applyWarp(r, warp);
    // The bar's edge at the drag's height moved right, by most of the shift (0.85 of 20 = 17).
    const edge = (y: number) => {
      let x = 119;
      while (x > 0 && r.data[(y * 120 + x) * 4 + 3] < 128) x--;
      return x;
    };
    expect(edge(60)).toBeGreaterThanOrEqual(59 + 9);
    expect(edge(60)).toBeLessThanOrEqual(59 + 17);
    // The bulge falls off smoothly above and below: no step of more than a few pixels between rows.
    for (let y = 1; y < 120; y++) expect(Math.abs(edge(y) - edge(y - 1))).toBeLessThanOrEqual(3);
    // No tear: on every row the bar is still one unbroken run of opaque pixels. Ahead of
    // the shift the hair is pressed together, by at most a third (the reach is twice the
    // shift), never to nothing.
    for (let y = 0; y < 120; y++) {
      const opaque = Array.from({ length: 120 }, (_, x) => r.data[(y * 120 + x) * 4 + 3] > 128);
      const first = opaque.indexOf(true);
      const last = opaque.lastIndexOf(true);
      expect(opaque.slice(first, last + 1).every(Boolean)).toBe(true);
      expect(last - first + 1).toBeGreaterThanOrEqual(13);
    }
    // Outside the warped ellipse nothing changed.
    for (let y = 0; y < 120; y++)
      for (let x = 0; x < 120; x++) {
        if (warpShare(warp, x, y) > 0) continue;
        const i = (y * 120 + x) * 4;
        expect(Array.from(r.data.slice(i, i + 4))).toEqual(Array.from(before.slice(i, i + 4)));
      }
    // Colours stay the bar's: no dark fringe from the transparent surroundings.
    for (let i = 0; i < r.data.length; i += 4) if (r.data[i + 3] > 0) expect(Array.from(r.data.slice(i, i + 3))).toEqual([90, 60, 30]);
  });

  it('a drag of no length, or one outside the canvas, changes nothing', () => {
    expect(warpOf({ x: 10, y: 10 }, { x: 10, y: 10 }, 100, 100, 80)).toBeNull();
    expect(warpOf({ x: -500, y: -500 }, { x: -490, y: -500 }, 100, 100, 80)).toBeNull();
  });

  it('a drag at the edge samples no pixel outside the region', () => {
    const r = bar(80, 80);
    const warp = warpOf({ x: 2, y: 2 }, { x: 70, y: 70 }, 80, 80, 80)!;
    // The box is cut at the canvas's edge.
    expect([warp.box.x0, warp.box.y0]).toEqual([0, 0]);
    expect(Math.max(warp.box.x1, warp.box.y1)).toBeLessThanOrEqual(79);
    applyWarp(r, warp);
    expect(r.data.every((v) => Number.isFinite(v))).toBe(true);
  });

  it('measures a style by the smaller side of its hair\'s box, faint pixels left out', () => {
    const r = buffer(50, 40, 0);
    expect(hairSize(r.data, 50, 40)).toBe(0);
    for (let y = 5; y < 35; y++) for (let x = 10; x < 22; x++) r.data[(y * 50 + x) * 4 + 3] = 255;
    r.data[(0 * 50 + 49) * 4 + 3] = 100;
    expect(hairSize(r.data, 50, 40)).toBe(12);
    r.data[(20 * 50 + 45) * 4 + 3] = 200;
    expect(hairSize(r.data, 50, 40)).toBe(30);
  });
});
