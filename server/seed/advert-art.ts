// Draws the demo shop's advert pictures (1080 x 250, the banners' reference size) and
// writes them as JPEGs into server/seed/adverts/, where the seed step takes them from.
// The pictures are committed, so that a machine without a Chinese font still seeds the
// same banners; run this again only to change them:
//   npx tsx server/seed/advert-art.ts
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

export const AdvertArtDir = path.join(import.meta.dirname, 'adverts');

interface Banner {
  file: string;
  /** Background gradient, left to right. */
  from: string;
  to: string;
  ink: string;
  accent: string;
  title: string;
  line: string;
  tag: string;
}

export const Banners: Banner[] = [
  {
    file: 'demo-advert-1.jpg',
    from: '#2b1a3d',
    to: '#8a3f6b',
    ink: '#fff6f0',
    accent: '#ffc9a8',
    title: '青丝发型工作室',
    line: '秋季烫染护理 全场八折',
    tag: '预约享专属造型建议',
  },
  {
    file: 'demo-advert-2.jpg',
    from: '#0f3b3a',
    to: '#3f8f7d',
    ink: '#f2fff9',
    accent: '#ffe28a',
    title: '新客首剪立减 30 元',
    line: '资深发型师一对一设计',
    tag: '青丝发型工作室',
  },
  {
    file: 'demo-advert-3.jpg',
    from: '#3a2414',
    to: '#c07a3c',
    ink: '#fffaf2',
    accent: '#fff0c2',
    title: '头皮护理 · 深层修护',
    line: '营养修护疗程 买五送一',
    tag: '南京东路 100 号',
  },
];

/** Long flowing strands at the right: a stylised hair silhouette, seeded so each banner differs. */
function strands(ctx: SKRSContext2D, seed: number, color: string): void {
  let x = seed * 7919;
  const rnd = () => ((x = (x * 48271) % 2147483647) / 2147483647);
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  for (let i = 0; i < 70; i++) {
    const x0 = 700 + rnd() * 300;
    const sway = 60 + rnd() * 120;
    ctx.globalAlpha = 0.08 + rnd() * 0.25;
    ctx.lineWidth = 1 + rnd() * 4;
    ctx.beginPath();
    ctx.moveTo(x0, -10);
    ctx.bezierCurveTo(x0 + sway, 70, x0 - sway, 160, x0 + sway * 0.6, 265);
    ctx.stroke();
  }
  ctx.restore();
}

function drawBanner(b: Banner, i: number, font: string): Buffer {
  const canvas = createCanvas(1080, 250);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 1080, 250);
  g.addColorStop(0, b.from);
  g.addColorStop(1, b.to);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1080, 250);
  strands(ctx, i + 1, b.accent);
  // A soft light behind the text.
  const glow = ctx.createRadialGradient(260, 125, 10, 260, 125, 420);
  glow.addColorStop(0, 'rgba(255,255,255,0.14)');
  glow.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, 1080, 250);
  ctx.fillStyle = b.ink;
  ctx.textBaseline = 'alphabetic';
  ctx.font = `bold 64px "${font}"`;
  ctx.fillText(b.title, 64, 112);
  ctx.font = `38px "${font}"`;
  ctx.fillStyle = b.accent;
  ctx.fillText(b.line, 66, 170);
  ctx.font = `26px "${font}"`;
  ctx.fillStyle = b.ink;
  ctx.globalAlpha = 0.8;
  ctx.fillText(b.tag, 68, 215);
  ctx.globalAlpha = 1;
  return canvas.toBuffer('image/jpeg', 88);
}

function chineseFont(): string {
  const families = GlobalFonts.families.map((f) => f.family);
  const found = ['WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC'].find((f) => families.includes(f));
  if (!found) throw new Error('no Chinese font found on this machine (install fonts-wqy-microhei)');
  return found;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const font = chineseFont();
  fs.mkdirSync(AdvertArtDir, { recursive: true });
  Banners.forEach((b, i) => {
    fs.writeFileSync(path.join(AdvertArtDir, b.file), drawBanner(b, i, font));
    process.stdout.write(`${b.file}\n`);
  });
}
