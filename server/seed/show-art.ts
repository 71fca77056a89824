// Draws the seeded posts' pictures into seed/shows/ (run with
// `npx tsx server/seed/show-art.ts`; the JPEGs are committed): try-on portraits
// (a drawn face of our own under a seed style picture) and small salon scenes.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ensureCached } from './style-art/index.js';
import { Face, Height, Width } from './style-art/geometry.js';

/**
 * Resolved from this module's own folder, so the script writes to the same place whatever
 * directory it is started from.
 */
export const ShowArtDir = path.join(import.meta.dirname, 'shows');

/** Style ids of the try-on portraits, with the backdrop and skin of each. */
export const Portraits: readonly { style: string; bg: [string, string]; skin: string }[] = [
  { style: 'woman_001_2_1', bg: ['#fde2e4', '#fad2e1'], skin: '#f6d5c3' },
  { style: 'woman_004_1_1', bg: ['#e2ece9', '#bee1e6'], skin: '#f1c9a9' },
  { style: 'man_002_1', bg: ['#dfe7fd', '#cddafd'], skin: '#eac09a' },
  { style: 'woman_008_2_1', bg: ['#fff1e6', '#f0efeb'], skin: '#f8d9c4' },
  { style: 'man_006_2', bg: ['#e9f5db', '#cfe1b9'], skin: '#d9a57e' },
  { style: 'woman_012_1_2', bg: ['#f0e6ef', '#e3d0e8'], skin: '#f3cfb3' },
  { style: 'man_010_1', bg: ['#e0fbfc', '#c2dfe3'], skin: '#f0c8a4' },
  { style: 'woman_016_2_2', bg: ['#fef9ef', '#ffe5d9'], skin: '#eec3a3' },
  { style: 'woman_020_2_2', bg: ['#edf6f9', '#d8e2dc'], skin: '#f7d6bf' },
  { style: 'man_014_1', bg: ['#f8edeb', '#fcd5ce'], skin: '#e5b48f' },
];

/** The salon scenes: what each shows. */
export const Scenes = ['scissors', 'mirror', 'chair', 'bottles', 'comb', 'dryer'] as const;

/**
 * The number is the list position plus one, so index 0 gives demo-show-p1.jpg. Reordering
 * Portraits therefore changes which picture a file name holds; a new entry at the end leaves the
 * others as they are.
 */
export const portraitFile = (i: number) => `demo-show-p${i + 1}.jpg`;
/**
 * Portraits and scenes share one folder and both count from 1; the letter before the number keeps
 * them apart.
 */
export const sceneFile = (i: number) => `demo-show-s${i + 1}.jpg`;

/**
 * The head is placed from the Face geometry on a Width by Height canvas, so that the hair picture
 * laid over it later fits. SVG paints in document order: shoulders, neck and ears come before the
 * face ellipse, which covers their inner edges, and the features come last.
 */
function portraitSvg(bg: [string, string], skin: string): string {
  const { cx, top, width, height } = Face;
  const rx = width / 2;
  // With cy below, the ellipse runs from 14 above the face box (top + height/2 - 6 - height/2 - 8)
  // to 2 below it. Change ry and cy together, or the crown and chin shift against the hair.
  const ry = height / 2 + 8;
  const cy = top + height / 2 - 6;
  // Ears, brows, nose and cheeks are offsets from this eye line, while the neck and mouth are
  // measured up from the bottom of the face box.
  const eyeY = top + height * 0.47;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${Width}" height="${Height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <path d="M${cx - 210} ${Height} C ${cx - 200} 640, ${cx - 110} 590, ${cx} 588 C ${cx + 110} 590, ${cx + 200} 640, ${cx + 210} ${Height} Z" fill="#6c7a89"/>
  <rect x="${cx - 42}" y="${top + height - 30}" width="84" height="120" rx="30" fill="${skin}"/>
  <ellipse cx="${cx - rx + 2}" cy="${eyeY + 18}" rx="14" ry="24" fill="${skin}"/>
  <ellipse cx="${cx + rx - 2}" cy="${eyeY + 18}" rx="14" ry="24" fill="${skin}"/>
  <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${skin}"/>
  <ellipse cx="${cx - 42}" cy="${eyeY}" rx="11" ry="7" fill="#3b2a20"/>
  <ellipse cx="${cx + 42}" cy="${eyeY}" rx="11" ry="7" fill="#3b2a20"/>
  <path d="M${cx - 60} ${eyeY - 22} q 18 -10 36 -2 M${cx + 24} ${eyeY - 24} q 18 -8 36 2" stroke="#5a4033" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M${cx - 6} ${eyeY + 20} q 6 26 -2 40 q 8 4 14 0" stroke="#c98f6f" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M${cx - 34} ${top + height - 62} q 34 22 68 0" stroke="#c0575a" stroke-width="7" fill="none" stroke-linecap="round"/>
  <ellipse cx="${cx - 62}" cy="${eyeY + 50}" rx="18" ry="10" fill="#f2a3a0" opacity=".35"/>
  <ellipse cx="${cx + 62}" cy="${eyeY + 50}" rx="18" ry="10" fill="#f2a3a0" opacity=".35"/>
</svg>`;
}

/**
 * The kind picks the drawing, and i only the background colour, which wraps round after six.
 */
function sceneSvg(kind: (typeof Scenes)[number], i: number): string {
  const bgs = ['#f4e1d2', '#dbe7e4', '#e8e1ef', '#f9f1dc', '#e3eaf5', '#f3dfe3'];
  // The shapes use fixed coordinates for a 600 x 600 canvas and the SVG has no viewBox, so another
  // size here would crop or pad the drawing, not scale it.
  const w = 600;
  const h = 600;
  const bg = bgs[i % bgs.length];
  // The Record type makes the compiler reject a name added to Scenes without a drawing here. In
  // the comb, 16 teeth start at x = 122 and step by 23, so the last spans 467 to 479, inside the
  // back that ends at 490.
  const shapes: Record<(typeof Scenes)[number], string> = {
    scissors: `<g stroke="#444" stroke-width="14" fill="none" stroke-linecap="round">
      <circle cx="200" cy="420" r="60"/><circle cx="400" cy="420" r="60"/>
      <path d="M240 370 L430 120 M360 370 L170 120"/></g><circle cx="300" cy="290" r="12" fill="#444"/>`,
    mirror: `<ellipse cx="300" cy="270" rx="150" ry="190" fill="#fff" stroke="#b08968" stroke-width="22"/>
      <path d="M220 200 q 40 -60 110 -60" stroke="#cde" stroke-width="18" fill="none" stroke-linecap="round"/>
      <rect x="285" y="470" width="30" height="100" fill="#b08968"/>`,
    chair: `<rect x="170" y="120" width="260" height="220" rx="40" fill="#c0392b"/>
      <rect x="140" y="330" width="320" height="70" rx="30" fill="#a93226"/>
      <rect x="285" y="400" width="30" height="120" fill="#777"/><ellipse cx="300" cy="535" rx="120" ry="22" fill="#555"/>`,
    bottles: `<rect x="120" y="220" width="100" height="300" rx="24" fill="#6c5ce7"/><rect x="145" y="170" width="50" height="60" fill="#444"/>
      <rect x="250" y="260" width="100" height="260" rx="24" fill="#00b894"/><rect x="275" y="210" width="50" height="60" fill="#444"/>
      <rect x="380" y="200" width="100" height="320" rx="24" fill="#fdcb6e"/><rect x="405" y="150" width="50" height="60" fill="#444"/>`,
    comb: `<rect x="110" y="250" width="380" height="60" rx="14" fill="#2d3436"/>
      ${Array.from({ length: 16 }, (_, k) => `<rect x="${122 + k * 23}" y="300" width="12" height="110" rx="5" fill="#2d3436"/>`).join('')}`,
    dryer: `<path d="M140 180 h230 a90 90 0 0 1 0 180 h-230 z" fill="#e17055"/><circle cx="370" cy="270" r="60" fill="#fab1a0"/>
      <rect x="190" y="350" width="70" height="190" rx="20" fill="#d35400"/>
      <path d="M450 230 q 40 40 0 80 M480 210 q 60 60 0 120" stroke="#74b9ff" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${bg}"/>${shapes[kind]}</svg>`;
}

/** Draws every picture into `dir`. */
export async function drawShowPictures(dir = ShowArtDir): Promise<void> {
  // Files of the same name are overwritten, but pictures of entries since taken out of the lists
  // are not deleted.
  fs.mkdirSync(dir, { recursive: true });
  // Must finish before the loop, which reads each hair picture as <style>.png from the folder
  // returned here.
  const styles = await ensureCached(Portraits.map((p) => p.style));
  for (const [i, p] of Portraits.entries()) {
    const hair = path.join(styles, `${p.style}.png`);
    // Composite first: sharp applies a composite after any crop of the same pipeline.
    const whole = await sharp(Buffer.from(portraitSvg(p.bg, p.skin))).composite([{ input: hair }]).png().toBuffer();
    // The crop needs a canvas of at least 540 x 720 (40 + 500 by 60 + 660), since sharp fails when
    // the area reaches outside the image. Scaling 500 to 420 is a factor of 0.84, and 660 x 0.84 =
    // 554.4, so the 554 height keeps the proportions to within a pixel. The step before hands over
    // a lossless PNG, so JPEG compression happens only once.
    await sharp(whole)
      .extract({ left: 40, top: 60, width: 500, height: 660 })
      .resize(420, 554)
      .jpeg({ quality: 78, mozjpeg: true })
      .toFile(path.join(dir, portraitFile(i)));
  }
  // Scenes need no crop: 600 x 600 goes to 420 x 420, square to square.
  for (const [i, s] of Scenes.entries()) {
    await sharp(Buffer.from(sceneSvg(s, i)))
      .resize(420, 420)
      .jpeg({ quality: 78, mozjpeg: true })
      .toFile(path.join(dir, sceneFile(i)));
  }
}

// Draws only when this module is the script that was started; importing it for its lists or file
// names writes nothing. Both paths are resolved first, so a relative script path still matches.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await drawShowPictures();
}
