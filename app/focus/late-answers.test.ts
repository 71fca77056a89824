// @vitest-environment happy-dom
// The follow screens when answers come late: a waiting dialog the user closed, a newer
// tap or search, a screen that closed. Real platform layer, real server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, getWindowById, requestBack, type Win } from '../../platform/windows.js';
import { dismissAllDialogs, openDialogCount } from '../../platform/dialogs.js';
import { localStore } from '../../platform/storage.js';
import { scriptGeolocation } from '../../platform/geolocation.js';
import { setServerBase } from '../core/config.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import { tick as wait, until } from '../../tests/support/until.js';
import '../stylist/screens.js';
import './screens.js';

let srv: TestServer;
/**
 * The requests in the order they reached the server. Tests wait on their number to be sure a
 * request is out before they act on it.
 */
const seen: { path: string; query: Record<string, string> }[] = [];
/** Answers held back (ms), by the value of any query field. */
const slow = new Map<string, number>();
let token: string;

beforeAll(async () => {
  srv = await startTestServer({
    seed: true,
    register: (a) =>
      a.addHook('preHandler', async (req) => {
        // searchParams decodes the values, so a name sent percent-encoded still matches its plain
        // key in `slow`. The host only serves to make the relative address parsable.
        const query = Object.fromEntries(new URL(req.url, 'http://x').searchParams);
        // Recorded before the delay, so a test sees a request while its answer is still held back.
        seen.push({ path: req.url.split('?')[0], query });
        // The longest matching delay counts. The leading 0 covers a request without a query:
        // Math.max of nothing is -Infinity, which would pass the check below as a delay.
        const ms = Math.max(0, ...Object.values(query).map((v) => slow.get(v) ?? 0));
        if (ms) await new Promise((r) => setTimeout(r, ms));
      }),
  });
  usePageOrigin(srv.url);
  token = issueToken(srv.ctx.db, demoAccountId(srv.ctx, 'personal')!);
});
afterAll(() => srv.close());
beforeEach(() => {
  document.getElementById('phone')?.remove();
  mountFrame();
  setServerBase(srv.url);
  localStore.clear();
  localStore.setItem('token', token);
  seen.length = 0;
  slow.clear();
  scriptGeolocation({ error: 'no position in tests' });
  // The server and its data last for the whole file, so follows made by one test would add rows to
  // the next; the row counts below rely on an empty table.
  srv.ctx.db.prepare('DELETE FROM focus').run();
});
afterEach(async () => {
  await wait(50);
  dismissAllDialogs();
  closeAllWindows();
});

const $ = (w: Win, sel: string) => w.root.querySelector<HTMLElement>(sel)!;
const $$ = (w: Win, sel: string) => [...w.root.querySelectorAll<HTMLElement>(sel)];
const requests = (path: string) => seen.filter((s) => s.path === path);

describe('my_focus_add', () => {
  it('searches again at once after the user closed the waiting dialog, and the older answer never replaces the newer', async () => {
    const s = createWindow('my_focus_add', { id: 'my_focus_add' });
    await s.whenLoaded();
    const input = $(s, '#name_search') as HTMLInputElement;
    // The first search is held for 400 ms and the second is not, so the older answer arrives after
    // the newer one.
    slow.set('林晓', 400);
    input.value = '林晓';
    $(s, '#add').click();
    await until('the first search sent', () => requests('/Account/Search').length === 1);
    // Takes away the waiting dialog only; the first request is still running on the server and its
    // answer will come.
    requestBack(); // the user stops waiting
    expect(openDialogCount()).toBe(0);
    input.value = '木兰';
    $(s, '#add').click();
    await until('the second search sent', () => requests('/Account/Search').length === 2);
    await until('the second answer', () => $$(s, '.fo-hit-name').some((e) => e.textContent!.includes('木兰')));
    // Longer than the 400 ms delay, so the late answer has had its chance to replace the list
    // before the names are read.
    await wait(500);
    const names = $$(s, '.fo-hit-name').map((e) => e.textContent);
    // `every` is true for an empty list, so without this check a screen that shows no hits at all
    // would pass.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n!.includes('木兰'))).toBe(true);
  });
});

describe('my_focus', () => {
  const twoStylists = () =>
    srv.ctx.db.prepare("SELECT account_id, name FROM accounts WHERE account_type = '2' ORDER BY account_id LIMIT 2").all() as {
      account_id: number;
      name: string;
    }[];

  it('opens only the record tapped last: the answer for a row the user gave up on never shows', async () => {
    const [a, b] = twoStylists();
    // The follows are made through the server's own endpoint with the token the screen uses, and
    // before the window is created, so that its list finds both.
    for (const x of [a, b]) await fetch(`${srv.url}/Focus/FocusOn?token=${token}&FocusAccountID=${x.account_id}`);
    const w = createWindow('my_focus', { id: 'my_focus' });
    await until('the follows', () => $$(w, '.dr-row').length === 2);
    const rowOf = (name: string) => $$(w, '.dr-row').find((r) => r.querySelector('.fo-name')!.textContent === name)!;
    // The delay goes by the account id, so it holds back any request with that value in its query.
    // The other stylist's record is answered at once.
    slow.set(String(a.account_id), 400);
    rowOf(a.name).click();
    await until('the first record asked for', () => requests('/Stylist/Get').length === 1);
    requestBack();
    rowOf(b.name).click();
    // Looked up afresh at each call, since the window may not be there, or not yet visible, when
    // the waiting starts.
    const detail = () => getWindowById('stylist_detail');
    await until('the second record shown', () => !!detail()?.visible && $(detail()!, '#name').textContent === b.name);
    // The first record, held for 400 ms, arrives within this pause; the name is then checked again
    // to show that it was not overwritten.
    await wait(600);
    expect($(detail()!, '#name').textContent).toBe(b.name);
  });

  it('opens nothing when the answer comes after the screen closed', async () => {
    const [a] = twoStylists();
    await fetch(`${srv.url}/Focus/FocusOn?token=${token}&FocusAccountID=${a.account_id}`);
    const w = createWindow('my_focus', { id: 'my_focus' });
    await until('the follow', () => $$(w, '.dr-row').length === 1);
    // The detail window exists before any row is tapped, so the test cannot look for its absence.
    // It checks instead that the name stays empty.
    const detail = getWindowById('stylist_detail')!;
    slow.set(String(a.account_id), 300);
    $(w, '.dr-row').click();
    // The screen may close only once the request is out; closing earlier would not test a late
    // answer.
    await until('the record asked for', () => requests('/Stylist/Get').length === 1);
    dismissAllDialogs();
    await w.close('none');
    // Outlasts the 300 ms delay, so the answer has come back to a closed screen by the time of the
    // checks.
    await wait(450);
    expect($(detail, '#name').textContent).toBe('');
    // The late answer must not set off follow-up requests either, which an empty name alone would
    // not show.
    expect(requests('/Focus/IsFocus')).toHaveLength(0);
  });
});
