/*
 * Calls the rules of the post composer and the complaint form directly, with no screen or server.
 * Table rows feed form kind, text, picture count and token to `sendRefusal`, where `null` means
 * that sending may go ahead.
 */
import { describe, expect, it } from 'vitest';
import { asksBeforeLeaving, dropsAt, roomLeft, sendRefusal, without } from './composer-rules.js';

describe('composer rules', () => {
  it.each([
    ['post', 'pictures and no text', '', 1, 'tk', null],
    ['post', 'text and no picture', 'hi', 0, 'tk', '请选择照片'],
    ['post', 'signed out', '', 2, '', '请先登陆,才能发布'],
    ['post', 'no picture and signed out: the content check first', '', 0, '', '请选择照片'],
    ['complaint', 'text and no picture', '广告', 0, 'tk', null],
    ['complaint', 'only spaces and no picture', '   ', 0, 'tk', '请输入投诉内容或导入截图'],
    ['complaint', 'a picture and no text', '', 1, 'tk', null],
    ['complaint', 'signed out', 'x', 0, '', '请先登陆,才能投诉'],
  ] as const)('%s with %s', (kind, _n, text, pics, token, refusal) => {
    expect(sendRefusal(kind, text, pics, token)).toBe(refusal);
  });

  it('offers the room left in the grid and nothing when full', () => {
    // Twelve pictures would leave 9 - 12 = -3, which the rule raises to 0.
    expect([0, 7, 9, 12].map(roomLeft)).toEqual([9, 2, 0, 0]);
  });

  it('drops only when the drag ends inside the bottom 60 px', () => {
    // A height of 800 puts the zone's edge at 800 - 60 = 740, and the edge itself counts as
    // inside.
    expect(dropsAt(739, 800)).toBe(false);
    expect(dropsAt(740, 800)).toBe(true);
    expect(without(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
  });

  it('asks before leaving only with unsent content', () => {
    // Spaces alone are not content worth asking about.
    expect(asksBeforeLeaving(false, '   ', 0)).toBe(false);
    expect(asksBeforeLeaving(false, ' x ', 0)).toBe(true);
    expect(asksBeforeLeaving(false, '', 1)).toBe(true);
    expect(asksBeforeLeaving(true, 'x', 3)).toBe(false);
  });
});
