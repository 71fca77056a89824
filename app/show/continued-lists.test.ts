// @vitest-environment happy-dom
// The comment lists and the follows while rows arrive between two pages: the next page
// continues after the last row shown, so each row shows once and none is left out.
// Real platform layer, real server.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { issueToken } from '../../server/auth.js';
import { demoAccountId } from '../../server/seed/accounts.js';
import { addComment, insertShow } from '../../server/shows/repo.js';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, type Win } from '../../platform/windows.js';
import { dismissAllDialogs } from '../../platform/dialogs.js';
import { localStore } from '../../platform/storage.js';
import { setServerBase } from '../core/config.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import { until } from '../../tests/support/until.js';
import '../focus/screens.js';
import '../stylist/screens.js';
import './screens.js';

/**
 * The server and both account ids are set once for all cases; `post` is replaced before each one,
 * so a post's comment list starts empty.
 */
let srv: TestServer;
let me: number;
let post: string;
let stylist: number;
const db = () => srv.ctx.db;

beforeAll(async () => {
  srv = await startTestServer({ seed: true });
  usePageOrigin(srv.url);
  me = demoAccountId(srv.ctx, 'personal')!;
  stylist = db().prepare("SELECT account_id FROM accounts WHERE account_type = '2' LIMIT 1").pluck().get() as number;
});
afterAll(() => srv.close());
// Windows and dialogs of the previous case go before its frame is removed and a new one mounted.
// The store is cleared before the token and account id are written, or the sign-in would be lost.
beforeEach(() => {
  dismissAllDialogs();
  closeAllWindows();
  document.getElementById('phone')?.remove();
  mountFrame();
  setServerBase(srv.url);
  localStore.clear();
  localStore.setItem('token', issueToken(db(), me));
  localStore.setItem('account_id', String(me));
  post = insertShow(db(), { account_id: me, content: 'commented on', images: [], created_at: Date.now() });
});

/**
 * Shared by all cases and not reset between them, so each added row gets a label of its own.
 */
let n = 0;
/**
 * One day back in milliseconds. Comment n is stamped n seconds later, which gives the comments
 * distinct, rising times that still lie in the past.
 */
const t0 = Date.now() - 86_400_000;
const comment = (subject: { show: string } | { stylist: number }) => () =>
  addComment(db(), subject, { account_id: me, rsp_account_id: null, comment: `第${++n}条`, created_at: t0 + n * 1000 });
/**
 * Each follow is stored with time 0, so the newest-first order expected below cannot come from the
 * time column.
 */
const follow = () => {
  const id = Number(
    db()
      .prepare("INSERT INTO accounts (account_type, name, created_at) VALUES ('3', ?, 0)")
      .run(`第${++n}条`).lastInsertRowid,
  );
  db().prepare('INSERT INTO focus (account_id, focus_account_id, created_at) VALUES (?, ?, 0)').run(me, id);
};

/**
 * Windows and rows are made inside functions because `post` and `stylist` have no value yet when
 * this table is built.
 */
const cases: [string, () => Win, () => void, string][] = [
  [
    "a post's comments",
    () => createWindow('show_comment', { id: 'show_comment', extras: { show_id: post, account_name: 'x', image_src: '', comment_count: '0', myself: 1 } }),
    () => comment({ show: post })(),
    '.row .text',
  ],
  ["a stylist's comments", () => createWindow('stylist_comment', { id: 'stylist_comment', extras: { stylist_id: String(stylist) } }), () => comment({ stylist })(), '.row .text'],
  ['the follows', () => createWindow('my_focus', { id: 'my_focus' }), follow, '.dr-row .fo-name'],
];

it.each(cases)('%s: rows added after page 0 neither repeat a row nor leave one out', async (_name, open, add, textSel) => {
  db().exec('DELETE FROM stylist_comments; DELETE FROM focus;');
  // Labels continue from earlier cases. With `first` = 1, `older` runs from 14 down to 1, and page
  // 0 must show 14 to 5.
  const first = n + 1;
  for (let i = 0; i < 14; i++) add();
  const older = Array.from({ length: 14 }, (_, i) => `第${first + 13 - i}条`); // newest first
  const w = open();
  const texts = () => [...w.root.querySelectorAll(textSel)].map((e) => e.textContent);
  await until('page 0', () => texts().length === 10);
  expect(texts()).toEqual(older.slice(0, 10));
  // Two newer rows push the old ones down by two. Paging by offset would start page 1 at the
  // eleventh of 16 rows and show labels 6 and 5 again.
  add();
  add();
  // happy-dom lays nothing out, so the list always counts as scrolled to its end.
  w.root.querySelector('.tv-plist')!.dispatchEvent(new Event('scroll'));
  await until('page 1', () => texts().length > 10);
  // Page 1 brings just the four rows still owed, 10 + 4 = 14; the two new ones stay out of the
  // continued list.
  expect(texts()).toEqual(older);
});
