// The app's icon glyphs, drawn here as 24 x 24 SVG shapes of our own and
// registered under the icon font names the screens use. The constants keep the
// glyphs' code points as the identifiers the screens refer to.
import { hasGlyph, registerGlyphFont } from '../../platform/glyphs.js';

/** The UI kit's icon font and its extra font (tab bar glyphs). */
export const UiIconFont = 'fonts/ui-icons.ttf';
export const UiExtraIconFont = 'fonts/ui-icons-extra.ttf';
/** The app's own icon font. */
export const AppIconFont = 'fonts/iconfont.ttf';

export const GlyphHome = '\ue500';
export const GlyphShow = '\ue262';
export const GlyphShop = '\ue205';
export const GlyphPerson = '\ue203';
export const GlyphTryOn = '\ue750';
/** The app font's plus (`icon-jia`), gender marks (`icon-man`, `icon-woman`) and trash can. */
export const GlyphPlus = '\ue681';
export const GlyphMan = '\ue746';
export const GlyphWoman = '\ue747';
export const GlyphTrash = '\ue612';
/** `icon-heart`: likes received. */
export const GlyphHeart = '\ue727';

const home = '<path d="M12 2.6 1.8 11.4l1.3 1.5L4.5 11.7V21h6v-6h3v6h6v-9.3l1.4 1.2 1.3-1.5zM17.5 19h-2v-6h-7v6h-2v-9l5.5-4.7 5.5 4.7z"/>';
const show =
  '<path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2h-7.6L7 22v-4H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 2v11h5v2l2.7-2H20V5zm3 4.5h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2z"/>';
const shop =
  '<path d="M3.2 3h17.6l1.7 5.6c.3 1.8-1 3.4-2.8 3.4-1.1 0-2-.5-2.6-1.3-.6.8-1.6 1.3-2.6 1.3s-2-.5-2.5-1.3C11.4 11.5 10.4 12 9.4 12s-2-.5-2.6-1.3C6.2 11.5 5.3 12 4.2 12 2.4 12 1.1 10.4 1.5 8.6zm1.5 2-1.2 4c0 .6.3 1 .7 1s.9-.4.9-1h2c0 .6.4 1 1 1s1.1-.4 1.1-1h2c0 .6.4 1 1 1s1-.4 1-1h2c0 .6.4 1 1 1s1-.4 1-1h2c0 .6.4 1 .9 1s.7-.4.7-1l-1.2-4zM4 13.5h2V19h4.5v-4.5h3V19H18v-5.5h2V21H4z"/>';
const person =
  '<path d="M12 2.5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM3.5 21.5c0-4.3 3.8-7.5 8.5-7.5s8.5 3.2 8.5 7.5h-2c0-3.1-2.8-5.5-6.5-5.5s-6.5 2.4-6.5 5.5z"/>';
const tryOn =
  '<path d="M9 3h6l1.6 2.5H20a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7.5a2 2 0 0 1 2-2h3.4zm3 5a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0 2a3 3 0 1 1 0 6 3 3 0 0 1 0-6zm6.5-1.5a1 1 0 1 0 0 2 1 1 0 0 0 0-2z"/>';

const plus = '<path d="M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z"/>';
const man =
  '<path d="M14 3h7v7h-2V6.4l-4.1 4.1A7 7 0 1 1 13.5 9l4.1-4H14zM9 10a5 5 0 1 0 0 10A5 5 0 0 0 9 10z"/>';
const woman =
  '<path d="M12 2a7 7 0 0 1 1 13.9V18h3v2h-3v3h-2v-3H8v-2h3v-2.1A7 7 0 0 1 12 2zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"/>';
const trash =
  '<path d="M9 2h6l1 2h5v2H3V4h5zM5 8h14l-1.2 13a2 2 0 0 1-2 1.9H8.2a2 2 0 0 1-2-1.9zm2.2 2 1 10h7.6l1-10zM10 11.5h1.6v7H10zm2.4 0H14v7h-1.6z"/>';

const heart =
  '<path d="M12 20.5S4.6 16 2.6 11.5C1.2 8.3 3.1 4.5 6.7 4.5c2 0 3.5 1.1 4.3 2.4.8-1.3 2.3-2.4 4.3-2.4 3.6 0 5.5 3.8 4.1 7C17.4 16 12 20.5 12 20.5z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>';

let registered = false;

/** Registers the drawings once (the launch screen calls it at start). */
export function registerAppIcons(): void {
  if (registered) return;
  registered = true;
  registerGlyphFont(UiIconFont, { [GlyphHome]: home, [GlyphShow]: show });
  registerGlyphFont(UiExtraIconFont, { [GlyphShop]: shop, [GlyphPerson]: person });
  registerGlyphFont(AppIconFont, { [GlyphTryOn]: tryOn, [GlyphPlus]: plus, [GlyphMan]: man, [GlyphWoman]: woman, [GlyphTrash]: trash });
  // The community screens draw the same heart; whichever registers first stays.
  if (!hasGlyph(AppIconFont, GlyphHeart)) registerGlyphFont(AppIconFont, { [GlyphHeart]: heart });
}
