// npm run styles:sheet: draws every seed style from nothing (as the server's first start
// does, in parallel child processes), prints the time and the picture sizes, and writes
// two contact sheets to test-output/: every style alone on a neutral background, and
// every style fitted onto the test portrait at the editor's width (375 px), placed the
// way the try-on places it (the real detector's face box, fitStyle, composeMatrix).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { StyleCatalogue } from '../server/seed/style-catalogue.js';
import { ensureCached } from '../server/seed/style-art/index.js';
import { detectFaceNode } from '../plugins/facex/node.js';
import { composeMatrix, fitStyle, identityOverlay, scaleFaceBox } from '../app/tryon/placement.js';
import { deg, natural, ratioOf, shown } from '../app/tryon/units.js';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'test-output');
const portraitPath = path.join(root, 'tests/fixtures/photos/astronaut.png');
const EditorWidth = 375;

const only = process.argv.slice(2);
const styles = StyleCatalogue.filter((s) => only.length === 0 || only.some((o) => s.id.includes(o)));
const ids = styles.map((s) => s.id);

// Draw into a fresh cache so that the time is that of a first start.
const cacheParent = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-sheet-'));
process.env.TRESSIVA_STYLE_CACHE = cacheParent;
const t0 = performance.now();
const dir = await ensureCached(ids);
const seconds = (performance.now() - t0) / 1000;
const sizes = ids.map((id) => fs.statSync(path.join(dir, `${id}.png`)).size);
const kb = (b: number) => (b / 1024).toFixed(0);
console.log(`drew ${ids.length} styles from nothing in ${seconds.toFixed(1)} s (${os.availableParallelism?.() ?? os.cpus().length} cores)`);
console.log(`PNG sizes: largest ${kb(Math.max(...sizes))} KB (${ids[sizes.indexOf(Math.max(...sizes))]}), mean ${kb(sizes.reduce((a, b) => a + b, 0) / sizes.length)} KB, limit 400 KB`);
const over = ids.filter((_, i) => sizes[i] > 400 * 1024);
if (over.length) console.log(`over 400 KB: ${over.join(', ')}`);

const pics = new Map<string, Image>();
for (const id of ids) pics.set(id, await loadImage(fs.readFileSync(path.join(dir, `${id}.png`))));
fs.mkdirSync(out, { recursive: true });

function label(ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>, text: string, x: number, y: number) {
  ctx.font = '12px sans-serif';
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fillRect(x, y - 12, ctx.measureText(text).width + 6, 16);
  ctx.fillStyle = '#222';
  ctx.fillText(text, x + 3, y);
}

// Sheet 1: each style alone, 600 x 800 shown at 225 x 300, on a neutral grey.
{
  const cols = 8;
  const tw = 225;
  const th = 300;
  const rows = Math.ceil(ids.length / cols);
  const c = createCanvas(cols * tw, rows * th);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#b9b6b1';
  ctx.fillRect(0, 0, c.width, c.height);
  ids.forEach((id, i) => {
    const x = (i % cols) * tw;
    const y = Math.floor(i / cols) * th;
    ctx.drawImage(pics.get(id)!, x, y, tw, th);
    label(ctx, id, x + 2, y + 14);
  });
  fs.writeFileSync(path.join(out, 'styles-alone.png'), await c.encode('png'));
}

// Sheet 2: each style fitted onto the portrait shown at the editor's width.
const face = await detectFaceNode(portraitPath);
if (face.Code !== 0) throw new Error(`no face found in the test portrait (Code ${face.Code})`);
const portrait = await loadImage(fs.readFileSync(portraitPath));
{
  const W = EditorWidth;
  const H = Math.round((W * portrait.height) / portrait.width);
  const k = ratioOf(shown(W), natural(portrait.width));
  const box = scaleFaceBox({ left: natural(face.FaceX), top: natural(face.FaceY), width: natural(face.FaceWidth), height: natural(face.FaceHeight) }, k);
  const cols = 7;
  const rows = Math.ceil(ids.length / cols);
  const c = createCanvas(cols * W, rows * H);
  const ctx = c.getContext('2d');
  ids.forEach((id, i) => {
    const x = (i % cols) * W;
    const y = Math.floor(i / cols) * H;
    const pic = pics.get(id)!;
    ctx.save();
    ctx.translate(x, y);
    ctx.beginPath();
    ctx.rect(0, 0, W, H);
    ctx.clip();
    ctx.drawImage(portrait, 0, 0, W, H);
    const fit = fitStyle(identityOverlay(), {
      naturalWidth: natural(pic.width),
      naturalHeight: natural(pic.height),
      containerWidth: shown(W),
      face: box,
      offsetY: shown(0),
      roll: deg(face.Roll),
      yaw: deg(0),
      pitch: deg(0),
    });
    // The shown portrait is the target here: composing "into a photo" W px wide.
    const m = composeMatrix(fit.transform, natural(pic.width), natural(pic.height), fit.shownWidth, natural(W));
    ctx.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
    ctx.drawImage(pic, 0, 0, pic.width, pic.height);
    ctx.restore();
    label(ctx, id, x + 2, y + 14);
  });
  fs.writeFileSync(path.join(out, 'styles-on-portrait.png'), await c.encode('png'));
}
fs.rmSync(cacheParent, { recursive: true, force: true });
console.log(`wrote ${path.join('test-output', 'styles-alone.png')} and ${path.join('test-output', 'styles-on-portrait.png')}`);
