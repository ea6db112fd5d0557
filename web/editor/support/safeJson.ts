/** Objects (null included) come back unchanged; text is parsed, and text that does not parse gives the fallback. */
export function safeParse<T = unknown>(value: unknown, fallback: T = {} as T): T {
  if (typeof value === 'object') return value as T;
  if (typeof value !== 'string') return fallback;
  try {
    return JSON.parse(value) as T;
  } catch {
    return fallback;
  }
}

/** JSON text of the value, or the fallback when it cannot be written (cycles, BigInt). */
export function safeStringify(value: unknown, fallback = '{}'): string {
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}

/** A JSON object (not null, not an array): what stored data must be before its fields are read. */
export const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
