// Draws the directory's packaged pictures into app/images/ (run once with
// `npx tsx scripts/draw-directory-images.ts`; the PNGs are committed): the shop and the
// stylist placeholders and the detail screens' header background. All shapes are ours.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const images = path.resolve(import.meta.dirname, '../app/images');

function draw(file: string, w: number, h: number, paint: (c: SKRSContext2D) => void): void {
  const canvas = createCanvas(w, h);
  paint(canvas.getContext('2d'));
  fs.mkdirSync(path.dirname(path.join(images, file)), { recursive: true });
  fs.writeFileSync(path.join(images, file), canvas.toBuffer('image/png'));
}

// A stylist without a picture: a disc in the gender's colour with a head, shoulders and hair.
function person(c: SKRSContext2D, s: number, bg: string, hair: string, long: boolean): void {
  c.fillStyle = bg;
  c.beginPath();
  c.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
  c.fill();
  c.save();
  c.beginPath();
  c.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
  c.clip();
  c.fillStyle = hair;
  if (long) {
    c.beginPath();
    c.ellipse(s / 2, s * 0.5, s * 0.24, s * 0.3, 0, 0, Math.PI * 2);
    c.fill();
  }
  c.fillStyle = '#fff';
  c.beginPath();
  c.ellipse(s / 2, s * 0.98, s * 0.34, s * 0.3, 0, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#ffe3cf';
  c.beginPath();
  c.arc(s / 2, s * 0.42, s * 0.16, 0, Math.PI * 2);
  c.fill();
  // The hair over the forehead: a cap over the top of the head.
  c.fillStyle = hair;
  c.beginPath();
  c.arc(s / 2, s * 0.42, s * 0.175, Math.PI, Math.PI * 2);
  c.quadraticCurveTo(s * 0.6, s * 0.36, s * 0.5, s * 0.33);
  c.quadraticCurveTo(s * 0.4, s * 0.36, s / 2 - s * 0.175, s * 0.42);
  c.fill();
  c.restore();
}
draw('common/man.png', 160, 160, (c) => person(c, 160, '#a9d2ff', '#3b4a5c', false));
draw('common/woman.png', 160, 160, (c) => person(c, 160, '#ffc2d9', '#5a3b3b', true));

// A shop without a picture: a storefront with an awning.
draw('common/shop.png', 160, 160, (c) => {
  c.fillStyle = '#e8edf2';
  c.fillRect(0, 0, 160, 160);
  c.fillStyle = '#ffffff';
  c.fillRect(30, 62, 100, 70);
  for (let i = 0; i < 5; i++) {
    c.fillStyle = i % 2 ? '#ffffff' : '#ff6f61';
    c.beginPath();
    c.moveTo(25 + i * 22, 40);
    c.lineTo(47 + i * 22, 40);
    c.lineTo(47 + i * 22, 62);
    c.arc(36 + i * 22, 62, 11, 0, Math.PI);
    c.closePath();
    c.fill();
  }
  c.fillStyle = '#9fb3c8';
  c.fillRect(44, 84, 28, 48);
  c.fillStyle = '#cfe3f5';
  c.fillRect(84, 80, 34, 26);
});

// The detail screens' header: a warm gradient with soft light bands (stretched over the width).
draw('shop_detail_bg.png', 750, 440, (c) => {
  const g = c.createLinearGradient(0, 0, 750, 440);
  g.addColorStop(0, '#3a2f5b');
  g.addColorStop(0.55, '#7b3f61');
  g.addColorStop(1, '#c2185b');
  c.fillStyle = g;
  c.fillRect(0, 0, 750, 440);
  c.globalAlpha = 0.08;
  c.fillStyle = '#ffffff';
  for (let i = 0; i < 6; i++) {
    c.beginPath();
    c.ellipse(120 + i * 130, 380 - i * 40, 260, 60, -0.5, 0, Math.PI * 2);
    c.fill();
  }
});
