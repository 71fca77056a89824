// The real detector on real photos (face-api on tfjs wasm, models from the package).
import path from 'node:path';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { detectFaceNode } from './node.js';
import { phonePortrait, turnedPortrait640 as turned, twoPortraits } from '../../tests/support/portraits.js';
import type { FaceFound } from './face-detection.js';

const photos = path.resolve(import.meta.dirname, '../../tests/fixtures/photos');
const astronaut = path.join(photos, 'astronaut.png');

/**
 * One flat colour, encoded as PNG and returned as bytes, so a test using it takes detectFaceNode's
 * in-memory path rather than its file path.
 */
function blank(): Uint8Array {
  const c = createCanvas(480, 360);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#f2efe9';
  ctx.fillRect(0, 0, 480, 360);
  return c.toBuffer('image/png');
}

/**
 * Shared baseline, read but not changed by the tests below. The cast checks nothing at run time:
 * the first test is what proves Code 0, and the other comparisons rest on that.
 */
let upright: FaceFound;
beforeAll(async () => {
  upright = (await detectFaceNode(astronaut)) as FaceFound;
});

describe('real photos', () => {
  it('finds the astronaut as a woman, with the face box on her face', () => {
    expect(upright.Code).toBe(0);
    expect(upright.Gender).toBe(2);
    // The face lies about x 175-268, y 73-175 in the 512 x 512 portrait.
    expect(upright.FaceX).toBeGreaterThan(165);
    expect(upright.FaceX).toBeLessThan(185);
    expect(upright.FaceWidth).toBeGreaterThan(80);
    expect(upright.FaceWidth).toBeLessThan(110);
    // FaceY is the top edge, so the sum is the chin line.
    expect(upright.FaceY + upright.FaceHeight).toBeGreaterThan(165);
    expect(upright.FaceY + upright.FaceHeight).toBeLessThan(185);
    // The box starts at the estimated hairline, half a brow-to-chin length above the brows, so on
    // a nearly upright face its top has the smaller y.
    expect(upright.FaceY).toBeLessThan(upright.LeftEyeBrowY);
    // Left and right are the picture's sides: the left brow is the mean of landmarks 17 to 21.
    expect(upright.LeftEyeBrowX).toBeLessThan(upright.RightEyeBrowX);
    expect(Math.abs(upright.Roll)).toBeLessThan(8);
    // A frontal face.
    expect(Math.abs(upright.Yaw)).toBeLessThan(10);
    expect(Math.abs(upright.Pitch)).toBeLessThan(10);
    expect([1, 2, 3, 4, 5, 6, 7]).toContain(upright.FaceType);
  });

  it.each([15, -15, 30, -30])('reads the portrait turned by %d degrees with the turn as Roll, the same face size and a frontal head', async (deg) => {
    const d = (await detectFaceNode(await turned(deg))) as FaceFound;
    expect(Math.abs(d.Yaw)).toBeLessThan(10);
    expect(Math.abs(d.Pitch)).toBeLessThan(10);
    expect(d.Code).toBe(0);
    // The portrait's own slight tilt adds to the turn.
    expect(Math.abs(d.Roll - upright.Roll - deg)).toBeLessThanOrEqual(3);
    // Width and height are measured along and across the eye line, so a turn should leave them
    // unchanged, where an upright bounding box would grow.
    expect(Math.abs(d.FaceWidth - upright.FaceWidth) / upright.FaceWidth).toBeLessThanOrEqual(0.08);
    expect(Math.abs(d.FaceHeight - upright.FaceHeight) / upright.FaceHeight).toBeLessThanOrEqual(0.08);
    expect(d.Gender).toBe(2);
  });

  it.each([
    ['scaled to 15 % (a face about 29 px wide)', 0.15],
    ['scaled to 30 %', 0.3],
  ])('reads the phone-size portrait %s with the box of the full-size one scaled, and its head angles', async (_n, k) => {
    const full = (await detectFaceNode(await phonePortrait(1))) as FaceFound;
    const small = (await detectFaceNode(await phonePortrait(k))) as FaceFound;
    expect(small.Code).toBe(0);
    // Tolerances scale with the face: at about 29 px wide, 15 % allows a little over 4 px, which
    // also has to absorb the rounding to whole pixels.
    const w = full.FaceWidth * k;
    const h = full.FaceHeight * k;
    expect(Math.abs(small.FaceX - full.FaceX * k)).toBeLessThanOrEqual(0.15 * w);
    expect(Math.abs(small.FaceWidth - w)).toBeLessThanOrEqual(0.15 * w);
    expect(Math.abs(small.FaceY - full.FaceY * k)).toBeLessThanOrEqual(0.15 * h);
    // From hairline to chin: the bottom edge too.
    expect(Math.abs(small.FaceY + small.FaceHeight - (full.FaceY + full.FaceHeight) * k)).toBeLessThanOrEqual(0.15 * h);
    for (const d of [full, small]) {
      expect(Math.abs(d.Yaw)).toBeLessThan(10);
      expect(Math.abs(d.Pitch)).toBeLessThan(10);
    }
    expect(Math.abs(small.Yaw - full.Yaw)).toBeLessThan(6);
    expect(Math.abs(small.Pitch - full.Pitch)).toBeLessThan(6);
  });

  it.each([-45, -25, 25, 45])('finds the head of the phone-size portrait turned by %d degrees, turning the picture when upright it shows none', async (turn) => {
    const full = (await detectFaceNode(await phonePortrait(1))) as FaceFound;
    const d = (await detectFaceNode(await phonePortrait(1, turn))) as FaceFound;
    expect(d.Code).toBe(0);
    expect(Math.abs(d.Roll - full.Roll - turn)).toBeLessThanOrEqual(5);
    expect(Math.abs(d.FaceWidth / full.FaceWidth - 1)).toBeLessThanOrEqual(0.1);
    // The box centre turned with the portrait about its centre (540, 540).
    const r = (turn * Math.PI) / 180;
    // FaceX and FaceY are the corner of the de-rolled box, which does not turn with the picture;
    // only the centre does, so half the size is added first. Example: an offset of (0, -100)
    // turned by 45 degrees becomes about (70.7, -70.7), up and to the right, which is clockwise
    // with y downward.
    const [ux, uy] = [full.FaceX + full.FaceWidth / 2 - 540, full.FaceY + full.FaceHeight / 2 - 540];
    expect(Math.hypot(d.FaceX + d.FaceWidth / 2 - (540 + ux * Math.cos(r) - uy * Math.sin(r)), d.FaceY + d.FaceHeight / 2 - (540 + ux * Math.sin(r) + uy * Math.cos(r)))).toBeLessThan(0.1 * full.FaceWidth);
  });

  // A 3 % difference lies inside EqualAreaShare (5 %), so the distance to the centre decides, not
  // the size: scaling by 0.985 gives 0.970 of the area.
  it('takes the face nearer the centre of two copies of the portrait within 3 % in area', async () => {
    const d = (await detectFaceNode(await twoPortraits())) as FaceFound;
    expect(d.Code).toBe(0);
    // The right copy's face: about x 560 + 0.985 * 175.
    expect(d.FaceX).toBeGreaterThan(700);
    expect(d.FaceX).toBeLessThan(760);
  });

  it('finds the man behind the camera', async () => {
    const d = await detectFaceNode(path.join(photos, 'camera.png'));
    expect(d.Code).toBe(0);
    expect((d as FaceFound).Gender).toBe(1);
  });

  it('answers Code 1 for a blank picture', async () => {
    // toEqual also rules out box or angle fields beside the code.
    expect(await detectFaceNode(blank())).toEqual({ Code: 1 });
  });

  it('reports a picture larger than the analysis size in its natural pixels', async () => {
    const img = await loadImage(astronaut);
    // Four times the size, beyond the analysis limit of 1024 px: the box must follow.
    const c = createCanvas(2048, 2048);
    c.getContext('2d').drawImage(img, 0, 0, 2048, 2048);
    const big = (await detectFaceNode(c.toBuffer('image/png'))) as FaceFound;
    expect(big.Code).toBe(0);
    // Compared as a ratio: a face 100 px wide in the original should come out near 400 here, give
    // or take 20.
    expect(Math.abs(big.FaceWidth / (4 * upright.FaceWidth) - 1)).toBeLessThan(0.05);
    expect(Math.abs(big.FaceX / (4 * upright.FaceX) - 1)).toBeLessThan(0.05);
  });

  // Both inputs fail while being read or decoded, before the detector is asked for, hence Code 2
  // and not 3.
  it.each([
    ['a missing file', path.join(photos, 'no-such-photo.png')],
    ['bytes that are no picture', new TextEncoder().encode('not a picture at all')],
  ])('answers Code 2 for %s', async (_n, input) => {
    expect(await detectFaceNode(input)).toEqual({ Code: 2 });
  });

  it('frees its tensors after each analysis', async () => {
    // Required by the same path as in node.ts, so Node's module cache hands back the same tf
    // instance; another build would count its own tensors.
    const tf = createRequire(import.meta.url)('@vladmandic/face-api/dist/face-api.node-wasm.js').tf as {
      memory(): { numTensors: number };
    };
    // Run once before counting, so that whatever a first analysis leaves in place, like the loaded
    // model weights, is already in the baseline.
    await detectFaceNode(astronaut);
    const before = tf.memory().numTensors;
    await detectFaceNode(astronaut);
    await detectFaceNode(blank());
    // A small face: the second look on its crop frees its tensors too.
    await detectFaceNode(await phonePortrait(0.2));
    // An exact match is possible because detectFaceNode disposes of its tensors in a finally
    // block, before its promise settles.
    expect(tf.memory().numTensors).toBe(before);
  });
});
