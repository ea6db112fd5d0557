let zone: string | undefined;

/** The device's time zone, read once: resolving it builds a formatter, too dear for every call. */
export function deviceTimeZone(): string {
  if (zone) return zone;
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    zone = 'UTC';
  }
  return zone;
}
