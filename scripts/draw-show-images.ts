// Draws the community screens' packaged pictures into app/images/common/ (run once with
// `npx tsx scripts/draw-show-images.ts`; the PNGs are committed). All shapes are ours.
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

/** A waste bin: lid with handle, body with three grooves. */
draw('trash.png', 96, (c, s) => {
  const u = s / 24;
  c.strokeStyle = '#999';
  c.lineWidth = 1.8 * u;
  c.lineJoin = 'round';
  c.lineCap = 'round';
  c.beginPath();
  c.moveTo(4 * u, 6.5 * u);
  c.lineTo(20 * u, 6.5 * u);
  c.moveTo(9.5 * u, 6.5 * u);
  c.lineTo(10 * u, 4 * u);
  c.lineTo(14 * u, 4 * u);
  c.lineTo(14.5 * u, 6.5 * u);
  c.stroke();
  c.beginPath();
  c.moveTo(6 * u, 6.5 * u);
  c.lineTo(7 * u, 20 * u);
  c.lineTo(17 * u, 20 * u);
  c.lineTo(18 * u, 6.5 * u);
  c.stroke();
  c.beginPath();
  for (const x of [10, 12, 14]) {
    c.moveTo(x * u, 9.5 * u);
    c.lineTo(x * u, 17 * u);
  }
  c.stroke();
});

/** The add tile of the picture grids: a dashed square with a plus. */
draw('add.png', 200, (c, s) => {
  c.fillStyle = '#f7f7f7';
  c.fillRect(0, 0, s, s);
  c.strokeStyle = '#c8c8c8';
  c.lineWidth = 4;
  c.setLineDash([14, 10]);
  c.strokeRect(6, 6, s - 12, s - 12);
  c.setLineDash([]);
  c.strokeStyle = '#b0b0b0';
  c.lineWidth = 8;
  c.lineCap = 'round';
  c.beginPath();
  c.moveTo(s / 2, s * 0.3);
  c.lineTo(s / 2, s * 0.7);
  c.moveTo(s * 0.3, s / 2);
  c.lineTo(s * 0.7, s / 2);
  c.stroke();
});
