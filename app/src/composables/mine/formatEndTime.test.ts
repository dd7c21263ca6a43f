/*
 * Pins the text shown for each shape of end time: the table covers empty, blank-separated,
 * T-separated and undatable values, the second test the fallback through Date.
 */
import { describe, expect, it } from 'vitest';
import { formatEndTime } from './formatEndTime';

describe('formatEndTime', () => {
  it.each([
    ['nothing', '', ''],
    ['no value at all', undefined, ''],
    ['date and time with a blank: the date alone', '2025-12-31 23:59:59', '2025-12-31'],
    ['a T, fraction and Z: date and time without them', '2025-12-31T08:05:09.123Z', '2025-12-31 08:05:09'],
    ['a T without fraction', '2025-12-31T08:05:09', '2025-12-31 08:05:09'],
    ['a T and an offset: cut at 19 characters', '2025-12-31T08:05:09+08:00', '2025-12-31 08:05:09'],
    ['a text that is no date: unchanged', '长期有效', '长期有效'],
  ])('%s', (_, value, shown) => {
    expect(formatEndTime(value)).toBe(shown);
  });

  // Neither expectation depends on the machine's time zone: toString carries its offset, and the
  // slash form is read as local time.
  it('writes another date form in local time', () => {
    const d = new Date(2025, 0, 5, 7, 8, 9);
    expect(formatEndTime(d.toString())).toBe('2025-01-05 07:08:09');
    expect(formatEndTime('2025/01/05')).toBe('2025-01-05 00:00:00');
  });
});
