// The community tab `show_main` (tab 1, "动态"): a header with the camera icon, the
// advert banner from the public advert list, and the feed as child window
// `show_list_1`; the privacy summary on first use. And `my_show`, the host of the
// signed-in user's own posts ("我的动态") with `my_show_list_1`.
import { registerScreen, titleBar, type Win } from '../../platform/windows.js';
import { glyphElement } from '../../platform/glyphs.js';
import { localStore } from '../../platform/storage.js';
import { frameWidth } from '../../platform/frame.js';
import { bannerHeight, mountAdvertBanner } from '../core/banner.js';
import { openPrivateSummary } from '../account/private-summary.js';
import { AppIconFont, GlyphCamera, registerShowIcons } from './icons.js';

export const HeaderHeight = 44;

const css = `
:host { background: #f4f4f4; }
/* Below the child list, so that a picture preview of the list covers the header too. */
.tv-titlebar { position: absolute; top: 0; left: 0; right: 0; z-index: 0; }
#pop_menu { cursor: pointer; padding: 0 12px; height: 44px; display: inline-flex; align-items: center; }
#slider_banner { position: absolute; left: 0; right: 0; top: ${HeaderHeight}px; background: #ccc; }
`;

function cameraIcon(onTap: () => void): HTMLElement {
  const icon = glyphElement(AppIconFont, GlyphCamera, 24, '#333');
  icon.id = 'pop_menu';
  icon.setAttribute('role', 'button');
  icon.setAttribute('aria-label', '发布');
  icon.addEventListener('click', onTap);
  return icon;
}

/** Relays the camera icon and the child list's back step between the user and the list. */
function hostList(win: Win, listWin: Win, ownBack: () => void): void {
  win.on('back', () => {
    if (!listWin.closed) void listWin.show();
    ownBack();
  });
}

registerScreen('show_main', (win) => {
  registerShowIcons();
  win.addStyle(css);
  let listWin: Win | null = null;
  titleBar(win, { title: '动态', back: false, right: [cameraIcon(() => win.fire(listWin, 'cropper-sheet'))] });
  const banner = document.createElement('div');
  banner.id = 'slider_banner';
  const b = bannerHeight(frameWidth());
  banner.style.height = `${b}px`;
  win.content.append(banner);

  listWin = win.createChild('show_list', { id: 'show_list_1', style: { top: b + HeaderHeight, bottom: 0, left: 0, right: 0 } });
  void listWin.show();

  win.on('load_data', () => win.fire(listWin, 'load_data'));
  // The tab's ordinary back step: the platform passes it on to the tab shell.
  hostList(win, listWin, () => win.parent?.back());

  mountAdvertBanner(win, banner);

  if (!localStore.getItem('private_agree')) {
    // The mask goes over the tab shell, so that the tab bar cannot be tapped either; the
    // panel opens once the shell shows, or the shell's showing would put it in front.
    const shell = win.parent ?? win;
    if (shell.visible) openPrivateSummary(shell);
    else {
      const off = shell.on('show', () => {
        off();
        openPrivateSummary(shell);
      });
    }
  }
});

registerScreen('my_show', (win) => {
  registerShowIcons();
  win.addStyle(css);
  let listWin: Win | null = null;
  titleBar(win, { title: '我的动态', right: [cameraIcon(() => win.fire(listWin, 'cropper-sheet'))] });
  listWin = win.createChild('my_show_list', { id: 'my_show_list_1', style: { top: HeaderHeight, bottom: 0, left: 0, right: 0 } });
  void listWin.show();
  hostList(win, listWin, () => void win.close('auto'));
});
