// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountFrame } from './frame.js';
import { closeAllWindows, createWindow, registerScreen, requestBack, type Win } from './windows.js';
import { DetailShowDelayMs, detailScreen, preloadDetailWindow, type DetailScreen, type DetailTicket } from './detail-window.js';
import { until } from '../tests/support/until.js';


// A detail screen that shows `name`, asks a slow question per record and keeps one child.
interface Probe {
  name: () => string;
  tickets: DetailTicket[];
  screen: DetailScreen;
  answers: string[];
}
/**
 * The screen adds its entry when it mounts, so a lookup before the window has loaded gives
 * undefined.
 */
const probes = new Map<Win, Probe>();
registerScreen('probe_detail', (win) => {
  // `name` reads `el` only when it is called, after the const below is set. `screen` stays null
  // until `detailScreen` returns, so `fill` must not run before that.
  const p: Probe = { name: () => el.textContent ?? '', tickets: [], screen: null!, answers: [] };
  const el = document.createElement('h2');
  win.content.append(el);
  p.screen = detailScreen<{ name: string; key: string }>(win, {
    fill(r, ticket) {
      // Refusing comes before the heading, ticket list or child is touched, so a refused record
      // leaves no trace in the probe.
      if (!r.key) return false;
      el.textContent = r.name;
      p.tickets.push(ticket);
      p.screen.createChild('probe_child', { id: 'child' });
    },
    clear() {
      el.textContent = '';
    },
  });
  probes.set(win, p);
});
registerScreen('list', () => {});

let list: Win;
beforeEach(() => {
  mountFrame();
  list = createWindow('list');
});
afterEach(() => {
  // `preloadDetailWindow` reuses an open window of the same id, so one left open here would carry
  // its state into the next test.
  closeAllWindows();
  probes.clear();
});

describe('preloaded detail window', () => {
  it('is created once, hidden; a record fills it at once and shows it 150 ms later', async () => {
    const d = preloadDetailWindow(list, 'probe_detail');
    await d.win.whenLoaded();
    expect(d.win.visible).toBe(false);
    const t0 = Date.now();
    d.open({ name: 'A', key: '1' });
    await until(() => probes.get(d.win)!.name() === 'A');
    expect(d.win.visible).toBe(false);
    await until(() => d.win.visible);
    // `t0` is taken before `open` starts its timer, so the elapsed time covers the whole delay.
    // The 5 ms of slack allows for clock rounding: 145 ms still passes.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(DetailShowDelayMs - 5);
    // A second list taking the same id gets the same window.
    const other = createWindow('list');
    expect(preloadDetailWindow(other, 'probe_detail').win).toBe(d.win);
  });

  it('hides on back instead of closing, closes its children and clears itself', async () => {
    const d = preloadDetailWindow(list, 'probe_detail');
    d.open({ name: 'A', key: '1' });
    await until(() => d.win.visible);
    const p = probes.get(d.win)!;
    const [child] = p.screen.children();
    expect(child.parent).toBe(d.win);
    // The back step runs the handler `detailScreen` set, which starts the slide-out and returns
    // false, so the window ends up hidden with `closed` still false.
    requestBack();
    await until(() => !d.win.visible);
    expect(d.win.closed).toBe(false);
    expect(child.closed).toBe(true);
    expect(p.name()).toBe('');
    expect(p.screen.ticket).toBeNull();
  });

  it('drops the answers of an earlier record, also after a hide', async () => {
    const d = preloadDetailWindow(list, 'probe_detail');
    d.open({ name: 'A', key: '1' });
    // `open` was called without waiting for the window to load, so the probe may not exist yet,
    // hence the `?.`.
    await until(() => probes.get(d.win)?.tickets.length === 1);
    const p = probes.get(d.win)!;
    // Wrapped while A is current. The ticket is checked when the wrapper is called, not when it is
    // made, so the later call is dropped.
    const late = p.tickets[0].guard((v: string) => p.answers.push(v));
    d.open({ name: 'B', key: '2' });
    await until(() => p.name() === 'B');
    late('for A'); // arrives after B was handed over
    p.tickets[1].guard((v: string) => p.answers.push(v))('for B');
    expect(p.answers).toEqual(['for B']);
    expect(p.tickets[0].current).toBe(false);
    // The first record's child went with it; only B's is left.
    expect(p.screen.children()).toHaveLength(1);
    await until(() => d.win.visible);
    // B is still current here; the hide below drops its ticket, so this wrapper must do nothing
    // afterwards.
    const afterHide = p.tickets[1].guard(() => p.answers.push('late B'));
    await d.win.hide('none');
    afterHide();
    expect(p.answers).toEqual(['for B']);
  });

  it('ignores a record the screen refuses and stays cleared', async () => {
    const d = preloadDetailWindow(list, 'probe_detail');
    d.open({ name: 'no key', key: '' });
    // `open` schedules the show without knowing what `fill` returned, so the window appears even
    // for a refused record.
    await until(() => d.win.visible);
    const p = probes.get(d.win)!;
    expect(p.name()).toBe('');
    expect(p.screen.ticket).toBeNull();
    expect(p.screen.children()).toEqual([]);
  });
});
