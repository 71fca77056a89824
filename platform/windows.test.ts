// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountFrame } from './frame.js';
import {
  closeAllWindows,
  createWindow,
  currentWindow,
  getWindowById,
  openPanel,
  preloadWindow,
  registerScreen,
  requestBack,
  setLaunchWindow,
  titleBar,
  type Win,
} from './windows.js';
import { tick } from '../tests/support/until.js';

/**
 * Merging the event in makes `fire` and `on` type-check it. Its detail type excludes undefined, so
 * `fire` requires the `{ n }` argument.
 */
declare module './windows.js' {
  interface WinEvents {
    test_ping: { n: number };
  }
}


// The window constructor appends its host to the frame's screens layer, so the frame has to exist
// before any window is created.
beforeEach(() => {
  mountFrame();
});
// The window list and launch window are module state. Without this, a leftover window could become
// the next test's current window and default opener.
afterEach(() => {
  closeAllWindows();
});

registerScreen('counter', (win) => {
  let n = 0; // per-window state lives in the closure
  const b = document.createElement('button');
  b.id = 'btn';
  b.textContent = '0';
  b.addEventListener('click', () => (b.textContent = String(++n)));
  win.content.appendChild(b);
});

// Mounting returns a promise, so the window counts as loaded only after the delay has passed and
// the paragraph is in place.
registerScreen<{ delay: number }>('slow', async (win) => {
  await new Promise((r) => setTimeout(r, win.extras.delay));
  const p = document.createElement('p');
  p.id = 'ready';
  win.content.appendChild(p);
});

describe('windows', () => {
  it('keeps element ids and state apart per window', async () => {
    const a = createWindow('counter', { id: 'a' });
    const b = createWindow('counter', { id: 'b' });
    a.byId('btn')!.click();
    a.byId('btn')!.click();
    b.byId('btn')!.click();
    expect(a.byId('btn')!.textContent).toBe('2');
    expect(b.$('#btn')!.textContent).toBe('1');
    // A document lookup does not reach into shadow roots, which is why both windows can use the id
    // `btn`.
    expect(document.getElementById('btn')).toBeNull();
  });

  it('shows a window only once it has loaded, and holds events sent before that', async () => {
    const w = createWindow('slow', { extras: { delay: 30 } });
    const got: number[] = [];
    w.on('test_ping', (d) => got.push(d.n));
    w.on('refresh', (d) => got.push(d?.isShow ? 1 : 0));
    // The target is still loading, so the event waits in its pending list and is emitted right
    // after `loaded`, before the awaited `show` continues.
    createWindow('counter').fire(w, 'test_ping', { n: 7 });
    const shown = w.show('none');
    await tick();
    expect(w.visible).toBe(false);
    expect(got).toEqual([]);
    await shown;
    expect(w.loaded && w.visible).toBe(true);
    expect(w.byId('ready')).not.toBeNull();
    expect(got).toEqual([7]);
  });

  it('passes the sender and detail, and drops events to closed windows', async () => {
    const a = createWindow('counter', { id: 'a' });
    const b = createWindow('counter', { id: 'b', opener: a });
    await b.whenLoaded();
    await a.whenLoaded();
    let from: Win | null = null;
    let detail: unknown;
    a.on('refresh', (d, f) => {
      detail = d;
      from = f;
    });
    b.fire(b.opener(), 'refresh', { isShow: true });
    await tick();
    expect(from).toBe(b);
    expect(detail).toEqual({ isShow: true });
    let calls = 0;
    b.on('load_data', () => calls++);
    await b.close('none');
    // Delivery stops at a closed target, and closing has also cleared its handlers, so the count
    // stays 0.
    a.fire(b, 'load_data');
    await tick();
    expect(calls).toBe(0);
  });

  it('preloading an id that is open yields that window; getWindowById finds the latest', async () => {
    const d1 = preloadWindow('counter', { id: 'stylist_detail' });
    // The open top-level window with this id is returned as it is: nothing is mounted again and
    // these options are ignored.
    const d2 = preloadWindow('counter', { id: 'stylist_detail' });
    expect(d2).toBe(d1);
    expect(getWindowById('stylist_detail')).toBe(d1);
    await d1.close('none');
    expect(getWindowById('stylist_detail')).toBeNull();
    expect(preloadWindow('counter', { id: 'stylist_detail' })).not.toBe(d1);
  });

  it('runs close handlers and cleanups, and closes child windows with their parent', async () => {
    const order: string[] = [];
    const p = createWindow('counter', { id: 'p' });
    const c = p.createChild('counter', { id: 'c', style: { top: 44, bottom: 0 } });
    expect(c.parent).toBe(p);
    expect(p.children()).toEqual([c]);
    p.on('close', () => order.push('close'));
    p.onCleanup(() => order.push('cleanup1'));
    p.onCleanup(() => order.push('cleanup2'));
    c.onCleanup(() => order.push('child'));
    await p.close('none');
    // Close handlers run first, then cleanups in reverse order of registration, and only then are
    // the children closed.
    expect(order).toEqual(['close', 'cleanup2', 'cleanup1', 'child']);
    expect(c.closed).toBe(true);
    expect(p.host.isConnected).toBe(false);
  });

  it('routes back requests through the hook of the current window', async () => {
    const root = createWindow('counter', { id: 'index' });
    // Back stops at the launch window. Without this call, a step passed up from a child would
    // close the root.
    setLaunchWindow(root);
    await root.show('none');
    const tab = root.createChild('counter', { id: 'tab' });
    await tab.show('none');
    const list = tab.createChild('counter', { id: 'list' });
    await list.show('none');
    expect(currentWindow()).toBe(list);
    const seen: string[] = [];
    list.setBeforeBack(() => {
      seen.push('list');
      return false;
    });
    requestBack();
    expect(seen).toEqual(['list']);
    list.setBeforeBack(null);
    // `push` returns the new length; `void` discards it. Only an exact `false` stops the step, so
    // it goes on to the root.
    tab.setBeforeBack(() => void seen.push('tab'));
    requestBack(); // list -> its parent tab -> the launch window, which stays
    expect(seen).toEqual(['list', 'tab']);
    expect(root.closed).toBe(false);

    const detail = root.create('counter', { id: 'detail' });
    await detail.show('none');
    // Top-level windows compete first: the detail was shown after the root, so it wins, and the
    // root's children are not considered.
    expect(currentWindow()).toBe(detail);
    expect(detail.opener()).toBe(root);
    let refreshed = 0;
    root.on('refresh', () => refreshed++);
    // `fire` returns undefined, so the default close follows. The event is queued for the root,
    // which stays open to receive it.
    detail.setBeforeBack(() => detail.fire(detail.opener(), 'refresh'));
    const bar = titleBar(detail, { title: '详情' });
    bar.backEl!.click();
    await tick();
    expect(detail.closed).toBe(true);
    expect(refreshed).toBe(1);
    expect(currentWindow()).toBe(list);
  });

  it('a side panel masks its opener until it closes; the mask tap closes it only when asked', async () => {
    const opener = createWindow('counter', { id: 'tab' });
    await opener.show('none');
    // The offsets are half the size, 320 / 2 = 160 and 560 / 2 = 280, which centres the panel. The
    // numeric width becomes `320px`.
    const panel = openPanel(opener, 'counter', { id: 'side', style: { width: 320, height: 560, left: 'calc(50% - 160px)', top: 'calc(50% - 280px)' } });
    await panel.whenLoaded();
    expect([panel.host.style.left, panel.host.style.top, panel.host.style.width]).toEqual(['calc(50% - 160px)', 'calc(50% - 280px)', '320px']);
    const mask = opener.host.querySelector('tv-mask') as HTMLElement;
    // Over the opener's sticky title bar (10) too.
    expect(Number(mask.style.zIndex)).toBeGreaterThan(10);
    expect(mask.style.background.replace(/\s/g, '')).toBe('rgba(0,0,0,0.5)');
    mask.click();
    await tick();
    expect(panel.closed).toBe(false);
    // The panel's close handler removes both the mask and the opener's `maskClick` listener, so
    // the next panel starts with a new mask.
    await panel.close('none');
    expect(opener.host.querySelector('tv-mask')).toBeNull();

    const p2 = openPanel(opener, 'counter', { id: 'filter', closeOnMaskTap: true });
    await p2.whenLoaded();
    (opener.host.querySelector('tv-mask') as HTMLElement).click();
    await tick();
    expect(p2.closed).toBe(true);
  });

  it('an unregistered screen opens a placeholder with a working back arrow', async () => {
    const w = createWindow('not_built_yet');
    await w.show('none');
    expect(w.$('.tv-title')!.textContent).toBe('not_built_yet');
    // No wait is needed: closing sets `closed` before its first await, so the flag is already true
    // when the click returns.
    (w.$('.tv-back') as HTMLButtonElement).click();
    expect(w.closed).toBe(true);
  });
});
