import { getStorageSync, trySetStorageSync } from './storage';

/** The zone found at the last start, with the clock's offsets it had then. */
export const TIME_ZONE_KEY = 'zt_time_zone';
/** A zone taken from storage is checked against the device this long after it was first needed. */
export const TIME_ZONE_CHECK_MS = 2000;

interface StoredZone {
  zone: string;
  offsets: string;
}

let zone: string | undefined;
/** The clock's offsets when `zone` was taken: the phone may move to another zone while the app runs. */
let zoneOffsets: string | undefined;

/**
 * The clock's offset now and at both ends of the year. A zone of the same offset now but other summer-time rules
 * (Berlin and Lagos in winter) differs in one of them, and counts the days of the other half of the year apart.
 */
function clockOffsets(): string {
  const now = new Date();
  const year = now.getFullYear();
  return [now, new Date(year, 0, 1), new Date(year, 6, 1)].map((date) => date.getTimezoneOffset()).join('/');
}

/**
 * The device's time zone. Resolving it builds the first date formatter of the page, which costs more than the
 * first request it would delay, so a start takes the zone found last time while the clock's offsets are unchanged
 * and checks it shortly after. A change of the clock's offsets reads the zone again.
 */
export function deviceTimeZone(): string {
  const offsets = clockOffsets();
  if (zone) return zoneOffsets === offsets ? zone : resolveZone();
  const stored = getStorageSync<StoredZone>(TIME_ZONE_KEY);
  if (stored && typeof stored === 'object' && typeof stored.zone === 'string' && stored.zone && stored.offsets === offsets) {
    zone = stored.zone;
    zoneOffsets = offsets;
    // Checked in an idle moment: building the formatter takes a frame's worth of time.
    setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolveZone()) : resolveZone()), TIME_ZONE_CHECK_MS);
    return zone;
  }
  return resolveZone();
}

type WithTemporal = { Temporal?: { Now?: { timeZoneId?: () => string } } };

/**
 * The zone as the browser names it without a date formatter, where it can (the page's first formatter costs about
 * 25–30 ms). It names zones as a formatter does, but for UTC, which a formatter may give as "+00:00": that one is
 * left to the formatter.
 */
function zoneWithoutFormatter(): string | undefined {
  try {
    const named = (globalThis as WithTemporal).Temporal?.Now?.timeZoneId?.();
    return named && named !== 'UTC' ? named : undefined;
  } catch {
    return undefined;
  }
}

function resolveZone(): string {
  zoneOffsets = clockOffsets();
  try {
    zone = zoneWithoutFormatter() ?? (Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC');
  } catch {
    zone = 'UTC';
  }
  // Storage that cannot be written only means the next start reads the zone again.
  trySetStorageSync(TIME_ZONE_KEY, { zone, offsets: zoneOffsets } satisfies StoredZone, 'time zone not stored');
  return zone;
}

/** Test support: forget the zone read so far. */
export function resetDeviceTimeZone(): void {
  zone = undefined;
  zoneOffsets = undefined;
}
