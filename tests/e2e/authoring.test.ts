// A new style from one's own photo, in Chromium, as a user does it: sign in, open
// "我的发型", pick the astronaut portrait, draw a loop around the hair, extract, erase a
// stray part, save with its attributes, see it in the library, change its attributes,
// wear it in the match of the recommend grid, and delete it. The built app, the real
// server, the face detector in its worker and OpenCV.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, screenshot, signIn, useAppAndBrowser } from './harness.js';
import { issueToken } from '../../server/auth.js';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { demoAccountId } from '../../server/seed/accounts.js';
import sharp from 'sharp';
import { styleRepo } from '../../server/routes/hair-style.js';

const root = path.resolve(import.meta.dirname, '../..');
const env = useAppAndBrowser();
const astronaut = fs.readFileSync(path.join(root, 'tests/fixtures/photos/astronaut.png'));

const win = (page: Page, screen: string) => page.locator(`tv-window[data-screen="${screen}"]`).last();
const toast = (page: Page, text: string) => page.locator('.tv-toast', { hasText: text }).waitFor({ timeout: 20_000 });
const gone = (page: Page, screen: string) => page.waitForFunction((s) => !document.querySelector(`tv-window[data-screen="${s}"]`), screen, { timeout: 20_000 });
const confirmWith = async (page: Page, question: string, answer: '是' | '否') => {
  const d = page.locator('.tv-dialog[role=alertdialog]', { hasText: question });
  await d.waitFor();
  await d.locator('.tv-dialog-btn', { hasText: answer }).click();
};
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, `authoring-${name}`);
}

/** Finger strokes through the page's real touch input. */
async function finger(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y]) => ({ x, y, id: 1 })) });
  return async (points: [number, number][], pauseMs = 0) => {
    await send('touchStart', [points[0]]);
    for (const p of points.slice(1)) {
      await send('touchMove', [p]);
      if (pauseMs) await page.waitForTimeout(pauseMs);
    }
    await send('touchEnd', []);
  };
}

/** The points of an ellipse about (cx, cy), page pixels. */
const ellipse = (cx: number, cy: number, rx: number, ry: number, n = 40): [number, number][] =>
  Array.from({ length: n + 1 }, (_, i) => [cx + rx * Math.cos((2 * Math.PI * i) / n), cy + ry * Math.sin((2 * Math.PI * i) / n)]);

it('authors a style from the astronaut portrait, changes it, wears it and deletes it', async () => {
  const { page, context } = await newPhone(env.browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);

  // Sign in on the personal tab as the demo personal account.
  await page.touchscreen.tap(340, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 3);
  await win(page, 'personal').locator('#account').click();
  const login = win(page, 'login');
  await login.locator('#account').fill('13800000003');
  await login.locator('#password').fill(env.srv.ctx.settings.demoPassword);
  await login.locator('#login').click();
  await gone(page, 'login');

  // "我的发型": an empty library.
  await win(page, 'personal').locator('#hair_style').click();
  const manage = win(page, 'style_manage');
  await manage.locator('.tv-plist').waitFor();
  await expect.poll(() => manage.locator('.style-row').count()).toBe(0);

  // The plus icon, the gallery, the astronaut.
  await manage.locator('#add').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), manage.locator('#cropper-sheet li[data-type="gallery"]').click()]);
  await chooser.setFiles({ name: 'astronaut.png', mimeType: 'image/png', buffer: astronaut });
  const author = win(page, 'style_new');
  await author.locator('#extract_btn:not([disabled])').waitFor({ timeout: 60_000 });
  expect(await page.locator('.tv-waiting').count()).toBe(0);
  await shot(page, '1-photo');

  // A loop around the hair (512 px photo on a 375 px screen: 1.365 photo px per screen px).
  const box = (await author.locator('#canvas').boundingBox())!;
  const draw = await finger(context, page);
  await draw(ellipse(box.x + 165, box.y + 95, 105, 95));
  await shot(page, '2-loop');
  await author.locator('#extract_btn').click();
  await page.locator('.tv-dialog', { hasText: '请确认是否要保存该发型?' }).waitFor({ timeout: 60_000 });
  await shot(page, '3-cut');
  await confirmWith(page, '请确认是否要保存该发型?', '否');
  expect(await author.locator('#extract_btn').textContent()).toBe('保存');
  expect(await author.locator('#canvas_hair').isVisible()).toBe(true);

  // Erase a stray part at the top left of the style picture, then save with the erasures.
  const hair = (await author.locator('#canvas_hair').boundingBox())!;
  const opaqueNear = () =>
    page.evaluate(() => {
      const c = document.querySelector('tv-window[data-screen="style_new"] tv-surface')!.shadowRoot!.querySelector<HTMLCanvasElement>('#canvas_hair')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let k = 3; k < d.length; k += 4) if (d[k] > 0) n++;
      return n;
    });
  const before = await opaqueNear();
  expect(before).toBeGreaterThan(1000);
  // A stroke from the empty left into the hair on the right.
  const stroke: [number, number][] = Array.from({ length: 12 }, (_, i) => [hair.x + 60 + i * 20, hair.y + 120 + i * 8]);
  const hairUnder = await page.evaluate((pts) => {
    const c = document.querySelector('tv-window[data-screen="style_new"] tv-surface')!.shadowRoot!.querySelector<HTMLCanvasElement>('#canvas_hair')!;
    const r = c.getBoundingClientRect();
    return pts.filter(([x, y]) => c.getContext('2d')!.getImageData(Math.round(x - r.left), Math.round(y - r.top), 1, 1).data[3] > 0).length;
  }, stroke);
  expect(hairUnder).toBeGreaterThan(0);
  await draw(stroke, 45);
  await page.waitForTimeout(100);
  expect(await opaqueNear()).toBeLessThan(before);
  await shot(page, '4-erased');
  await author.locator('#extract_btn').click();

  // The attributes: gender and length come from the cut; make it curly, then upload.
  const add = win(page, 'style_add');
  await add.locator('#reg').waitFor();
  expect(await add.locator('input[name="radio1"][value="2"]').isChecked()).toBe(true); // the detector's woman
  expect(await add.locator('input[name="radio4"][value="1"]').isChecked()).toBe(true);
  await add.locator('input[name="radio3"][value="2"]').check();
  await shot(page, '5-attributes');
  await add.locator('#reg').click();
  await toast(page, '新增成功');
  await gone(page, 'style_add');
  await gone(page, 'style_new');

  // The library lists it; its picture is the erased cut.
  const accountId = demoAccountId(env.srv.ctx, 'personal')!;
  await expect.poll(() => manage.locator('.style-row').count(), { timeout: 20_000 }).toBe(1);
  const [mine] = styleRepo(env.srv.ctx.db).library(accountId);
  expect(mine).toMatchObject({ gender: 2, bend_type: 2, limit_type: 1 });
  // The stroke's erasures are in the uploaded picture: 600 / 375 style pixels per canvas pixel.
  const stored = await sharp(path.join(env.srv.ctx.stylesDir, `${mine.style_id}.png`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect([stored.info.width, stored.info.height]).toEqual([600, 800]);
  const alphaAt = ([x, y]: [number, number]) => stored.data[(Math.round((y - hair.y) * 1.6) * 600 + Math.round((x - hair.x) * 1.6)) * 4 + 3];
  expect(stroke.slice(2, -2).map(alphaAt)).toEqual(stroke.slice(2, -2).map(() => 0));
  await shot(page, '6-library');

  // Change its attributes: private, then back to public (it must be public to be worn).
  await manage.locator('.style-row').first().click();
  const update = win(page, 'style_update');
  await update.locator('#reg').waitFor();
  expect(await update.locator('input[name="radio3"][value="2"]').isChecked()).toBe(true);
  await update.locator('input[name="radio4"][value="2"]').check();
  await update.locator('input[name="radio2"][value="2"]').check();
  await shot(page, '7-update');
  await update.locator('#reg').click();
  await toast(page, '更新成功');
  await gone(page, 'style_update');
  expect(styleRepo(env.srv.ctx.db).get(mine.style_id)).toMatchObject({ length_type: 2, limit_type: 2 });
  await expect.poll(() => manage.locator('.style-row .codes').first().textContent()).toContain('私有');
  await manage.locator('.style-row').first().click();
  const update2 = win(page, 'style_update');
  await update2.locator('#reg').waitFor();
  expect(await update2.locator('input[name="radio4"][value="2"]').isChecked()).toBe(true);
  await update2.locator('input[name="radio4"][value="1"]').check();
  await update2.locator('#reg').click();
  await toast(page, '更新成功');
  await gone(page, 'style_update');

  // Wear it: the home tab's model photo is the astronaut; the match offers the new style first.
  await manage.locator('.tv-back').first().click();
  await gone(page, 'style_manage');
  await page.touchscreen.tap(40, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 0);
  await win(page, 'hair-style').locator('#btn_next').click();
  const grid = win(page, 'hair-style-recommend');
  await grid.waitFor({ state: 'visible', timeout: 60_000 });
  await expect.poll(() => grid.locator('img.style.fitted').count(), { timeout: 20_000 }).toBe(5);
  const worn = await grid.locator('img.style.fitted').first().getAttribute('src');
  expect(worn).toContain(`/image/style/${mine.style_id}.png`);
  await shot(page, '8-match');

  // And from the editor's private class: another tile opens the editor, "私有" lists it, a tap wears it.
  await page.waitForTimeout(400); // the grid has slid in
  await grid.locator('#container-2').tap();
  const editor = win(page, 'hair-style-myself');
  await editor.waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(400);
  await editor.locator('#private').tap();
  const thumb = editor.locator(`#slider_group .thumb[src*="${mine.style_id}"]`);
  await thumb.waitFor({ timeout: 20_000 });
  await thumb.tap();
  await expect.poll(() => editor.locator('#style_image.fitted').getAttribute('src'), { timeout: 20_000 }).toContain(mine.style_id);
  await shot(page, '9-worn-in-editor');
  await editor.locator('.tv-back').first().click();
  await gone(page, 'hair-style-myself');
  await grid.locator('.tv-back').first().click();
  await gone(page, 'hair-style-recommend');

  // Delete it from the library.
  await page.touchscreen.tap(340, 812 - 12);
  await win(page, 'personal').locator('#hair_style').click();
  const manage2 = win(page, 'style_manage');
  await expect.poll(() => manage2.locator('.style-row').count(), { timeout: 20_000 }).toBe(1);
  await manage2.locator('.style-row .trash').first().click();
  await confirmWith(page, '请确认是否要删除?', '是');
  await expect.poll(() => manage2.locator('.style-row').count(), { timeout: 20_000 }).toBe(0);
  expect(styleRepo(env.srv.ctx.db).get(mine.style_id)).toBeUndefined();
  expect(fs.existsSync(path.join(env.srv.ctx.stylesDir, `${mine.style_id}.png`))).toBe(false);
  await shot(page, '10-deleted');
  expect(errors).toEqual([]);
  await context.close();
});

it('reduces a photo wider than 1,200 px to 1,200 px, finds the face on the reduced picture and cuts it', async () => {
  // The astronaut enlarged into a 3,000 x 4,000 phone photo (our own variant of the fixture).
  const img = await loadImage(astronaut);
  const big = createCanvas(3000, 4000);
  const bctx = big.getContext('2d');
  bctx.fillStyle = '#cfc8bd';
  bctx.fillRect(0, 0, 3000, 4000);
  bctx.drawImage(img, 0, 500, 3000, 3000);
  const { page, context } = await newPhone(env.browser);
  await signIn(context, { token: issueToken(env.srv.ctx.db, demoAccountId(env.srv.ctx, 'personal')!) });
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
  await page.touchscreen.tap(340, 812 - 12);
  await win(page, 'personal').locator('#hair_style').click();
  const manage = win(page, 'style_manage');
  await manage.locator('#add').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), manage.locator('#cropper-sheet li[data-type="gallery"]').click()]);
  await chooser.setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: big.toBuffer('image/jpeg', 90) });
  const author = win(page, 'style_new');
  await author.locator('#extract_btn:not([disabled])').waitFor({ timeout: 60_000 });
  const shown = await page.evaluate(() => {
    const r = document.querySelector('tv-window[data-screen="style_new"] tv-surface')!.shadowRoot!;
    const im = r.querySelector<HTMLImageElement>('#image')!;
    return { w: im.naturalWidth, h: im.naturalHeight };
  });
  expect(shown).toEqual({ w: 1200, h: 1600 });
  await author.locator('#extract_btn').click();
  await page.locator('.tv-dialog', { hasText: '请确认是否要保存该发型?' }).waitFor({ timeout: 60_000 });
  await shot(page, '11-reduced-photo-cut');
  await context.close();
});

it('says so when the analysis library cannot be loaded, with no dialog left up and "抽取" disabled', async () => {
  const { page, context } = await newPhone(env.browser);
  await signIn(context, { token: issueToken(env.srv.ctx.db, demoAccountId(env.srv.ctx, 'personal')!) });
  await page.route(/\/assets\/opencv-[^/]*\.js/, (r) => r.abort('failed'));
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
  await page.touchscreen.tap(340, 812 - 12);
  await win(page, 'personal').locator('#hair_style').click();
  const manage = win(page, 'style_manage');
  await manage.locator('#add').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), manage.locator('#cropper-sheet li[data-type="gallery"]').click()]);
  await chooser.setFiles({ name: 'astronaut.png', mimeType: 'image/png', buffer: astronaut });
  await page.locator('.tv-dialog', { hasText: '图像分析库未能加载' }).waitFor({ timeout: 30_000 });
  expect(await page.locator('.tv-waiting').count()).toBe(0);
  expect(await win(page, 'style_new').locator('#extract_btn').isDisabled()).toBe(true);
  await shot(page, '12-no-opencv');
  await context.close();
});
