// The editor's tools in Chromium, as a new user meets them: a 1,080 x 1,440 photo from
// the gallery, the grid, a style tapped; a stroke erased, a colour, a stretch; the
// preview, and "保存到相册". The saved picture (kept as test-output/editor-tools-saved.jpg)
// has the photo's size and shows the erasure and the colour where the screen showed
// them. The built app, the real server with its seed styles, the real face detector.
import fs from 'node:fs';
import path from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { newPhone, outputDir, screenshot, signIn, useAppAndBrowser, slidIn } from './harness.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';
import { toolPhotos } from '../../app/tryon/bench/tools-run.js';

const env = useAppAndBrowser();
const Editor = 'tv-window[data-screen="hair-style-myself"]';
const Preview = 'tv-window[data-screen="hair-style-preview"]';

/** The editor's worn picture, canvas and tool pictures, and the box of the canvas's opaque hair (page px). */
function editorState(page: Page) {
  return page.evaluate(() => {
    const r = [...document.querySelectorAll('tv-window[data-screen="hair-style-myself"] tv-surface')].pop()!.shadowRoot!;
    const style = r.querySelector<HTMLImageElement>('#style_image')!;
    const canvas = r.querySelector<HTMLCanvasElement>('#canvas_hair')!;
    const photo = r.querySelector<HTMLImageElement>('#cropper_image')!;
    const pic = (id: string) => r.querySelector<HTMLImageElement>(`#${id} img`)!.src.replace(/^.*\//, '');
    const box = photo.getBoundingClientRect();
    return {
      styleShown: !style.hidden,
      canvasShown: !canvas.hidden,
      // (A data URL's head, tail and length: enough to tell two pictures apart.)
      src: `${style.src.slice(0, 30)}…${style.src.slice(-40)} (${style.src.length})`,
      fitted: style.classList.contains('fitted') && style.complete && style.naturalWidth > 0,
      tools: [pic('btn_stretch'), pic('btn_eraser'), pic('btn_part_color')],
      photo: { x: box.left, y: box.top, w: box.width, natural: photo.naturalWidth, naturalH: photo.naturalHeight },
      busy: !!document.querySelector('.tv-waiting'),
    };
  });
}

/** Rows of the canvas (page px) where the hair is opaque across a run of at least 60 px: [y, x0, x1]. */
function opaqueRuns(page: Page) {
  return page.evaluate(() => {
    const r = [...document.querySelectorAll('tv-window[data-screen="hair-style-myself"] tv-surface')].pop()!.shadowRoot!;
    const canvas = r.querySelector<HTMLCanvasElement>('#canvas_hair')!;
    const b = canvas.getBoundingClientRect();
    const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const runs: [number, number, number][] = [];
    for (let y = 0; y < canvas.height; y += 4) {
      let start = -1;
      for (let x = 0; x <= canvas.width; x++) {
        const a = x < canvas.width ? d[(y * canvas.width + x) * 4 + 3] : 0;
        if (a >= 250 && start < 0) start = x;
        if (a < 250 && start >= 0) {
          if (x - start >= 24) runs.push([b.top + y, b.left + start, b.left + x - 1]);
          start = -1;
        }
      }
    }
    return runs;
  });
}

/** A finger drawn from one page point to another, a move a frame. */
async function drag(cdp: CDPSession, page: Page, from: [number, number], to: [number, number], steps = 10): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x, y, id })) });
  await touch('touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', [[from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]]);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(100);
  await touch('touchEnd', []);
  await page.waitForTimeout(100);
}

const tap = (page: Page, selector: string) => page.locator(`${Editor} ${selector}`).last().tap();

it('erases, recolours, stretches, previews and saves the picture at the photo\'s size', async () => {
  const photos = await toolPhotos();
  const photoBytes = photos.get('photo.jpg')!;
  const { page, context } = await newPhone(env.browser);
  const token = issueToken(env.srv.ctx.db, demoAccountId(env.srv.ctx, 'personal')!);
  await signIn(context, { token });
  await page.goto(env.srv.url + '/');
  const home = page.locator('tv-window[data-screen="hair-style"]');
  await home.locator('#btn_add').tap();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), home.locator('#cropper-sheet li[data-type="gallery"]').tap()]);
  await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photoBytes });
  await home.locator('#cropper-sheet').waitFor({ state: 'hidden' });
  await home.locator('#btn_next').tap();
  const grid = page.locator('tv-window[data-screen="hair-style-recommend"]');
  await grid.waitFor({ state: 'visible', timeout: 60_000 });
  await expect.poll(() => grid.locator('img.style.fitted').count(), { timeout: 20_000 }).toBe(5);
  await slidIn(page, 'hair-style-recommend');
  await grid.locator('#container-2').tap();
  await slidIn(page, 'hair-style-myself');
  await expect.poll(async () => (await editorState(page)).fitted, { timeout: 20_000 }).toBe(true);
  let s = await editorState(page);
  expect(s.tools).toEqual(['stretch_unselected.png', 'eraser_unselected.png', 'part_color_unselected.png']);
  expect([s.photo.natural, s.photo.naturalH]).toEqual([1080, 1440]);
  const cdp = await context.newCDPSession(page);

  // The eraser: the layer on the canvas, the picture hidden; a stroke across the hair.
  await tap(page, '#btn_eraser');
  await expect.poll(async () => (await editorState(page)).canvasShown).toBe(true);
  s = await editorState(page);
  expect(s.styleShown).toBe(false);
  expect(s.tools[1]).toBe('eraser_selected.png');
  const runs = await opaqueRuns(page);
  expect(runs.length).toBeGreaterThan(5);
  // Erase along the middle of the highest wide run; the colour is checked in a run lower down.
  // (The widest run of the upper half: thin strands leave few wide opaque runs.)
  const upper = runs.slice(0, Math.max(1, Math.floor(runs.length / 2)));
  const [ey, ex0, ex1] = upper.reduce((w, r) => (r[2] - r[1] > w[2] - w[1] ? r : w));
  const erased: [number, number] = [(ex0 + ex1) / 2, ey];
  const reach = Math.min(20, (ex1 - ex0) / 2 - 2);
  await drag(cdp, page, [erased[0] - reach, ey], [erased[0] + reach, ey]);
  const lower = runs.filter(([y]) => y > ey + 40);
  const [cy, cx0, cx1] = lower.length ? lower.reduce((w, r) => (r[2] - r[1] > w[2] - w[1] ? r : w)) : runs[runs.length - 1];
  const coloured: [number, number] = [(cx0 + cx1) / 2, cy];
  await screenshot(page, 'editor-tools-1-erased');
  // The eraser off: baked into the picture, shown where the canvas was.
  await tap(page, '#btn_eraser');
  await expect.poll(async () => (await editorState(page)).canvasShown).toBe(false);
  s = await editorState(page);
  expect(s.styleShown).toBe(true);
  expect(s.src.startsWith('data:image/png;base64,')).toBe(true);
  expect(s.tools[1]).toBe('eraser_unselected.png');

  // A colour: teal pulls the red channel of the hair down and green and blue up.
  await tap(page, '#btn_color_select');
  const swatch = page.locator(`${Editor} #slider_group img[src$="00939c.png"]`);
  await swatch.waitFor();
  await swatch.tap();
  await page.waitForTimeout(300);

  // The stretch: a short drag at the hair's side, then off (a second bake).
  await tap(page, '#btn_stretch');
  await expect.poll(async () => (await editorState(page)).canvasShown).toBe(true);
  const [, sx0] = runs[runs.length - 1];
  const side: [number, number] = [sx0 + 8, runs[runs.length - 1][0] - 4];
  await drag(cdp, page, side, [side[0] - 12, side[1] + 6], 4);
  await tap(page, '#btn_stretch');
  await expect.poll(async () => (await editorState(page)).canvasShown).toBe(false);
  await screenshot(page, 'editor-tools-2-edited');

  // The preview, tapped twice: one window, the busy state held until it has loaded.
  // (Two clicks in one go: a real second tap would land on the waiting dialog.)
  await page.locator(`${Editor} #btn_preview`).last().evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await slidIn(page, 'hair-style-preview');
  expect(await page.locator(Preview).count()).toBe(1);
  await expect.poll(async () => (await editorState(page)).busy).toBe(false);
  const preview = page.locator(Preview);
  await expect
    .poll(() => preview.locator('#preview_image').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
    .toEqual([1080, 1440]);
  await screenshot(page, 'editor-tools-3-preview');

  // "保存到相册": a download named after the app and the date, told to the user.
  await preview.locator('#btn_share').tap();
  await preview.locator('#cropper-sheet li[data-type="save"]').waitFor();
  await screenshot(page, 'editor-tools-4-sheet');
  const [download] = await Promise.all([page.waitForEvent('download'), preview.locator('#cropper-sheet li[data-type="save"]').tap()]);
  expect(download.suggestedFilename()).toMatch(/^Tressiva_\d{8}_\d{6}\.jpg$/);
  fs.mkdirSync(outputDir, { recursive: true });
  const savedPath = path.join(outputDir, 'editor-tools-saved.jpg');
  await download.saveAs(savedPath);
  await expect.poll(() => page.locator('.tv-toast').last().textContent()).toBe('已保存到相册');

  // The saved picture: the photo's size; at the erased point the photo itself, at the
  // coloured point hair pulled toward teal.
  const saved = await loadImage(fs.readFileSync(savedPath));
  expect([saved.width, saved.height]).toEqual([1080, 1440]);
  const original = await loadImage(photoBytes);
  const at = (img: typeof saved, [x, y]: [number, number]) => {
    const c = createCanvas(1080, 1440);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const k = 1080 / s.photo.w;
    const px = Math.round((x - s.photo.x) * k);
    const py = Math.round((y - s.photo.y) * k);
    const d = ctx.getImageData(px - 2, py - 2, 5, 5).data;
    const mean = [0, 1, 2].map((ch) => {
      let sum = 0;
      for (let i = ch; i < d.length; i += 4) sum += d[i];
      return sum / 25;
    });
    return mean;
  };
  const savedErased = at(saved, erased);
  const photoErased = at(original, erased);
  expect(Math.max(...savedErased.map((v, i) => Math.abs(v - photoErased[i])))).toBeLessThan(16);
  const [r, g, b] = at(saved, coloured);
  expect(g).toBeGreaterThan(r + 15);
  expect(b).toBeGreaterThan(r + 15);

  // A preview while the eraser is on: the new erasure is in the composite, and the
  // eraser is still on afterwards with nothing baked.
  await preview.locator('.tv-back').tap();
  await preview.waitFor({ state: 'detached' });
  const baked = (await editorState(page)).src;
  await tap(page, '#btn_eraser');
  await expect.poll(async () => (await editorState(page)).canvasShown).toBe(true);
  await drag(cdp, page, [coloured[0] - 15, coloured[1]], [coloured[0] + 15, coloured[1]]);
  await tap(page, '#btn_preview');
  await slidIn(page, 'hair-style-preview');
  const shownAt = await preview.locator('#preview_image').evaluate((img: HTMLImageElement, p: number[]) => {
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(p[0], p[1], 1, 1).data].slice(0, 3);
  }, [Math.round((coloured[0] - s.photo.x) * (1080 / s.photo.w)), Math.round((coloured[1] - s.photo.y) * (1080 / s.photo.w))]);
  const photoAt = at(original, coloured);
  expect(Math.max(...shownAt.map((v, i) => Math.abs(v - photoAt[i])))).toBeLessThan(24);
  await preview.locator('.tv-back').tap();
  await preview.waitFor({ state: 'detached' });
  s = await editorState(page);
  expect(s.canvasShown).toBe(true);
  expect(s.tools[1]).toBe('eraser_selected.png');
  expect(s.src).toBe(baked);
  await context.close();
});
