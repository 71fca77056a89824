// Draws the try-on editor's tool buttons and the preview's share icon into
// app/images/common/ (run once with `npx tsx scripts/draw-editor-tool-images.ts`; the
// PNGs are committed). All shapes are ours.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const out = path.resolve(import.meta.dirname, '../app/images/common');
fs.mkdirSync(out, { recursive: true });

function draw(name: string, size: number, paint: (c: SKRSContext2D, u: number) => void): void {
  const canvas = createCanvas(size, size);
  const c = canvas.getContext('2d');
  c.lineJoin = 'round';
  c.lineCap = 'round';
  // Shapes are drawn on a 100-unit square.
  paint(c, size / 100);
  fs.writeFileSync(path.join(out, name), canvas.toBuffer('image/png'));
}

/** A round badge: red when the tool is on, dark and see-through when it is off. */
function badge(c: SKRSContext2D, u: number, on: boolean): void {
  c.beginPath();
  c.arc(50 * u, 50 * u, 48 * u, 0, Math.PI * 2);
  c.fillStyle = on ? '#ff5a5f' : 'rgba(0, 0, 0, 0.38)';
  c.fill();
  if (on) {
    c.strokeStyle = '#ffffff';
    c.lineWidth = 4 * u;
    c.stroke();
  }
  c.strokeStyle = '#ffffff';
  c.fillStyle = '#ffffff';
  c.lineWidth = 6 * u;
}

/** Two arrows pulling apart along a diagonal. */
function stretch(c: SKRSContext2D, u: number): void {
  const arrow = (x0: number, y0: number, x1: number, y1: number) => {
    c.beginPath();
    c.moveTo(x0 * u, y0 * u);
    c.lineTo(x1 * u, y1 * u);
    c.stroke();
    const a = Math.atan2(y1 - y0, x1 - x0);
    c.beginPath();
    c.moveTo(x1 * u, y1 * u);
    c.lineTo((x1 - 14 * Math.cos(a - 0.5)) * u, (y1 - 14 * Math.sin(a - 0.5)) * u);
    c.lineTo((x1 - 14 * Math.cos(a + 0.5)) * u, (y1 - 14 * Math.sin(a + 0.5)) * u);
    c.closePath();
    c.fill();
  };
  arrow(46, 54, 26, 74);
  arrow(54, 46, 74, 26);
}

/** An eraser block lying on a line. */
function eraser(c: SKRSContext2D, u: number): void {
  c.save();
  c.translate(50 * u, 46 * u);
  c.rotate(-Math.PI / 4);
  c.strokeRect(-24 * u, -12 * u, 48 * u, 24 * u);
  c.fillRect(-24 * u, -12 * u, 18 * u, 24 * u);
  c.restore();
  c.beginPath();
  c.moveTo(30 * u, 76 * u);
  c.lineTo(72 * u, 76 * u);
  c.stroke();
}

/** A brush with a drop of paint. */
function partColour(c: SKRSContext2D, u: number): void {
  c.beginPath();
  c.moveTo(72 * u, 24 * u);
  c.lineTo(46 * u, 52 * u);
  c.stroke();
  c.beginPath();
  c.moveTo(48 * u, 50 * u);
  c.quadraticCurveTo(30 * u, 54 * u, 30 * u, 72 * u);
  c.quadraticCurveTo(44 * u, 72 * u, 52 * u, 56 * u);
  c.closePath();
  c.fill();
}

for (const [name, paint] of [
  ['stretch', stretch],
  ['eraser', eraser],
  ['part_color', partColour],
] as const) {
  for (const on of [true, false]) {
    draw(`${name}_${on ? 'selected' : 'unselected'}.png`, 105, (c, u) => {
      badge(c, u, on);
      paint(c, u);
    });
  }
}

// The share icon of the preview's header: a box with an arrow leaving it.
draw('ic_share_rect.png', 75, (c, u) => {
  c.strokeStyle = '#333333';
  c.fillStyle = '#333333';
  c.lineWidth = 7 * u;
  c.beginPath();
  c.moveTo(36 * u, 34 * u);
  c.lineTo(18 * u, 34 * u);
  c.lineTo(18 * u, 86 * u);
  c.lineTo(82 * u, 86 * u);
  c.lineTo(82 * u, 34 * u);
  c.lineTo(64 * u, 34 * u);
  c.stroke();
  c.beginPath();
  c.moveTo(50 * u, 64 * u);
  c.lineTo(50 * u, 12 * u);
  c.stroke();
  c.beginPath();
  c.moveTo(34 * u, 26 * u);
  c.lineTo(50 * u, 10 * u);
  c.lineTo(66 * u, 26 * u);
  c.stroke();
});

// The preview button: an eye on the dark badge.
draw('preview.png', 105, (c, u) => {
  badge(c, u, false);
  c.beginPath();
  c.moveTo(22 * u, 50 * u);
  c.quadraticCurveTo(50 * u, 22 * u, 78 * u, 50 * u);
  c.quadraticCurveTo(50 * u, 78 * u, 22 * u, 50 * u);
  c.closePath();
  c.stroke();
  c.beginPath();
  c.arc(50 * u, 50 * u, 9 * u, 0, Math.PI * 2);
  c.fill();
});
