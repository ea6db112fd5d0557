import { z } from 'zod';
import { ServiceError } from './errors';

/** The last millisecond of year 9999: no date a client sends lies later, and every later read can format it. */
export const MAX_MILLIS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** Milliseconds since 1970, up to the year 9999. */
export const millis = (message: string) => z.number({ error: message }).int(message).min(0, message).max(MAX_MILLIS, message);

/** A whole number from 0 to `max`. */
export const count = (message: string, max: number, tooLarge = message) =>
  z.number({ error: message }).int(message).min(0, message).max(max, tooLarge);

/** Deeper than any editor document (which the note service refuses at 400 levels) with room for the envelope. */
export const MAX_JSON_DEPTH = 512;

/**
 * Refuses a request body nested deeper than `MAX_JSON_DEPTH` or holding a `__proto__` key, walking it with a
 * stack of its own, so that nothing that stringifies or walks it recursively later can run out of stack.
 */
export function checkJsonBounds(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  const stack: Array<[object, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > MAX_JSON_DEPTH) throw new ServiceError('内容层级过深', 400);
    if (Array.isArray(node)) {
      for (const item of node) if (typeof item === 'object' && item !== null) stack.push([item, depth + 1]);
      continue;
    }
    for (const key of Object.keys(node)) {
      if (key === '__proto__') throw new ServiceError('请求格式错误', 400);
      const item = (node as Record<string, unknown>)[key];
      if (typeof item === 'object' && item !== null) stack.push([item, depth + 1]);
    }
  }
}
