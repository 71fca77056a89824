// The colour swatches of the try-on editor's colour strip: packaged PNGs under
// images/hair/color/, one per colour, named by its six lower-case hex digits.

/** The packaged folder of the swatches. */
export const SwatchFolder = '/images/hair/color/';

/** The 25 swatch colours, in the strip's fixed order (five slides: four of 6 and one of 1). */
export const SwatchColours = [
  '00939c', '209bb5', '244e83', '25527f', '28b373', '3a6323', '49a153', '521211', '6188c5', '731172',
  '73aad7', '7b122c', '844333', '975a44', '983163', 'a87770', 'aa6e43', 'b4682f', 'ba0202', 'c44557',
  'cc6e00', 'dbe6f8', 'dc9385', 'dec6bc', 'eaa95d',
] as const;

const swatchName = /^[0-9a-f]{6}\.png$/;

/**
 * The folder entries that are swatches (a PNG named by six lower-case hex digits), in
 * the fixed order; swatches of colours outside the list follow in name order. Any
 * other file in the folder never becomes a swatch.
 */
export function swatchEntries(names: readonly string[]): string[] {
  const found = new Set(names.filter((n) => swatchName.test(n)));
  const known = SwatchColours.map((h) => `${h}.png`).filter((n) => found.has(n));
  const extra = [...found].filter((n) => !known.includes(n)).sort();
  return [...known, ...extra];
}

/** A swatch's colour: the six characters after the last "/" of its picture's path. */
export function swatchColour(src: string): string {
  const s = String(src ?? '');
  return s.slice(s.lastIndexOf('/') + 1, s.lastIndexOf('/') + 7);
}
