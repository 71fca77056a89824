// A new shop in Chromium, as its owner would go: registers and signs in, edits the
// profile (a hostile name, the address from the position, a new head picture),
// registers a stylist and edits it, uploads two adverts and finds them in the banners of
// the directory and community tabs, deletes one. Screenshots in test-output/shop-admin-*.png.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gone, newPhone, screenshot, toast, useAppAndBrowser, win } from './harness.js';
import { HostileTexts } from '../support/hostile-texts.js';

/**
 * `env.srv` gives the server's address and, for the last check, its uploads folder; `env.browser`
 * opens the phone.
 */
const env = useAppAndBrowser();
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Both pictures go up together as adverts further down, and the first also serves as the stylist's
 * head picture.
 */
const advertFiles = ['demo-advert-2.jpg', 'demo-advert-3.jpg'].map((f) => path.join(root, 'server/seed/adverts', f));
const headFile = path.join(root, 'tests/fixtures/photos/astronaut.png');

/**
 * The 400 ms pause lets running transitions move on before the picture is taken; no assertion
 * rests on it. The number in `name` keeps the pictures in the order of the steps.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, `shop-admin-${name}`);
}

// One long test, because each part needs what the part before left behind: the registered shop,
// its session, its own head picture, then its two adverts. Moving or dropping a step changes what
// the later ones find.
it('a new shop edits its profile, manages a stylist and its adverts', async () => {
  const { page, context } = await newPhone(env.browser);
  // The device stands in Beijing (the reverse-geocoding stand-in names the city).
  await context.grantPermissions(['geolocation']);
  // Permission and position are set before the first page load, so no lookup can run without them.
  // The address `北京市` expected further down comes from this position.
  await context.setGeolocation({ longitude: 116.397, latitude: 39.908 });
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
  // The four tabs share the 375 px width, about 94 px each, so x = 340 falls in the last one (from
  // 281). y = 800 lies inside the 50 px bar, which starts at 762.
  await page.touchscreen.tap(340, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 3);
  const personal = win(page, 'personal');

  // ---- registration as a shop and sign-in
  await personal.locator('#account').click();
  const login = win(page, 'login');
  await login.locator('#reg').click();
  const reg = win(page, 'reg');
  await reg.locator('#account').fill('13912340001');
  await reg.locator('#name').fill('北京新店');
  await reg.locator('#password').fill('shop-pass1');
  // Value 1 makes the account a shop. The profile below depends on it: the same value is checked
  // there, and the rows for gender and start date are hidden.
  await reg.locator('input[name="radio1"][value="1"]').check();
  await reg.locator('#reg').click();
  await toast(page, '注册成功');
  // The sign-in window has `#account` and `#password` fields of its own and lies under this one,
  // so the registration window has to be gone before they are used.
  await gone(page, 'reg');
  await login.locator('#account').fill('13912340001');
  await login.locator('#password').fill('shop-pass1');
  await login.locator('#login').click();
  await gone(page, 'login');
  await expect.poll(() => personal.locator('#name').textContent()).toBe('北京新店');

  // ---- the profile: rows of a shop, a hostile name, the address from the position, the head picture
  await personal.locator('#account').click();
  const detail = win(page, 'personal_detail');
  // Waits until the profile's data has arrived. The visibility and radio checks that follow read
  // the page once, without retrying, so they must stay behind this line.
  await expect.poll(() => detail.locator('#main [data-field="phone"]').textContent()).toBe('13912340001');
  expect(await detail.locator('#div_tel').isVisible()).toBe(true);
  expect(await detail.locator('#div_brief').isVisible()).toBe(true);
  expect(await detail.locator('#div_gender').isHidden()).toBe(true);
  expect(await detail.locator('#div_start_date').isHidden()).toBe(true);
  expect(await detail.locator('input[name="radio1"][value="1"]').isChecked()).toBe(true);
  await shot(page, '1-profile');

  const hostile = HostileTexts[0];
  await detail.locator('#main [data-field="name"]').click();
  // With the name unchanged there is nothing to save, so the button starts disabled; filling in
  // another text is what enables it.
  expect(await detail.locator('#btn_name_save').isDisabled()).toBe(true);
  await detail.locator('#name_1').fill(hostile);
  await detail.locator('#btn_name_save').click();
  await toast(page, '更新成功');
  // Comparing `textContent` with the raw string shows that the name is displayed letter for
  // letter: had it been parsed as markup, its tags would be missing from the text.
  await expect.poll(() => detail.locator('#main [data-field="name"]').textContent()).toBe(hostile);

  // An address typed by hand, then the one of the position fix (the registration's city).
  await expect.poll(() => detail.locator('#main [data-field="address"]').textContent()).toBe('北京市');
  await detail.locator('#li_address').click();
  await detail.locator('#address_1').fill('东城区 王府井大街 1 号');
  await detail.locator('#btn_address_save').click();
  await toast(page, '更新成功');
  await expect.poll(() => detail.locator('#main [data-field="address"]').textContent()).toBe('东城区 王府井大街 1 号');
  await detail.locator('#li_address').click();
  // Opening the editor again proposes the city of the position, not the stored street address. The
  // value is polled because it may arrive after the editor opens.
  await expect.poll(() => detail.locator('#address_1').inputValue()).toBe('北京市');
  // The proposal differs from the stored address, so it can be saved as it stands, without any
  // typing.
  expect(await detail.locator('#btn_address_save').isEnabled()).toBe(true);
  await shot(page, '2-address-from-position');
  await detail.locator('#btn_address_save').click();
  await toast(page, '更新成功');
  await expect.poll(() => detail.locator('#main [data-field="address"]').textContent()).toBe('北京市');
  await detail.locator('#head').click();
  await page.locator('.tv-sheet-title', { hasText: '修改头像' }).waitFor();
  // The wait for the chooser is set up together with the click; if it began only after the click,
  // the event could already have passed.
  const [headChooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.tv-sheet-btn', { hasText: '从手机相册选择' }).click(),
  ]);
  await headChooser.setFiles(headFile);
  await toast(page, '更新成功');
  await expect.poll(() => detail.locator('#head-image').getAttribute('src')).toMatch(/^blob:/);
  await shot(page, '3-profile-edited');
  // No markup of the name ran anywhere.
  expect(await page.evaluate(() => (window as unknown as { __h?: number }).__h)).toBeUndefined();
  await detail.locator('#main .tv-back').click();
  await gone(page, 'personal_detail');
  // The tab underneath has to take over the new name and picture without a page reload.
  await expect.poll(() => personal.locator('#name').textContent()).toBe(hostile);
  await expect.poll(() => personal.locator('#head_image').getAttribute('src')).toMatch(/^blob:/);
  // Kept for comparison after the stylist's picture has been changed, which must leave this one
  // alone.
  const shopHead = await personal.locator('#head_image').getAttribute('src');

  // ---- a stylist of the shop: registered, listed, edited
  await personal.locator('#stylist').click();
  const manage = win(page, 'stylist_manage');
  await manage.locator('.tv-plist').waitFor();
  await manage.locator('#add').click();
  const form = win(page, 'stylist_add');
  await form.locator('#account').fill('13912340002');
  // Submitted without a nickname on purpose: the form must stay open and keep the account already
  // typed, since that field is not filled again.
  await form.locator('#reg').click();
  await toast(page, '请输入美发师昵称');
  await form.locator('#name').fill('阿杰');
  await form.locator('#password').fill('stylist-1');
  await form.locator('#email').fill('ajie@example.com');
  await form.locator('input[name="radio2"][value="2"]').check();
  await form.locator('#brief').fill('擅长短发');
  await shot(page, '4-stylist-form');
  await form.locator('#reg').click();
  await toast(page, '新增成功');
  await gone(page, 'stylist_add');
  const row = manage.locator('.sm-row', { hasText: '阿杰' });
  await row.waitFor();
  await shot(page, '5-stylist-list');

  await row.click();
  const sd = win(page, 'stylist_manage_detail');
  await expect.poll(() => sd.locator('#main [data-field="email"]').textContent()).toBe('ajie@example.com');
  expect(await sd.locator('input[name="radio2"][value="2"]').isChecked()).toBe(true);
  await sd.locator('#main [data-field="name"]').click();
  await sd.locator('#name_1').fill('阿杰老师');
  await sd.locator('#btn_name_save').click();
  await toast(page, '更新成功');
  await sd.locator('#head').click();
  const [stylistChooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.tv-sheet-btn', { hasText: '从手机相册选择' }).click(),
  ]);
  // This upload uses the same kind of sheet and chooser as the shop's own head picture, but must
  // change the stylist's only.
  await stylistChooser.setFiles(advertFiles[0]);
  await toast(page, '更新成功');
  await shot(page, '6-stylist-edited');
  await sd.locator('#main .tv-back').click();
  // `hasText` matches substrings, so `阿杰` would also find the renamed row; only the longer name
  // proves that the list shows the edit.
  await manage.locator('.sm-row', { hasText: '阿杰老师' }).waitFor();
  // The list must show the stored file, 32 hex digits and `.jpg` under `/upload/`, and not a local
  // `blob:` preview.
  await expect.poll(() => manage.locator('.sm-row img').first().getAttribute('src')).toMatch(/\/upload\/[0-9a-f]{32}\.jpg$/);
  await shot(page, '7-stylist-list-reloaded');
  await manage.locator('.tv-titlebar .tv-back').first().click();
  await gone(page, 'stylist_manage');
  // The stylist's picture never took the shop's place.
  expect(await personal.locator('#head_image').getAttribute('src')).toBe(shopHead);
  // The remembered picture is checked as well as the displayed one, because a wrong entry in
  // `localStorage` would not show in the `src` on screen.
  const shopStored = await page.evaluate(() => localStorage.getItem('tressiva.head_img'));
  expect(shopStored).toContain('/_doc/head.jpg');

  // ---- adverts: two from the gallery, uploaded in one request
  await personal.locator('#advert').click();
  const adverts = win(page, 'advert_manage');
  await adverts.locator('.tv-plist').waitFor();
  await expect.poll(() => adverts.locator('.am-row').count()).toBe(0);
  await adverts.locator('#add').click();
  await adverts.locator('#cropper-sheet').waitFor({ state: 'visible' });
  const [advertChooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    adverts.locator('#cropper-sheet li[data-type="gallery"]').click(),
  ]);
  // The input has to accept several files, or handing it two at once would fail.
  expect(advertChooser.isMultiple()).toBe(true);
  await advertChooser.setFiles(advertFiles);
  const upload = win(page, 'advert_new');
  await expect.poll(() => upload.locator('#imgLst img').count()).toBe(2);
  await shot(page, '8-advert-upload');
  await upload.locator('#btn_upload').click();
  await toast(page, '上传成功');
  await gone(page, 'advert_new');
  await expect.poll(() => adverts.locator('.am-row').count()).toBe(2);
  await shot(page, '9-advert-list');
  // The `src` property gives absolute addresses, comparable with those read from the banners. The
  // order of the rows is kept: `urls[0]` is the first row, the one deleted at the end.
  const urls = await adverts.locator('.am-row img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

  // ---- the directory tab's banner shows them (adverts of shops near the device first);
  // the tabs load their banner at start, so the app starts again
  await adverts.locator('.tv-titlebar .tv-back').first().click();
  await gone(page, 'advert_manage');
  await page.reload();
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
  await page.touchscreen.tap(250, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 2);
  // The slider's duplicate items are left out, since a copy standing in front would take one of
  // the two places compared below.
  const bannerPictures = () =>
    win(page, 'shop_main').locator('.slider-item:not(.slider-item-duplicate) img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  // Only the first two pictures have to be this shop's, in either order, so both sides are sorted.
  // `urls` is copied first because `sort` works in place and would change which file `urls[0]`
  // names.
  await expect.poll(async () => (await bannerPictures()).slice(0, 2).sort(), { timeout: 15000 }).toEqual([...urls].sort());
  await shot(page, '10-directory-banner');
  // ... and so does the community tab's.
  await page.touchscreen.tap(112, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 1);
  const feedPictures = () =>
    win(page, 'show_main').locator('.slider-item:not(.slider-item-duplicate) img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  await expect.poll(async () => (await feedPictures()).slice(0, 2).sort(), { timeout: 15000 }).toEqual([...urls].sort());
  await shot(page, '11-feed-banner');
  await page.touchscreen.tap(340, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 3);

  // ---- one advert deleted after the question
  await personal.locator('#advert').click();
  // After the reload the list is fetched anew; both rows must be there before the first is picked
  // for deletion.
  await expect.poll(() => win(page, 'advert_manage').locator('.am-row').count()).toBe(2);
  await win(page, 'advert_manage').locator('.am-row .am-del').first().click();
  await page.locator('.tv-dialog-message', { hasText: '请确认是否要删除?' }).waitFor();
  await shot(page, '12-advert-delete-question');
  await page.locator('.tv-dialog-btn', { hasText: '是' }).click();
  await expect.poll(() => win(page, 'advert_manage').locator('.am-row').count()).toBe(1);
  await shot(page, '13-advert-deleted');
  // Deleting has to remove the file from disk, not just the row. The file name is what follows the
  // last slash, so `/upload/ab.jpg` gives `ab.jpg` in the uploads folder. This is read once, so
  // the file must be gone by the time the row is.
  expect(fs.existsSync(path.join(env.srv.ctx.uploadsDir, urls[0].slice(urls[0].lastIndexOf('/') + 1)))).toBe(false);
  await context.close();
});
