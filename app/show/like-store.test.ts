/*
 * Checks the like store's text rules on plain strings, without reading or writing device storage.
 * Small numbers stand for posts: the helpers turn them into ids and joined stores, so an expected
 * result reads as a list of numbers.
 */
import { describe, expect, it } from 'vitest';
import { FullStoreLength, addLike, isLiked, removeLike } from './like-store.js';

/**
 * Zero-padded hex of 32 characters, the length the store cuts by.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');
const join = (ns: number[]) => ns.map(id).join(',');
/**
 * The end is excluded: `range(1, 31)` gives the 30 numbers 1 to 30.
 */
const range = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i);

describe('like store', () => {
  it('keeps 30 ids: a like on a full store drops the oldest and puts the new one last', () => {
    let s = '';
    for (const n of range(1, 31)) s = addLike(s, id(n));
    expect(s).toBe(join(range(1, 31)));
    expect(s.length).toBe(FullStoreLength);
    s = addLike(s, id(99));
    expect(s).toBe(join([...range(2, 31), 99]));
    expect(s.split(',')).toHaveLength(30);
  });

  it.each([
    ['the only id', [7], 7, []],
    ['the first id', [1, 2, 3], 1, [2, 3]],
    ['a middle id', [1, 2, 3], 2, [1, 3]],
    ['the last id', [1, 2, 3], 3, [1, 2]],
    ['an id not in the store', [1, 2], 9, [1, 2]],
  ])('unliking %s removes it with one comma', (_n, before, gone, after) => {
    expect(removeLike(join(before), id(gone))).toBe(join(after));
  });

  it('a post is liked exactly when its id occurs in the text', () => {
    expect(isLiked(join([1, 2]), id(2))).toBe(true);
    expect(isLiked(join([1, 2]), id(3))).toBe(false);
    // `includes('')` is true for any string, so an empty id needs its own refusal.
    expect(isLiked('', '')).toBe(false);
  });
});
