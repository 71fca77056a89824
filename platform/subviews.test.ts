// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountFrame } from './frame.js';
import { closeAllWindows, createWindow, registerScreen } from './windows.js';
import { createSubViews, type SubViews } from './subviews.js';

beforeEach(() => {
  mountFrame();
});
afterEach(() => closeAllWindows());

describe('sub-views', () => {
  let views: SubViews | undefined;
  registerScreen('subviews_host', (win) => {
    const main = document.createElement('div');
    // The builder hands its sub-views out through the outer variable, since the test itself holds
    // only the window.
    main.id = 'main';
    const a = document.createElement('div');
    const b = document.createElement('div');
    win.content.append(main, a, b);
    views = createSubViews(win, { main, views: { a, b } });
  });

  it('goes back from view to view before the window goes back', async () => {
    const win = createWindow('subviews_host');
    await win.show('none');
    views!.open('a');
    views!.open('b');
    expect(views!.current()).toBe('b');
    // The hook set by createSubViews pops 'b' off the stack and returns false, which uses up the
    // step and keeps the window open.
    win.back();
    expect(views!.current()).toBe('a');
    win.back();
    expect(views!.current()).toBeNull();
    expect(win.closed).toBe(false);
    // The stack is empty now, so api.back() returns false and, with no onMainBack given, the step
    // goes on to close the window.
    win.back();
    // The closing slide takes its 300 ms; wait for the close itself, not a guess of it.
    const end = Date.now() + 10_000;
    // Each 10 ms wait yields to the event loop so that the closing can proceed.
    while (!win.closed && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(win.closed).toBe(true);
  });
});
