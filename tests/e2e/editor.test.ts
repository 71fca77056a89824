// The try-on editor in Chromium, as a new user meets it: from the recommend grid into
// the editor, the style on the head, class tabs, a strip paged by swiping, the filter
// popup, the colour strip, a style swap that keeps the placement, an eraser stroke and
// a stretch on the hair-layer canvas, and the bake when the tool is left. The built app,
// the real server with its seed styles, the face detector in its worker.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPhone, screenshot, signIn, useAppAndBrowser, slidIn } from './harness.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';

const env = useAppAndBrowser();
const Editor = 'tv-window[data-screen="hair-style-myself"]';

async function openApp(): Promise<{ page: Page; context: BrowserContext; requests: string[] }> {
  const { page, context } = await newPhone(env.browser);
  const token = issueToken(env.srv.ctx.db, demoAccountId(env.srv.ctx, 'personal')!);
  await signIn(context, { token });
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('HairStyleByPage')) requests.push(r.url());
  });
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => {
    const img = document.querySelector('tv-window[data-screen="hair-style"] tv-surface')?.shadowRoot?.querySelector<HTMLImageElement>('#avatar');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  return { page, context, requests };
}

/** What the editor shows: the worn style, its placement, the tabs, the strip and its slide. */
function editorState(page: Page) {
  return page.evaluate(() => {
    const r = [...document.querySelectorAll('tv-window[data-screen="hair-style-myself"] tv-surface')].pop()!.shadowRoot!;
    const style = r.querySelector<HTMLImageElement>('#style_image')!;
    const group = r.querySelector<HTMLElement>('#slider_group')!;
    const slider = r.querySelector<HTMLElement>('#slider')!;
    const slides = [...group.children] as HTMLElement[];
    const sb = slider.getBoundingClientRect();
    // The slide whose box is where the strip is.
    const shown = slides.findIndex((s) => Math.abs(s.getBoundingClientRect().left - sb.left) < 1);
    return {
      fitted: style.classList.contains('fitted') && style.complete && style.naturalWidth === 600,
      src: style.src,
      transform: style.style.transform,
      tab: r.querySelector('.tabs button.on')?.id,
      slides: slides.map((s) => [...s.querySelectorAll<HTMLImageElement>('.thumb')].map((i) => i.src.replace(/^.*\//, ''))),
      shown,
      styleSelected: /hairstyle_selected/.test(r.querySelector<HTMLImageElement>('#img_style')!.src),
      colourSelected: /haircolor_selected/.test(r.querySelector<HTMLImageElement>('#img_color')!.src),
      sliderBox: { x: sb.left, y: sb.top, w: sb.width, h: sb.height },
    };
  });
}

async function touchSession(page: Page, context: BrowserContext): Promise<CDPSession> {
  return context.newCDPSession(page);
}

/**
 * A finger's swipe along the strip from x0 to x1 (page px), a move a frame, resting a
 * moment before it lifts (a lift at full speed would start the browser's fling, which
 * then takes the next tap for its stop).
 */
async function swipe(page: Page, cdp: CDPSession, y: number, x0: number, x1: number, steps = 8): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, yy], id) => ({ x, y: yy, id })) });
  await touch('touchStart', [[x0, y]]);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', [[x0 + ((x1 - x0) * i) / steps, y]]);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await touch('touchMove', [[x1, y + 1]]);
  await touch('touchEnd', []);
}

/** The tools' canvas: whether it is shown, its page box, and its hair (opaque pixels) with their bounds. */
function canvasInfo(page: Page) {
  return page.evaluate(() => {
    const r = [...document.querySelectorAll('tv-window[data-screen="hair-style-myself"] tv-surface')].pop()!.shadowRoot!;
    const c = r.querySelector<HTMLCanvasElement>('#canvas_hair')!;
    const b = c.getBoundingClientRect();
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let hair = 0;
    const hb = { x0: c.width, y0: c.height, x1: -1, y1: -1 };
    for (let y = 0; y < d.height; y++)
      for (let x = 0; x < d.width; x++) {
        if (d.data[(y * d.width + x) * 4 + 3] < 128) continue;
        hair++;
        hb.x0 = Math.min(hb.x0, x);
        hb.x1 = Math.max(hb.x1, x);
        hb.y0 = Math.min(hb.y0, y);
        hb.y1 = Math.max(hb.y1, y);
      }
    return { shown: !c.hidden && b.width > 0, box: { left: b.left, top: b.top }, size: [c.width, c.height], hair, hairBox: hb };
  });
}

/** The canvas's alpha at a canvas point. */
function alphaAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([x, y]) => {
      const r = [...document.querySelectorAll('tv-window[data-screen="hair-style-myself"] tv-surface')].pop()!.shadowRoot!;
      const c = r.querySelector<HTMLCanvasElement>('#canvas_hair')!;
      return c.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data[3];
    },
    [x, y] as const,
  );
}

/** The first and last opaque pixel of a canvas row. */
function rowExtent(page: Page, y: number) {
  return page.evaluate((y) => {
    const r = [...document.querySelectorAll('tv-window[data-screen="hair-style-myself"] tv-surface')].pop()!.shadowRoot!;
    const c = r.querySelector<HTMLCanvasElement>('#canvas_hair')!;
    const d = c.getContext('2d')!.getImageData(0, Math.round(y), c.width, 1).data;
    let x0 = -1;
    let x1 = -1;
    for (let x = 0; x < c.width; x++) if (d[x * 4 + 3] >= 128) ((x0 = x0 < 0 ? x : x0), (x1 = x));
    return { x0, x1 };
  }, y);
}

/** Keeps the canvas's alpha for farthestChange. */
function keepCanvas(page: Page) {
  return page.evaluate(() => {
    const r = [...document.querySelectorAll('tv-window[data-screen="hair-style-myself"] tv-surface')].pop()!.shadowRoot!;
    const c = r.querySelector<HTMLCanvasElement>('#canvas_hair')!;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    (window as unknown as { __kept: Uint8ClampedArray }).__kept = d.filter((_, i) => i % 4 === 3);
  });
}

/** The pixels whose alpha changed by more than 16 since keepCanvas, and the farthest of them from a canvas point. */
function farthestChange(page: Page, x: number, y: number) {
  return page.evaluate(
    ([x, y]) => {
      const r = [...document.querySelectorAll('tv-window[data-screen="hair-style-myself"] tv-surface')].pop()!.shadowRoot!;
      const c = r.querySelector<HTMLCanvasElement>('#canvas_hair')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const kept = (window as unknown as { __kept: Uint8ClampedArray }).__kept;
      let changed = 0;
      let farthest = 0;
      for (let i = 0; i < kept.length; i++) {
        if (Math.abs(d[i * 4 + 3] - kept[i]) <= 16) continue;
        changed++;
        farthest = Math.max(farthest, Math.hypot((i % c.width) - x, Math.floor(i / c.width) - y));
      }
      return { changed, farthest };
    },
    [x, y] as const,
  );
}

/** A finger stroke through page points, a point every 60 ms (past the tools' 40 ms segment pause). */
async function stroke(page: Page, cdp: CDPSession, pts: [number, number][]): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p.map(([x, y], id) => ({ x, y, id })) });
  await touch('touchStart', [pts[0]]);
  for (const p of pts.slice(1)) {
    await page.waitForTimeout(60);
    await touch('touchMove', [p]);
  }
  await page.waitForTimeout(60);
  await touch('touchEnd', []);
}

const tapIn = (page: Page, selector: string) => page.locator(`${Editor} ${selector}`).last().tap();

describe('the try-on editor', () => {
  it('opens from the grid with the style on the head; class tabs, paging, filter, colours, a swap that keeps the place, an eraser stroke and a stretch', async () => {
    const { page, context, requests } = await openApp();
    await page.locator('tv-window[data-screen="hair-style"] #btn_next').tap();
    const grid = page.locator('tv-window[data-screen="hair-style-recommend"]');
    await grid.waitFor({ state: 'visible', timeout: 60_000 });
    await expect.poll(() => grid.locator('img.style.fitted').count(), { timeout: 20_000 }).toBe(5);
    await slidIn(page, 'hair-style-recommend');
    const tileStyle = await grid.locator('#container-2').getAttribute('data-style-id');
    await grid.locator('#container-2').tap();
    await slidIn(page, 'hair-style-myself');
    await expect.poll(async () => (await editorState(page)).fitted, { timeout: 20_000 }).toBe(true);
    // The astronaut is a woman: the women's tab, its first page asked with the token alone.
    await expect.poll(async () => (await editorState(page)).slides.length).toBe(1);
    let s = await editorState(page);
    expect(s.tab).toBe('woman');
    expect(s.src).toContain(`/image/style/${tileStyle}.png`);
    expect(s.slides[0]).toHaveLength(6);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/\/HairStyle\/GetWomanHairStyleByPage\?token=[^&]+$/);
    await screenshot(page, 'editor-1-opened');

    // Swiping left on the last slide pages in the next 6 and shows them: the strip follows and snaps.
    const cdp = await touchSession(page, context);
    const y = s.sliderBox.y + s.sliderBox.h / 2;
    await swipe(page, cdp, y, 300, 80);
    await expect.poll(async () => (await editorState(page)).slides.length).toBe(2);
    await expect.poll(async () => (await editorState(page)).shown).toBe(1);
    expect(requests[1]).toMatch(/GetWomanHairStyleByPage\?token=[^&]+&PageIndex=1&length_type=0&bend_type=0$/);
    // Back to the first slide by swiping right, and on again: no request while slides remain.
    await swipe(page, cdp, y, 80, 300);
    await expect.poll(async () => (await editorState(page)).shown).toBe(0);
    await swipe(page, cdp, y, 300, 80);
    await expect.poll(async () => (await editorState(page)).shown).toBe(1);
    expect(requests).toHaveLength(2);
    // The strip follows the finger while it drags (by the finger's travel, no jump), then snaps back on a short drag.
    const offset = () =>
      page.evaluate(() => {
        const r = [...document.querySelectorAll('tv-window[data-screen="hair-style-myself"] tv-surface')].pop()!.shadowRoot!;
        return new DOMMatrix(getComputedStyle(r.querySelector('#slider_group')!).transform).m41;
      });
    const rest = await offset();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y, id: 0 }] });
    const at: number[] = [];
    for (const x of [130, 160, 190]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 0 }] });
      // Moves reach the page with the next animation frame.
      await page.waitForTimeout(50);
      at.push((await offset()) - rest);
    }
    // Each 30 px of the finger moves the strip 30 px.
    expect(at[1] - at[0]).toBeCloseTo(30, 0);
    expect(at[2] - at[1]).toBeCloseTo(30, 0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 110, y: y + 1, id: 0 }] });
    await page.waitForTimeout(150);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(offset).toBeCloseTo(rest, 0);
    await expect.poll(async () => (await editorState(page)).shown).toBe(1);
    await swipe(page, cdp, y, 200, 180, 4);
    await expect.poll(async () => (await editorState(page)).shown).toBe(1);
    await screenshot(page, 'editor-2-paged');

    // The men's tab loads its first page with the filter fields; back to the women's: the cache, no request.
    await tapIn(page, '#man');
    await expect.poll(async () => (await editorState(page)).tab).toBe('man');
    await expect.poll(() => requests.length).toBe(3);
    expect(requests[2]).toMatch(/GetManHairStyleByPage\?token=[^&]+&length_type=0&bend_type=0$/);
    await expect.poll(async () => (await editorState(page)).slides[0]?.[0]).toMatch(/^man_/);
    await tapIn(page, '#woman');
    s = await editorState(page);
    expect(s.slides.length).toBe(2);
    expect(s.slides[0][0]).toMatch(/^woman_/);
    expect(s.shown).toBe(0);
    expect(requests).toHaveLength(3);

    // The filter popup (200 px high off the private tab, no gender row): short hair only.
    await tapIn(page, '#btn_style_filter');
    const popup = page.locator('tv-window[data-screen="style_filter"]');
    await popup.waitFor({ state: 'visible' });
    await slidIn(page, 'style_filter', 375 * 0.02);
    expect(Math.round((await popup.boundingBox())!.height)).toBe(200);
    expect(await popup.locator('#div_gender').isVisible()).toBe(false);
    await popup.getByText('短发', { exact: true }).tap();
    await screenshot(page, 'editor-3-filter');
    await popup.locator('#btn_ok').tap();
    await expect.poll(() => requests.length).toBe(4);
    expect(requests[3]).toMatch(/GetWomanHairStyleByPage\?token=[^&]+&length_type=1&bend_type=0$/);
    await expect.poll(async () => (await editorState(page)).slides.length).toBeGreaterThan(0);
    await expect.poll(async () => (await page.locator('tv-window[data-screen="style_filter"]').count())).toBe(0);

    // The colour strip: 25 swatches on five slides; a swipe past its end loads nothing.
    await tapIn(page, '#btn_color_select');
    await expect.poll(async () => (await editorState(page)).slides.map((x) => x.length)).toEqual([6, 6, 6, 6, 1]);
    s = await editorState(page);
    expect(s.colourSelected && !s.styleSelected).toBe(true);
    expect(s.slides.flat()).toContain('844333.png');
    for (let i = 0; i < 5; i++) await swipe(page, cdp, y, 300, 80);
    await expect.poll(async () => (await editorState(page)).shown).toBe(4);
    await screenshot(page, 'editor-4-colours');
    expect(requests).toHaveLength(4);

    // Back to the styles; a swap keeps the placement and the new style shows.
    await tapIn(page, '#btn_style_select');
    await expect.poll(async () => (await editorState(page)).styleSelected).toBe(true);
    const before = await editorState(page);
    const pick = before.slides[0][2];
    await page.locator(`${Editor} #slider_group .slide`).first().locator('.cell').nth(2).tap();
    await expect.poll(async () => (await editorState(page)).src).toContain(pick);
    await expect.poll(async () => (await editorState(page)).fitted).toBe(true);
    const after = await editorState(page);
    expect(after.transform).toBe(before.transform);
    await screenshot(page, 'editor-5-swapped');

    // The eraser: the worn style goes onto the canvas as shown, and a stroke across the hair erases a band.
    await tapIn(page, '#btn_eraser');
    await expect.poll(() => canvasInfo(page).then((c) => c.shown && c.hair > 0), { timeout: 10_000 }).toBe(true);
    const c0 = await canvasInfo(page);
    const midY = c0.box.top + (c0.hairBox.y0 + c0.hairBox.y1) / 4;
    const fromX = c0.box.left + c0.hairBox.x0 - 10;
    const toX = c0.box.left + c0.hairBox.x1 + 10;
    await stroke(page, cdp, [
      [fromX, midY],
      [(fromX + toX) / 2, midY],
      [toX, midY],
    ]);
    await page.waitForTimeout(150);
    const c1 = await canvasInfo(page);
    expect(c1.hair).toBeLessThan(c0.hair);
    expect(await alphaAt(page, (fromX + toX) / 2 - c0.box.left, midY - c0.box.top)).toBe(0);
    await screenshot(page, 'editor-6-eraser');

    // Switched to the stretch: the erasures stay, and a drag from the hair's edge outward
    // pulls a lock of the hair along, within half the style's size of the finger.
    await tapIn(page, '#btn_stretch');
    const edgeY = c0.box.top + (c0.hairBox.y0 + c0.hairBox.y1) * 0.6;
    const rowBefore = await rowExtent(page, edgeY - c0.box.top);
    const hb = (await canvasInfo(page)).hairBox;
    const styleSize = Math.min(hb.x1 - hb.x0 + 1, hb.y1 - hb.y0 + 1);
    await keepCanvas(page);
    await stroke(page, cdp, [
      [c0.box.left + rowBefore.x1 - 5, edgeY],
      [c0.box.left + rowBefore.x1 + 15, edgeY],
      [c0.box.left + rowBefore.x1 + 35, edgeY],
    ]);
    // The lock's edge comes out by an eighth of the style at least (a drag this long
    // shifts the lock a quarter of the style, the most one drag does).
    await expect.poll(() => rowExtent(page, edgeY - c0.box.top).then((r) => r.x1)).toBeGreaterThan(rowBefore.x1 + styleSize / 8);
    const moved = await farthestChange(page, rowBefore.x1 - 5, edgeY - c0.box.top);
    expect(moved.changed).toBeGreaterThan(50);
    expect(moved.farthest).toBeLessThanOrEqual(styleSize / 2 + 2);
    expect((await canvasInfo(page)).hair).toBeGreaterThan(0);
    expect(await alphaAt(page, (fromX + toX) / 2 - c0.box.left, midY - c0.box.top)).toBe(0);
    await screenshot(page, 'editor-7-stretch');

    // Leaving the tool bakes the canvas into the style picture, shown where the canvas was.
    await tapIn(page, '#btn_stretch');
    await expect.poll(async () => (await editorState(page)).src.startsWith('data:image/png')).toBe(true);
    await expect.poll(() => canvasInfo(page).then((c) => c.shown)).toBe(false);
    expect((await editorState(page)).transform).toBe(before.transform);
    await screenshot(page, 'editor-8-baked');

    await context.close();
  });

  it('a tool tapped while the worn picture is still on its way waits for it, and leaving it early keeps the style', async () => {
    const { page, context } = await openApp();
    const grid = page.locator('tv-window[data-screen="hair-style-recommend"]').last();
    const toGrid = async () => {
      await page.locator('tv-window[data-screen="hair-style"] #btn_next').tap();
      await grid.waitFor({ state: 'visible', timeout: 60_000 });
      await slidIn(page, 'hair-style-recommend');
    };
    // The style of the grid's first tile, learnt on a first visit.
    await toGrid();
    await expect.poll(() => grid.locator('img.style.fitted').count(), { timeout: 20_000 }).toBe(5);
    const id = (await grid.locator('#container-2').getAttribute('data-style-id'))!;
    // From now on its picture arrives 4 s late (a fresh page: no picture kept in memory).
    const delayed: number[] = [];
    await page.route(`**/image/style/${id}.png`, async (route) => {
      delayed.push(Date.now());
      await new Promise((r) => setTimeout(r, 4000));
      await route.continue().catch(() => undefined);
    });
    const openEditorEarly = async () => {
      await page.reload();
      await page.waitForFunction(() => {
        const img = document.querySelector('tv-window[data-screen="hair-style"] tv-surface')?.shadowRoot?.querySelector<HTMLImageElement>('#avatar');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      await toGrid();
      expect(await grid.locator('#container-2').getAttribute('data-style-id')).toBe(id);
      await grid.locator('#container-2').tap();
      await slidIn(page, 'hair-style-myself');
      expect((await editorState(page)).fitted).toBe(false);
    };

    await openEditorEarly();
    expect(delayed.length).toBeGreaterThan(0);
    // The eraser, tapped at once: no canvas until the picture is there and fitted.
    await tapIn(page, '#btn_eraser');
    await page.waitForTimeout(500);
    expect((await canvasInfo(page)).shown).toBe(false);
    await expect.poll(async () => (await editorState(page)).fitted, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => canvasInfo(page).then((c) => c.shown)).toBe(true);
    const c = await canvasInfo(page);
    const width = await page.locator(`${Editor} #container`).last().evaluate((e) => e.clientWidth);
    expect(c.size).toEqual([width, Math.round((width * 800) / 600)]);
    expect(c.hair).toBeGreaterThan(1000);
    // Leaving the eraser bakes the hair as it was drawn.
    await tapIn(page, '#btn_eraser');
    await expect.poll(async () => (await editorState(page)).src.startsWith('data:image/png')).toBe(true);
    const baked = await page.locator(`${Editor} #style_image`).last().evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const k = document.createElement('canvas');
      k.width = img.naturalWidth;
      k.height = img.naturalHeight;
      const ctx = k.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, k.width, k.height).data;
      let opaque = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] >= 128) opaque++;
      return { size: [k.width, k.height], opaque, hidden: img.hidden };
    });
    expect(baked.size).toEqual([600, 800]);
    expect(baked.opaque).toBeGreaterThan(1000);
    expect(baked.hidden).toBe(false);
    await screenshot(page, 'editor-9-late-picture-baked');

    // Again, with the eraser on and off before the picture is there: nothing baked, the style shows.
    await openEditorEarly();
    await tapIn(page, '#btn_eraser');
    await page.waitForTimeout(300);
    await tapIn(page, '#btn_eraser');
    await expect.poll(async () => (await editorState(page)).fitted, { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(300);
    expect((await editorState(page)).src).toMatch(new RegExp(`/image/style/${id}\\.png$`));
    expect((await canvasInfo(page)).shown).toBe(false);
    expect(await page.locator(`${Editor} #style_image`).last().isVisible()).toBe(true);
    await context.close();
  });
});
