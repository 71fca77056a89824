// Icons of the directory and follow screens, drawn here as 24 x 24 SVG shapes of our
// own in the app's icon font. `icon()` gives the element with the icon-font classes the
// screens use ("iconfont icon-man"), so rows can be told apart by class.
import { glyphElement, registerGlyphFont } from '../../platform/glyphs.js';
import { AppIconFont } from '../fonts/icons.js';

const drawings = {
  location: ['\ued01', '<path d="M12 2a7 7 0 0 1 7 7c0 5.2-7 13-7 13S5 14.2 5 9a7 7 0 0 1 7-7zm0 2a5 5 0 0 0-5 5c0 3.2 3.4 8.1 5 10.2 1.6-2.1 5-7 5-10.2a5 5 0 0 0-5-5zm0 2.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z"/>'],
  man: ['\ued02', '<path d="M14 3h7v7h-2V6.4l-4.2 4.2A6.5 6.5 0 1 1 13.4 9.2L17.6 5H14zM9.5 10a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9z"/>'],
  woman: ['\ued03', '<path d="M12 2a6.5 6.5 0 0 1 1 12.9V17h3v2h-3v3h-2v-3H8v-2h3v-2.1A6.5 6.5 0 0 1 12 2zm0 2a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9z"/>'],
  heart: ['\ued04', '<path d="M12 21.2 10.6 20C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1A6 6 0 0 1 16.5 3C19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.6 11.5zm0-2.7c4.7-4.2 8-7.1 8-10 0-2-1.5-3.5-3.5-3.5-1.5 0-3 1-3.6 2.4h-1.8C10.5 6 9 5 7.5 5 5.5 5 4 6.5 4 8.5c0 2.9 3.3 5.8 8 10z"/>'],
  heartFilled: ['\ued05', '<path d="M12 21.2 10.6 20C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1A6 6 0 0 1 16.5 3C19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.6 11.5z"/>'],
  phone: ['\ued06', '<path d="M6.6 2.5 9.8 6 8.2 8.6a12 12 0 0 0 7.2 7.2l2.6-1.6 3.5 3.2-1.8 3.1c-.4.6-1.1 1-1.9.9C9.7 20.6 3.4 14.3 2.6 6.2c-.1-.8.3-1.5.9-1.9z"/>'],
  qq: ['\ued07', '<path d="M12 2c3.6 0 6 2.8 6 6.6v1.5c1 1.5 2 3.4 2 5 0 1-.4 1.4-.8 1-.4-.3-.8-1-1.2-1.7-.3 1.1-.9 2.1-1.7 2.9 1 .4 1.7 1 1.7 1.6 0 .8-1.8 1.6-4 1.6-1 0-1.8-.2-2.4-.4-.6.2-1.4.4-2.4.4-2.2 0-4-.8-4-1.6 0-.6.7-1.2 1.7-1.6-.8-.8-1.4-1.8-1.7-2.9-.4.7-.8 1.4-1.2 1.7-.4.4-.8 0-.8-1 0-1.6 1-3.5 2-5V8.6C6 4.8 8.4 2 12 2z"/>'],
  weixin: ['\ued08', '<path d="M9 3c4 0 7.3 2.6 7.6 6-3.9.1-7 2.8-7 6.2 0 .6.1 1.1.3 1.6-.4 0-.7.1-1.1.1-.9 0-1.8-.2-2.6-.4L3.6 17.7l.8-2.4C2.6 14 1.5 12.3 1.5 10.4 1.5 6.3 4.9 3 9 3zm-2.6 3.9a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm5.2 0a1 1 0 1 0 0 2 1 1 0 0 0 0-2zM16.6 10c3.3 0 6 2.3 6 5.1 0 1.5-.8 2.9-2 3.9l.6 2-2.3-1.2c-.7.2-1.5.4-2.3.4-3.3 0-6-2.3-6-5.1s2.7-5.1 6-5.1zm-2 2.9a.9.9 0 1 0 0 1.8.9.9 0 0 0 0-1.8zm4 0a.9.9 0 1 0 0 1.8.9.9 0 0 0 0-1.8z"/>'],
  plus: ['\ued09', '<path d="M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z"/>'],
  search: ['\ued0a', '<path d="M10.5 3a7.5 7.5 0 0 1 6 12l4.6 4.6-1.4 1.4-4.6-4.6A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z"/>'],
} as const;

export type IconName = keyof typeof drawings;

let registered = false;
function register(): void {
  if (registered) return;
  registered = true;
  registerGlyphFont(AppIconFont, Object.fromEntries(Object.values(drawings).map(([code, svg]) => [code, svg])));
}

/** The icon-font class of an icon name ("icon-man"); the gender icon's classes come from the view item. */
const classOf = (name: IconName) => `iconfont icon-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`;

/** An icon element of `size` px in `color`. */
export function icon(name: IconName, size: number, color: string): HTMLElement {
  register();
  const e = glyphElement(AppIconFont, drawings[name][0], size, color);
  e.className = classOf(name);
  return e;
}

/** The gender icon of a stylist view item: its `gender_class` and `gender_style` (our own texts). */
export function genderIcon(genderClass: string, genderStyle: string): HTMLElement {
  const man = genderClass.includes('icon-man');
  const colour = /#[0-9a-f]{6}/i.exec(genderStyle)?.[0] ?? '#999';
  const size = Number(/(\d+)px/.exec(genderStyle)?.[1] ?? 20);
  const e = icon(man ? 'man' : 'woman', size, colour);
  e.className = genderClass;
  return e;
}
