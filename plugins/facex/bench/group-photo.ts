// Group photos made of our own fixtures for the face benchmark: copies of the test
// portraits, scaled, turned and mirrored, on a background, as a camera photo of a
// group gives them (Node, @napi-rs/canvas).
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';

const photos = path.resolve(import.meta.dirname, '../../../tests/fixtures/photos');

/** One copy: the portrait's square side (px), its centre, its turn (degrees, clockwise) and whether it is mirrored. */
export interface Copy {
  portrait: 'astronaut.png' | 'camera.png';
  side: number;
  cx: number;
  cy: number;
  turn: number;
  mirrored: boolean;
}

/**
 * Five people on a 2,000 x 1,333 photo. The astronaut's face is about 0.18 of its
 * portrait's side wide, so the largest face is about 126 px (65 px at the analysis
 * size of 1,024: a small face, looked at again) and the smallest about 43 px.
 */
export const Group: Copy[] = [
  { portrait: 'astronaut.png', side: 700, cx: 1000, cy: 640, turn: 8, mirrored: false },
  { portrait: 'astronaut.png', side: 560, cx: 420, cy: 700, turn: -14, mirrored: true },
  { portrait: 'camera.png', side: 520, cx: 1620, cy: 720, turn: 0, mirrored: false },
  { portrait: 'astronaut.png', side: 400, cx: 1450, cy: 380, turn: 20, mirrored: true },
  { portrait: 'astronaut.png', side: 240, cx: 640, cy: 260, turn: -6, mirrored: false },
];

/**
 * The same five with their heads tilted far, 66 degrees one way or the other: in
 * Chromium the upright look finds nobody, the first turned retry finds them, and the
 * face chosen is small and looked at again. (Found by trying tilts: below about 65
 * degrees the upright look still finds a face, and which tilts do it differs between
 * decoders; the looks each photo takes are printed beside its figure.)
 */
export const TiltedGroup: Copy[] = Group.map((c, i) => ({ ...c, turn: i % 2 ? -66 : 66 }));

/** The group photo as a JPEG (quality 90), on a soft grey-blue backdrop. */
export async function groupPhoto(copies: readonly Copy[], width = 2000, height = 1333): Promise<Buffer> {
  const images = new Map<string, Image>();
  for (const c of copies) if (!images.has(c.portrait)) images.set(c.portrait, await loadImage(fs.readFileSync(path.join(photos, c.portrait))));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const bg = ctx.createLinearGradient(0, 0, 0, height);
  bg.addColorStop(0, '#9aa6b4');
  bg.addColorStop(1, '#5d6470');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, width, height);
  for (const c of copies) {
    ctx.save();
    ctx.translate(c.cx, c.cy);
    ctx.rotate((c.turn * Math.PI) / 180);
    if (c.mirrored) ctx.scale(-1, 1);
    ctx.drawImage(images.get(c.portrait)!, -c.side / 2, -c.side / 2, c.side, c.side);
    ctx.restore();
  }
  return canvas.toBuffer('image/jpeg', 90);
}
