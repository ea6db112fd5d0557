import { afterAll, beforeAll, expect } from 'vitest';

/** The zones every date test runs in: ours, and one with summer time. */
export const TEST_ZONES = ['Asia/Shanghai', 'America/New_York'] as const;

const januaryOffset: Record<(typeof TEST_ZONES)[number], number> = { 'Asia/Shanghai': -480, 'America/New_York': 300 };

/** Runs the enclosing describe block's tests in the zone; Node reads TZ again whenever it is assigned. */
export function useTimeZone(zone: (typeof TEST_ZONES)[number]): void {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // Guards against a runner that cannot switch zones, which would make the second run a silent copy.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(januaryOffset[zone]);
  });
  afterAll(() => {
    process.env.TZ = previous;
  });
}
