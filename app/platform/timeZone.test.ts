import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from './storage';
import { deviceTimeZone, resetDeviceTimeZone, TIME_ZONE_CHECK_MS, TIME_ZONE_KEY } from './timeZone';

const offset = () => new Date().getTimezoneOffset();

beforeEach(() => {
  localStorage.clear();
  resetDeviceTimeZone();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('deviceTimeZone', () => {
  it("reads the device's zone once and keeps it for the next start", () => {
    expect(deviceTimeZone()).toBe('Asia/Shanghai');
    expect(getStorageSync(TIME_ZONE_KEY)).toEqual({ zone: 'Asia/Shanghai', offset: offset() });
  });

  it('starts with the stored zone while the offset is the same, and takes the real one after the check', () => {
    setStorageSync(TIME_ZONE_KEY, { zone: 'Asia/Singapore', offset: offset() });
    expect(deviceTimeZone()).toBe('Asia/Singapore');
    vi.advanceTimersByTime(TIME_ZONE_CHECK_MS);
    expect(deviceTimeZone()).toBe('Asia/Shanghai');
    expect(getStorageSync(TIME_ZONE_KEY)).toEqual({ zone: 'Asia/Shanghai', offset: offset() });
  });

  it("reads the zone again when the clock's offset changes, as when the phone is taken to another zone", () => {
    expect(deviceTimeZone()).toBe('Asia/Shanghai');
    const previous = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(deviceTimeZone()).toBe('America/Los_Angeles');
      expect(getStorageSync(TIME_ZONE_KEY)).toEqual({ zone: 'America/Los_Angeles', offset: offset() });
    } finally {
      process.env.TZ = previous;
    }
  });

  it.each([
    ['another offset', { zone: 'Europe/Berlin', offset: offset() + 420 }],
    ['no zone', { zone: '', offset: offset() }],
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
      expect(getStorageSync(TIME_ZONE_KEY)).toEqual({ zone: expected, offset: offset() });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
