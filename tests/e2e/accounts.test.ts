// A new user in Chromium: registers, signs in, sees the name on the personal tab,
// changes the password in the settings, signs out, signs in with the new password
// and finally removes the account.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gone, newPhone, shot, signIn as storeSignIn, toast, useAppAndBrowser, win } from './harness.js';

/**
 * Both tests work against this one object. Each opens a phone of its own from `env.browser`,
 * closes its context at the end and uses a different account number, so neither relies on the
 * other having run.
 */
const env = useAppAndBrowser();

/**
 * Gives a locator, not a text: it is looked up again on each read, so `expect.poll` can call it
 * until the page has caught up.
 */
const personalName = (page: Page) => win(page, 'personal').locator('#name');

/**
 * Must start with the personal tab in view and nobody signed in. It returns right after the click
 * without waiting for an outcome, so the caller can expect either the welcome or a refusal.
 */
async function signIn(page: Page, account: string, password: string) {
  await win(page, 'personal').locator('#account').click();
  const login = win(page, 'login');
  await login.locator('#account').fill(account);
  await login.locator('#password').fill(password);
  await login.locator('#login').click();
}

/**
 * Waiting for `#exit` means the screen's controls exist before a caller uses them.
 */
async function openSettings(page: Page) {
  await win(page, 'personal').locator('#setting').click();
  await win(page, 'setting').locator('#exit').waitFor();
}

// The steps form one chain on a single account: the password set at registration is replaced
// halfway, and the last sign-in counts on the removal before it.
it('registers, signs in, changes the password, signs out and back in, and removes the account', async () => {
  const { page, context } = await newPhone(env.browser);
  await page.goto(env.srv.url + '/');
  // While the page is still loading the shell function may be missing; the optional call then
  // gives undefined, which is not 0, so the wait goes on. Later calls can use `!`.
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
  // A tap at y = 800, 12 px above the bottom of an 812 px high screen, near the right end of the
  // tab bar; it brings up tab 3.
  await page.touchscreen.tap(340, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 3);
  await expect.poll(() => personalName(page).textContent()).toBe('未登陆');
  await shot(page, 'accounts-1-personal-signed-out');

  // Registration, as a personal account.
  await win(page, 'personal').locator('#account').click();
  const login = win(page, 'login');
  await login.locator('#reg').click();
  const reg = win(page, 'reg');
  await reg.locator('#account').fill('13712345678');
  await reg.locator('#name').fill('新用户小林');
  await reg.locator('#password').fill('first-pass1');
  await reg.locator('input[name="radio1"][value="3"]').check();
  for (const row of ['div_tel', 'div_brief', 'div_gender', 'div_start_date']) {
    expect(await reg.locator(`#${row}`).isHidden()).toBe(true);
  }
  await shot(page, 'accounts-2-register');
  await reg.locator('#reg').click();
  await toast(page, '注册成功');
  await gone(page, 'reg');
  expect(await login.isVisible()).toBe(true); // no token yet: the sign-in screen stays

  // Sign-in with the typed password; the tab shows the server's name.
  await login.locator('#account').fill('13712345678');
  await login.locator('#password').fill('first-pass1');
  await shot(page, 'accounts-3-login');
  await login.locator('#login').click();
  await toast(page, '新用户小林,欢迎您');
  await gone(page, 'login');
  await expect.poll(() => personalName(page).textContent()).toBe('新用户小林');
  await shot(page, 'accounts-4-personal-signed-in');

  // Password change in the settings.
  await openSettings(page);
  const setting = win(page, 'setting');
  await shot(page, 'accounts-5-settings');
  await setting.locator('#li_password_update').click();
  expect(await setting.locator('#btn_password_save').isDisabled()).toBe(true);
  await setting.locator('#password_1').fill('second-pass2');
  await setting.locator('#btn_password_save').click();
  await toast(page, '更新成功');
  // `isDisabled` does not wait for the state to change, so the button has to be disabled by the
  // time the toast shows.
  expect(await setting.locator('#btn_password_save').isDisabled()).toBe(true);

  // Sign-out through the exit sheet; the token it held is ended on the server too.
  const signedOut = (await page.evaluate(() => localStorage.getItem('tressiva.token')))!;
  // The token is read before signing out, because the app then drops it from its storage. Code "0"
  // here proves it still works, so the refusal polled for below can only come from the sign-out.
  expect((await env.srv.get('/Account/Get', { token: signedOut })).Code).toBe('0');
  await setting.locator('#exit').click();
  await page.locator('.tv-sheet-btn', { hasText: '退出当前账号' }).click();
  await toast(page, '已成功退出登陆');
  await gone(page, 'setting');
  await expect.poll(() => personalName(page).textContent()).toBe('未登陆');
  await expect.poll(async () => (await env.srv.get('/Account/Get', { token: signedOut })).ErrorDesc).toBe('登录已过期,请重新登录');

  // The old password no longer works, the new one does.
  await signIn(page, '13712345678', 'first-pass1');
  // A refusal leaves the sign-in screen open with the account still filled in, which is why the
  // next attempt types only the password.
  await toast(page, '账号或密码错误(错误码:6)');
  // This time with the keyboard's "go" key instead of the button.
  await win(page, 'login').locator('#password').fill('second-pass2');
  await win(page, 'login').locator('#password').press('Enter');
  await toast(page, '新用户小林,欢迎您');
  await gone(page, 'login');
  await expect.poll(() => personalName(page).textContent()).toBe('新用户小林');

  // Account removal, after the confirmation.
  await openSettings(page);
  await win(page, 'setting').locator('#exit').click();
  await page.locator('.tv-sheet-btn', { hasText: '注销当前账号' }).click();
  await page.locator('.tv-dialog-message', { hasText: '请确认是否要注销当前账号，注销后将不能恢复?' }).waitFor();
  await shot(page, 'accounts-6-remove-confirm');
  await page.locator('.tv-dialog-btn', { hasText: '是' }).click();
  await toast(page, '已成功注销');
  await gone(page, 'setting');
  await expect.poll(() => personalName(page).textContent()).toBe('未登陆');
  expect(await page.evaluate(() => localStorage.getItem('tressiva.token'))).toBeNull();

  // This password was accepted a moment ago, so the refusal shows that the account is gone. The
  // message is the same as for a wrong password.
  await signIn(page, '13712345678', 'second-pass2');
  await toast(page, '账号或密码错误(错误码:6)');
  await shot(page, 'accounts-7-removed');
  await context.close();
});

it('signs out without a network too: the phone forgets the sign-in, nothing else is shown', async () => {
  const { page, context } = await newPhone(env.browser);
  const { id, token } = env.srv.account('13712340077');
  // Has to precede `goto`, so that the page finds the sign-in when it starts.
  await storeSignIn(context, { token, account_id: String(id), account_type: '3', name: 'tester' });
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
  await page.touchscreen.tap(340, 812 - 12);
  await expect.poll(() => personalName(page).textContent()).toBe('tester');
  await openSettings(page);
  // Cut only now, since loading the page needs the server; the sign-out that follows cannot reach
  // it.
  await context.setOffline(true);
  await win(page, 'setting').locator('#exit').click();
  await page.locator('.tv-sheet-btn', { hasText: '退出当前账号' }).click();
  await toast(page, '已成功退出登陆');
  await gone(page, 'setting');
  await expect.poll(() => personalName(page).textContent()).toBe('未登陆');
  expect(await page.evaluate(() => localStorage.getItem('tressiva.token'))).toBeNull();
  // Leaves time for a late error message to appear. The list below is read once and must match
  // exactly, so a second toast fails it, and so would a pause long enough for the first toast to
  // vanish.
  await page.waitForTimeout(300);
  expect(await page.locator('.tv-toast').allTextContents()).toEqual(['已成功退出登陆']);
  await context.close();
});
