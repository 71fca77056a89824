// The road of a try-on in Chromium: a signed-in user takes the model photo, and a
// photo picked from the gallery, from the home tab to the recommend grid, where five
// styles are fitted onto the face; then the gestures on a tile. The built app, the
// real server with its seed styles, the face detector in its worker.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { acceptPrivacy, newPhone, screenshot, signIn, useAppAndBrowser, slidIn } from './harness.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';
import { detectFaceNode } from '../../plugins/facex/node.js';
import { phonePortrait, twoPortraits } from '../support/portraits.js';
import type { FaceDetection, FaceFound } from '../../plugins/facex/face-detection.js';

const root = path.resolve(import.meta.dirname, '../..');

const env = useAppAndBrowser();
const turnedPhotos = new Map<number, Buffer>();
beforeAll(async () => {
  for (const turn of [14, -25]) turnedPhotos.set(turn, await turnedPortrait(turn));
});

/** The astronaut portrait turned clockwise by `turn` degrees and enlarged into a 900 x 1200 phone photo (our own variant). */
async function turnedPortrait(turn: number): Promise<Buffer> {
  const img = await loadImage(fs.readFileSync(path.join(root, 'tests/fixtures/photos/astronaut.png')));
  const c = createCanvas(900, 1200);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#c9c3b8';
  ctx.fillRect(0, 0, 900, 1200);
  ctx.translate(450, 520);
  ctx.rotate((turn * Math.PI) / 180);
  ctx.scale(1.9, 1.9);
  ctx.drawImage(img, -230, -150);
  return c.toBuffer('image/jpeg', 92);
}

async function openApp(width = 375): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = width === 375 ? await newPhone(env.browser) : await phoneOfWidth(width);
  const token = issueToken(env.srv.ctx.db, demoAccountId(env.srv.ctx, 'personal')!);
  await signIn(context, { token });
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => {
    const img = document.querySelector('tv-window[data-screen="hair-style"] tv-surface')?.shadowRoot?.querySelector<HTMLImageElement>('#avatar');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  return { page, context };
}

async function phoneOfWidth(width: number): Promise<{ page: Page; context: BrowserContext }> {
  const context = await env.browser.newContext({ viewport: { width, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  await acceptPrivacy(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => process.stderr.write(`[page error] ${e.message}\n`));
  return { page, context };
}

/** Taps "下一步" and waits for the grid with five fitted styles. */
async function toGrid(page: Page): Promise<void> {
  await page.locator('tv-window[data-screen="hair-style"] #btn_next').tap();
  const grid = page.locator('tv-window[data-screen="hair-style-recommend"]');
  await grid.waitFor({ state: 'visible', timeout: 60_000 });
  await expect.poll(() => grid.locator('img.style.fitted').count(), { timeout: 20_000 }).toBe(5);
  await slidIn(page, 'hair-style-recommend');
}

interface Landing {
  n: number;
  /** Where the template face box's top-left, top-right and centre are shown, page px. */
  tl: { x: number; y: number };
  tr: { x: number; y: number };
  centre: { x: number; y: number };
  /** The picture's turn, degrees. */
  turn: number;
  /** The tile's origin, the photo's scale (shown / natural) and its top margin. */
  tile: { x: number; y: number };
  k: number;
  marginTop: number;
  surface: [number, number];
  tileWidth: number;
  shownHeight: number;
}

/** Maps the template face box of every fitted picture through its CSS transform. */
function landings(page: Page): Promise<Landing[]> {
  return page.evaluate(() => {
    const r = document.querySelector('tv-window[data-screen="hair-style-recommend"] tv-surface')!.shadowRoot!;
    const out = [];
    for (let n = 2; n <= 6; n++) {
      const img = r.querySelector<HTMLImageElement>(`#style_image_${n}`)!;
      const tile = r.querySelector<HTMLElement>(`#container-${n}`)!;
      const photo = r.querySelector<HTMLImageElement>(`#cropper_image_${n}`)!;
      const canvas = r.querySelector<HTMLCanvasElement>(`#mask_${n} canvas`)!;
      const box = tile.getBoundingClientRect();
      const w = img.offsetWidth;
      const h = img.offsetHeight;
      const d = w / img.naturalWidth;
      const m = new DOMMatrix(getComputedStyle(img).transform);
      const at = (px: number, py: number) => {
        const q = m.transformPoint(new DOMPoint(px * d - w / 2, py * d - h / 2));
        return { x: box.left + img.offsetLeft + w / 2 + q.x, y: box.top + img.offsetTop + h / 2 + q.y };
      };
      out.push({
        n,
        tl: at(192.5, 190),
        tr: at(387.5, 190),
        centre: at(290, 190 + 131.5),
        turn: (Math.atan2(m.b, m.a) * 180) / Math.PI,
        tile: { x: box.left, y: box.top },
        k: photo.offsetWidth / photo.naturalWidth,
        marginTop: parseFloat(getComputedStyle(photo).marginTop) || 0,
        surface: [canvas.width, canvas.height] as [number, number],
        tileWidth: tile.clientWidth,
        shownHeight: h,
      });
    }
    return out;
  });
}

/** The template face box lands on the detected one (within `tol` shown px), turned with the head (within `turnTol` degrees). */
function expectOnFace(all: Landing[], d: FaceDetection, tol = 3, turnTol = 0.6): void {
  expect(d.Code).toBe(0);
  const f = d as FaceFound;
  const roll = (f.Roll * Math.PI) / 180;
  for (const l of all) {
    const k = l.k;
    // The detected box, in page px: axis-aligned about its centre, its edges turned by Roll.
    const cx = l.tile.x + (f.FaceX + f.FaceWidth / 2) * k;
    const cy = l.tile.y + l.marginTop + (f.FaceY + f.FaceHeight / 2) * k;
    const hw = (f.FaceWidth / 2) * k;
    const hh = (f.FaceHeight / 2) * k;
    const turnPt = (dx: number, dy: number) => ({ x: cx + dx * Math.cos(roll) - dy * Math.sin(roll), y: cy + dx * Math.sin(roll) + dy * Math.cos(roll) });
    const wantTl = turnPt(-hw, -hh);
    const wantTr = turnPt(hw, -hh);
    for (const [got, want] of [
      [l.tl, wantTl],
      [l.tr, wantTr],
    ] as const) {
      expect(Math.abs(got.x - want.x), `tile ${l.n} x`).toBeLessThan(tol);
      expect(Math.abs(got.y - want.y), `tile ${l.n} y`).toBeLessThan(tol);
    }
    // As wide as the face, and turned by the head's roll.
    expect(Math.hypot(l.tr.x - l.tl.x, l.tr.y - l.tl.y)).toBeCloseTo(f.FaceWidth * k, 0);
    expect(Math.abs(l.turn - f.Roll)).toBeLessThan(turnTol);
  }
}

describe('the road of a try-on', () => {
  it('takes the model photo from the home tab to the grid with five styles fitted onto the face', async () => {
    const { page, context } = await openApp();
    await toGrid(page);
    await screenshot(page, 'tryon-grid-model-photo');
    const f = await detectFaceNode(new Uint8Array(fs.readFileSync(path.join(root, 'app/images/common/model.jpg'))));
    const all = await landings(page);
    expectOnFace(all, f);
    // A woman's face: the first five matched styles are women's styles.
    const ids = await page.locator('tv-window[data-screen="hair-style-recommend"] .tile[data-style-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.styleId));
    expect(ids).toHaveLength(5);
    for (const id of ids) expect(id).toMatch((f as FaceFound).Gender === 2 ? /^woman_/ : /^man_/);
    await context.close();
  });

  it.each([14, -25])('takes a photo turned by %d degrees picked from the gallery to the grid, the styles turned with the head', async (turn) => {
    const turnedPhoto = turnedPhotos.get(turn)!;
    const { page, context } = await openApp();
    await fromGallery(page, turnedPhoto, 'image/jpeg');
    await toGrid(page);
    await screenshot(page, `tryon-grid-gallery-photo-turned${turn}`);
    const f = await detectFaceNode(new Uint8Array(turnedPhoto));
    expect(Math.abs((f as FaceFound).Roll)).toBeGreaterThan(8);
    expectOnFace(await landings(page), f);
    await context.close();
  });

  it.each([
    ['two copies of the portrait within 3 % in area: the one nearer the centre, as in Node', twoPortraits],
    ['the phone-size portrait scaled to 15 % (its small face looked at again on a crop), as in Node', () => phonePortrait(0.15)],
  ])('finds the same face in the browser: %s', async (_n, make) => {
    const photo = Buffer.from(await make());
    const { page, context } = await openApp();
    await fromGallery(page, photo, 'image/png');
    await toGrid(page);
    // Small faces are looked at again on crops, which the browser and Node resample
    // a little differently: the roll may differ by a degree.
    expectOnFace(await landings(page), await detectFaceNode(new Uint8Array(photo)), 3, 1.5);
    await context.close();
  });
});

/** Picks a photo from the gallery on the home tab. */
async function fromGallery(page: Page, photo: Buffer, mimeType: string): Promise<void> {
  const tab = page.locator('tv-window[data-screen="hair-style"]');
  await tab.locator('#btn_add').tap();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tab.locator('#cropper-sheet li[data-type="gallery"]').tap()]);
  await chooser.setFiles({ name: mimeType === 'image/png' ? 'photo.png' : 'photo.jpg', mimeType, buffer: photo });
  await expect.poll(() => tab.locator('#avatar').getAttribute('src')).toMatch(/^blob:/);
}

describe('gestures on a grid tile', () => {
  it('in a 180 px tile lays a 180 x 180 surface over a picture shown 240 high; drag, pinch and turn move the picture; a drag opens nothing, a tap the editor', async () => {
    // 363 px wide: two 180 px tiles and the 3 px gap between them.
    const { page, context } = await openApp(363);
    await toGrid(page);
    const [first] = await landings(page);
    expect(first.tileWidth).toBe(180);
    expect(first.shownHeight).toBe(240);
    expect(first.surface).toEqual([180, 180]);

    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x, y, id })) });
    const overlay = () =>
      page.evaluate(() => {
        const r = document.querySelector('tv-window[data-screen="hair-style-recommend"] tv-surface')!.shadowRoot!;
        const t = r.querySelector<HTMLElement>('#style_image_2')!.style.transform;
        const nums = (re: RegExp) => (re.exec(t) ?? []).slice(1).map(Number);
        const [tx, ty] = nums(/translate\(([-\d.e]+)px, ([-\d.e]+)px\)/);
        const [rz] = nums(/rotate\(([-\d.e]+)deg\)/);
        const [sx, sy] = nums(/scale\(([-\d.e]+), ([-\d.e]+)\)/);
        return { tx, ty, rz, sx, sy };
      });
    const editors = () => page.locator('tv-window[data-screen="hair-style-myself"]').count();
    const ox = first.tile.x + 90;
    const oy = first.tile.y + 90;

    const t0 = await overlay();
    await touch('touchStart', [[ox, oy]]);
    for (let i = 1; i <= 5; i++) await touch('touchMove', [[ox + 4 * i, oy + 2 * i]]);
    await touch('touchEnd', []);
    const t1 = await overlay();
    expect(t1.tx - t0.tx).toBeCloseTo(20, 3);
    expect(t1.ty - t0.ty).toBeCloseTo(10, 3);
    expect([t1.sx, t1.sy, t1.rz]).toEqual([t0.sx, t0.sy, t0.rz]);

    // Fingers side by side, spreading to twice their distance: x stretches only.
    await touch('touchStart', [[ox - 20, oy]]);
    await touch('touchStart', [[ox - 20, oy], [ox + 20, oy]]);
    for (let i = 1; i <= 4; i++) await touch('touchMove', [[ox - 20 - 5 * i, oy], [ox + 20 + 5 * i, oy]]);
    await touch('touchEnd', []);
    const t2 = await overlay();
    expect(t2.sx / t1.sx).toBeCloseTo(2, 3);
    expect(t2.sy).toBe(t1.sy);

    // One finger above the other, closing to half their distance: y shrinks only.
    await touch('touchStart', [[ox, oy - 40]]);
    await touch('touchStart', [[ox, oy - 40], [ox, oy + 40]]);
    for (let i = 1; i <= 4; i++) await touch('touchMove', [[ox, oy - 40 + 5 * i], [ox, oy + 40 - 5 * i]]);
    await touch('touchEnd', []);
    const t3 = await overlay();
    expect(t3.sy / t2.sy).toBeCloseTo(0.5, 3);
    expect(t3.sx).toBe(t2.sx);

    // The second finger goes a quarter turn clockwise round the first: rotateZ gains 90.
    const R = 40;
    await touch('touchStart', [[ox, oy]]);
    await touch('touchStart', [[ox, oy], [ox + R, oy]]);
    for (let i = 1; i <= 9; i++) {
      const a = (i * 10 * Math.PI) / 180;
      await touch('touchMove', [[ox, oy], [ox + R * Math.cos(a), oy + R * Math.sin(a)]]);
    }
    await touch('touchEnd', []);
    const t4 = await overlay();
    expect(t4.rz - t3.rz).toBeCloseTo(90, 2);
    await screenshot(page, 'tryon-grid-after-gestures');

    await page.waitForTimeout(400);
    expect(await editors()).toBe(0);
    await touch('touchStart', [[ox, oy]]);
    await touch('touchEnd', []);
    await expect.poll(editors).toBe(1);
    await context.close();
  });
});
