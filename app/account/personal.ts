// The personal tab `personal` (tab 3): who is signed in, and the menu of the user's
// own screens, gated by sign-in and account type. Quietly checks for a new version
// once at start.
import { registerScreen, type Win } from '../../platform/windows.js';
import { toast } from '../../platform/dialogs.js';
import { glyphElement } from '../../platform/glyphs.js';
import { accountValue } from '../core/account-store.js';
import { Shop } from '../core/config.js';
import { accountCss, h, packaged, pictureSource } from './ui.js';
import { checkUpdate } from './update-check.js';
import {
  AppIconFont,
  GlyphAdvert,
  GlyphAlbum,
  GlyphFocus,
  GlyphHairStyle,
  GlyphSetting,
  GlyphStylist,
  UiExtraIconFont,
  registerAccountIcons,
} from './icons.js';

/**
 * What an entry demands of the stored account before it opens: `token` a non-empty sign-in token,
 * `shop` an account type equal to `Shop`, `none` nothing. The checks are in `entryRefusal`; a
 * value added here without a check there would let its entries open freely.
 */
type Gate = 'token' | 'shop' | 'none';

interface Entry {
  /**
   * Becomes the id of the menu row and can differ from `screen`: the row `hair_style` opens
   * `style_manage`.
   */
  id: string;
  glyph: string;
  font: string;
  text: string;
  gate: Gate;
  /** The screen (and window id) it opens. */
  screen: string;
}

/**
 * Each inner array becomes one list on the page, in this order, and its entries become the rows
 * from top to bottom.
 */
const groups: Entry[][] = [
  [
    { id: 'my_show', glyph: GlyphAlbum, font: AppIconFont, text: '我的相册', gate: 'token', screen: 'my_show' },
    { id: 'my_focus', glyph: GlyphFocus, font: AppIconFont, text: '我的关注', gate: 'token', screen: 'my_focus' },
    { id: 'hair_style', glyph: GlyphHairStyle, font: AppIconFont, text: '我的发型', gate: 'token', screen: 'style_manage' },
  ],
  [
    { id: 'stylist', glyph: GlyphStylist, font: UiExtraIconFont, text: '发型师管理', gate: 'shop', screen: 'stylist_manage' },
    { id: 'advert', glyph: GlyphAdvert, font: AppIconFont, text: '广告管理', gate: 'shop', screen: 'advert_manage' },
  ],
  [{ id: 'setting', glyph: GlyphSetting, font: AppIconFont, text: '设置', gate: 'none', screen: 'setting' }],
];

const css = `
.pe-header { display: flex; align-items: center; gap: 14px; padding: 24px 15px; background: #fff;
  border-bottom: 1px solid #e5e5e5; cursor: pointer; }
.pe-header:active { background: #eee; }
.pe-header img { width: 64px; height: 64px; border-radius: 50%; object-fit: cover; background: #eee; flex: none; }
.pe-header .pe-name { flex: 1; min-width: 0; font-size: 18px; color: #333; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.pe-header::after { content: ""; width: 9px; height: 9px; border-top: 1.5px solid #bbb; border-right: 1.5px solid #bbb;
  transform: rotate(45deg); flex: none; }
`;

/** The refusal of an entry for the stored sign-in state, or null when it may open. */
export function entryRefusal(gate: Gate, token: string, accountType: string): string | null {
  if (gate === 'token' && token === '') return '对不起，您没有登陆';
  // This gate looks at the account type alone: with an empty token and a stored type of `Shop` the
  // result is still null.
  if (gate === 'shop' && accountType !== Shop) return '对不起，您不是发型店账户';
  return null;
}

/**
 * Builds the page once, then fills the name and picture through `reread`, at the end of mounting
 * and again on each `refresh` event.
 */
export function mountPersonal(win: Win): void {
  registerAccountIcons();
  win.addStyle(accountCss + css);
  const headImage = h('img', { id: 'head_image', alt: '', src: packaged('images/common/head_img.png') });
  const name = h('span', { id: 'name', class: 'pe-name' }, '未登陆');
  const header = h('div', { id: 'account', class: 'pe-header', role: 'button' }, headImage, name);
  const page = h('div', { class: 'ac-page' }, header);

  // Shared by the header and every menu row, so a tap on one also holds back the others.
  let opening = false;
  const open = (screen: string) => {
    // One window per tap: a second tap while one slides in opens nothing more.
    if (opening) return;
    opening = true;
    const w = win.create(screen, { id: screen });
    // Runs when the show ends and again when the window closes; setting false twice is harmless.
    // The close listener frees the menu even if the window goes before its show has settled.
    const done = () => (opening = false);
    w.on('close', done);
    // `finally` also runs when the show fails, so a failed opening doesn't leave the menu locked.
    void w.show('slide-in-right', 300).finally(done);
  };

  for (const g of groups) {
    const ul = h('ul', { class: 'ac-group' });
    for (const e of g) {
      const glyph = glyphElement(e.font, e.glyph, 20, '#ff6f61');
      glyph.classList.add('ac-glyph');
      const li = h('li', { id: e.id, class: 'ac-row ac-link', role: 'button' }, glyph, h('span', { class: 'ac-text' }, e.text));
      li.addEventListener('click', () => {
        // Read at each tap, not at mount, so a sign-in or a change of account type counts at once
        // without rebuilding the menu.
        const refusal = entryRefusal(e.gate, accountValue('token'), accountValue('account_type'));
        if (refusal) return toast(refusal);
        open(e.screen);
      });
      ul.append(li);
    }
    page.append(ul);
  }
  // The header has no gate: without a token it leads to `login` instead of refusing.
  header.addEventListener('click', () => open(accountValue('token') ? 'personal_detail' : 'login'));
  win.content.append(page);

  const reread = () => {
    const n = accountValue('name');
    name.textContent = n !== '' ? n : '未登陆';
    const src = pictureSource(accountValue('head_img'));
    if (src) headImage.src = src;
  };
  // `personal_detail` fires this at its opener on going back, and once more when a head picture is
  // accepted after that screen has closed.
  win.on('refresh', reread);
  reread();
  checkUpdate(false);
}

registerScreen('personal', mountPersonal);
