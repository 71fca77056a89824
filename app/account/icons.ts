// Glyphs of the personal tab's entries, drawn as 24 x 24 SVG shapes of our own in the
// app's icon font. The shop glyph of the stylist entry is the UI kit's (registered
// with the tab bar's glyphs).
import { registerGlyphFont } from '../../platform/glyphs.js';
import { AppIconFont, UiExtraIconFont, registerAppIcons } from '../fonts/icons.js';

export const GlyphAlbum = '\ue601';
export const GlyphFocus = '\ue751';
export const GlyphHairStyle = '\ue752';
export const GlyphStylist = '\ue205';
export const GlyphAdvert = '\ue619';
export const GlyphSetting = '\ue658';
export { AppIconFont, UiExtraIconFont };

const album =
  '<path d="M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 2v9.6l4.3-4.3 3.2 3.2 2.8-2.8L20 17.4V6zm11.5 1.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z"/>';
const focus =
  '<path d="M12 21.2 10.6 20C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1A6 6 0 0 1 16.5 3C19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.6 11.5zm0-2.7c4.7-4.2 8-7.1 8-10 0-2-1.5-3.5-3.5-3.5-1.5 0-3 1-3.6 2.4h-1.8C10.5 6 9 5 7.5 5 5.5 5 4 6.5 4 8.5c0 2.9 3.3 5.8 8 10z"/>';
const hairStyle =
  '<path d="M12 2c5 0 8.5 3.6 8.5 8.6 0 3.8-1.3 7.4-3.2 10.4h-2.4c1.2-1.9 2.1-4 2.5-6.2-2.4-.6-4.6-2.2-6-4.4-1.3 2.3-3.8 4.1-6.5 4.6.4 2.2 1.3 4.2 2.5 6H5C3 18 2 14.6 2 10.6 2 5.6 7 2 12 2zm0 2c-3.9 0-8 2.7-8 6.6v1.8c2.9-.6 5.5-2.9 6.3-5.7h2c.9 2.7 3.3 4.9 6.1 5.5v-1.6C18.4 6.7 15.7 4 12 4z"/>';
const advert =
  '<path d="M18 3v18l-6-4H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h7zm-2 3.7L12.6 9H5v6h7.6l3.4 2.3zM20 9.5a3 3 0 0 1 0 5z"/>';
const setting =
  '<path d="m10.2 2h3.6l.5 2.6c.6.2 1.2.6 1.8 1l2.5-.9 1.8 3.1-2 1.7c.1.7.1 1.3 0 2l2 1.7-1.8 3.1-2.5-.9c-.6.4-1.2.8-1.8 1l-.5 2.6h-3.6l-.5-2.6c-.6-.2-1.2-.6-1.8-1l-2.5.9-1.8-3.1 2-1.7a6.6 6.6 0 0 1 0-2l-2-1.7 1.8-3.1 2.5.9c.6-.4 1.2-.8 1.8-1zm1.8 6a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4z"/>';

let done = false;

/** Registers the drawings once. */
export function registerAccountIcons(): void {
  if (done) return;
  done = true;
  registerAppIcons();
  registerGlyphFont(AppIconFont, {
    [GlyphAlbum]: album,
    [GlyphFocus]: focus,
    [GlyphHairStyle]: hairStyle,
    [GlyphAdvert]: advert,
    [GlyphSetting]: setting,
  });
}
