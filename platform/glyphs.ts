// Icon glyphs. The app's icon "fonts" are sets of SVG drawings of our own, keyed by
// the glyph's code point, registered under the font file name the screens use
// (e.g. "fonts/iconfont.ttf"). A glyph without a drawing is shown as text.

const fonts = new Map<string, Map<string, string>>();

/**
 * Registers drawings for a font: glyph (one character) -> the inner markup of a
 * 24 x 24 SVG drawn with currentColor. The markup is the app's own, never outside data.
 */
export function registerGlyphFont(fontSrc: string, glyphs: Record<string, string>): void {
  const m = fonts.get(fontSrc) ?? new Map<string, string>();
  for (const [k, v] of Object.entries(glyphs)) m.set(k, v);
  fonts.set(fontSrc, m);
}

export function hasGlyph(fontSrc: string | undefined, text: string): boolean {
  return !!fontSrc && !!fonts.get(fontSrc)?.has(text);
}

/** An element showing a glyph (an SVG) or, without a drawing, the text itself. */
export function glyphElement(fontSrc: string | undefined, text: string, sizePx: number, color: string): HTMLElement {
  const box = document.createElement('span');
  box.style.display = 'inline-flex';
  box.style.alignItems = 'center';
  box.style.justifyContent = 'center';
  box.style.color = color;
  box.style.lineHeight = '1';
  box.dataset.glyph = text.codePointAt(0)?.toString(16) ?? '';
  const drawing = fontSrc ? fonts.get(fontSrc)?.get(text) : undefined;
  if (drawing) {
    box.innerHTML = `<svg width="${sizePx}" height="${sizePx}" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">${drawing}</svg>`;
  } else {
    box.style.fontSize = `${sizePx}px`;
    box.textContent = text;
  }
  return box;
}
