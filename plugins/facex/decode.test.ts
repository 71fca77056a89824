// The scale the worker asks the JPEG decoder for: about the analysis size, only the
// fast scales, and a size to ask for that Chromium's choice by area turns into that
// scale. (The decoding itself runs in Chromium: tests/e2e/facex.test.ts.)
import { describe, expect, it } from 'vitest';
import { analysisSize } from './analyse.js';
import { desiredSize, jpegScale } from './decode.js';

describe('the JPEG decode scale', () => {
  it.each<[number, number, number | undefined]>([
    // No reduction needed.
    [1024, 768, undefined],
    // Under 15/8 of the analysis size: only a slow scale would do.
    [1900, 1425, undefined],
    [1918, 1080, undefined],
    // From 15/8 on, 1/2 gives at least 15/16 of the analysis size.
    [1920, 1080, 4],
    [2000, 1333, 4],
    [2048, 1536, 4],
    [3836, 2877, 4],
    // Camera sizes at 1/4 (1,008 and 1,000 px), and 1/8.
    [4032, 3024, 2],
    [3024, 4032, 2],
    [4000, 3000, 2],
    [4096, 3072, 2],
    [8192, 6144, 1],
    [9000, 300, 1],
  ])('a JPEG stored as %d x %d gets the scale %s (eighths)', (w, h, n) => {
    expect(jpegScale(w, h)).toBe(n);
    if (n === undefined) return;
    // At least 15/16 of the analysis size comes out, the next smaller fast scale gives
    // less, and the size asked for makes Chromium pick n.
    const a = analysisSize(w, h);
    expect(Math.ceil((w * n) / 8)).toBeGreaterThanOrEqual(Math.ceil((a.width * 15) / 16));
    expect(Math.ceil((h * n) / 8)).toBeGreaterThanOrEqual(Math.ceil((a.height * 15) / 16));
    if (n > 1) expect(Math.ceil((w * n) / 16) < Math.ceil((a.width * 15) / 16) || Math.ceil((h * n) / 16) < Math.ceil((a.height * 15) / 16)).toBe(true);
    const d = desiredSize(w, h, n);
    expect(Math.floor(8 * Math.sqrt((d.width * d.height) / (w * h)))).toBe(n);
  });
});
