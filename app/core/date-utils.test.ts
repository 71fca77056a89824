/*
 * Pins down the rounding, unit and layout rules of `dateUtils` at their boundaries. `diff` and
 * `format` get one fixed moment as their second argument, so results don't depend on the day of
 * the run; `humanize` takes plain milliseconds and `parse` reads no clock.
 */
import { describe, expect, it } from 'vitest';
import { dateUtils } from './date-utils.js';

/**
 * Local noon, as `parse` builds local times too; month 5 is June.
 */
const now = new Date(2024, 5, 15, 12, 0, 0).getTime();

describe('dateUtils', () => {
  // The last row is 3653 whole days back: 3653 / 365 is just over 10, so 11.
  it.each([
    ['2024-06-15', 0],
    ['2024-06-14', 1],
    ['2023-06-16', 1], // 365 days
    ['2023-06-15', 2], // 366 days (2024 is a leap year)
    ['2014-06-15 08:30:00', 11],
  ])('diff(%s) is %i years, rounded up', (date, years) => {
    expect(dateUtils.diff(date, now)).toBe(years);
  });

  it('diff of an empty or unreadable date is no number', () => {
    expect(dateUtils.diff('', now)).toBeNaN();
    expect(dateUtils.diff('abc', now)).toBeNaN();
  });

  it.each([
    [0, '刚刚'],
    [999, '刚刚'],
    [1_000, '1秒前'],
    [59_999, '59秒前'],
    [60_000, '1分钟前'],
    [3_599_999, '59分钟前'],
    [3_600_000, '1小时前'],
    [86_400_000, '1天前'],
    [2_629_800_000, '1月前'],
    [31_557_600_000 * 2, '2年前'],
    [-5_000, '刚刚'],
  ])('humanize(%i) is %s', (ms, text) => {
    expect(dateUtils.humanize(ms)).toBe(text);
  });

  it('format writes "n units ago" under a day, else year/month/day-hour:minute', () => {
    expect(dateUtils.format(dateUtils.parse('2024-06-15 11:58:30'), now)).toBe('1分钟前');
    // One second short of a day still counts in hours; exactly 86,400,000 ms, on the next line,
    // switches to the date.
    expect(dateUtils.format('2024-06-14 12:00:01', now)).toBe('23小时前');
    expect(dateUtils.format('2024-06-14 12:00:00', now)).toBe('2024/06/14-12:00');
    expect(dateUtils.format('2023-01-02 03:04:05', now)).toBe('2023/01/02-03:04');
    expect(dateUtils.format('', now)).toBe('');
  });

  it('parse splits at the non-digits', () => {
    const d = dateUtils.parse('2023-01-02 03:04:05');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2023, 0, 2, 3, 4, 5]);
    expect(dateUtils.parse('2023/1/2').getDate()).toBe(2);
  });
});
