/*
 * Checks how the device's time zone is found, stored and found again, against a process whose own
 * zone is expected to be Asia/Shanghai. Each case starts with empty storage, a reset reader and
 * fake timers, then compares the zone returned and often the stored record too. Cases that change
 * process.env.TZ or stub Temporal undo it in a finally block, since later cases share both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from './storage';
import { deviceTimeZone, resetDeviceTimeZone, TIME_ZONE_CHECK_MS, TIME_ZONE_KEY } from './timeZone';

const year = new Date().getFullYear();
/**
 * Offsets are read at the moment of the call, so they follow a changed TZ; Shanghai gives
 * -480/-480/-480.
 */
const offsets = () => [new Date(), new Date(year, 0, 1), new Date(year, 6, 1)].map((date) => date.getTimezoneOffset()).join('/');

beforeEach(() => {
  localStorage.clear();
  resetDeviceTimeZone();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('deviceTimeZone', () => {
  it("reads the device's zone once and keeps it for the next start", () => {
    expect(deviceTimeZone()).toBe('Asia/Shanghai');
    expect(getStorageSync(TIME_ZONE_KEY)).toEqual({ zone: 'Asia/Shanghai', offsets: offsets() });
  });

  it('starts with the stored zone while the offset is the same, and takes the real one after the check', () => {
    // Singapore shares Shanghai's -480 all year, so the offsets match and only the name shows
    // which source answered.
    setStorageSync(TIME_ZONE_KEY, { zone: 'Asia/Singapore', offsets: offsets() });
    expect(deviceTimeZone()).toBe('Asia/Singapore');
    vi.advanceTimersByTime(TIME_ZONE_CHECK_MS);
    expect(deviceTimeZone()).toBe('Asia/Shanghai');
    expect(getStorageSync(TIME_ZONE_KEY)).toEqual({ zone: 'Asia/Shanghai', offsets: offsets() });
  });

  it("reads the zone again when the clock's offset changes, as when the phone is taken to another zone", () => {
    expect(deviceTimeZone()).toBe('Asia/Shanghai');
    const previous = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(deviceTimeZone()).toBe('America/Los_Angeles');
      expect(getStorageSync(TIME_ZONE_KEY)).toEqual({ zone: 'America/Los_Angeles', offsets: offsets() });
    } finally {
      process.env.TZ = previous;
    }
  });

  it('reads the zone again when the phone is taken to a zone of the same offset now and other summer-time rules', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Africa/Lagos';
    // January makes both zones -60 now; only the July part tells Lagos (-60) from Berlin (-120).
    vi.setSystemTime(new Date('2024-01-15T12:00:00Z'));
    try {
      expect(deviceTimeZone()).toBe('Africa/Lagos');
      // Berlin in winter: Lagos's offset, with summer time
      process.env.TZ = 'Europe/Berlin';
      expect(deviceTimeZone()).toBe('Europe/Berlin');
    } finally {
      process.env.TZ = previous;
    }
  });

  // In the first row only the current offset is wrong: -480 + 420 gives -60, while both fixed
  // dates still match.
  it.each([
    ['another offset', { zone: 'Europe/Berlin', offsets: `${new Date().getTimezoneOffset() + 420}/-480/-480` }],
    ['no zone', { zone: '', offsets: offsets() }],
    ['a plain text', 'Europe/Berlin'],
  ])('does not trust a stored record with %s', (_name, stored) => {
    setStorageSync(TIME_ZONE_KEY, stored);
    expect(deviceTimeZone()).toBe('Asia/Shanghai');
  });

  it.each([
    ['takes the zone the browser names without a formatter', () => 'Asia/Tokyo', 'Asia/Tokyo'],
    ['leaves UTC to the formatter, which may name it otherwise', () => 'UTC', 'Asia/Shanghai'],
    ['asks the formatter when the name cannot be had', () => { throw new RangeError('no zone'); }, 'Asia/Shanghai'],
  ])('%s', (_name, timeZoneId, expected) => {
    vi.stubGlobal('Temporal', { Now: { timeZoneId } });
    try {
      expect(deviceTimeZone()).toBe(expected);
      // The stub changes the name alone, so Asia/Tokyo is stored beside Shanghai's offsets.
      expect(getStorageSync(TIME_ZONE_KEY)).toEqual({ zone: expected, offsets: offsets() });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
