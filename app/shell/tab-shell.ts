// The tab shell template: creates the tab windows inside the launch window, marks
// the current tab in the bar, switches between tab windows and draws native views.
//
// Tab list loading: the first time a tab is shown it receives `load_data` (the
// feed and directory tabs start their first list load then; other tabs ignore
// it); every later showing of a tab that was hidden sends `reset_slider`, so its
// advert banner starts again from the first picture.
import { createNView, createTabBar, type NView, type NViewStyles, type NViewTag, type TabBar, type TabBarConfig } from '../../platform/nview.js';
import type { Win } from '../../platform/windows.js';

/** Height of the bottom tab bar (px); the tab windows end above it. */
export const TabBarHeight = 50;

/**
 * The tab a tap at x (px from the bar's left edge) picks on a bar W px wide:
 * limits W*0.25, W*0.45, W*0.8 cut to whole pixels; x up to the first limit
 * (the left edge included) tab 0, up to the second tab 1, up to the third tab 2,
 * above it tab 3.
 */
export function tabForX(x: number, width: number): 0 | 1 | 2 | 3 {
  const l1 = Math.trunc(width * 0.25);
  const l2 = Math.trunc(width * 0.45);
  const l3 = Math.trunc(width * 0.8);
  if (x <= l1) return 0;
  if (x <= l2) return 1;
  if (x <= l3) return 2;
  return 3;
}

/** Left edge of the centred 60 px middle button on a window W px wide. */
export function middleButtonLeft(width: number): number {
  return Math.ceil((width - 60) / 2);
}

export interface TabShellOptions {
  /** Window ids (and screen ids) of the tab screens, in tab order. */
  subpages: readonly string[];
  tabBar: TabBarConfig;
}

export interface TabShell {
  readonly options: TabShellOptions;
  readonly bar: TabBar;
  /** The tab windows, in tab order (after initSubpage). */
  readonly tabs: Win[];
  drawNative(id: string, styles: NViewStyles, tags: NViewTag[]): NView;
  initSubpage(shown: Record<string, boolean>): void;
  toggleNview(index: number): void;
  changeSubpage(target: Win, active: Win, shown: Record<string, boolean>, index?: number): void;
}

/** The template bound to the launch window. */
export function createTabShell(launch: Win, options: TabShellOptions): TabShell {
  const bar = createTabBar(launch, options.tabBar, 0);
  const tabs: Win[] = [];
  return {
    options,
    bar,
    tabs,
    drawNative(id, styles, tags) {
      return createNView(launch, id, styles, tags);
    },
    initSubpage(shown) {
      for (const id of options.subpages) {
        if (tabs.some((t) => t.id === id)) continue;
        tabs.push(launch.createChild(id, { id, style: { top: 0, bottom: TabBarHeight, left: 0, right: 0 } }));
        shown[id] = false;
      }
    },
    toggleNview(index) {
      bar.select(index);
    },
    changeSubpage(target, active, shown, _index) {
      const first = !shown[target.id];
      shown[target.id] = true;
      void target.show('none');
      if (active !== target && active !== launch) void active.hide('none');
      launch.fire(target, first ? 'load_data' : 'reset_slider');
    },
  };
}
