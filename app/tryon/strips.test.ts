// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createHairStyleSlider } from './strips.js';

describe('createHairStyleSlider', () => {
  it('loads a thumbnail only from an address a picture may have', () => {
    const group = document.createElement('div');
    createHairStyleSlider(group, ['javascript:alert(1)', 'http://h/image/style/a.png', 'data:text/html,<b>x</b>'], true, () => {});
    // A refused address leaves an empty src but keeps its cell, so the accepted one stays second;
    // all three fit in one slide of 6.
    expect([...group.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['', 'http://h/image/style/a.png', '']);
  });
});
