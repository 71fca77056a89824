// The launch screen `index`: the frame of the whole app. It carries the bottom tab
// bar, draws the raised middle button over the bar's centre, creates the four tab
// windows and switches between them.
import { registerScreen, type Win } from '../../platform/windows.js';
import { setStatusBarBackground, setStatusBarStyle } from '../../platform/runtime.js';
import { frameWidth } from '../../platform/frame.js';
import type { NView, TextStyles } from '../../platform/nview.js';
import { AppIconFont, GlyphTryOn, registerAppIcons } from '../fonts/icons.js';
import { TabBar, TabScreens } from './manifest.js';
import { createTabShell, middleButtonLeft, tabForX, type TabShell } from './tab-shell.js';

export const GlyphWhite = '#fff';
export const GlyphBlack = '#000';

/** The launch screen's state, for the browser tests. */
export interface ShellState {
  activeIndex: number;
  glyphColor: string;
  width: number;
}

declare global {
  interface Window {
    __tressivaShell?: () => ShellState;
  }
}

export function mountIndex(win: Win): void {
  registerAppIcons();
  // 1. Status bar: dark content on white.
  setStatusBarStyle('dark');
  setStatusBarBackground('#FFFFFF');

  const util: TabShell = createTabShell(win, { subpages: TabScreens, tabBar: TabBar });
  // The page width, read again when the phone is turned or the window resized, so the
  // middle button and the tab limits always match the frame.
  let W = frameWidth();
  const shown: Record<string, boolean> = {};
  let glyphColor = GlyphWhite;

  // 2. The raised middle button.
  const glyphStyle = (color: string): TextStyles => ({ fontSrc: AppIconFont, align: 'center', color, size: '30px' });
  const icon: NView = util.drawNative(
    'icon',
    { bottom: 5, left: middleButtonLeft(W), width: 60, height: 60 },
    [
      { tag: 'rect', id: 'bg', position: { top: '1px', left: '0px', width: '100%', height: '100%' }, rectStyles: { color: '#fff', radius: '50%', borderColor: '#ccc', borderWidth: '1px' } },
      { tag: 'rect', id: 'bg2', position: { bottom: '-0.5px', left: '0px', width: '100%', height: '45px' }, rectStyles: { color: '#fff' } },
      { tag: 'rect', id: 'iconBg', position: { top: '5px', left: '5px', width: '50px', height: '50px' }, rectStyles: { color: '#ffd02e', radius: '50%' } },
      { tag: 'font', id: 'icon', text: GlyphTryOn, position: { top: '0px', left: '5px', width: '50px', height: '100%' }, textStyles: glyphStyle(GlyphWhite) },
    ],
  );
  const relayout = () => {
    W = frameWidth();
    icon.el.style.left = `${middleButtonLeft(W)}px`;
  };
  addEventListener('resize', relayout);
  win.onCleanup(() => removeEventListener('resize', relayout));
  icon.el.setAttribute('role', 'button');
  icon.el.setAttribute('aria-label', '试发型');

  const paintGlyph = (color: string) => {
    glyphColor = color;
    icon.drawText('icon', GlyphTryOn, glyphStyle(color));
  };

  // 3. The tab windows, in tab order.
  util.initSubpage(shown);
  const tabs = util.tabs;

  // 4. Tab 0 first.
  util.toggleNview(0);
  util.changeSubpage(tabs[0], win, shown);
  let active: Win = tabs[0];

  util.bar.onTap((x) => {
    const i = tabForX(x, W);
    const target = tabs[i];
    if (!target || target === active) return;
    util.toggleNview(i);
    util.changeSubpage(target, active, shown, i);
    active = target;
  });

  icon.onClick(() => {
    if (active !== tabs[0]) {
      util.toggleNview(0);
      util.changeSubpage(tabs[0], active, shown);
      active = tabs[0];
    }
    win.fire(tabs[0], 'm_click');
    paintGlyph(glyphColor === GlyphWhite ? GlyphBlack : GlyphWhite);
  });

  win.on('refresh', (detail) => {
    if (!detail || !('isShow' in detail)) return;
    paintGlyph(detail.isShow ? GlyphBlack : GlyphWhite);
  });

  window.__tressivaShell = () => ({ activeIndex: tabs.indexOf(active), glyphColor, width: W });
  win.onCleanup(() => {
    delete window.__tressivaShell;
  });
}

registerScreen('index', mountIndex);
