// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mountFrame } from './frame.js';
import { actionSheet, alert, confirm, currentToast, dismissAllDialogs, openDialogCount, showWaiting, toast } from './dialogs.js';
import { requestBack } from './windows.js';

/**
 * The type argument is the caller's claim about the element and is not checked at run time; null
 * means nothing matched.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel as never) as T | null;

beforeEach(() => {
  // The stack of open dialogs is module state that outlives a test. Leftovers are dismissed
  // through their own callbacks; a toast is not on that stack and is not touched.
  dismissAllDialogs();
  mountFrame();
});

describe('dialogs', () => {
  it('shows outside text as text, never as markup', () => {
    const evil = '<img src=x onerror="globalThis.hit=1">坏';
    toast(evil, { position: 'top' });
    // The same string serves as message, title and button label, so the `img` count below covers
    // all three places as well as the toast.
    confirm(evil, evil, [evil]);
    expect(currentToast()).toBe(evil);
    expect(q('.tv-toast')!.dataset.position).toBe('top');
    expect(q('.tv-dialog-message')!.textContent).toBe(evil);
    expect(q('.tv-dialog-title')!.textContent).toBe(evil);
    expect(document.querySelectorAll('.tv-dialogs img').length).toBe(0);
  });

  it('the waiting dialog calls onclose exactly once, however it closes', () => {
    const a = showWaiting('加载中');
    let na = 0;
    a.onclose = () => na++;
    a.close();
    a.close();
    expect(na).toBe(1);
    expect(q('.tv-waiting')).toBeNull();

    const b = showWaiting();
    let nb = 0;
    b.onclose = () => nb++;
    // The back request reaches the interceptor in dialogs.ts, which dismisses the top modal; for a
    // waiting dialog that is the same `close()` as above.
    requestBack(); // the user dismisses it
    expect(nb).toBe(1);
    expect(b.closed).toBe(true);
    b.close();
    expect(nb).toBe(1);
  });

  it('confirm answers the tapped index, and -1 when dismissed', () => {
    const got: number[] = [];
    confirm('请确认是否要删除?', '', ['否', '是'], (i) => got.push(i));
    // The buttons are collected before any tap, because the first answer removes the dialog from
    // the document. A detached button still runs its click listener, so the second tap really
    // tests the answer-once flag.
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.tv-dialog-btn')];
    expect(buttons.map((b) => b.textContent)).toEqual(['否', '是']);
    buttons[1].click();
    buttons[0].click(); // already answered
    confirm('again', '版本升级', ['立即更新', '取\u3000\u3000消'], (i) => got.push(i));
    requestBack();
    expect(got).toEqual([1, -1]);
    expect(openDialogCount()).toBe(0);
  });

  it('alert calls back once', () => {
    let n = 0;
    alert('done', '', '好', () => n++);
    q<HTMLButtonElement>('.tv-dialog-btn')!.click();
    expect(n).toBe(1);
  });

  it('the action sheet answers 1..n for its buttons and 0 for cancel, a tap beside it or back', () => {
    const got: number[] = [];
    const open = () =>
      actionSheet({ title: '修改头像', cancel: '取消', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }] }, (i) => got.push(i));
    open();
    expect(q('.tv-sheet-title')!.textContent).toBe('修改头像');
    // `data-index` is the array position plus one, since 0 belongs to cancel: the second button,
    // at position 1, carries 2 and answers 2.
    q<HTMLButtonElement>('.tv-sheet-btn[data-index="2"]')!.click();
    open();
    q<HTMLButtonElement>('.tv-sheet-cancel')!.click();
    open();
    // The click is dispatched on the backdrop itself, so `e.target === back` holds. A click that
    // bubbles up from inside the sheet fails that check.
    q('.tv-sheet-backdrop')!.click();
    open();
    requestBack();
    expect(got).toEqual([2, 0, 0, 0]);
  });

  it('a back request dismisses only the top-most dialog', () => {
    const wt = showWaiting();
    // 99 is a value the dialog can't answer, so -1 below proves the callback ran.
    let answer = 99;
    confirm('q', '', ['否', '是'], (i) => (answer = i));
    requestBack();
    expect(answer).toBe(-1);
    expect(wt.closed).toBe(false);
    requestBack();
    expect(wt.closed).toBe(true);
  });
});
