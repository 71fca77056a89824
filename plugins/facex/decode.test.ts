// The scale the worker asks the JPEG decoder for: at least the analysis size, only the
// fast scales, and a size to ask for that Chromium's choice by area turns into that
// scale. (The decoding itself runs in Chromium: tests/e2e/facex.test.ts.)
import { describe, expect, it } from 'vitest';
import { analysisSize } from './analyse.js';
import { desiredSize, jpegScale } from './decode.js';

describe('the JPEG decode scale', () => {
  it.each<[number, number, number | undefined]>([
    // No reduction needed.
    [1024, 768, undefined],
    // Less than twice the analysis size: only a slow scale would do.
    [2000, 1333, undefined],
    [2046, 1534, undefined],
    // Just under twice: the ceiling of the scaled side still reaches 1024.
    [2047, 1536, 4],
    // Twice and more: 1/2, 1/4, 1/8 of the stored size.
    [2048, 1536, 4],
    [2049, 1537, 4],
    [4032, 3024, 4],
    [3024, 4032, 4],
    [4096, 3072, 2],
    [8192, 6144, 1],
    [9000, 300, 1],
  ])('a JPEG stored as %d x %d gets the scale %s (eighths)', (w, h, n) => {
    expect(jpegScale(w, h)).toBe(n);
    if (n === undefined) return;
    // At least the analysis size comes out, and the size asked for makes Chromium pick n.
    const a = analysisSize(w, h);
    expect(Math.ceil((w * n) / 8)).toBeGreaterThanOrEqual(a.width);
    expect(Math.ceil((h * n) / 8)).toBeGreaterThanOrEqual(a.height);
    const d = desiredSize(w, h, n);
    expect(Math.floor(8 * Math.sqrt((d.width * d.height) / (w * h)))).toBe(n);
  });
});
