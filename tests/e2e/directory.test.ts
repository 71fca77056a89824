// The directory as a new user meets it, in Chromium on a phone standing at the seeded
// shops: the shop list with distances, a shop's detail and its follow button, the
// follow in "我的关注", opening it from there, cancelling it, and the account search
// finding a stylist by name to follow.
import crypto from 'node:crypto';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, signIn, slidIn, toast, useAppAndBrowser, win } from './harness.js';
import { DefaultPosition } from '../../server/seed/directory.js';

const env = useAppAndBrowser();

const hidden = (page: Page, id: string) =>
  page.waitForFunction((i) => [...document.querySelectorAll<HTMLElement>(`tv-window[data-id="${i}"]`)].every((w) => w.style.display === 'none'), id);
const noDialog = (page: Page) => page.waitForFunction(() => !document.querySelector('.tv-waiting'));

/** A fresh personal account registered and signed in through the server's API. */
async function newUser(base: string): Promise<Record<string, string>> {
  const phone = '137' + String(Date.now()).slice(-8);
  const digest = crypto.createHash('md5').update('first-pass1').digest('hex');
  const form = new URLSearchParams({ account: phone, password: digest, name: '新用户阿青', account_type: '3' });
  const reg = await (await fetch(`${base}/Account/Register`, { method: 'POST', body: form })).json();
  expect(reg.Code).toBe('0');
  const login = await (await fetch(`${base}/Account/Login?account=${phone}&password=${digest}`)).json();
  expect(login.Code).toBe('0');
  const r = login.Result;
  return { token: r.Token, account_id: String(r.AccountID), account_type: r.AccountType, name: r.Name };
}

it('lists shops by distance, follows one, finds it in 我的关注, cancels it and follows a stylist found by name', async () => {
  const { page, context } = await newPhone(env.browser);
  await context.grantPermissions(['geolocation'], { origin: env.srv.url });
  await context.setGeolocation({ longitude: DefaultPosition.longitude, latitude: DefaultPosition.latitude });
  await signIn(context, await newUser(env.srv.url));
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);

  // The directory tab: shops nearest first, each with its distance.
  await page.touchscreen.tap(240, 812 - 12);
  const list = win(page, 'shop_list');
  await list.locator('.dr-row').nth(9).waitFor();
  const distances = (await list.locator('.dr-dist').allTextContents()).map((t) => {
    expect(t).toMatch(/^\d+(\.\d+)?km$/);
    return Number(t.slice(0, -2));
  });
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect(distances[0]).toBeLessThan(1);
  await screenshot(page, 'directory-1-shops');

  // A shop's detail screen; follow it.
  const firstName = (await list.locator('.dr-name').nth(1).textContent())!;
  await list.locator('.dr-row').nth(1).tap();
  await slidIn(page, 'shop_detail');
  const detail = win(page, 'shop_detail');
  expect(await detail.locator('#name').textContent()).toBe(firstName);
  expect(await detail.locator('#sub_line').textContent()).toMatch(/距离\d+(\.\d+)?km$/);
  await noDialog(page);
  expect(await detail.locator('#btn_focus').textContent()).toBe('关注');
  await detail.locator('#btn_focus').tap();
  await toast(page, '关注成功');
  expect(await detail.locator('#btn_focus').textContent()).toBe('已关注');
  await screenshot(page, 'directory-2-shop-followed');
  // Its stylists in the second segment.
  await detail.locator('#stylist').tap();
  const shopStylists = win(page, 'stylist_list_2');
  await shopStylists.locator('.dr-row').first().waitFor();
  await screenshot(page, 'directory-3-shop-stylists');
  // A stylist of the shop opens over it; going back leaves the shop on its stylists.
  const stylistName = (await shopStylists.locator('.dr-name').first().textContent())!;
  await shopStylists.locator('.dr-row').first().tap();
  await slidIn(page, 'stylist_detail');
  const stylistDetail = win(page, 'stylist_detail');
  expect(await stylistDetail.locator('#name').textContent()).toBe(stylistName);
  expect(await stylistDetail.locator('#sub_line').textContent()).toMatch(/(\d+年从业经验|从业年限未填写)\d+$/);
  // The seeded stylist has a name of its own and a contact number beside the phone icon.
  expect(stylistName).toMatch(/^\p{Script=Han}{2,3}$/u);
  expect(await stylistDetail.locator('#phone').textContent()).toMatch(/^1[3-9]\d{9}$/);
  await screenshot(page, 'directory-4-stylist-detail');
  await stylistDetail.locator('#comment').tap();
  await win(page, 'stylist_comment').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'directory-4b-stylist-comments');
  await stylistDetail.locator('.tv-back').tap();
  await hidden(page, 'stylist_detail');
  expect(await shopStylists.isVisible()).toBe(true);
  await detail.locator('.tv-back').tap();
  await hidden(page, 'shop_detail');

  // The stylists of the whole directory under the second segment.
  await win(page, 'shop_main').locator('#seg_stylist').tap();
  await win(page, 'stylist_list').locator('.dr-row').nth(5).waitFor();
  expect(await list.isHidden()).toBe(true);
  await screenshot(page, 'directory-5-stylists');

  // The follow in 我的关注, opened from there.
  await page.touchscreen.tap(340, 812 - 12);
  await win(page, 'personal').locator('#my_focus').tap();
  await slidIn(page, 'my_focus');
  const focus = win(page, 'my_focus');
  await expect.poll(() => focus.locator('.fo-name').allTextContents()).toEqual([firstName]);
  await screenshot(page, 'directory-6-my-focus');
  await focus.locator('.fo-name').first().tap();
  await slidIn(page, 'shop_detail');
  await expect.poll(() => detail.locator('#btn_focus').textContent()).toBe('已关注');
  expect(await detail.locator('#name').textContent()).toBe(firstName);
  await detail.locator('.tv-back').tap();
  await hidden(page, 'shop_detail');

  // Cancel it: the list reloads without it.
  await focus.locator('.fo-action').first().tap();
  await expect.poll(() => focus.locator('.fo-name').count()).toBe(0);
  expect(await win(page, 'shop_detail').isHidden()).toBe(true);

  // Search a stylist by name and follow them; back on the follows list they show up.
  await focus.locator('#add').tap();
  await slidIn(page, 'my_focus_add');
  const search = win(page, 'my_focus_add');
  await search.locator('#name_search').fill('林晓');
  await search.locator('#add').tap();
  const hit = search.locator('.fa-hit', { hasText: '林晓' });
  await hit.waitFor();
  await hit.locator('.fo-action').tap();
  await expect.poll(() => hit.locator('.fo-action').textContent()).toBe('已关注');
  await screenshot(page, 'directory-7-search-followed');
  await search.locator('.tv-back').tap();
  await page.waitForFunction(() => !document.querySelector('tv-window[data-id="my_focus_add"]'));
  await expect.poll(() => focus.locator('.fo-name').allTextContents()).toEqual(['林晓']);
  await screenshot(page, 'directory-8-my-focus-stylist');
  await context.close();
});
