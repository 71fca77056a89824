// Draws the authoring screen's view toggle icons into app/images/common/ (run once with
// `npx tsx scripts/draw-authoring-images.ts`; the PNGs are committed). All shapes are ours.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const out = path.resolve(import.meta.dirname, '../app/images/common');
const S = 100;

function badge(name: string, paint: (c: SKRSContext2D) => void): void {
  const canvas = createCanvas(S, S);
  const c = canvas.getContext('2d');
  c.beginPath();
  c.arc(S / 2, S / 2, S / 2 - 2, 0, Math.PI * 2);
  c.fillStyle = 'rgba(0, 0, 0, 0.45)';
  c.fill();
  c.strokeStyle = '#ffffff';
  c.fillStyle = '#ffffff';
  c.lineWidth = 5;
  c.lineJoin = 'round';
  c.lineCap = 'round';
  paint(c);
  fs.writeFileSync(path.join(out, name), canvas.toBuffer('image/png'));
}

// Shown in the hair view: back to the photo (a framed picture with a hill and the sun).
badge('image_preview.png', (c) => {
  c.strokeRect(24, 30, 52, 40);
  c.beginPath();
  c.moveTo(28, 66);
  c.lineTo(44, 48);
  c.lineTo(56, 60);
  c.lineTo(63, 53);
  c.lineTo(72, 66);
  c.closePath();
  c.fill();
  c.beginPath();
  c.arc(63, 41, 5, 0, Math.PI * 2);
  c.fill();
});

// Shown in the photo view: to the cut hair (a head with its hair).
badge('hairstyle_preview.png', (c) => {
  c.beginPath();
  c.ellipse(50, 55, 15, 19, 0, 0, Math.PI * 2);
  c.stroke();
  c.beginPath();
  c.moveTo(30, 70);
  c.bezierCurveTo(22, 40, 34, 22, 50, 22);
  c.bezierCurveTo(66, 22, 78, 40, 70, 70);
  c.lineTo(66, 52);
  c.bezierCurveTo(58, 48, 48, 42, 44, 34);
  c.bezierCurveTo(40, 44, 36, 48, 34, 52);
  c.closePath();
  c.fill();
});
