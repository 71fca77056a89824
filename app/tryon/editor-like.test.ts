// The editor's like rules: the private class, an already liked style, what a first
// like stores, and that a refused or unreadable answer stores nothing.
import { describe, expect, it } from 'vitest';
import { likeDecision, likeOutcome } from './editor-like.js';

describe('like', () => {
  // The private check comes first: the first row's id is also in the stored text, yet class 2
  // answers 'private', not 'liked'. In the third row man_000_2 occurs inside woman_000_2_2, so a
  // plain substring search would wrongly report it as liked.
  it.each([
    ['the private class', 2, ',man_000_1', 'man_000_1', 'private'],
    ['a liked style', 1, ',woman_003_2_2,man_000_1', 'man_000_1', 'liked'],
    ['a style whose id is only part of a liked one', 1, ',woman_000_2_2', 'man_000_2', 'send'],
    ['after a new detection (empty store)', 0, '', 'woman_013_1_1', 'send'],
    ['with nothing stored at all', 0, null, 'woman_013_1_1', 'send'],
  ])('%s', (_, cls, stored, id, decision) => {
    expect(likeDecision(cls as number, stored as string | null, id as string)).toBe(decision);
  });

  // Success is accepted as the string '0' and as the number 0. A null store means the stored text
  // must be left alone, which differs from '', a text without likes.
  it.each([
    ['a first like stores "," and the id', { Code: '0', ErrorDesc: '', Result: null }, '', { toast: '点赞成功', store: ',man_000_1' }],
    ['a later like appends', { Code: 0, ErrorDesc: '', Result: 3 }, ',woman_013_1_1', { toast: '点赞成功', store: ',woman_013_1_1,man_000_1' }],
    ['a refused like stores nothing', { Code: '7', ErrorDesc: '发型不存在', Result: null }, '', { toast: '发型不存在(错误码:7)', store: null }],
    ['an answer that is not an envelope stores nothing', null, '', { toast: '请求失败,请检查网络!', store: null }],
  ])('%s', (_, reply, stored, outcome) => {
    expect(likeOutcome(reply, stored, 'man_000_1')).toEqual(outcome);
  });
});
