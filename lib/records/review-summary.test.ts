import { describe, expect, it } from 'vitest';
import { TEST_ZONES, useTimeZone } from '../repeat/test-zones';
import { isCalendarDay, localDay } from './review-summary';

for (const zone of TEST_ZONES) {
  describe(`the day of a review visit in ${zone}`, () => {
    useTimeZone(zone);

    // [local time as year, month from 0, day, hour, minute], built once the zone is set; New York moves its clocks
    // on 8 March and 1 November 2026, at 02:00.
    it.each<[number[], string]>([
      [[2026, 11, 30, 0, 0], '2026-12-30'],
      [[2026, 11, 31, 23, 59], '2026-12-31'],
      [[2027, 0, 1, 0, 0], '2027-01-01'],
      [[2026, 2, 8, 0, 0], '2026-03-08'],
      [[2026, 2, 8, 23, 59], '2026-03-08'],
      [[2026, 10, 1, 23, 59], '2026-11-01'],
      [[2024, 1, 29, 12, 0], '2024-02-29'],
    ])('%j falls on %s', (at, day) => {
      const [year, month, date, hour, minute] = at;
      expect(localDay(new Date(year, month, date, hour, minute).getTime())).toBe(day);
    });
  });
}

it.each([
  ['2026-12-30', true],
  ['2024-02-29', true],
  ['2026-02-29', false],
  ['2026-02-30', false],
  ['2026-13-01', false],
  ['2026-1-05', false],
  ['2026-12-30T00:00', false],
  ['', false],
])('%j is a calendar day: %s', (text, valid) => {
  expect(isCalendarDay(text)).toBe(valid);
});
