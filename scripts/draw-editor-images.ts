// Draws the try-on editor's packaged pictures (run once with
// `npx tsx scripts/draw-editor-images.ts`; the PNGs are committed). All shapes are ours:
// - app/images/hair/color/<rrggbb>.png: the 25 colour swatches, a round dab of hair
//   colour with a soft sheen, named by the colour's six lower-case hex digits;
// - app/images/common/hairstyle_{selected,nor}.png, haircolor_{selected,nor}.png and
//   hairstyle_filter.png: the strip selectors and the filter button (80 x 100, shown 40 x 50).
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { SwatchColours } from '../app/tryon/swatches.js';

const images = path.resolve(import.meta.dirname, '../app/images');

function draw(file: string, w: number, h: number, paint: (c: SKRSContext2D) => void): void {
  const canvas = createCanvas(w, h);
  paint(canvas.getContext('2d'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, canvas.toBuffer('image/png'));
}

// ---- colour swatches (90 x 90)
for (const hex of SwatchColours) {
  draw(path.join(images, 'hair/color', `${hex}.png`), 90, 90, (c) => {
    c.beginPath();
    c.arc(45, 45, 42, 0, Math.PI * 2);
    c.fillStyle = `#${hex}`;
    c.fill();
    // A sheen across the dab, as light falls on hair.
    const g = c.createLinearGradient(10, 10, 80, 80);
    g.addColorStop(0, 'rgba(255,255,255,0.35)');
    g.addColorStop(0.45, 'rgba(255,255,255,0)');
    g.addColorStop(1, 'rgba(0,0,0,0.18)');
    c.fillStyle = g;
    c.fill();
    c.lineWidth = 3;
    c.strokeStyle = 'rgba(255,255,255,0.9)';
    c.stroke();
  });
}

// ---- selectors and the filter button (80 x 100: a badge with a glyph and no text)
function badge(c: SKRSContext2D, selected: boolean): void {
  c.beginPath();
  c.arc(40, 42, 36, 0, Math.PI * 2);
  c.fillStyle = selected ? '#ff5a5f' : 'rgba(0,0,0,0.45)';
  c.fill();
  c.strokeStyle = '#ffffff';
  c.fillStyle = '#ffffff';
  c.lineWidth = 5;
  c.lineCap = 'round';
  c.lineJoin = 'round';
}

/** A head with a sweep of hair. */
function hairGlyph(c: SKRSContext2D): void {
  c.beginPath();
  c.ellipse(40, 48, 14, 17, 0, 0, Math.PI * 2);
  c.stroke();
  c.beginPath();
  c.moveTo(22, 50);
  c.bezierCurveTo(18, 22, 40, 14, 58, 26);
  c.bezierCurveTo(62, 34, 60, 44, 58, 52);
  c.bezierCurveTo(52, 36, 40, 32, 26, 38);
  c.closePath();
  c.fill();
}

/** A drop of colour. */
function colourGlyph(c: SKRSContext2D): void {
  c.beginPath();
  c.moveTo(40, 18);
  c.bezierCurveTo(52, 34, 58, 42, 58, 52);
  c.arc(40, 52, 18, 0, Math.PI, false);
  c.bezierCurveTo(22, 42, 28, 34, 40, 18);
  c.closePath();
  c.stroke();
  c.beginPath();
  c.arc(34, 54, 5, 0, Math.PI * 2);
  c.fill();
}

/** A funnel. */
function filterGlyph(c: SKRSContext2D): void {
  c.beginPath();
  c.moveTo(20, 26);
  c.lineTo(60, 26);
  c.lineTo(45, 46);
  c.lineTo(45, 62);
  c.lineTo(35, 56);
  c.lineTo(35, 46);
  c.closePath();
  c.stroke();
}

const common = (name: string) => path.join(images, 'common', name);
draw(common('hairstyle_selected.png'), 80, 100, (c) => (badge(c, true), hairGlyph(c)));
draw(common('hairstyle_nor.png'), 80, 100, (c) => (badge(c, false), hairGlyph(c)));
draw(common('haircolor_selected.png'), 80, 100, (c) => (badge(c, true), colourGlyph(c)));
draw(common('haircolor_nor.png'), 80, 100, (c) => (badge(c, false), colourGlyph(c)));
draw(common('hairstyle_filter.png'), 80, 100, (c) => (badge(c, false), filterGlyph(c)));
