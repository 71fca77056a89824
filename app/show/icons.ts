// Glyphs of the community screens, drawn as 24 x 24 shapes of our own and added to
// the app's icon font under the code points the screens name.
import { registerGlyphFont } from '../../platform/glyphs.js';
import { AppIconFont } from '../fonts/icons.js';

/**
 * Passed on so that a screen can take the font name and its glyphs from this one module.
 */
export { AppIconFont };
/**
 * These code points lie in Unicode's Private Use Area, where no standard character is assigned.
 * Each is also the key of its drawing in the registration below.
 */
export const GlyphHeart = '\ue727';
export const GlyphHeartFilled = '\ue728';
export const GlyphMessage = '\ue732';
export const GlyphCamera = '\ue7a0';
export const GlyphMore = '\ue7a1';
export const GlyphClose = '\ue7a2';

/**
 * Shared by both hearts, so outline and filled form keep the same contour when a like toggles.
 */
const heartPath = 'M12 21s-7.5-4.6-9.6-9.3C.9 8.4 2.9 4.5 6.6 4.5c2.1 0 3.6 1.2 4.4 2.5.8-1.3 2.3-2.5 4.4-2.5 3.7 0 5.7 3.9 4.2 7.2C19.5 16.4 12 21 12 21z';
const heart = `<path d="${heartPath}" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>`;
const heartFilled = `<path d="${heartPath}"/>`;
const message =
  '<path d="M4 3.5h16a2 2 0 0 1 2 2V16a2 2 0 0 1-2 2h-8.2L7 21.5V18H4a2 2 0 0 1-2-2V5.5a2 2 0 0 1 2-2zm0 2V16h5v1.6l2.2-1.6H20V5.5z"/>';
const camera =
  '<path d="M9 3.5h6l1.5 2.5H20a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h3.5zM12 8.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm0 2a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z"/>';
const more = '<circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/>';
/**
 * The inner circle runs against the outer one, which cuts it out and leaves a ring; the cross is
 * then filled inside that hole.
 */
const close =
  '<path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-3.5 3.1L12 10.6l3.5-3.5 1.4 1.4-3.5 3.5 3.5 3.5-1.4 1.4-3.5-3.5-3.5 3.5-1.4-1.4 3.5-3.5-3.5-3.5z"/>';

/**
 * Module-wide, so several screens may each call the registration and only the first call has an
 * effect.
 */
let registered = false;
/** Adds the drawings once. */
export function registerShowIcons(): void {
  if (registered) return;
  registered = true;
  registerGlyphFont(AppIconFont, {
    [GlyphHeart]: heart,
    [GlyphHeartFilled]: heartFilled,
    [GlyphMessage]: message,
    [GlyphCamera]: camera,
    [GlyphMore]: more,
    [GlyphClose]: close,
  });
}
