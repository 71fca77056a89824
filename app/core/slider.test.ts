// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { makeSliderImage } from './slider.js';

/**
 * Reads the slides in document order, copies included. The src is taken as an attribute because
 * the property `img.src` would give a resolved address instead of the text that was set.
 */
function slides(banner: HTMLElement): { src: string | null; dup: boolean }[] {
  return [...banner.querySelectorAll('.slider-group > .slider-item')].map((s) => ({
    src: s.querySelector('img')!.getAttribute('src'),
    dup: s.classList.contains('slider-item-duplicate'),
  }));
}
function dots(banner: HTMLElement): boolean[] {
  return [...banner.querySelectorAll('.slider-indicator > .indicator-item')].map((d) => d.classList.contains('active'));
}

describe('makeSliderImage', () => {
  // Each row holds the pictures, the expected slides as [src, is a copy] and the active flags of
  // the indicators. A single picture is both first and last, so it appears three times but has one
  // indicator.
  it.each([
    [[], [], []],
    [['a.png'], [['a.png', true], ['a.png', false], ['a.png', true]], [true]],
    [
      ['a.png', 'b.png', 'c.png'],
      [['c.png', true], ['a.png', false], ['b.png', false], ['c.png', false], ['a.png', true]],
      [true, false, false],
    ],
  ] as [string[], [string, boolean][], boolean[]][])('%j gives the looping slides (the last picture before the first, the first after the last) and indicators', (list, want, wantDots) => {
    const banner = document.createElement('div');
    banner.appendChild(document.createElement('span')); // old content goes
    makeSliderImage(banner, list);
    // Holds for the empty list too: both containers are built, just without content, and the old
    // span is gone.
    expect([...banner.children].map((c) => c.className)).toEqual(['slider-group slider-loop', 'slider-indicator']);
    expect(slides(banner)).toEqual(want.map(([src, dup]) => ({ src, dup })));
    expect(dots(banner)).toEqual(wantDots);
    for (const a of banner.querySelectorAll('a')) expect(a.getAttribute('href')).toBe('#');
  });

  it('a second call leaves only the second list', () => {
    const banner = document.createElement('div');
    makeSliderImage(banner, ['a', 'b', 'c']);
    makeSliderImage(banner, ['x', 'y']);
    expect(banner.children.length).toBe(2);
    // Two pictures give four slides: the copy of y, then x and y, then the copy of x. Slides left
    // from the first call would lengthen this list.
    expect(slides(banner).map((s) => s.src)).toEqual(['y', 'x', 'y', 'x']);
    expect(dots(banner)).toEqual([true, false]);
  });

  it('sets picture URLs as attributes, never as markup', () => {
    const banner = document.createElement('div');
    const evil = '"><img src=x onerror="globalThis.__hit=1">';
    makeSliderImage(banner, [evil]);
    // One picture and its two copies. Had the text been read as markup, the tag inside it would
    // have added further images.
    expect(banner.querySelectorAll('img').length).toBe(3);
    expect(banner.querySelector('img')!.getAttribute('src')).toBe(evil);
  });

  it('a tap on a slide does not navigate', () => {
    const banner = document.createElement('div');
    document.body.appendChild(banner);
    makeSliderImage(banner, ['a']);
    // The event must be cancelable, otherwise preventDefault has no effect and `defaultPrevented`
    // stays false.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The first link belongs to a copy, so this also shows that copies get the click handler.
    banner.querySelector('a')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });
});
