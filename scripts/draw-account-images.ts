// Draws the account screens' packaged pictures into app/images/common/ (run once with
// `npx tsx scripts/draw-account-images.ts`; the PNGs are committed). All shapes are ours.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Paints square pictures and writes them as PNGs while the module loads, so merely importing it
 * overwrites the files. One helper owns the canvas and the file; it hands each painter a context
 * and the side length. Painters place their shapes as fractions of that side, which lets one
 * painter serve several sizes. The folder is resolved from the script's own place, not the working
 * directory, and is created before the first write.
 */
const out = path.resolve(import.meta.dirname, '../app/images/common');
fs.mkdirSync(out, { recursive: true });

/**
 * The canvas starts transparent, so whatever `paint` leaves uncovered stays see-through in the
 * PNG. `paint` must finish synchronously, as the canvas is encoded right after it returns.
 */
function draw(name: string, size: number, paint: (c: SKRSContext2D, s: number) => void): void {
  const canvas = createCanvas(size, size);
  const c = canvas.getContext('2d');
  paint(c, size);
  fs.writeFileSync(path.join(out, name), canvas.toBuffer('image/png'));
}

function disc(c: SKRSContext2D, s: number, fill: string | CanvasGradient): void {
  c.beginPath();
  c.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
  c.fillStyle = fill as string;
  c.fill();
}

// Placeholder head picture: a grey disc with head and shoulders.
draw('head_img.png', 160, (c, s) => {
  disc(c, s, '#d9dde3');
  // The shoulders' ellipse reaches past the picture (at 160 px its lowest point is 156.8 + 48 =
  // 204.8), so the clip cuts it to the disc's round edge.
  c.save();
  c.beginPath();
  c.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
  c.clip();
  c.fillStyle = '#ffffff';
  c.beginPath();
  c.arc(s / 2, s * 0.4, s * 0.18, 0, Math.PI * 2);
  c.fill();
  c.beginPath();
  c.ellipse(s / 2, s * 0.98, s * 0.34, s * 0.3, 0, 0, Math.PI * 2);
  c.fill();
  c.restore();
});

// App logo: a rounded square with a flowing lock of hair and a comb; also the page's
// icon (48 px) and the install icons of the web manifest (192 and 512 px).
function paintLogo(c: SKRSContext2D, s: number): void {
  const g = c.createLinearGradient(0, 0, s, s);
  g.addColorStop(0, '#ff8a65');
  g.addColorStop(1, '#c2185b');
  const r = s * 0.22;
  c.beginPath();
  // Starting one radius along the top edge lets each `arcTo` add a straight side and the rounded
  // corner after it.
  c.moveTo(r, 0);
  c.arcTo(s, 0, s, s, r);
  c.arcTo(s, s, 0, s, r);
  c.arcTo(0, s, 0, 0, r);
  c.arcTo(0, 0, s, 0, r);
  c.closePath();
  c.fillStyle = g;
  c.fill();
  c.strokeStyle = '#ffffff';
  c.lineCap = 'round';
  for (let i = 0; i < 5; i++) {
    // Each strand is thinner and fainter than the one before: at 48 px the width falls from 2.4 to
    // about 1.25 px, and the opacity from 1 to 0.4.
    c.lineWidth = s * (0.05 - i * 0.006);
    c.globalAlpha = 1 - i * 0.15;
    c.beginPath();
    c.moveTo(s * (0.28 + i * 0.05), s * 0.2);
    c.bezierCurveTo(s * (0.75 + i * 0.02), s * 0.3, s * (0.15 + i * 0.04), s * 0.6, s * (0.55 + i * 0.05), s * 0.82);
    c.stroke();
  }
  // Without this the comb would be painted at the last strand's opacity of 0.4.
  c.globalAlpha = 1;
  c.fillStyle = '#ffffff';
  c.fillRect(s * 0.62, s * 0.22, s * 0.08, s * 0.38);
  // The teeth start at 0.7, the spine's right edge (0.62 + 0.08).
  for (let i = 0; i < 6; i++) c.fillRect(s * 0.7, s * (0.24 + i * 0.06), s * 0.1, s * 0.025);
}
for (const [name, size] of [['logo.png', 270], ['icon-48.png', 48], ['icon-192.png', 192], ['icon-512.png', 512]] as const) {
  draw(name, size, paintLogo);
}

// Sign-in service buttons: plain shapes in each service's colour.
draw('weixin.png', 90, (c, s) => {
  disc(c, s, '#2dc100');
  c.fillStyle = '#ffffff';
  c.beginPath();
  c.ellipse(s * 0.42, s * 0.44, s * 0.22, s * 0.18, 0, 0, Math.PI * 2);
  c.fill();
  c.beginPath();
  c.ellipse(s * 0.62, s * 0.6, s * 0.18, s * 0.15, 0, 0, Math.PI * 2);
  c.globalAlpha = 0.85;
  c.fill();
  c.globalAlpha = 1;
  c.fillStyle = '#2dc100';
  for (const [x, y] of [[0.35, 0.4], [0.49, 0.4], [0.57, 0.57], [0.67, 0.57]]) {
    c.beginPath();
    c.arc(s * x, s * y, s * 0.025, 0, Math.PI * 2);
    c.fill();
  }
});
draw('qq.png', 90, (c, s) => {
  disc(c, s, '#12b7f5');
  c.fillStyle = '#ffffff';
  c.beginPath();
  c.ellipse(s * 0.5, s * 0.5, s * 0.2, s * 0.27, 0, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#12b7f5';
  c.beginPath();
  // The line joining the two arcs encloses no area, so filling shows just two dots; a stroke would
  // reveal it.
  c.arc(s * 0.44, s * 0.42, s * 0.03, 0, Math.PI * 2);
  c.arc(s * 0.56, s * 0.42, s * 0.03, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#ffb300';
  c.fillRect(s * 0.32, s * 0.55, s * 0.36, s * 0.06);
});
draw('sinaweibo.png', 90, (c, s) => {
  disc(c, s, '#e6162d');
  c.fillStyle = '#ffffff';
  c.beginPath();
  c.ellipse(s * 0.47, s * 0.56, s * 0.25, s * 0.17, -0.2, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#222222';
  c.beginPath();
  c.ellipse(s * 0.45, s * 0.58, s * 0.09, s * 0.07, -0.2, 0, Math.PI * 2);
  c.fill();
  c.strokeStyle = '#ffb300';
  c.lineWidth = s * 0.05;
  c.lineCap = 'round';
  c.beginPath();
  // With y pointing down, this is the quarter circle from the top round to the right.
  c.arc(s * 0.62, s * 0.34, s * 0.12, -Math.PI / 2, 0);
  c.stroke();
});
