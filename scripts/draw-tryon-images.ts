// Draws the try-on screens' packaged pictures into app/images/common/ (run once with
// `npx tsx scripts/draw-tryon-images.ts`; the PNGs are committed). All shapes are ours.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const out = path.resolve(import.meta.dirname, '../app/images/common');
fs.mkdirSync(out, { recursive: true });

function draw(name: string, size: number, paint: (c: SKRSContext2D, s: number) => void): void {
  const canvas = createCanvas(size, size);
  paint(canvas.getContext('2d'), size);
  fs.writeFileSync(path.join(out, name), canvas.toBuffer('image/png'));
}

/** A thumbs-up on a round badge: outline only (not liked) or filled (liked). */
function thumb(c: SKRSContext2D, s: number, liked: boolean): void {
  c.beginPath();
  c.arc(s / 2, s / 2, s / 2 - 1, 0, Math.PI * 2);
  c.fillStyle = liked ? '#ff5a5f' : 'rgba(0, 0, 0, 0.38)';
  c.fill();
  const u = s / 90;
  c.save();
  c.translate(s * 0.5 - 2 * u, s * 0.52);
  c.lineJoin = 'round';
  c.lineCap = 'round';
  // Cuff.
  c.beginPath();
  c.rect(-26 * u, -6 * u, 9 * u, 30 * u);
  // Hand: palm with the raised thumb.
  c.moveTo(-13 * u, -6 * u);
  c.lineTo(-4 * u, -10 * u);
  c.lineTo(2 * u, -24 * u);
  c.quadraticCurveTo(8 * u, -32 * u, 11 * u, -22 * u);
  c.lineTo(8 * u, -8 * u);
  c.lineTo(22 * u, -8 * u);
  c.quadraticCurveTo(29 * u, -7 * u, 27 * u, 0);
  c.lineTo(23 * u, 18 * u);
  c.quadraticCurveTo(21 * u, 24 * u, 14 * u, 24 * u);
  c.lineTo(-13 * u, 24 * u);
  c.closePath();
  c.strokeStyle = '#ffffff';
  c.lineWidth = 5 * u;
  c.stroke();
  if (liked) {
    c.fillStyle = '#ffffff';
    c.fill();
  }
  c.restore();
}

draw('zan.png', 90, (c, s) => thumb(c, s, false));
draw('zan_guo.png', 90, (c, s) => thumb(c, s, true));
