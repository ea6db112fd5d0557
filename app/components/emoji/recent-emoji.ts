import { storageKeys } from '@app/keys';
import { getStorageSync, trySetStorageSync } from '@app/platform/storage';

export const RECENT_EMOJI_LIMIT = 16;

export function readUsedEmoji(): string[] {
  const stored = getStorageSync<unknown>(storageKeys.usedEmoji);
  return Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string').slice(0, RECENT_EMOJI_LIMIT) : [];
}

/** The recent row after picking `char`: newest first, each once, at most sixteen. */
export function withPicked(used: readonly string[], char: string): string[] {
  return [char, ...used.filter((c) => c !== char)].slice(0, RECENT_EMOJI_LIMIT);
}

export function storeUsedEmoji(used: readonly string[]): void {
  // Nothing waits for the write; a failed one only loses the recent row.
  queueMicrotask(() => trySetStorageSync(storageKeys.usedEmoji, used, 'usedEmoji'));
}
