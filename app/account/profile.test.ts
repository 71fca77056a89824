// @vitest-environment happy-dom
// The profile screen and a shop's stylist editor on the real platform layer, against
// the real server; the rules behind them as tables.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountRow, startTestServer, type TestServer } from '../../server/test-helper.js';
import { issueToken } from '../../server/auth.js';
import { insertAccount, profileOf } from '../../server/accounts/repo.js';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, registerScreen, requestBack, type Win } from '../../platform/windows.js';
import { setFileChooser } from '../../platform/camera.js';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { currentToast, dismissAllDialogs } from '../../platform/dialogs.js';
import { localStore } from '../../platform/storage.js';
import { scriptGeolocation } from '../../platform/geolocation.js';
import { setServerBase } from '../core/config.js';
import { accountValue } from '../core/account-store.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import { until } from '../../tests/support/until.js';
import { HostileTexts, OneLineHostileTexts } from '../../tests/support/hostile-texts.js';
import { typeChangeAllowed } from './personal-detail.js';
import { rowsForType } from './reg.js';
import { createSaveQueue } from './profile-editor.js';
import { stylistAddRefusal } from './app.js';
import { convert } from '../shop_admin/stylist-manage.js';
import './screens.js';
import '../shop_admin/screens.js';

/**
 * One server and one store serve the whole file and are not emptied between tests, so accounts
 * pile up. Tests therefore look up their own account by id, and phone numbers must not repeat.
 */
let srv: TestServer;
/** Answers of "/Account/Update" held back (ms) by the value of `name`. */
const slow = new Map<string, number>();
/**
 * The query of each request whose URL starts with "/Account/Update", in order of arrival. The
 * prefix also matches "/Account/UpdateHeadImg", so an upload of a head picture adds an entry too.
 */
const updates: Record<string, string>[] = [];
/** When set, the body "/Account/Get" answers instead of the server's record. */
let accountGetBody: string | null = null;

beforeAll(async () => {
  srv = await startTestServer({
    register: (a) =>
      a.addHook('preHandler', async (req, reply) => {
        // Sending a reply from the hook ends the request here, so the server's own handler does
        // not run and the screen gets exactly the scripted body.
        if (accountGetBody !== null && req.url.startsWith('/Account/Get')) return reply.type('application/json').send(accountGetBody);
        if (!req.url.startsWith('/Account/Update')) return;
        const q = req.query as Record<string, string>;
        updates.push(q);
        // A request with a `name` in its query is looked up by that value, one without it by its
        // path. So "第一次" delays one particular save of a name, while "/Account/UpdateHeadImg"
        // delays the upload.
        const ms = slow.get(q.name ?? req.url.split('?')[0]);
        // The wait comes before the handler, so a held request has not yet changed the store. A
        // later request that is not held could overtake it, which the tests on the order of saves
        // depend on.
        if (ms) await new Promise((r) => setTimeout(r, ms));
      }),
  });
  // The address is known only once the server has started, so this has to follow the start.
  usePageOrigin(srv.url);
});
afterAll(() => srv.close());

/**
 * Grows by one per account and is not reset with the other state, because the store outlives a
 * test: the first account gets 13400000000, the next 13400000001.
 */
let phone = 13400000000;
/** An account in the store with a session; its token is stored as a sign-in would. */
function signedIn(type: '1' | '2' | '3', over: Record<string, unknown> = {}): { id: number; token: string } {
  // `over` is spread last, so a test can replace the defaults given here, the account type
  // included.
  const id = insertAccount(srv.ctx.db, accountRow({ phone: String(phone++), passwordHash: 'scrypt$00$00', name: '老店', accountType: type, ...over }));
  const token = issueToken(srv.ctx.db, id);
  // Only the token goes into the local store. Name, type and the other cached fields stay empty,
  // so a screen opened next starts without a cached profile unless the test writes one.
  localStore.setItem('token', token);
  return { id, token };
}

let opener: Win;
let refreshes = 0;
// Stands in for the tab or list a screen was opened from. It is registered once, while
// `beforeEach` makes a new window from it for each test; the counter lies outside the window and
// is set back there.
registerScreen('test_opener', (w) => {
  w.on('refresh', () => refreshes++);
});

// The frame has to be there before a window is created, and the opener has to be loaded before the
// test goes on, because loading it attaches the handler that counts `refresh`.
beforeEach(async () => {
  document.getElementById('phone')?.remove();
  mountFrame();
  setServerBase(srv.url);
  localStore.clear();
  slow.clear();
  updates.length = 0;
  accountGetBody = null;
  refreshes = 0;
  scriptGeolocation({ error: 'no position in tests' });
  opener = createWindow('test_opener', { id: 'test_opener', opener: null });
  await opener.whenLoaded();
});
afterEach(async () => {
  // Gives answers still on their way a moment to arrive while the windows exist, so that the
  // dialogs they open are dismissed below and do not turn up in the next test.
  await new Promise((r) => setTimeout(r, 50));
  dismissAllDialogs();
  closeAllWindows();
});

/**
 * Looks inside one window, not the whole document. The `!` is for the type checker alone: a
 * selector that matches nothing gives null and the test fails where the result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(w: Win, sel: string) => w.root.querySelector<T>(sel)!;
/**
 * Reads the value in the main view, not the input of the edit view. The two differ while a save is
 * pending or after a refusal.
 */
const shown = (w: Win, key: string) => $(w, `#main [data-field="${key}"]`).textContent;
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.tv-dialog-btn')].find((b) => b.textContent === text);
/**
 * The window is created by `opener`, so its `refresh` is counted. This waits for the screen to
 * load, not for the profile from the server; tests wait for that themselves.
 */
async function open(screen: string): Promise<Win> {
  const w = opener.create(screen, { id: screen });
  await w.whenLoaded();
  return w;
}
/** Types into a field's edit view and saves it. */
function save(w: Win, input: string, button: string, text: string): void {
  const i = $<HTMLInputElement>(w, `#${input}`);
  i.value = text;
  i.dispatchEvent(new Event('input'));
  $(w, `#${button}`).click();
}
/**
 * Zero means that no waiting dialog is open. Taken alone this is also true before a request has
 * started, so the tests pair it with a count of updates or a shown value.
 */
const dialogs = () => document.querySelectorAll('.tv-waiting').length;

describe('account types', () => {
  const types = ['1', '2', '3'];
  // Three types crossed with themselves give nine pairs, the unchanged ones included: "1" to "1"
  // is expected to be refused like the other changes that are not listed.
  it.each(types.flatMap((from) => types.map((to) => [from, to])))('from %s to %s', (from, to) => {
    // A shop can change to nothing, a stylist only to a shop, a personal account to either.
    const allowed = ({ '1': [], '2': ['1'], '3': ['1', '2'] } as Record<string, string[]>)[from].includes(to);
    expect(typeChangeAllowed(from, to)).toBe(allowed);
  });

  it.each([
    ['1', { tel: true, brief: true, gender: false, startDate: false }],
    ['2', { tel: false, brief: true, gender: true, startDate: true }],
    ['3', { tel: false, brief: false, gender: false, startDate: false }],
    ['', { tel: false, brief: false, gender: false, startDate: false }],
  ])('the rows of type "%s"', (type, rows) => expect(rowsForType(type)).toEqual(rows));
});

// Rows with two faults fix the order of the checks: five characters of account with an empty name
// must complain about the account, a short password with a bad e-mail about the password. The
// result null means accepted, which holds for an empty e-mail too; "secret" has exactly the six
// characters needed.
describe('stylist registration checks, in their order', () => {
  const ok = { account: '13900001111', name: '阿杰', password: 'secret', email: 'a@b.cn' };
  it.each([
    ['an account of 5 characters, even with no name', { ...ok, account: '12345', name: '' }, '位数不够'],
    ['no account at all', { name: 'x' }, '位数不够'],
    ['an empty name', { ...ok, name: '  ' }, '请输入美发师昵称'],
    ['a password of 5 characters, with a bad e-mail', { ...ok, password: '12345', email: 'x@' }, '密码最短需要 6 个字符'],
    ['a bad e-mail', { ...ok, email: 'x@y' }, '邮箱地址不合法'],
    ['no e-mail', { ...ok, email: '' }, null],
    ['a complete form', ok, null],
  ])('%s', (_n, record, message) => expect(stylistAddRefusal(record)).toBe(message));
});

describe('the stylist rows', () => {
  const day = 86_400_000;
  // Months count from 0, so this is noon UTC on 1 June 2026. Passing a fixed time to `convert`
  // keeps the ages below independent of the day the tests run.
  const now = Date.UTC(2026, 5, 1, 12);
  const ago = (days: number) => new Date(now - days * day).toISOString().slice(0, 10);
  // A picture of its own wins over the default one. The gender may come as a number or as a
  // string, and an empty gender falls to the same picture as 2.
  it.each([
    [{ gender: 1, head_img_url: '' }, 'images/common/man.png'],
    [{ gender: '1', head_img_url: 'http://h/x.jpg' }, 'http://h/x.jpg'],
    [{ gender: 2, head_img_url: '' }, 'images/common/woman.png'],
    [{ gender: '', head_img_url: '' }, 'images/common/woman.png'],
  ])('%o: cover', (r, cover) => {
    expect(convert([{ ...r, start_date: '', email: 'e@x.cn' }], now)[0]).toMatchObject({ cover, email: 'e@x.cn' });
  });
  // The years round up. 365 days before 1 June 2026 is 1 June 2025 and gives "1"; one day more, 31
  // May 2025, already gives "2". The half day up to noon does not count, so a start today gives
  // "0".
  it.each([
    [0, '0'],
    [365, '1'],
    [366, '2'],
  ])('started %i days ago: %s years', (days, years) => {
    expect(convert([{ start_date: ago(days) }], now)[0].yeas).toBe(years);
  });
  it('no years for a start date that is none', () => expect(convert([{ start_date: '' }], now)[0].yeas).toBe(''));
});

describe('the save queue', () => {
  it('runs the saves of one field one after another, in the order made', async () => {
    const q = createSaveQueue();
    const log: string[] = [];
    const finish: (() => void)[] = [];
    // The three saves are queued at once. Each one logs its letter and puts its `next` aside
    // without calling it, so the test decides when a save is finished.
    for (const n of ['a', 'b', 'c']) q((next) => (log.push(n), finish.push(next)));
    // If the saves ran side by side the log would go straight to three entries and this wait would
    // fail. `finish[1]` exists only after "b" has started, which is why each step waits for the
    // log to grow.
    await until('condition', () => log.length === 1);
    finish[0]();
    await until('condition', () => log.length === 2);
    finish[1]();
    await until('condition', () => log.length === 3);
    expect(log).toEqual(['a', 'b', 'c']);
  });
});

describe('personal_detail', () => {
  // The checks up to the placeholder picture stand before the first wait for the record, so they
  // see the screen as built from the empty cache. The later ones see the record of a stylist:
  // contact phone hidden, the other three rows shown, `radio1` holding the type and `radio2` the
  // gender.
  it('shows the cache first and the server\'s record when it answers, with the rows of the type', async () => {
    signedIn('2', { name: '发型师甲', gender: '2', startDate: '2020-01-02', brief: '简介' });
    const w = await open('personal_detail');
    // The empty cache: placeholders, none of the four rows that depend on the type.
    for (const id of ['div_tel', 'div_brief', 'div_gender', 'div_start_date']) expect($(w, `#${id}`).hidden).toBe(true);
    expect($<HTMLImageElement>(w, '#head-image').src).toContain('images/common/head_img.png');
    await until('the profile', () => shown(w, 'name') === '发型师甲');
    expect(shown(w, 'start_date')).toBe('2020-01-02');
    expect([$(w, '#div_tel').hidden, $(w, '#div_brief').hidden, $(w, '#div_gender').hidden, $(w, '#div_start_date').hidden]).toEqual([true, false, false, false]);
    expect($<HTMLInputElement>(w, 'input[name="radio1"][value="2"]').checked).toBe(true);
    expect($<HTMLInputElement>(w, 'input[name="radio2"][value="2"]').checked).toBe(true);
    expect(accountValue('start_date')).toBe('2020-01-02');
    w.back();
    await until('condition', () => w.closed);
    // Nothing was saved here, yet leaving the screen tells the opener to refresh once.
    expect(refreshes).toBe(1);
  });

  it('keeps the cached profile when the record answered is not one', async () => {
    // Each of these is valid JSON under a success code but not a profile object. The account in
    // the store is called "老店", so the cached name would be lost if the server's own record or an
    // empty one were taken over.
    for (const result of ['null', '"abc"', '[1, 2]', '7']) {
      signedIn('1');
      for (const [k, v] of [['name', '缓存的店'], ['account_type', '1'], ['brief', '缓存简介']]) localStore.setItem(k, v);
      accountGetBody = `{"Code":"0","ErrorDesc":"","Result":${result}}`;
      const w = await open('personal_detail');
      await until('the answer', () => !w.root.ownerDocument.querySelector('.tv-waiting'));
      // The wait above ends with the waiting dialog; the pause gives a wrong write to the cache or
      // the screen time to show itself before the checks.
      await new Promise((r) => setTimeout(r, 30));
      expect([accountValue('name'), accountValue('account_type'), accountValue('brief')], result).toEqual(['缓存的店', '1', '缓存简介']);
      expect(shown(w, 'name'), result).toBe('缓存的店');
      // The next round opens a window under the same id, so this one has to be gone first.
      await w.close('none');
    }
  });

  it('keeps a head picture the server took after the user left the screen, and tells the tab', async () => {
    signedIn('3');
    // The path starts at the working directory, so the tests have to be run from the project root.
    const png = await readFile(path.join(process.cwd(), 'tests/fixtures/photos/camera.png'));
    setFileChooser(async () => [new File([png as BlobPart], 'head.png', { type: 'image/png' })]);
    const w = await open('personal_detail');
    await until('the profile', () => !document.querySelector('.tv-waiting'));
    // Long enough for both steps back to happen while the upload is still held at the server.
    slow.set('/Account/UpdateHeadImg', 300);
    $(w, '#head').click();
    [...document.querySelectorAll<HTMLButtonElement>('.tv-sheet-btn')].find((b) => b.textContent === '拍照')!.click();
    await until('the upload', () => !!document.querySelector('.tv-waiting'));
    requestBack(); // the waiting dialog
    w.back(); // the screen
    await until('closed', () => w.closed);
    // Closing the screen already fires a `refresh`. The count is taken after that, so the one more
    // expected below can come only from the finished upload.
    const before = refreshes;
    await until('the picture kept', () => accountValue('head_img').includes('_doc/head.jpg?version='));
    await until('the tab told', () => refreshes === before + 1);
    // The chooser is set for the platform module, not for this window, and would otherwise stay in
    // place for later tests.
    setFileChooser(null);
  });

  it('takes the start date from the date picker, and only the save button sends it', async () => {
    const a = signedIn('2', { startDate: '2020-01-31' });
    const w = await open('personal_detail');
    await until('the profile', () => shown(w, 'start_date') === '2020-01-31');
    $(w, '#div_start_date').click();
    $(w, '#start_date_1').click();
    const picker = () => document.querySelector<HTMLElement>('[data-picker="date"]');
    // Choosing month 3 turns 2020-01-31 into 2020-03-31: the day is kept, since March has 31 days
    // as well.
    const month = picker()!.querySelector<HTMLSelectElement>('select[name="month"]')!;
    month.value = '3';
    month.dispatchEvent(new Event('change'));
    picker()!.querySelector<HTMLButtonElement>('.tv-dp-ok')!.click();
    expect($<HTMLInputElement>(w, '#start_date_1').value).toBe('2020-03-31');
    expect($<HTMLButtonElement>(w, '#btn_start_date_save').disabled).toBe(false);
    // Confirming the picker fills the input and enables the button but sends nothing; the first
    // request comes with the click below.
    expect(updates).toHaveLength(0);
    $(w, '#btn_start_date_save').click();
    await until('the save', () => shown(w, 'start_date') === '2020-03-31');
    expect(profileOf(srv.ctx.db, a.id)!.start_date).toBe('2020-03-31');
    expect(accountValue('start_date')).toBe('2020-03-31');
  });

  it('saves every hostile text in each free-text field and shows and keeps it exactly', async () => {
    signedIn('1');
    const w = await open('personal_detail');
    await until('condition', () => shown(w, 'name') === '老店');
    const fields = [
      ['name', 'name_1', 'btn_name_save', OneLineHostileTexts],
      ['wei_xin', 'wei_xin_1', 'btn_wei_xin_save', OneLineHostileTexts],
      ['address', 'address_1', 'btn_address_save', OneLineHostileTexts],
      ['brief', 'brief_1', 'btn_brief_save', HostileTexts],
    ] as const;
    // One index runs through both lists, so the one-line list must have an entry for each index of
    // the other.
    for (const i of HostileTexts.keys()) {
      for (const [key, input, button, texts] of fields) {
        const t = texts[i];
        save(w, input, button, t);
        // Waits for the dialog to close and for both screen and cache to hold the text before the
        // next save starts, so a text that was changed on the way fails here under its own name.
        await until(`${key} = ${t}`, () => dialogs() === 0 && shown(w, key) === t && accountValue(key as 'name') === t);
      }
    }
    // The id from `signedIn` was not kept; the highest id in the table is the account made last.
    // All four fields are compared with the last of `HostileTexts`, so both lists have to end with
    // the same text.
    expect(profileOf(srv.ctx.db, Number(srv.ctx.db.prepare('SELECT max(account_id) AS n FROM accounts').pluck().get()))).toMatchObject({
      name: HostileTexts.at(-1), wei_xin: HostileTexts.at(-1), address: HostileTexts.at(-1), brief: HostileTexts.at(-1),
    });
    expect((window as unknown as { __h?: number }).__h).toBeUndefined();
  });

  it('keeps the old value, the typed text and the save button after a refusal, with the server\'s message', async () => {
    signedIn('1', { qq: '12345' });
    const w = await open('personal_detail');
    await until('condition', () => shown(w, 'qq') === '12345');
    save(w, 'qq_1', 'btn_qq_save', 'abcdef');
    await until('the refusal', () => currentToast() === 'QQ号码格式不正确(错误码:1)');
    // The main view and the cache change only after the server accepts a value. The edit view
    // keeps what was typed, with its button enabled, so the user can correct it and try again.
    expect(shown(w, 'qq')).toBe('12345');
    expect(accountValue('qq')).toBe('12345');
    expect($<HTMLInputElement>(w, '#qq_1').value).toBe('abcdef');
    expect($<HTMLButtonElement>(w, '#btn_qq_save').disabled).toBe(false);
  });

  it('two saves of one field answered slowly first: the last save is shown and stored', async () => {
    const a = signedIn('1');
    const w = await open('personal_detail');
    await until('condition', () => shown(w, 'name') === '老店');
    slow.set('第一次', 300);
    save(w, 'name_1', 'btn_name_save', '第一次');
    // The user stops waiting and saves again at once.
    dismissAllDialogs();
    $(w, '#main [data-field="name"]').click();
    save(w, 'name_1', 'btn_name_save', '第二次');
    // An update is counted when it arrives, before its delay, so the count alone does not mean it
    // was answered; the closed dialogs add that. The last argument allows 6,000 ms.
    await until('both saves', () => updates.length === 2 && dialogs() === 0, 6000);
    await new Promise((r) => setTimeout(r, 50));
    // The order of arrival alone would not show that the second save waited, as a request is noted
    // before it is held. Had it overtaken the first, "第一次" would be written last and the three
    // checks after this one would fail.
    expect(updates.map((u) => u.name)).toEqual(['第一次', '第二次']);
    expect(shown(w, 'name')).toBe('第二次');
    expect(accountValue('name')).toBe('第二次');
    expect(profileOf(srv.ctx.db, a.id)!.name).toBe('第二次');
  });

  it('upgrades a personal account to a stylist after the question; a move down is refused', async () => {
    signedIn('3');
    const w = await open('personal_detail');
    // The change is judged against the current type, so the record with type "3" has to be in the
    // cache before the radio is switched.
    await until('condition', () => accountValue('account_type') === '3');
    const radio = (v: string) => $<HTMLInputElement>(w, `input[name="radio1"][value="${v}"]`);
    radio('2').checked = true;
    // Setting `checked` from a script fires no event. The one sent here bubbles, so a listener on
    // the element around the radios hears it too.
    radio('2').dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.querySelector('.tv-dialog-message')!.textContent).toBe('请确认是否升级为发型师？');
    dialogButton('是')!.click();
    await until('the upgrade', () => accountValue('account_type') === '2');
    expect($(w, '#div_gender').hidden).toBe(false);
    radio('3').checked = true;
    radio('3').dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.querySelector('.tv-dialog-message')!.textContent).toBe('对不起，不能变更');
    // After the refusal the selection jumps back to the type the account still has, and the list
    // of updates shows that the move down was not sent.
    expect(radio('2').checked).toBe(true);
    expect(updates.map((u) => u.type)).toEqual(['2']);
  });
});

describe('stylist_manage_detail', () => {
  // The record a list hands to the screen with `get_detail`. `over` comes last, so even `gender:
  // undefined` replaces the default 2, which the row "missing" below relies on.
  const record = (over: Record<string, unknown> = {}) => ({
    account_id: '', phone: '13911112222', email: 's@x.cn', name: '阿杰', brief: 'b', cover: 'images/common/woman.png',
    gender: 2, qq: '', wei_xin: '', start_date: '2021-03-04', is_valide: 1, ...over,
  });

  it.each([
    ['2', '2', 2],
    ['empty', '2', ''],
    ['missing', '2', undefined],
    ['1', '1', 1],
  ])('gender %s selects the radio %s', async (_n, radio, gender) => {
    const w = await open('stylist_manage_detail');
    opener.fire(w, 'get_detail', record({ gender }));
    await until('condition', () => shown(w, 'name') === '阿杰');
    expect($<HTMLInputElement>(w, `input[name="radio2"][value="${radio}"]`).checked).toBe(true);
  });

  it('changes its stylist with account_id, leaves the shop\'s own cache alone, and reloads the list only after a change', async () => {
    const shop = signedIn('1');
    localStore.setItem('name', '我的店');
    localStore.setItem('head_img', 'file:///storage/emulated/0/Android/data/x/_doc/head.jpg?version=1');
    // The stylist belongs to the signed-in shop through `shopId`; the requests carry the shop's
    // token and name the stylist by `account_id`.
    const stylist = insertAccount(
      srv.ctx.db,
      accountRow({ phone: String(phone++), passwordHash: 'scrypt$00$00', name: '阿杰', gender: '2', accountType: '2', shopId: shop.id }),
    );
    const w = await open('stylist_manage_detail');
    opener.fire(w, 'get_detail', record({ account_id: String(stylist), email: '' }));
    await until('condition', () => shown(w, 'name') === '阿杰');
    expect($<HTMLInputElement>(w, '#email_1').value).toBe('');
    w.back();
    // This screen is hidden on back, not closed, so the same window can take the next record.
    // Nothing was changed, so the opener was not told to refresh.
    await until('condition', () => !w.visible);
    expect(refreshes).toBe(0);

    opener.fire(w, 'get_detail', record({ account_id: String(stylist) }));
    await until('condition', () => shown(w, 'email') === 's@x.cn');
    save(w, 'name_1', 'btn_name_save', '阿杰老师');
    await until('condition', () => currentToast() === '更新成功');
    expect(updates.at(-1)).toMatchObject({ name: '阿杰老师', account_id: stylist });
    expect(profileOf(srv.ctx.db, stylist)!.name).toBe('阿杰老师');
    // The shop's name and picture lie in the cache under the same keys the profile screen writes,
    // so saving a stylist's name must not touch them.
    expect([accountValue('name'), accountValue('head_img')]).toEqual(['我的店', 'file:///storage/emulated/0/Android/data/x/_doc/head.jpg?version=1']);
    w.back();
    await until('the list told to reload', () => refreshes === 1);
    expect(w.closed).toBe(false);
  });

  it('a save still on its way when the next stylist comes changes the stylist it was made for', async () => {
    const shop = signedIn('1');
    const mk = (name: string) =>
      insertAccount(srv.ctx.db, accountRow({ phone: String(phone++), passwordHash: 'scrypt$00$00', name, accountType: '2', shopId: shop.id }));
    const [a, b] = [mk('甲'), mk('乙')];
    const w = await open('stylist_manage_detail');
    opener.fire(w, 'get_detail', record({ account_id: String(a), name: '甲' }));
    await until('stylist a', () => shown(w, 'name') === '甲');
    // Holds the first stylist's save, so the second record arrives in the window while that save
    // is still pending.
    slow.set('甲改', 300);
    save(w, 'name_1', 'btn_name_save', '甲改');
    dismissAllDialogs();
    opener.fire(w, 'get_detail', record({ account_id: String(b), name: '乙' }));
    await until('stylist b', () => shown(w, 'name') === '乙');
    save(w, 'name_1', 'btn_name_save', '乙改');
    await until('both saves', () => updates.length === 2 && dialogs() === 0, 6000);
    await until('the answers', () => profileOf(srv.ctx.db, b)!.name === '乙改');
    // The save belongs to the stylist who was shown when the button was pressed, and its late
    // answer must not replace the name now on the screen.
    expect(profileOf(srv.ctx.db, a)!.name).toBe('甲改');
    expect(shown(w, 'name')).toBe('乙改');
  });
});
