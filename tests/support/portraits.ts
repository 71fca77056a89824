// Variants of the astronaut portrait (tests/fixtures/photos) made for the face
// detector's tests in Node and in the browser: PNG bytes, drawn with @napi-rs/canvas.
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';

export const astronautPath = path.resolve(import.meta.dirname, '../fixtures/photos/astronaut.png');
const ground = '#7d7f86';

/**
 * The portrait as a phone photo: enlarged to 1,080 px wide at the top of a 1,080 x 1,440
 * picture, turned clockwise by `turn` degrees about the portrait's centre, then scaled by k.
 */
export async function phonePortrait(k: number, turn = 0): Promise<Uint8Array> {
  const img = await loadImage(astronautPath);
  const c = createCanvas(Math.round(1080 * k), Math.round(1440 * k));
  const ctx = c.getContext('2d');
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.translate(540 * k, 540 * k);
  ctx.rotate((turn * Math.PI) / 180);
  ctx.drawImage(img, -540 * k, -540 * k, 1080 * k, 1080 * k);
  return c.toBuffer('image/png');
}

/**
 * Two copies of the portrait side by side in a 1,200 x 600 picture: the left one at
 * its size, the right one 1.5 % smaller (3 % less area) and nearer the centre.
 */
export async function twoPortraits(): Promise<Uint8Array> {
  const img = await loadImage(astronautPath);
  const c = createCanvas(1200, 600);
  const ctx = c.getContext('2d');
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, 1200, 600);
  ctx.drawImage(img, 10, 40, 512, 512);
  ctx.drawImage(img, 560, 44, 512 * 0.985, 512 * 0.985);
  return c.toBuffer('image/png');
}

/** The portrait turned clockwise by `deg` about its centre, on a grey ground of 640 x 640. */
export async function turnedPortrait640(deg: number): Promise<Uint8Array> {
  const img = await loadImage(astronautPath);
  const c = createCanvas(640, 640);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, 640, 640);
  ctx.translate(320, 320);
  ctx.rotate((deg * Math.PI) / 180);
  ctx.drawImage(img, -img.width / 2, -img.height / 2);
  return c.toBuffer('image/png');
}
