/*
 * Runs the pure convert functions on hand-made records and compares the results with tables of
 * expected texts. The cases cover placeholders picked by account type and gender, the colours and
 * sizes inside the style texts, and whole years of work. The clock is passed in as `now`, and the
 * relative start dates are counted back from the same value, so the day of the run does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { accountPicture, shopItem, stylistItem, yearsOfWork } from './convert.js';

const day = 86_400_000;
/**
 * Local noon, not midnight: `daysBack` subtracts whole 24-hour days and prints the local date, so
 * an hour gained or lost at a clock change still lands on the intended day. The month counts from
 * zero, so 5 is June.
 */
const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
const daysBack = (n: number) => {
  const d = new Date(now - n * day);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('shopItem', () => {
  it.each([
    ['', 'images/common/shop.png'],
    ['http://h/upload/a.png', 'http://h/upload/a.png'],
  ])('cover of head_img_url "%s" is %s; distance shown as sent', (url, cover) => {
    // Numbers go in and strings come out: 3.25 becomes "3.25" with no rounding or unit, and the
    // absent `qq` becomes "".
    const item = shopItem({ app_id: 1001, account_id: 7, name: 'n', head_img_url: url, distance: 3.25, is_valide: 1 });
    expect(item).toMatchObject({ app_id: '1001', account_id: '7', cover, distance: '3.25', is_valide: '1', qq: '' });
  });
});

describe('stylistItem', () => {
  it.each([
    [1, 'images/common/man.png', 'iconfont icon-man', '#0f8bff'],
    ['1', 'images/common/man.png', 'iconfont icon-man', '#0f8bff'],
    ['2', 'images/common/woman.png', 'iconfont icon-woman', '#ff2989'],
    ['', 'images/common/woman.png', 'iconfont icon-woman', '#ff2989'],
    [null, 'images/common/woman.png', 'iconfont icon-woman', '#ff2989'],
  ])('gender %j: placeholder %s, icon %s in %s', (gender, cover, cls, colour) => {
    const item = stylistItem({ account_id: 3, gender, head_img_url: '', start_date: '', praise_count: 4 }, now);
    expect(item.cover).toBe(cover);
    expect(item.gender_class).toBe(cls);
    expect(item.gender_style).toContain('20px');
    expect(item.gender_style).toContain(colour);
    expect(item.work_style).toContain('15px');
    expect(item.work_style).toContain(colour);
    expect(item.praise_count).toBe('4');
  });

  it('keeps its own picture', () => {
    expect(stylistItem({ gender: 1, head_img_url: 'http://h/p.png' }, now).cover).toBe('http://h/p.png');
  });
});

// A started year of 365 days counts as a whole one: 1 and 365 days give "1", 366 give "2", and
// 3650 give "10".
describe('yearsOfWork', () => {
  it.each([
    [daysBack(0), '0'],
    [daysBack(1), '1'],
    [daysBack(365), '1'],
    [daysBack(366), '2'],
    [daysBack(3650), '10'],
    ['', ''],
    ['not a date', ''],
    ['2030-01-01', ''], // a start in the future gives no number
    [undefined, ''],
  ])('start %j gives %j', (start, years) => {
    expect(yearsOfWork(start, now)).toBe(years);
  });
});

describe('accountPicture', () => {
  it.each([
    ['1', '', 'images/common/shop.png'],
    [1, '', 'images/common/shop.png'],
    ['2', 1, 'images/common/man.png'],
    ['2', '2', 'images/common/woman.png'],
    ['3', '1', 'images/common/head_img.png'],
    [undefined, '', 'images/common/head_img.png'],
  ])('type %j gender %j without a picture: %s', (type, gender, want) => {
    expect(accountPicture('', type, gender)).toBe(want);
    expect(accountPicture(undefined, type, gender)).toBe(want);
  });
  it('an own picture wins', () => expect(accountPicture('http://h/x.jpg', '1', '')).toBe('http://h/x.jpg'));
});
