// End to end on a real photo: the public-domain astronaut portrait, its face found
// by the real face-detection plugin, cut by the whole-photo cut and fitted back onto
// the same photo by the try-on image module. (Its own file: OpenCV turns an
// unhandled rejection into an abort.)
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { createCanvas, ctx2d, imageDataOf, loadImage, toPNG } from '../../platform/canvas.js';
import { detectFaceNode } from '../../plugins/facex/node.js';
import { useNodeCanvas } from '../../tests/support/node-canvas.js';
import { createImageModule } from '../tryon/image-module.js';
import { shown } from '../tryon/units.js';
import { loadOpenCv } from './cv/opencv.js';
import { liveCvObjects } from './cv/scope.js';
import type { HairCutScreen } from './cut-common.js';
import { faceRoi, HairStyleCut } from './hair-cut.js';
import { newGreyMeans } from './hair-region.js';
import { styleGeometry } from './normalize.js';
import { colourOfPhotoAt } from './test-scenes.js';

const root = path.resolve(import.meta.dirname, '../..');
const outputDir = path.join(root, 'test-output');

beforeAll(async () => {
  useNodeCanvas();
  await loadOpenCv();
});

it('cuts the astronaut\'s hair into a style picture that fits back where the hair was', async () => {
  const bytes = fs.readFileSync(path.join(root, 'tests/fixtures/photos/astronaut.png'));
  const face = await detectFaceNode(bytes);
  expect(face.Code).toBe(0);
  if (face.Code !== 0) return;
  const img = await loadImage(bytes);
  const photo = imageDataOf(img);

  const screen: HairCutScreen = {
    ...newGreyMeans(), face_roll: face.Roll, left_eye_brow_y: face.LeftEyeBrowY, right_eye_brow_y: face.RightEyeBrowY, nCanvas3: null,
  };
  const lengths: number[] = [];
  const url = await HairStyleCut(screen, img, face.FaceX, face.FaceY, face.FaceWidth, face.FaceHeight, (l) => lengths.push(l));
  expect(url).toMatch(/^data:image\/png;base64,/);
  expect(lengths).toHaveLength(1);
  expect(liveCvObjects()).toBe(0);
  const style = await loadImage(url!);
  expect([style.width, style.height]).toEqual([600, 800]);
  fs.mkdirSync(outputDir, { recursive: true });
  fs.writeFileSync(path.join(outputDir, 'haircut-astronaut-style.png'), Buffer.from(url!.split(',')[1], 'base64'));

  // Every opaque pixel is a colour of the photo, taken from the place the geometry
  // says (scale, template anchors, turn against the roll), and lies around the template face box.
  const { FaceX: fL, FaceY: fT, FaceWidth: fW, FaceHeight: fH } = face;
  const roi = faceRoi(photo.width, photo.height, fL, fT, fW, fH);
  const g = styleGeometry(roi.width, roi.height, roi.roi_face_left, roi.roi_face_top, fW, fH, face.Roll);
  const sd = imageDataOf(style).data;
  let opaque = 0, foreign = 0, far = 0;
  for (let y = 0; y < 800; y++)
    for (let x = 0; x < 600; x++) {
      const k = (y * 600 + x) * 4;
      if (sd[k + 3] < 200) continue;
      opaque++;
      let fx = x, fy = y;
      if (g.turn) {
        const { theta, c, m } = g.turn;
        const dx = x - 290, dy = y - c;
        fx = 290 + dx * Math.cos(theta) + dy * Math.sin(theta);
        fy = m - dx * Math.sin(theta) + dy * Math.cos(theta);
      }
      const px = (fx + g.x0) / g.s + roi.roi_left, py = (fy + g.y0) / g.s + roi.roi_top;
      if (!colourOfPhotoAt(photo, px, py, sd.subarray(k, k + 3), 2, 4)) foreign++;
      // Around the template face box (192.5-387.5 wide, from y 190): within the cut's ROI there.
      if (x < 290 - 1.15 * 195 || x > 290 + 1.15 * 195 || y < 190 - 0.65 * fH * g.s || y > 190 + 1.35 * fH * g.s) far++;
    }
  expect(opaque).toBeGreaterThan(5000);
  expect(foreign / opaque).toBeLessThan(0.01);
  expect(far).toBe(0);

  // Fitted back onto the same photo by the try-on image module, the hair lands on the hair:
  // the placed pixels match the photo beneath them far better than the same picture moved aside.
  const mod = createImageModule();
  mod.setFaceStyle(style, shown(0), { left: shown(fL), top: shown(fT), width: shown(fW), height: shown(fH) },
    shown(photo.width), shown(photo.height), face.Roll, face.Yaw, face.Pitch);
  const blank = createCanvas(photo.width, photo.height);
  const placed = ctx2d(mod.composeCanvas(blank as CanvasImageSource & { width: number; height: number }, style)).getImageData(0, 0, photo.width, photo.height).data;
  const mismatch = (dx: number, dy: number) => {
    let sum = 0, n = 0;
    for (let y = 0; y < photo.height; y++)
      for (let x = 0; x < photo.width; x++) {
        const k = (y * photo.width + x) * 4;
        const sx = x + dx, sy = y + dy;
        if (placed[k + 3] < 250 || sx < 0 || sy < 0 || sx >= photo.width || sy >= photo.height) continue;
        const q = (sy * photo.width + sx) * 4;
        for (let ch = 0; ch < 3; ch++) sum += Math.abs(placed[k + ch] - photo.data[q + ch]);
        n += 3;
      }
    return sum / n;
  };
  const inPlace = mismatch(0, 0);
  expect(inPlace).toBeLessThan(10);
  for (const [dx, dy] of [[8, 0], [-8, 0], [0, 8], [0, -8]]) expect(mismatch(dx, dy)).toBeGreaterThan(inPlace * 3);

  // A screenshot: the photo, the photo with the fitted style, the fitted style alone on blue.
  const sheet = createCanvas(photo.width * 3 + 20, photo.height);
  const sctx = ctx2d(sheet);
  sctx.fillStyle = '#3050c0';
  sctx.fillRect(0, 0, sheet.width, sheet.height);
  sctx.drawImage(img, 0, 0);
  sctx.drawImage(mod.composeCanvas(img, style) as CanvasImageSource, photo.width + 10, 0);
  sctx.drawImage(mod.composeCanvas(blank as CanvasImageSource & { width: number; height: number }, style) as CanvasImageSource, 2 * photo.width + 20, 0);
  fs.writeFileSync(path.join(outputDir, 'haircut-astronaut-fitted.png'), await toPNG(sheet));
});
