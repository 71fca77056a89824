// The community in Chromium, as a new user meets it: the privacy summary over the
// whole screen, the seeded feed, a like, a comment and a reply, a post with three
// pictures that shows first in the feed and in "我的相册", and its delete.
import crypto from 'node:crypto';
import path from 'node:path';
import { expect, it } from 'vitest';
import { newPhone, shot, signIn, slidIn, toast, useAppAndBrowser, win } from './harness.js';
import { DemoPhones } from '../../server/seed/accounts.js';

const env = useAppAndBrowser();
const photos = path.resolve(import.meta.dirname, '../fixtures/photos');


async function demoSignIn() {
  const digest = crypto.createHash('md5').update(env.srv.ctx.settings.demoPassword).digest('hex');
  const r = await fetch(`${env.srv.url}/Account/Login?account=${DemoPhones.personal}&password=${digest}`);
  const { Result } = (await r.json()) as { Result: { Token: string; AccountID: number; AccountType: string; Name: string } };
  return { token: Result.Token, account_id: String(Result.AccountID), account_type: Result.AccountType, name: Result.Name };
}

it('accepts the privacy summary, likes, comments and replies, publishes three pictures and deletes the post', async () => {
  const { page, context } = await newPhone(env.browser, { privacyAccepted: false });
  await signIn(context, await demoSignIn());
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);

  // The summary's mask covers the tab bar too: a tap on the bar changes nothing.
  const panel = win(page, 'side');
  await panel.locator('#agree').waitFor();
  await page.touchscreen.tap(112, 812 - 12);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__tressivaShell!().activeIndex)).toBe(0);
  await shot(page, 'community-1-privacy');
  await panel.locator('#agree').click();
  await page.waitForFunction(() => !document.querySelector('tv-window[data-id="side"]'));

  // The feed loads when its tab is first shown.
  await page.touchscreen.tap(112, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 1);
  const feed = win(page, 'show_list_1');
  const cards = feed.locator('.card');
  await cards.first().waitFor();
  expect(await cards.count()).toBe(10);
  await shot(page, 'community-2-feed');

  // A picture opens the preview over the whole screen; back closes only the preview and
  // puts the list back under the banner.
  const listTop = () => feed.evaluate((w) => Math.round(w.getBoundingClientRect().top));
  const under = await listTop();
  expect(under).toBeGreaterThan(44);
  await cards.locator('.pic').first().click();
  await feed.locator('.tv-preview').waitFor();
  expect(await listTop()).toBe(0);
  await shot(page, 'community-2b-preview');
  await page.keyboard.press('Escape');
  await feed.locator('.tv-preview').waitFor({ state: 'hidden' });
  expect(await listTop()).toBe(under);
  expect(await feed.isVisible()).toBe(true);

  // Like the first post.
  const first = cards.first();
  const before = Number(await first.locator('.praise').textContent());
  await first.locator('.like').click();
  await expect.poll(async () => Number(await first.locator('.praise').textContent())).toBe(before + 1);
  expect(await first.locator('.heart').getAttribute('data-liked')).toBe('1');
  const liked = await first.getAttribute('data-show-id');
  expect(await page.evaluate(() => localStorage.getItem('tressiva.show_appraise'))).toBe(liked);

  // Comment, then reply to another author's comment.
  const commentsBefore = Number(await first.locator('.comment .count').textContent());
  await first.locator('.comment').click();
  const sc = win(page, 'show_comment');
  await sc.locator('#comment').waitFor();
  await sc.locator('#comment').fill('这个发型真好看 <b>不是粗体</b>');
  await sc.locator('#send').click();
  await toast(page, '评论成功');
  await expect.poll(() => sc.locator('.row .text').first().textContent()).toBe('这个发型真好看 <b>不是粗体</b>');
  const other = sc.locator('.row', { hasNot: page.locator('.rsp') }).filter({ hasNotText: '这个发型真好看' }).first();
  const otherName = (await other.locator('.name').textContent())!;
  await other.click();
  expect(await sc.locator('#comment').getAttribute('placeholder')).toBe(`回复 ${otherName}`);
  await sc.locator('#comment').fill('谢谢推荐');
  await sc.locator('#send').click();
  await expect.poll(() => sc.locator('.row .text').first().textContent()).toBe(`回复\u00a0${otherName}:\u00a0谢谢推荐`);
  expect(await sc.locator('#count').textContent()).toBe(`评论(${commentsBefore + 2})`);
  await shot(page, 'community-3-comments');

  // A complaint about the post, from the comment screen's menu.
  await sc.locator('#btn_more').click();
  await sc.locator('#topPopover li', { hasText: '投诉' }).click();
  const complaint = win(page, 'show_complaint_new');
  await complaint.locator('#send').click();
  await toast(page, '请输入投诉内容或导入截图');
  await complaint.locator('#msg').fill('广告内容');
  await complaint.locator('#send').click();
  await toast(page, '投诉成功');
  await page.waitForFunction(() => !document.querySelector('tv-window[data-id="show_complaint_new"]'));
  expect(env.srv.ctx.db.prepare('SELECT content FROM show_complaints').all()).toEqual([{ content: '广告内容' }]);
  await sc.locator('#btn_close').click();
  await page.waitForFunction(() => !document.querySelector('tv-window[data-id="show_comment"]'));
  await expect.poll(() => feed.locator(`.card[data-show-id="${liked}"] .comment .count`).textContent()).toBe(
    String(commentsBefore + 2),
  );

  // Publish a post with three pictures.
  await win(page, 'show_main').locator('#pop_menu').click();
  const chooser = page.waitForEvent('filechooser');
  await feed.locator('#cropper-sheet li[data-type="gallery"]').click();
  await (await chooser).setFiles([
    path.join(photos, 'astronaut.png'),
    path.join(photos, 'camera.png'),
    path.join(photos, 'camera.png'),
    path.join(photos, 'astronaut.png'),
  ]);
  const composer = win(page, 'show_new');
  await expect.poll(() => composer.locator('#imgLst .cell').count()).toBe(4);
  await slidIn(page, 'show_new');
  // Held and dragged onto the red bar, the third picture leaves the grid; a drag that
  // ends above the bar removes nothing.
  // The finger's path as pointer events on the held picture (the thumbnail does not
  // follow the finger: only where the drag ends counts).
  const dragTo = async (index: number, y: number) => {
    const cell = composer.locator('#imgLst .cell').nth(index);
    const box = (await cell.boundingBox())!;
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height / 2;
    const at = (cy: number) => ({ clientX: x, clientY: cy, pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true });
    await cell.dispatchEvent('pointerdown', at(y0));
    for (let i = 1; i <= 8; i++) await cell.dispatchEvent('pointermove', at(y0 + ((y - y0) * i) / 8));
    await composer.locator('#div_bottom').waitFor();
    await cell.dispatchEvent('pointerup', at(y));
  };
  await dragTo(2, 812 - 100);
  expect(await composer.locator('#imgLst .cell').count()).toBe(4);
  await dragTo(2, 812 - 20);
  await expect.poll(() => composer.locator('#imgLst .cell').count()).toBe(3);
  expect(await composer.locator('#div_bottom').isHidden()).toBe(true);
  await composer.locator('#msg').fill('  我的新发型，三张照片  ');
  await shot(page, 'community-4-composer');
  await composer.locator('#send').click();
  await toast(page, '发布成功');
  await page.waitForFunction(() => !document.querySelector('tv-window[data-id="show_new"]'));
  await expect.poll(() => cards.first().locator('.text').textContent()).toBe('我的新发型，三张照片');
  expect(await cards.first().locator('.pic').count()).toBe(3);
  await cards.first().locator('.pic').first().evaluate((img: HTMLImageElement) => img.decode());
  await shot(page, 'community-5-published');

  // It is the first of "我的相册"; delete it there.
  await page.touchscreen.tap(340, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 3);
  await win(page, 'personal').locator('#my_show').click();
  const mine = win(page, 'my_show_list_1');
  await expect.poll(() => mine.locator('.card .text').first().textContent()).toBe('我的新发型，三张照片');
  await shot(page, 'community-6-my-shows');
  const count = await mine.locator('.card').count();
  await mine.locator('.card .trash').first().click();
  await page.locator('.tv-dialog-btn[data-index="1"]').click();
  await expect.poll(() => mine.locator('.card .text').first().textContent()).not.toBe('我的新发型，三张照片');
  expect(await mine.locator('.card').count()).toBeLessThanOrEqual(count);
  await context.close();
});

it('the privacy summary ends only by accept or decline: back, Escape and history back leave it and its mask', async () => {
  const { page } = await newPhone(env.browser, { privacyAccepted: false });
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
  const panel = win(page, 'side');
  await panel.locator('#agree').waitFor();
  await slidIn(page, 'private_summary', (375 - 320) / 2);
  const state = () =>
    page.evaluate(() => ({
      panels: document.querySelectorAll('tv-window[data-id="side"]').length,
      visible: [...document.querySelectorAll<HTMLElement>('tv-window[data-id="side"]')].every((w) => w.style.display !== 'none'),
      masks: document.querySelectorAll('tv-window[data-screen="index"] > tv-mask').length,
      agreed: localStorage.getItem('tressiva.private_agree'),
    }));
  const held = { panels: 1, visible: true, masks: 1, agreed: null };
  expect(await state()).toEqual(held);

  // The device's back key (Escape here), the browser's back button and the back gesture
  // (history back from the page).
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  expect(await state()).toEqual(held);
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(400);
  expect(await state()).toEqual(held);
  await page.evaluate(() => history.back());
  await page.waitForTimeout(400);
  expect(await state()).toEqual(held);
  // Still on the app, and the tab bar under the mask takes no tap.
  expect(new URL(page.url()).origin).toBe(env.srv.url);
  await page.touchscreen.tap(112, 812 - 12);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__tressivaShell!().activeIndex)).toBe(0);
  await shot(page, 'community-5-privacy-held');

  // The full agreement inside the panel: back returns to the summary, which stays.
  await panel.locator('#private_link').click();
  await slidIn(page, 'private_detail', (375 - 320) / 2);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('tv-window[data-id="private_detail"]'));
  await page.waitForTimeout(300);
  expect(await state()).toEqual(held);

  await panel.locator('#agree').click();
  await page.waitForFunction(() => !document.querySelector('tv-window[data-id="side"]'));
  expect(await state()).toEqual({ panels: 0, visible: true, masks: 0, agreed: '1' });
});
