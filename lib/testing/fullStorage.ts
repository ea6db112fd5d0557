import { vi } from 'vitest';

/**
 * Makes local storage full: what it holds can still be read and removed, every write throws as a browser's does
 * when the quota is used up. Undone by `vi.unstubAllGlobals()`.
 */
export function fillStorage(): void {
  const real = globalThis.localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => real.getItem(key),
    removeItem: (key: string) => real.removeItem(key),
    clear: () => real.clear(),
    key: (index: number) => real.key(index),
    get length() {
      return real.length;
    },
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  });
}
