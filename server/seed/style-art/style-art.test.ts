import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { createCanvas } from '@napi-rs/canvas';
import { startTestServer, type TestServer } from '../../test-helper.js';
import { NamedStyleIds, StyleCatalogue } from '../style-catalogue.js';
import { Face, FringeLimit, Hairline } from './geometry.js';
import { parseHexColour, recolourPixels } from '../../../app/tryon/placement.js';

let srv: TestServer;
const pixels = new Map<string, Uint8ClampedArray>();

beforeAll(async () => {
  srv = await startTestServer({ seed: true });
  for (const s of StyleCatalogue) {
    const img = await loadImage(fs.readFileSync(path.join(srv.ctx.stylesDir, `${s.id}.png`)));
    expect([img.width, img.height]).toEqual([600, 800]);
    const c = createCanvas(600, 800);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    pixels.set(s.id, ctx.getImageData(0, 0, 600, 800).data);
  }
}, 120000);
afterAll(() => srv.close());

const alphaAt = (d: Uint8ClampedArray, x: number, y: number) => d[(y * 600 + x) * 4 + 3];
function count(d: Uint8ClampedArray, x0: number, x1: number, y0: number, y1: number, min = 200): number {
  let n = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (alphaAt(d, x, y) >= min) n++;
  return n;
}

describe('seed style pictures', () => {
  it('are served for every id the app names', async () => {
    for (const id of NamedStyleIds) {
      const r = await fetch(`${srv.url}/image/style/${id}.png`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
      expect((await r.arrayBuffer()).byteLength).toBeGreaterThan(10000);
    }
  });

  it.each(StyleCatalogue.map((s) => [s.id, s] as const))('%s is drawn to the face box: hair around the head, the face clear', (id, s) => {
    const d = pixels.get(id)!;
    // The face below the fringe line, and the neck below the chin, stay transparent.
    let worst = 0;
    for (let y = Math.ceil(FringeLimit) + 1; y < Face.chin; y++)
      for (let x = Math.ceil(Face.left) + 1; x < Face.right - 1; x++) worst = Math.max(worst, alphaAt(d, x, y));
    for (let y = Face.chin; y < 800; y++) for (let x = 250; x < 330; x++) worst = Math.max(worst, alphaAt(d, x, y));
    expect(worst).toBeLessThanOrEqual(3);
    // Volume above the hairline over the middle of the face, and hair beside the temples.
    expect(count(d, 250, 330, Hairline - 86, Hairline)).toBeGreaterThan(80 * 60);
    expect(count(d, 150, 192, 200, 280)).toBeGreaterThan(400);
    expect(count(d, 388, 430, 200, 280)).toBeGreaterThan(400);
    // Nothing at the picture's edges; long styles reach below the chin.
    expect(count(d, 0, 600, 0, 12, 1) + count(d, 0, 12, 0, 800, 1) + count(d, 588, 600, 0, 800, 1)).toBe(0);
    const below = count(d, 100, 500, Face.chin + 20, 800);
    if (s.length_type === 2) expect(below).toBeGreaterThan(1500);
    if (s.length_type === 1 && s.gender === 1) expect(below).toBe(0);
  });

  it.each(StyleCatalogue.map((s) => [s.id] as const))('%s has no gap between the hair on top and the head (a bun sits on it)', (id) => {
    const d = pixels.get(id)!;
    // Down the middle from the topmost solid hair to the hairline: no see-through row.
    let top = 0;
    // (Three columns: a parting may show a line of scalp in one; the edge thins out short of the hairline.)
    const at = (y: number) => Math.max(alphaAt(d, Face.cx - 12, y), alphaAt(d, Face.cx, y), alphaAt(d, Face.cx + 12, y));
    while (top < Hairline && at(top) < 200) top++;
    let thinnest = 255;
    for (let y = top; y < Hairline - 20; y++) thinnest = Math.min(thinnest, at(y));
    expect(thinnest).toBeGreaterThan(120);
  });

  it.each(StyleCatalogue.filter((s) => s.length_type === 2 && s.art.form === 'parted').map((s) => [s.id] as const))(
    '%s meets the face in locks, not in one straight line',
    (id) => {
      const d = pixels.get(id)!;
      // Beside each cheek: where the solid hair ends, row by row, must wander by a few px.
      for (const side of [-1, 1]) {
        const xs: number[] = [];
        for (let y = 300; y < Face.chin; y += 2) {
          let x = side === -1 ? Math.floor(Face.left) : Math.ceil(Face.right);
          while (Math.abs(x - Face.cx) < 200 && alphaAt(d, x, y) < 200) x += side;
          xs.push(x);
        }
        const mean = xs.reduce((p, q) => p + q, 0) / xs.length;
        const sd = Math.sqrt(xs.reduce((p, q) => p + (q - mean) ** 2, 0) / xs.length);
        // A ruled edge (the hair cut along the face box, or pressed flat against the limit
        // it is kept back from) wanders by well under a px; locks stepping in and out, by
        // a px and more.
        expect(sd, `${id} side ${side}`).toBeGreaterThan(1);
      }
    },
  );

  it('are in natural hair colours, and no two pictures are the same', () => {
    const seen = new Set<string>();
    for (const s of StyleCatalogue) {
      const d = pixels.get(s.id)!;
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let i = 0; i < d.length; i += 4 * 7) {
        if (d[i + 3] < 200) continue;
        r += d[i];
        g += d[i + 1];
        b += d[i + 2];
        n++;
      }
      [r, g, b] = [r / n, g / n, b / n];
      // Dark to mid tones, warm or neutral: red ≥ green ≥ blue within a small tolerance.
      expect(Math.max(r, g, b), s.id).toBeLessThan(170);
      expect(r + 6, s.id).toBeGreaterThanOrEqual(g);
      expect(g + 10, s.id).toBeGreaterThanOrEqual(b);
      const key = `${Math.round(r)},${Math.round(g)},${Math.round(b)},${n}`;
      expect(seen.has(key), s.id).toBe(false);
      seen.add(key);
    }
  });

  it('keep their highlights and shading when the try-on recolours them', () => {
    // Luminance of the opaque pixels, before and after the editor's recolour.
    const lum = (d: Uint8ClampedArray, i: number) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
    const spread = (xs: number[]) => {
      const s = [...xs].sort((p, q) => p - q);
      return s[Math.floor(s.length * 0.98)] - s[Math.floor(s.length * 0.5)];
    };
    for (const colour of ['ba0202', '244e83', 'e0c080']) {
      for (const s of StyleCatalogue) {
        const d = pixels.get(s.id)!;
        const out = new Uint8ClampedArray(d);
        recolourPixels(out, parseHexColour(colour)!);
        const before: number[] = [];
        const after: number[] = [];
        for (let i = 0; i < d.length; i += 4 * 3) {
          if (d[i + 3] < 200) continue;
          before.push(lum(d, i));
          after.push(lum(out, i));
        }
        // The same structure (the light falls where it fell), and the highlights still stand out.
        const n = before.length;
        const mb = before.reduce((a, b) => a + b, 0) / n;
        const ma = after.reduce((a, b) => a + b, 0) / n;
        let cov = 0;
        let vb = 0;
        let va = 0;
        for (let k = 0; k < n; k++) {
          cov += (before[k] - mb) * (after[k] - ma);
          vb += (before[k] - mb) ** 2;
          va += (after[k] - ma) ** 2;
        }
        expect(cov / Math.sqrt(vb * va), `${s.id} ${colour}`).toBeGreaterThan(0.97);
        expect(spread(before), s.id).toBeGreaterThan(24);
        expect(spread(after), `${s.id} ${colour}`).toBeGreaterThan(12);
      }
    }
  });
});
