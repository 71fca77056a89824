// @vitest-environment happy-dom
// The account screens on the real platform layer, against the real server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { DemoPhones } from '../../server/seed/accounts.js';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, getWindowById, requestBack, type Win } from '../../platform/windows.js';
import { currentToast, dismissAllDialogs, openDialogCount } from '../../platform/dialogs.js';
import { localStore } from '../../platform/storage.js';
import { hasQuit, openedURLs, resetRuntimeForTests, setOSOverride } from '../../platform/runtime.js';
import { scriptGeolocation } from '../../platform/geolocation.js';
import { scriptOAuth, setOAuthProviderBase } from '../../platform/oauth.js';
import { scriptShare, sharedMessages } from '../../platform/share.js';
import { setServerBase } from '../core/config.js';
import { accountValue } from '../core/account-store.js';
import { CryptoHelper } from './crypto-helper.js';
import { isNewerVersion } from './update-check.js';
import { openPrivateSummary } from './private-summary.js';
import './screens.js';
import { tick, until } from '../../tests/support/until.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';

/**
 * The seeded server is shared by the whole file, so what one test does to an account remains for
 * those after it. Tests that remove an account register their own.
 */
let srv: TestServer;
// Requests of the screens still on their way. An answer that arrives after its test
// ended would show its dialog or toast in the next one, so every test drains them.
let inFlight = 0;
const realFetch = globalThis.fetch;
// Takes the place of the global `fetch`, so requests made by the tests themselves are counted as
// well as those of the screens.
globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
  inFlight++;
  try {
    const r = await realFetch(...args);
    // The body is read here in full, so a request counts as on its way until its last byte is in.
    // It can be read only once, hence the new response with the same status and headers for the
    // caller.
    const body = await r.text();
    return new Response(body, { status: r.status, headers: r.headers });
  } finally {
    // The screen's callback runs in the microtasks after the answer; count it done after them.
    setTimeout(() => inFlight--, 0);
  }
}) as typeof fetch;
/**
 * Requests in order of arrival, with the path cut off before the "?". `beforeEach` empties the
 * list, so a search in it finds requests of the current test.
 */
const seen: { path: string; query: Record<string, string>; body?: Record<string, string> }[] = [];
/** Answers held back (ms) by path. */
const slowPaths = new Map<string, number>();
const defaultUpdate = { androidUpdate: false, androidVersion: '1.1.8', androidUrl: '', iosUpdate: false, iosVersion: '1.1.8' };

beforeAll(async () => {
  srv = await startTestServer({
    seed: true,
    register: (a) =>
      a.addHook('preHandler', async (req) => {
        // The body is already parsed at this stage of the request, so form fields can be recorded
        // together with the query.
        seen.push({ path: req.url.split('?')[0], query: { ...(req.query as Record<string, string>) }, body: req.body as Record<string, string> });
        // The request is recorded before it is held, so a test can wait until it has reached the
        // server and act while the answer is still missing.
        const ms = slowPaths.get(req.url.split('?')[0]);
        if (ms) await new Promise((r) => setTimeout(r, ms));
      }),
  });
  usePageOrigin(srv.url);
});
afterAll(() => srv.close());
beforeEach(() => {
  // A fresh frame (quitting replaces the frame's content).
  document.getElementById('phone')?.remove();
  mountFrame();
  setServerBase(srv.url);
  setOAuthProviderBase(srv.url);
  localStore.clear();
  seen.length = 0;
  slowPaths.clear();
  // The running server uses this settings object, so a test can change the offer without a
  // restart. Copying the defaults keeps them unchanged for the next test.
  srv.ctx.settings.update = { ...defaultUpdate };
  scriptGeolocation({ error: 'no position in tests' });
  // A toast of the previous test must not answer for this one.
  for (const t of document.querySelectorAll('.tv-toast')) t.remove();
});
afterEach(async () => {
  // Has to come first: an answer handled now may still open a dialog or a window, and the lines
  // below clear those away.
  await until(() => inFlight === 0, 15000);
  dismissAllDialogs();
  closeAllWindows();
  resetRuntimeForTests();
  // Scripted answers for sharing and sign-in services belong to the modules, not to a window, and
  // would carry over into the next test.
  scriptShare(null);
  for (const id of ['weixin', 'qq', 'sinaweibo'] as const) scriptOAuth(id, null);
});

/** Waits until every request the screens sent has been answered and handled. */
const answered = () => until(() => inFlight === 0, 15000);
const el = <T extends HTMLElement = HTMLElement>(w: Win, id: string) => w.byId<T>(id)!;
const tap = (w: Win, id: string) => el(w, id).click();
const sheetButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.tv-sheet-btn')].find((b) => b.textContent === text)!;
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.tv-dialog-btn')].find((b) => b.textContent === text)!;
/**
 * Describes the first open dialog as a plain object that can be compared in one step, or gives
 * null when none is open. An older dialog must be dismissed before a newer one can be read.
 */
const dialog = () => {
  const d = document.querySelector('.tv-dialog');
  return d && { title: d.querySelector('.tv-dialog-title')!.textContent, message: d.querySelector('.tv-dialog-message')!.textContent, buttons: [...d.querySelectorAll('.tv-dialog-btn')].map((b) => b.textContent) };
};

/** The personal tab as the shell shows it. */
async function personalTab(): Promise<Win> {
  const w = createWindow('personal', { id: 'personal' });
  await w.show('none');
  return w;
}
/**
 * Signs in through the server's address and fills the cache by hand, without the sign-in screen.
 * The password is the one of the seeded accounts, sent as its digest. The request also shows up in
 * `seen`.
 */
async function signInAs(phone: string): Promise<void> {
  const r = await fetch(`${srv.url}/Account/Login?account=${phone}&password=${CryptoHelper.MD5_Encrypt('tressiva123')}`);
  const { Result } = (await r.json()) as { Result: { Token: string; AccountType: string; Name: string; AccountID: number } };
  localStore.setItem('token', Result.Token);
  localStore.setItem('account_type', Result.AccountType);
  localStore.setItem('name', Result.Name);
  localStore.setItem('account_id', String(Result.AccountID));
}
/**
 * Goes through the tab as a user would, so the settings screen has the tab as its opener. Creating
 * the tab also sends the quiet version check, which tests have to wait out or count.
 */
async function settings(): Promise<{ tab: Win; setting: Win }> {
  const tab = await personalTab();
  tap(tab, 'setting');
  await until(() => !!getWindowById('setting')?.visible);
  return { tab, setting: getWindowById('setting')! };
}

describe('version check', () => {
  // The expected answers agree with comparing the versions as text: "1.1.10" comes before "1.1.8"
  // because "1" precedes "8" at the fifth character, while "2.0" is already greater at its first.
  it.each([
    ['1.1.9', true],
    ['1.2.0', true],
    ['2.0', true],
    ['1.1.10', false],
    ['1.1.8', false],
    ['1.1.7', false],
  ])('offered %s against 1.1.8: newer is %s', (v, newer) => {
    expect(isNewerVersion(v, '1.1.8')).toBe(newer);
  });

  it('offers a newer Android version with the update confirm and opens its address', async () => {
    setOSOverride('android');
    srv.ctx.settings.update = { ...defaultUpdate, androidUpdate: true, androidVersion: '1.2.0', androidUrl: srv.url + '/Check/Download' };
    const { setting } = await settings();
    // The quiet check has to be answered and its dialog dismissed before the entry is tapped;
    // otherwise the checks below would read the tab's dialog instead of the entry's.
    await answered();
    expect(dialog()?.title).toBe('版本升级'); // the personal tab's quiet check offered it already
    dismissAllDialogs();
    tap(setting, 'update');
    await answered();
    expect(dialog()).toEqual({ title: '版本升级', message: '有新版本，请确认是否要更新？', buttons: ['立即更新', '取\u3000\u3000消'] });
    dialogButton('立即更新').click();
    expect(openedURLs()).toEqual([srv.url + '/Check/Download']);
  });

  // Null stands for no toast. An offer that is switched off stays silent however high its version;
  // one switched on gives either the hint to update or "已是最新版本~". On a system that is neither
  // Android nor iOS nothing is said, even with both offers on.
  it.each([
    ['android', { androidUpdate: true, androidVersion: '1.1.10' }, '已是最新版本~'],
    ['android', { androidUpdate: false, androidVersion: '9.9.9' }, null],
    ['ios', { iosUpdate: true, iosVersion: '1.2' }, '有新版本，请到苹果应用商店更新'],
    ['ios', { iosUpdate: true, iosVersion: '1.1.8' }, '已是最新版本~'],
    ['ios', { iosUpdate: false, iosVersion: '2.0' }, null],
    ['other', { androidUpdate: true, androidVersion: '2.0', iosUpdate: true, iosVersion: '2.0' }, null],
  ] as const)('on %s with %o the entry "版本" shows %j', async (os, offer, shown) => {
    setOSOverride(os);
    srv.ctx.settings.update = { ...defaultUpdate, ...offer };
    const { setting } = await settings();
    await answered();
    // Only the entry's own answer may speak here, not the tab's quiet check.
    for (const t of document.querySelectorAll('.tv-toast')) t.remove();
    tap(setting, 'update');
    await answered();
    // One request from the start of the tab and one from the entry. Both are sent on each of the
    // systems, even where the answer leads to no message.
    expect(seen.filter((s) => s.path === '/Check/Update')).toHaveLength(2);
    expect(currentToast()).toBe(shown);
    expect(dialog()).toBeNull();
  });

  it('checks quietly at the tab start: a newer offer is shown, an equal one is not', async () => {
    setOSOverride('android');
    // The offer is switched on but its version equals the running one. The entry in the settings
    // would answer with a toast here; the quiet check must stay silent.
    srv.ctx.settings.update = { ...defaultUpdate, androidUpdate: true, androidVersion: '1.1.8' };
    await personalTab();
    await answered();
    expect(seen.filter((s) => s.path === '/Check/Update')).toHaveLength(1);
    expect(currentToast()).toBeNull();
    expect(dialog()).toBeNull();
  });
});

describe('personal tab', () => {
  const entries = ['my_show', 'my_focus', 'hair_style', 'stylist', 'advert'] as const;
  // The window id an entry opens, which differs from the entry's own id for `hair_style`,
  // `stylist` and `advert`.
  const screens = { my_show: 'my_show', my_focus: 'my_focus', hair_style: 'style_manage', stylist: 'stylist_manage', advert: 'advert_manage' };

  // The refusals stand in the order of `entries`. The first three depend on the token alone, the
  // last two on account type "1" alone: the final row has no token, yet both shop entries open.
  it.each([
    ['', '', ['对不起，您没有登陆', '对不起，您没有登陆', '对不起，您没有登陆', '对不起，您不是发型店账户', '对不起，您不是发型店账户']],
    ['t', '3', [null, null, null, '对不起，您不是发型店账户', '对不起，您不是发型店账户']],
    ['t', '2', [null, null, null, '对不起，您不是发型店账户', '对不起，您不是发型店账户']],
    ['t', '1', [null, null, null, null, null]],
    ['', '1', ['对不起，您没有登陆', '对不起，您没有登陆', '对不起，您没有登陆', null, null]],
  ])('token %j and account type %j gate the entries', async (token, type, refusals) => {
    localStore.setItem('token', token);
    localStore.setItem('account_type', type);
    const tab = await personalTab();
    for (const [i, id] of entries.entries()) {
      tap(tab, id);
      await tick(0);
      if (refusals[i]) {
        expect(currentToast()).toBe(refusals[i]);
        expect(getWindowById(screens[id])).toBeNull();
      } else {
        await until(() => !!getWindowById(screens[id])?.visible);
        await tick(320); // the slide-in
        // Closed before the next entry is tapped, so that each one is opened from the tab with no
        // other screen above it.
        await getWindowById(screens[id])!.close('none');
      }
    }
  });

  it('opens the sign-in without a token and the profile with one', async () => {
    const tab = await personalTab();
    tap(tab, 'account');
    await until(() => !!getWindowById('login')?.visible);
    expect(getWindowById('login')!.opener()).toBe(tab);
    await tick(320);
    await getWindowById('login')!.close('none');
    // A token being present is enough to choose the profile screen; "x" is not known to the
    // server.
    localStore.setItem('token', 'x');
    tap(tab, 'account');
    await until(() => !!getWindowById('personal_detail')?.visible);
  });

  it('shows name and head picture on refresh; after sign-out "未登陆" with the last picture kept', async () => {
    const tab = await personalTab();
    expect(el(tab, 'name').textContent).toBe('未登陆');
    const placeholder = el<HTMLImageElement>(tab, 'head_image').src;
    expect(placeholder).toContain('images/common/head_img.png');
    localStore.setItem('name', '<b>小雨</b>');
    localStore.setItem('head_img', 'http://example.invalid/h.png');
    tab.fire(tab, 'refresh');
    await tick(0);
    // The name is shown as text: the tags appear literally and the element gets no children.
    expect(el(tab, 'name').textContent).toBe('<b>小雨</b>');
    expect(el(tab, 'name').children).toHaveLength(0);
    expect(el<HTMLImageElement>(tab, 'head_image').src).toBe('http://example.invalid/h.png');
    // Clearing the store resets the name to "未登陆" but leaves the picture, so a missing address
    // does not bring the placeholder back.
    localStore.clear();
    tab.fire(tab, 'refresh');
    await tick(0);
    expect(el(tab, 'name').textContent).toBe('未登陆');
    expect(el<HTMLImageElement>(tab, 'head_image').src).toBe('http://example.invalid/h.png');
    // An address with this scheme is not taken over; the image stays on the last one accepted.
    localStore.setItem('head_img', 'javascript:alert(1)');
    tab.fire(tab, 'refresh');
    await tick(0);
    expect(el<HTMLImageElement>(tab, 'head_image').src).toBe('http://example.invalid/h.png');
  });
});

describe('sign-in and registration screens', () => {
  async function loginScreen(): Promise<{ tab: Win; login: Win }> {
    const tab = await personalTab();
    tap(tab, 'account');
    await until(() => !!getWindowById('login')?.visible);
    return { tab, login: getWindowById('login')! };
  }
  async function regScreen(login: Win): Promise<Win> {
    tap(login, 'reg');
    await until(() => !!getWindowById('reg')?.visible);
    return getWindowById('reg')!;
  }
  // A click both selects the radio and fires `change`, so no event has to be sent by hand.
  const pickType = (reg: Win, v: string) => reg.$<HTMLInputElement>(`input[name="radio1"][value="${v}"]`)!.click();
  // Reports the rows in the fixed order of this list, not in their order on the screen; the
  // expected lists have to follow it.
  const shownRows = (reg: Win) => ['div_tel', 'div_brief', 'div_gender', 'div_start_date'].filter((id) => !el(reg, id).hidden);

  it('a phone sign-in closes the screen and refreshes the tab with the server name', async () => {
    const { tab, login } = await loginScreen();
    el<HTMLInputElement>(login, 'account').value = DemoPhones.stylist;
    el<HTMLInputElement>(login, 'password').value = 'tressiva123';
    tap(login, 'login');
    await until(() => login.closed);
    // Only the phone and the password were typed, so the name on the tab must have come from the
    // server's answer.
    await until(() => el(tab, 'name').textContent === '林晓');
    expect(currentToast()).toBe('林晓,欢迎您');
  });

  it('a sign-in answered after the user left the screen still shows on the tab', async () => {
    const { tab, login } = await loginScreen();
    el<HTMLInputElement>(login, 'account').value = DemoPhones.stylist;
    el<HTMLInputElement>(login, 'password').value = 'tressiva123';
    slowPaths.set('/Account/Login', 300);
    tap(login, 'login');
    // Stepping back before the request has reached the server would test something else, so the
    // test waits until it is recorded. Its answer is then still held for 300 ms.
    await until(() => seen.some((s) => s.path === '/Account/Login'));
    requestBack(); // the waiting dialog
    requestBack(); // the screen
    await until(() => login.closed);
    await answered();
    await until(() => el(tab, 'name').textContent === '林晓');
  });

  it('shows a refused input as a toast and stays', async () => {
    const { login } = await loginScreen();
    el<HTMLInputElement>(login, 'account').value = '12345';
    tap(login, 'login');
    // No wait is needed: the input is refused within the click, before a request is made.
    expect(currentToast()).toBe('位数不够');
    expect(login.closed).toBe(false);
  });

  it.each([
    ['1', ['div_tel', 'div_brief']],
    ['2', ['div_brief', 'div_gender', 'div_start_date']],
    ['3', []],
  ])('account type %s shows the rows %o', async (type, rows) => {
    const { login } = await loginScreen();
    const reg = await regScreen(login);
    // The state before a type is picked: shop is preselected, so its two rows are visible from the
    // start.
    expect(shownRows(reg)).toEqual(['div_tel', 'div_brief']);
    pickType(reg, type);
    expect(shownRows(reg)).toEqual(rows);
  });

  it('registers a shop with gender "1" and the picked start date from the hidden rows, then goes back', async () => {
    const { login } = await loginScreen();
    const reg = await regScreen(login);
    // The start date row belongs to a stylist, so the date is picked under that type. Switching to
    // shop afterwards hides the row but keeps its value, which is what the body is checked for.
    pickType(reg, '2');
    tap(reg, 'start_date');
    const year = document.querySelector<HTMLSelectElement>('[data-picker="date"] select[name="year"]')!;
    year.value = '2018';
    year.dispatchEvent(new Event('change'));
    document.querySelector<HTMLButtonElement>('[data-picker="date"] .tv-dp-ok')!.click();
    // Only the year was chosen. Month and day come from where the picker started, so the pattern
    // leaves them open.
    expect(el<HTMLInputElement>(reg, 'start_date').value).toMatch(/^2018-\d\d-\d\d$/);
    pickType(reg, '1');
    for (const [id, v] of [['account', '13911112222'], ['name', '青丝二店'], ['password', 'shop-pass'], ['weixin', 'wx_1'], ['tel_number', '021-1']]) {
      el<HTMLInputElement>(reg, id).value = v;
    }
    tap(reg, 'reg');
    await until(() => reg.closed);
    expect(currentToast()).toBe('注册成功');
    const body = seen.find((s) => s.path === '/Account/Register')!.body!;
    // Gender "1" is the preselected radio, which was not touched. The position is scripted to
    // fail, so both coordinates go out as 0 and the address as an empty string.
    expect(body).toMatchObject({ account_type: '1', gender: '1', wei_xin: 'wx_1', tel_number: '021-1', longitude: '0', latitude: '0', address: '' });
    expect(body.start_date).toMatch(/^2018-/);
    // The sign-in screen got `refresh` but stays: registering signs nobody in.
    await tick(1200);
    expect(login.closed).toBe(false);
  });

  it('registers after a contact phone was typed as a shop and the type changed to 个人 (the hidden row is not checked)', async () => {
    const { login } = await loginScreen();
    const reg = await regScreen(login);
    // This would be refused as a shop's contact phone. With type "3" the row is hidden and its
    // content must not block the registration.
    el<HTMLInputElement>(reg, 'tel_number').value = 'abc';
    pickType(reg, '3');
    for (const [id, v] of [['account', '13911113333'], ['name', '小林'], ['password', 'abcdef']]) el<HTMLInputElement>(reg, id).value = v;
    tap(reg, 'reg');
    await until(() => reg.closed);
    expect(currentToast()).toBe('注册成功');
  });

  it('a refused registration is shown and the screen stays filled in', async () => {
    const { login } = await loginScreen();
    const reg = await regScreen(login);
    // The seeded shop already uses this phone, so the refusal comes from the server with its code,
    // after the input has passed the checks of the screen.
    el<HTMLInputElement>(reg, 'account').value = DemoPhones.shop;
    el<HTMLInputElement>(reg, 'name').value = '重名';
    el<HTMLInputElement>(reg, 'password').value = 'abcdef';
    tap(reg, 'reg');
    await until(() => currentToast() === '该手机号码已注册(错误码:5)');
    expect(reg.closed).toBe(false);
    expect(el<HTMLInputElement>(reg, 'name').value).toBe('重名');
  });

  it('a refresh that finds a token closes the sign-in screen 1,000 ms later', async () => {
    const { login } = await loginScreen();
    const reg = await regScreen(login);
    // Going back fires `refresh` at the sign-in screen. There is no token yet, so the screen must
    // still be open after 1,100 ms.
    reg.back();
    await until(() => reg.closed);
    await tick(1100);
    expect(login.closed).toBe(false);
    localStore.setItem('token', 'from-elsewhere');
    login.fire(login, 'refresh');
    // Together with the wait below this brackets the delay: still open after 900 ms, closed within
    // the next 1,000 ms.
    await tick(900);
    expect(login.closed).toBe(false);
    await until(() => login.closed, 1000);
  });

  it('OAuth: signs in with the service, stores an empty head picture and takes the name for an empty nickname', async () => {
    // The service gives neither a nickname nor a picture, so the screen has to make up a name and
    // must overwrite the old picture in the cache with an empty value.
    scriptOAuth('weixin', { credential: 'screens-test-credential-1', nickname: '', headimgurl: '' });
    localStore.setItem('head_img', 'http://example.invalid/old.png');
    const { tab, login } = await loginScreen();
    // The service buttons are not there as soon as the screen is visible, so the test waits for
    // one of them before it reads their order.
    await until(() => !!login.byId('oauth_weixin'));
    expect([...el(login, 'oauthArea').querySelectorAll('button')].map((b) => b.id)).toEqual(['oauth_weixin', 'oauth_qq', 'oauth_sinaweibo']);
    tap(login, 'oauth_weixin');
    await until(() => login.closed);
    const body = seen.find((s) => s.path === '/Account/Auth')!.body!;
    expect(body.name).toMatch(/^微信用户/);
    expect(accountValue('token')).not.toBe('');
    expect(accountValue('head_img')).toBe('');
    expect(accountValue('account_type')).toBe('3');
    expect(currentToast()).toBe(body.name + ',欢迎您');
    await until(() => el(tab, 'name').textContent === body.name);
  });

  it.each([
    [{ loginError: '用户取消' }, '登录认证失败：用户取消'],
    [{ userInfoError: '网络错误', credential: 'screens-test-credential-2' }, '获取用户信息失败：网络错误'],
  ])('OAuth failure %o shows %j and sends nothing', async (script, message) => {
    scriptOAuth('qq', script);
    const { login } = await loginScreen();
    await until(() => !!login.byId('oauth_qq'));
    tap(login, 'oauth_qq');
    await until(() => currentToast() === message);
    // The toast alone is not enough: a dialog left open after the failure would block the screen.
    expect(openDialogCount()).toBe(0);
    expect(seen.some((s) => s.path === '/Account/Auth')).toBe(false);
    expect(login.closed).toBe(false);
  });

  it('password recovery never claims a mail was sent', async () => {
    const { login } = await loginScreen();
    tap(login, 'forgetPassword');
    await until(() => !!getWindowById('forget_password')?.visible);
    const fp = getWindowById('forget_password')!;
    tap(fp, 'sendMail');
    expect(currentToast()).toBe('邮箱地址不合法');
    el<HTMLInputElement>(fp, 'email').value = 'me@example.com';
    tap(fp, 'sendMail');
    expect(dialog()!.message).toContain('暂不支持通过邮件找回密码');
    // The start of the tab sends a version check, so that path is left out. Nothing else may have
    // been sent, for a bad address or for a good one.
    expect(seen.filter((s) => s.path !== '/Check/Update')).toHaveLength(0);
  });
});

describe('settings', () => {
  it('changes the password with the digest, goes back at once and disables "保存" on success', async () => {
    await signInAs(DemoPhones.personal);
    const { setting } = await settings();
    tap(setting, 'li_password_update');
    const save = el<HTMLButtonElement>(setting, 'btn_password_save');
    expect(save.disabled).toBe(true);
    const input = el<HTMLInputElement>(setting, 'password_1');
    input.value = 'new-pass-9';
    input.dispatchEvent(new Event('input'));
    // The button starts disabled and is enabled by the `input` event, which has to be dispatched
    // because setting `value` fires none.
    expect(save.disabled).toBe(false);
    save.click();
    // The edit view slides away within the click, before the server has answered; the toast and
    // the disabled button follow with the answer.
    expect(el(setting, 'password_update').dataset.state).toBe('right');
    await until(() => currentToast() === '更新成功');
    expect(save.disabled).toBe(true);
    const q = seen.find((s) => s.path === '/Account/Update')!.query;
    // Exactly these two parameters may go out, in this order. Comparing the keys shows that
    // nothing else of the profile is sent along.
    expect(Object.keys(q)).toEqual(['token', 'password']);
    expect(q).toEqual({ token: accountValue('token'), password: CryptoHelper.MD5_Encrypt('new-pass-9') });
    // Signing in shows that the server stored the new password. The seeded personal account keeps
    // it for the rest of the file, so `signInAs` with its fixed password no longer works for that
    // phone.
    const r = await fetch(`${srv.url}/Account/Login?account=${DemoPhones.personal}&password=${CryptoHelper.MD5_Encrypt('new-pass-9')}`);
    expect(((await r.json()) as { Code: string }).Code).toBe('0');
  });

  // The shortest password accepted has 6 characters. The two cases cover nothing at all and one
  // character too few, and neither may lead to a request.
  it.each([[''], ['abc12']])('refuses to set the password %j that the sign-in could never send', async (typed) => {
    await signInAs(DemoPhones.shop);
    const { setting } = await settings();
    tap(setting, 'li_password_update');
    const input = el<HTMLInputElement>(setting, 'password_1');
    input.value = typed;
    input.dispatchEvent(new Event('input'));
    tap(setting, 'btn_password_save');
    expect(currentToast()).toBe('密码最短为 6 个字符');
    await answered();
    expect(seen.some((s) => s.path === '/Account/Update')).toBe(false);
  });

  it('shows a refused password change with its code', async () => {
    // A token the server does not know passes the screen but is refused by the server, whose
    // message appears with its code 2.
    localStore.setItem('token', 'unknown-token');
    const { setting } = await settings();
    tap(setting, 'li_password_update');
    const input = el<HTMLInputElement>(setting, 'password_1');
    input.value = 'whatever-1';
    input.dispatchEvent(new Event('input'));
    tap(setting, 'btn_password_save');
    await until(() => currentToast() === '请先登录(错误码:2)');
  });

  it('steps back from a view to the list, and from the list closes', async () => {
    const { setting } = await settings();
    tap(setting, 'li_about');
    expect(el(setting, 'about').dataset.state).toBe('shown');
    expect(el(setting, 'about').textContent).toContain('联系邮箱');
    // Back is handled inside the screen while a view is open: it returns to the list and the
    // window stays.
    setting.back();
    expect(el(setting, 'list').dataset.state).toBe('shown');
    tap(setting, 'li_eula');
    expect(el(setting, 'eula').querySelectorAll('h2')).toHaveLength(5);
    // The first step leaves the agreement for the list, the second leaves the list and closes the
    // window.
    setting.back();
    setting.back();
    await until(() => setting.closed);
  });

  it('signs out from the exit sheet and refreshes the tab', async () => {
    await signInAs(DemoPhones.shop);
    const { tab, setting } = await settings();
    expect(el(tab, 'name').textContent).toBe('青丝发型工作室');
    tap(setting, 'exit');
    expect([...document.querySelectorAll('.tv-sheet-btn')].map((b) => b.textContent)).toEqual(['退出当前账号', '直接关闭应用', '注销当前账号']);
    sheetButton('退出当前账号').click();
    expect(currentToast()).toBe('已成功退出登陆');
    expect(accountValue('token')).toBe('');
    await until(() => setting.closed && el(tab, 'name').textContent === '未登陆');
  });

  it('on iOS signs out at once', async () => {
    setOSOverride('ios');
    await signInAs(DemoPhones.shop);
    const { setting } = await settings();
    tap(setting, 'exit');
    // The account can be checked right after the tap, as there is no sheet to answer and the token
    // is cleared at once.
    expect(document.querySelector('.tv-sheet')).toBeNull();
    expect(accountValue('token')).toBe('');
    await until(() => setting.closed);
  });

  it('quits the app from the exit sheet', async () => {
    const { setting } = await settings();
    tap(setting, 'exit');
    sheetButton('直接关闭应用').click();
    expect(hasQuit()).toBe(true);
  });

  it('a refused removal shows nothing and keeps the sign-in', async () => {
    await signInAs(DemoPhones.stylist);
    const token = accountValue('token');
    await fetch(`${srv.url}/Account/Update?token=${token}&password=${CryptoHelper.MD5_Encrypt('tressiva123')}`);
    // Another device removed nothing, but this session is gone on the server.
    srv.ctx.db.prepare('DELETE FROM sessions').run();
    const { setting } = await settings();
    tap(setting, 'exit');
    sheetButton('注销当前账号').click();
    expect(dialog()).toEqual({ title: '', message: '请确认是否要注销当前账号，注销后将不能恢复?', buttons: ['否', '是'] });
    dialogButton('是').click();
    // Waits until the request has arrived and then until its answer was handled, since the checks
    // below are about nothing happening, which would also hold too early.
    await until(() => seen.some((s) => s.path === '/Account/Remove'));
    await answered();
    expect(currentToast()).toBeNull();
    expect(accountValue('token')).toBe(token);
    expect(setting.closed).toBe(false);
  });

  it('removes the account after "是", signs out and closes; "否" keeps everything', async () => {
    // Registers an account for this test alone, because removal cannot be undone and the seeded
    // accounts are needed elsewhere. The password is sent as the digest that `signInAs` uses.
    const reg = await fetch(`${srv.url}/Account/Register`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: '13955556666', name: '将注销', password: CryptoHelper.MD5_Encrypt('tressiva123'), account_type: '3' }),
    });
    expect(((await reg.json()) as { Code: string }).Code).toBe('0');
    await signInAs('13955556666');
    const { setting } = await settings();
    tap(setting, 'exit');
    sheetButton('注销当前账号').click();
    dialogButton('否').click();
    await answered();
    // "否" closes the question without a request, so the sheet can be opened a second time for the
    // real removal.
    expect(seen.some((s) => s.path === '/Account/Remove')).toBe(false);
    tap(setting, 'exit');
    sheetButton('注销当前账号').click();
    dialogButton('是').click();
    await until(() => setting.closed);
    expect(currentToast()).toBe('已成功注销');
    expect(accountValue('token')).toBe('');
    // The same phone and password must now be refused, which shows that the account is gone from
    // the server and not just from the cache.
    const again = await fetch(`${srv.url}/Account/Login?account=13955556666&password=${CryptoHelper.MD5_Encrypt('tressiva123')}`);
    expect(((await again.json()) as { Code: string }).Code).not.toBe('0');
  });

  it('removal without a sign-in says so and closes the screen', async () => {
    const { setting } = await settings();
    tap(setting, 'exit');
    sheetButton('注销当前账号').click();
    // Without a token there is no question to confirm: the toast comes within the tap and the
    // screen closes.
    expect(currentToast()).toBe('对不起，您还没有登陆');
    await until(() => setting.closed);
  });

  it('shares the recommendation through the system share, or says the platform has none', async () => {
    const { setting } = await settings();
    scriptShare({ system: 'unavailable' });
    tap(setting, 'share');
    expect(currentToast()).toBe('此平台暂不支持系统分享功能!');
    scriptShare({ system: 'ok' });
    tap(setting, 'share');
    await until(() => sharedMessages().length === 1);
    // The shared link is the download page on the configured server, so it follows
    // `setServerBase`.
    expect(sharedMessages()[0].msg.href).toBe(`${srv.url}/Check/Download`);
  });
});

describe('privacy summary', () => {
  it('opens centred over a mask on its tab that a tap leaves in place; accepting removes the mask', async () => {
    const tab = createWindow('personal', { id: 'show_main' });
    await tab.show('none');
    const w = openPrivateSummary(tab);
    await until(() => w.visible);
    expect(w.id).toBe('side');
    // Centred by half its size: 320 / 2 = 160 from the middle across and 560 / 2 = 280 down.
    expect([w.host.style.width, w.host.style.height, w.host.style.left, w.host.style.top]).toEqual(['320px', '560px', 'calc(50% - 160px)', 'calc(50% - 280px)']);
    // The mask lies in the tab's host, not in the panel, so closing the panel has to remove it
    // from there; otherwise it would go on covering the tab.
    const mask = tab.host.querySelector<HTMLElement>('tv-mask')!;
    mask.click();
    await tick(0);
    expect(w.closed).toBe(false);
    tap(w, 'agree');
    await until(() => w.closed);
    expect(tab.host.querySelector('tv-mask')).toBeNull();
  });

  async function summary(): Promise<Win> {
    // Opens the panel directly, without a tab or a mask, for the tests that are only about its
    // buttons.
    const w = createWindow('private_summary', { id: 'side', style: { width: 320, height: 560 } });
    await w.show('none');
    return w;
  }

  it('stores exactly "1" on accept and closes', async () => {
    const w = await summary();
    // The two characters are held apart by four no-break spaces, so the label is compared with
    // those and not with plain ones.
    expect(el(w, 'agree').textContent).toBe('同\u00a0\u00a0\u00a0\u00a0意');
    tap(w, 'agree');
    expect(localStore.getItem('private_agree')).toBe('1');
    await until(() => w.closed);
  });

  it('quits on decline, storing nothing', async () => {
    const w = await summary();
    tap(w, 'disagree');
    expect(hasQuit()).toBe(true);
    // Null, not an empty string: the key must not have been written, so that declining is not
    // taken for an answer at the next start.
    expect(localStore.getItem('private_agree')).toBeNull();
  });

  it('shows the agreement inside the panel, whose back returns to the summary', async () => {
    const w = await summary();
    tap(w, 'private_link');
    // The agreement is a child window of the panel, so it is looked up among the panel's children.
    await until(() => w.children().some((c) => c.id === 'private_detail' && c.visible));
    const detail = w.children().find((c) => c.id === 'private_detail')!;
    detail.back();
    await until(() => detail.closed);
    expect(w.closed).toBe(false);
    // Reading the agreement does not count as accepting it; the panel is still open and waits for
    // one of its buttons.
    expect(localStore.getItem('private_agree')).toBeNull();
  });
});
