// @vitest-environment happy-dom
// The launch screen through the real platform layer: tab choice, middle button,
// glyph flips and the load_data / reset_slider events.
import { beforeAll, describe, expect, it } from 'vitest';
import { startPlatform } from '../../platform/boot.js';
import { registerScreen, type Win } from '../../platform/windows.js';
import { TabScreens } from './manifest.js';
import './index.js';
import { tick } from '../../tests/support/until.js';

/**
 * One log shared by the whole suite. Entries read `id:event`, for example `shop_main:load_data`,
 * in the order the tabs receive them. It is not cleared between tests, and the open tab and glyph
 * colour carry over too, so the tests must run in the order written.
 */
const events: string[] = [];
const tabWins: Record<string, Win> = {};
for (const id of TabScreens) {
  registerScreen(id, (win) => {
    tabWins[id] = win;
    for (const ev of ['load_data', 'reset_slider', 'm_click'] as const) win.on(ev, () => events.push(`${id}:${ev}`));
  });
}

let launch: Win;

function view(id: string): HTMLElement {
  return launch.host.querySelector(`tv-nview[data-id="${id}"]`) as HTMLElement;
}
/**
 * The click's `clientX` is what reaches `tabForX`; at width 360 its limits are 90, 162 and 288.
 */
async function tapBar(x: number): Promise<void> {
  view('tabBar').dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: 780 }));
  await tick();
}
async function tapMiddle(): Promise<void> {
  view('icon').dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 180, clientY: 770 }));
  await tick();
}
/**
 * `mountIndex` installs this hook, so it can be called once the launch screen has booted. Each
 * call returns a fresh snapshot.
 */
const shell = () => window.__tressivaShell!();
const visibleTabs = () => TabScreens.filter((id) => tabWins[id].visible);
const textColor = (tag: string) => (view('tabBar').querySelector(`[data-tag="${tag}"] span`) as HTMLElement).style.color;

// happy-dom does no layout, so the frame's width is pinned to 360 by hand. `#phone` has to be in
// the document before the boot, since `mountIndex` measures the frame while it builds the middle
// button.
beforeAll(async () => {
  const phone = document.createElement('div');
  phone.id = 'phone';
  Object.defineProperty(phone, 'clientWidth', { value: 360 });
  document.body.appendChild(phone);
  launch = await startPlatform('index');
  await Promise.all(TabScreens.map((id) => tabWins[id]?.whenLoaded()));
  await tick();
});

describe('launch screen', () => {
  it('creates the four tabs in order inside the launch window and shows tab 0', () => {
    expect(launch.children().map((w) => w.id)).toEqual([...TabScreens]);
    expect(visibleTabs()).toEqual(['hair-style']);
    expect(shell()).toEqual({ activeIndex: 0, glyphColor: '#fff', width: 360 });
    expect(events).toEqual(['hair-style:load_data']);
    const texts = ['indexText', 'hairShowText', 'stylistText', 'personText'].map(
      (t) => view('tabBar').querySelector(`[data-tag="${t}"]`)!.textContent,
    );
    expect(texts).toEqual(['首页', '动态', '发型店', '个人']);
    // (360 - 60) / 2 = 150.
    expect(view('icon').style.left).toBe('150px');
  });

  it('a tap on the active tab does nothing', async () => {
    // 0 and 90 both lie within the first limit, so the target equals the active tab and the
    // handler returns before it fires anything.
    await tapBar(0);
    await tapBar(90);
    expect(shell().activeIndex).toBe(0);
    expect(events).toEqual(['hair-style:load_data']);
  });

  it('a tap picks the tab by x, marks it and sends load_data on its first showing', async () => {
    // The selected colour is read from tab 0 while it is current, so the check compares two styles
    // instead of relying on how the DOM spells a colour.
    const selected = textColor('indexText');
    // 163 is one pixel past the second limit, 162, and so picks tab 2.
    await tapBar(163);
    expect(shell().activeIndex).toBe(2);
    expect(visibleTabs()).toEqual(['shop_main']);
    expect(textColor('stylistText')).toBe(selected);
    expect(textColor('indexText')).not.toBe(selected);
    expect(events.at(-1)).toBe('shop_main:load_data');
  });

  it('the middle button brings tab 0 back, sends m_click and turns the glyph black', async () => {
    // Tab 2 is open here and tab 0 has been shown before, so the switch sends `reset_slider`
    // instead of `load_data`, and `m_click` follows it.
    await tapMiddle();
    expect(shell().activeIndex).toBe(0);
    expect(visibleTabs()).toEqual(['hair-style']);
    expect(events.slice(-2)).toEqual(['hair-style:reset_slider', 'hair-style:m_click']);
    expect(shell().glyphColor).toBe('#000');
    const glyph = view('icon').querySelector('[data-tag="icon"] span') as HTMLElement;
    expect(glyph.dataset.glyph).toBe('e750');
  });

  it('a second tap turns it white again; refresh paints it as isShow says', async () => {
    // Tab 0 is already active, so these taps skip the switch: they send `m_click` and flip the
    // colour.
    await tapMiddle();
    expect(shell().glyphColor).toBe('#fff');
    await tapMiddle();
    expect(shell().glyphColor).toBe('#000');
    // `refresh` sets the colour that the next tap flips: black, painted white by `isShow: false`,
    // then black again after the tap. With `isShow: true` a black glyph stays black, since the
    // event assigns and does not toggle.
    tabWins['hair-style'].fire(tabWins['hair-style'].opener(), 'refresh', { isShow: false });
    await tick();
    expect(shell().glyphColor).toBe('#fff');
    await tapMiddle();
    expect(shell().glyphColor).toBe('#000');
    tabWins['hair-style'].fire(launch, 'refresh', { isShow: true });
    await tick();
    expect(shell().glyphColor).toBe('#000');
    tabWins['hair-style'].fire(launch, 'refresh'); // without isShow: not for the glyph
    await tick();
    expect(shell().glyphColor).toBe('#000');
    // One tap in the previous test and three in this one.
    expect(events.filter((e) => e === 'hair-style:m_click').length).toBe(4);
  });

  it('a back request on a tab keeps the app on the launch window', async () => {
    // 300 is above the third limit, 288, so tab 3 opens.
    await tapBar(300);
    expect(shell().activeIndex).toBe(3);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await tick();
    expect(launch.closed).toBe(false);
    expect(tabWins.personal.visible).toBe(true);
  });
});
