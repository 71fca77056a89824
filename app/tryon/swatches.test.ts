/*
 * Checks that folder listings are reduced to swatch files in the fixed colour order, and that a
 * colour can be read back from a picture path.
 */
import { describe, expect, it } from 'vitest';
import { SwatchColours, swatchColour, swatchEntries } from './swatches.js';

describe('colour swatches', () => {
  it('take the swatches of a folder in the fixed order, whatever order it lists them in, and nothing else', () => {
    const files = [...SwatchColours].reverse().map((h) => `${h}.png`);
    // Upper case, five or seven digits and a .jpg ending each fail the name pattern; only
    // 0a0b0c.png passes, as a colour outside the list.
    files.push('_folder.json', 'README.txt', 'ABCDEF.png', '12345.png', '1234567.png', 'abcdef.jpg', 'thumbs.db', '0a0b0c.png');
    const got = swatchEntries(files);
    expect(got.slice(0, 25)).toEqual(SwatchColours.map((h) => `${h}.png`));
    expect(got.slice(25)).toEqual(['0a0b0c.png']);
    expect(swatchEntries(['844333.png', '00939c.png'])).toEqual(['00939c.png', '844333.png']);
    expect(swatchEntries([])).toEqual([]);
  });

  it.each([
    ['http://h/app/images/hair/color/844333.png', '844333'],
    ['../images/hair/color/00939c.png', '00939c'],
  ])('the colour of %s is %s', (src, hex) => {
    expect(swatchColour(src)).toBe(hex);
  });
});
