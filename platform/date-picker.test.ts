// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { frame, mountFrame } from './frame.js';
import { closeAllWindows, requestBack } from './windows.js';
import { DatePicker, type PickedDate } from './date-picker.js';

beforeEach(() => {
  mountFrame();
});
afterEach(() => closeAllWindows());

const sheet = () => frame().dialogs.querySelector<HTMLElement>('[data-picker="date"]');
const select = (name: string) => sheet()!.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
/**
 * Setting a select's value from script fires no event, so the change event is dispatched by hand;
 * the picker recomputes its ranges only in that listener.
 */
function choose(name: string, value: string) {
  const s = select(name);
  s.value = value;
  s.dispatchEvent(new Event('change'));
}

describe('date picker', () => {
  it('answers the chosen date as YYYY-MM-DD and keeps the day within the month', () => {
    const p = new DatePicker({ type: 'date', value: '2020-01-31' });
    const got: PickedDate[] = [];
    p.show((d) => got.push(d));
    // The 31st does not exist in February, so the day is pulled down to 29, and then to 28 when
    // the year becomes 2019.
    choose('month', '2');
    expect(select('day').value).toBe('29'); // 2020 is a leap year
    choose('year', '2019');
    expect(select('day').value).toBe('28');
    sheet()!.querySelector<HTMLButtonElement>('.tv-dp-ok')!.click();
    expect(got.map((d) => d.text)).toEqual(['2019-02-28']);
    expect(sheet()).toBeNull();
  });

  it('closes without an answer on cancel or back and shows the last state again', () => {
    const p = new DatePicker({ value: '2015-06-10' });
    const got: string[] = [];
    p.show((d) => got.push(d.text), () => got.push('cancel'));
    choose('year', '2016');
    sheet()!.querySelector<HTMLButtonElement>('.tv-dp-cancel')!.click();
    p.show((d) => got.push(d.text), () => got.push('cancel'));
    // The year changed before the cancel is still selected, because each change is written to the
    // picker's state at once and cancelling does not undo it.
    expect(select('year').value).toBe('2016');
    requestBack();
    expect(sheet()).toBeNull();
    expect(got).toEqual(['cancel', 'cancel']);
    p.dispose();
    p.show(() => got.push('shown after dispose'));
    expect(sheet()).toBeNull();
  });

  it('offers no date outside its range', () => {
    // The starting value lies before beginDate, so the constructor moves it to 2000-01-01.
    const p = new DatePicker({ beginDate: new Date(2000, 0, 1), endDate: new Date(2001, 2, 15), value: '1999-05-05' });
    p.show(() => undefined);
    expect(select('year').value).toBe('2000');
    choose('year', '2001');
    choose('month', '3');
    // March 2001 is the end month, so its days stop at 15 instead of 31, and the months of that
    // year stop at 3.
    expect([...select('day').options].map((o) => o.value).at(-1)).toBe('15');
    expect([...select('month').options].map((o) => o.value)).toEqual(['1', '2', '3']);
    p.dispose();
  });
});

