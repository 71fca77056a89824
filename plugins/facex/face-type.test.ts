/*
 * Checks the face type rules on drawn landmarks, on bare proportions and on a real photo. A table
 * of proportions, one row per type, is turned into 68 points by drawFace, and those go through
 * measuring and classifying together. The limits between types are tested by handing proportions
 * straight to the classifier, and the correction for a sideways turn by squeezing drawn points.
 * Last, altered copies of one portrait run through the whole detection in Node and must all get
 * the same type.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { FaceType, classifyFaceType, faceTypeOf, measureFaceShape, type FaceShape } from './face-type.js';
import { detectFaceNode } from './node.js';

interface Point {
  x: number;
  y: number;
}

/**
 * A face drawn to a textbook shape, as 68 landmarks: cheekbone width 200 px, the face
 * `length` times that from hairline to chin (hairline half the brow-to-chin length
 * above the brows), forehead and jaw widths as shares of the cheekbones, a jaw that
 * turns at a corner or in one curve, a chin of the given angle.
 */
interface Drawn {
  length: number;
  forehead: number;
  jaw: number;
  corner: 'sharp' | 'curve';
  chinAngle: number;
}

/**
 * Builds the face upright, with the origin midway between the eyes, x to the right and y down.
 * Only the last step turns it by `roll` degrees (clockwise when positive, as y points down) and
 * moves the origin to (400, 400).
 */
function drawFace(d: Drawn, roll = 0): Point[] {
  const C = 200;
  const browV = -0.1 * C;
  // The hairline lies half the brow-to-chin length above the brows, so the whole face is 1.5 times
  // that length. For length 1.5: 300 / 1.5 = 200, which puts the brows at -20, the chin at 180 and
  // the hairline at -120, 300 px in all.
  const chinV = browV + (d.length * C) / 1.5;
  const eyeV = 0;
  const p: [number, number][] = new Array(68);
  const cheek: [number, number] = [-C / 2, eyeV + 0.06 * C];
  const cornerV = eyeV + 0.55 * (chinV - eyeV);
  const corner: [number, number] = [(-d.jaw * C) / 2, cornerV];
  const half = (d.chinAngle / 2) * (Math.PI / 180);
  // A point `dist` from the chin tip, half the chin angle off the vertical. With its mirror image
  // it spans exactly chinAngle at the tip: at 120 degrees and 20 px it lies 17.3 px to the side
  // and 10 px up.
  const onChin = (dist: number): [number, number] => [-dist * Math.sin(half), chinV - dist * Math.cos(half)];
  const p6 = onChin(0.2 * C);
  // Collects jaw points 0 to 7 in order. Both branches below must add exactly five, because the
  // position in this list becomes the landmark number.
  const left: [number, number][] = [[-0.98 * (C / 2), eyeV - 0.05 * C], cheek];
  if (d.corner === 'sharp') {
    for (const t of [1 / 3, 2 / 3]) left.push([cheek[0] + (corner[0] - cheek[0]) * t, cheek[1] + (corner[1] - cheek[1]) * t]);
    left.push(corner, [(corner[0] + p6[0]) / 2, (corner[1] + p6[1]) / 2], p6);
  } else {
    // One quadratic curve from the cheek through the jaw width at point 4 to point 6.
    const t4 = 0.6;
    // Solves the curve's control point so that the curve passes through the jaw width at t = 0.6:
    // corner = 0.16 cheek + 0.48 q + 0.36 p6. That t is the third one sampled below, which makes
    // it point 4.
    const q = [0, 1].map((k) => (corner[k] - (1 - t4) ** 2 * cheek[k] - t4 ** 2 * p6[k]) / (2 * t4 * (1 - t4)));
    for (const t of [0.2, 0.4, 0.6, 0.8, 1]) {
      left.push([0, 1].map((k) => (1 - t) ** 2 * cheek[k] + 2 * t * (1 - t) * q[k] + t ** 2 * p6[k]) as [number, number]);
    }
  }
  left.push(onChin(0.1 * C));
  // Points 0 to 7 are mirrored onto 16 to 9. The chin tip, point 8, lies on the midline and is set
  // by itself.
  left.forEach((q, i) => {
    p[i] = q;
    p[16 - i] = [-q[0], q[1]];
  });
  p[8] = [0, chinV];
  for (let i = 0; i < 5; i++) {
    // Runs from the brow's outer end, which sets the forehead width, to 0.08 C from the midline:
    // with forehead 0.9, from -90 to -16. The sine lifts the middle of the brow by 6 px.
    const x = ((-d.forehead * C) / 2) + (i / 4) * ((d.forehead * C) / 2 - 0.08 * C);
    const y = browV - Math.sin((i / 4) * Math.PI) * 0.03 * C;
    p[17 + i] = [x, y];
    p[26 - i] = [-x, y];
  }
  const eye = (cx: number, at: number) =>
    [[-0.1, 0], [-0.04, -0.03], [0.04, -0.03], [0.1, 0], [0.04, 0.03], [-0.04, 0.03]].forEach(([x, y], k) => {
      p[at + k] = [cx + x * C, eyeV + y * C];
    });
  eye(-0.2 * C, 36);
  eye(0.2 * C, 42);
  for (let i = 27; i <= 35; i++) p[i] = [0, eyeV + (i - 27) * 0.05 * C];
  // Twenty mouth points around an ellipse reaching 40 px to each side and 10 px up and down,
  // centred 50 px above the chin.
  for (let i = 48; i <= 67; i++) {
    const a = ((i - 48) / 20) * 2 * Math.PI;
    p[i] = [Math.cos(a) * 0.2 * C, chinV - 0.25 * C + Math.sin(a) * 0.05 * C];
  }
  const r = (roll * Math.PI) / 180;
  return p.map(([x, y]) => ({ x: 400 + x * Math.cos(r) - y * Math.sin(r), y: 400 + x * Math.sin(r) + y * Math.cos(r) }));
}

// Each type drawn as the trade describes it.
const textbook: [string, number, Drawn][] = [
  ['long: length twice the width, sides alike', FaceType.long, { length: 1.95, forehead: 0.9, jaw: 0.85, corner: 'curve', chinAngle: 135 }],
  ['square: as long as wide, widths alike, an angular jaw', FaceType.square, { length: 1.05, forehead: 0.92, jaw: 0.92, corner: 'sharp', chinAngle: 150 }],
  ['round: as long as wide, widths alike, a curved jaw', FaceType.round, { length: 1.05, forehead: 0.88, jaw: 0.86, corner: 'curve', chinAngle: 140 }],
  ['pointed oval: a wide forehead over a narrow jaw and a pointed chin', FaceType.pointed, { length: 1.45, forehead: 0.92, jaw: 0.7, corner: 'curve', chinAngle: 105 }],
  ['egg oval: half as long again as wide, forehead a little wider than the jaw', FaceType.oval, { length: 1.5, forehead: 0.84, jaw: 0.8, corner: 'curve', chinAngle: 132 }],
  ['diamond: cheekbones widest, forehead and jaw narrow', FaceType.diamond, { length: 1.5, forehead: 0.7, jaw: 0.7, corner: 'curve', chinAngle: 115 }],
  ['triangle: the jaw wider than the forehead', FaceType.triangle, { length: 1.35, forehead: 0.74, jaw: 0.9, corner: 'sharp', chinAngle: 145 }],
];

describe('face type of textbook shapes', () => {
  it.each(textbook)('%s gives %i, upright and turned', (_name, type, drawn) => {
    for (const roll of [0, 30, -30, 12]) expect(faceTypeOf(drawFace(drawn, roll)), `roll ${roll}`).toBe(type);
  });

  it('gives the seven types to the seven shapes', () => {
    // Catches two shapes falling together on one type.
    expect(new Set(textbook.map(([, , d]) => faceTypeOf(drawFace(d)))).size).toBe(7);
  });
});

describe('face type rules', () => {
  // Each row replaces only the values it names. Some rows stand on either side of a limit: length
  // 1.755 stays oval while 1.77 is long, and a jaw wider than the forehead by 0.045 stays oval
  // while 0.07 gives the triangle.
  const base: FaceShape = { length: 1.5, forehead: 0.84, jaw: 0.8, jawCorner: 0.3, chinAngle: 130, widthsReliable: true };
  it.each<[string, Partial<FaceShape>, number]>([
    ['just past the long limit', { length: 1.77 }, FaceType.long],
    ['on the long limit (inside the margin)', { length: 1.755 }, FaceType.oval],
    ['jaw wider than the forehead by just under the limit', { forehead: 0.8, jaw: 0.845 }, FaceType.oval],
    ['jaw wider than the forehead', { forehead: 0.78, jaw: 0.85 }, FaceType.triangle],
    ['short with a corner share on the limit', { length: 1.1, jawCorner: 0.405 }, FaceType.round],
    ['short with a clear corner', { length: 1.1, jawCorner: 0.5 }, FaceType.square],
    ['a wide forehead but a round chin', { forehead: 0.92, jaw: 0.72, chinAngle: 135 }, FaceType.oval],
    ['a turned face: only the length counts', { widthsReliable: false, forehead: 0.6, jaw: 0.9, length: 1.1 }, FaceType.round],
    ['a turned long face', { widthsReliable: false, length: 1.9 }, FaceType.long],
  ])('%s', (_name, change, type) => {
    expect(classifyFaceType({ ...base, ...change })).toBe(type);
  });

  it('corrects the length of a face turned sideways for the narrowed widths', () => {
    // Taken by position: row 4 is the egg oval, so the table's order matters here.
    const lm = drawFace(textbook[4][2]);
    // A turn of 20 degrees narrows every width by cos 20; the measured length must not grow.
    const turned = lm.map((q) => ({ x: 400 + (q.x - 400) * Math.cos((20 * Math.PI) / 180), y: q.y }));
    // Uncorrected, a length of 1.5 over widths narrowed to 0.94 would read about 1.60, far outside
    // the 0.005 allowed here.
    expect(measureFaceShape(turned, 20).length).toBeCloseTo(measureFaceShape(lm, 0).length, 2);
    expect(measureFaceShape(turned, 40).widthsReliable).toBe(false);
  });
});

describe('face type of the test portrait', () => {
  const photo = path.resolve(import.meta.dirname, '../../tests/fixtures/photos/astronaut.png');

  // The grey is filled before `draw` changes the transform, so it covers the whole canvas and
  // shows wherever the picture does not reach.
  async function variant(draw: (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>, img: Image) => void, w = 512, h = 512) {
    const img = await loadImage(fs.readFileSync(photo));
    const c = createCanvas(w, h);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#7f7f7f';
    ctx.fillRect(0, 0, w, h);
    draw(ctx, img);
    return new Uint8Array(c.toBuffer('image/png'));
  }

  it('gives the same type mirrored, scaled to 25 %, darkened and turned by up to 30 degrees', async () => {
    // Mirroring maps x to 512 - x, so the picture stays on the canvas. The 0.55 black layer leaves
    // 45 % of each colour value.
    const copies: [string, Uint8Array][] = [
      ['as it is', new Uint8Array(fs.readFileSync(photo))],
      ['mirrored', await variant((c, img) => (c.translate(512, 0), c.scale(-1, 1), c.drawImage(img, 0, 0)))],
      ['at 50 %', await variant((c, img) => c.drawImage(img, 0, 0, 256, 256), 256, 256)],
      ['at 25 %', await variant((c, img) => c.drawImage(img, 0, 0, 128, 128), 128, 128)],
      ['darkened', await variant((c, img) => (c.drawImage(img, 0, 0), (c.fillStyle = 'rgba(0,0,0,0.55)'), c.fillRect(0, 0, 512, 512)))],
    ];
    // Turns about the centre (256, 256). The picture's corners leave the canvas, and the gaps stay
    // grey.
    for (const deg of [30, -30, 15]) {
      copies.push([
        `turned ${deg}`,
        await variant((c, img) => (c.translate(256, 256), c.rotate((deg * Math.PI) / 180), c.translate(-256, -256), c.drawImage(img, 0, 0))),
      ]);
    }
    const types: Record<string, number | undefined> = {};
    for (const [name, bytes] of copies) {
      const d = await detectFaceNode(bytes);
      // Any other Code is kept as undefined, which fails the comparison below under that copy's
      // name.
      types[name] = d.Code === 0 ? d.FaceType : undefined;
    }
    // Her measured proportions (README): length 1.39, forehead 0.82, jaw 0.83, chin 131 degrees: the egg oval.
    for (const name of Object.keys(types)) expect(types[name], name).toBe(FaceType.oval);
  }, 120_000);
});
