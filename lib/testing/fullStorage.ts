import { vi } from 'vitest';

/**
 * Makes local storage full: what it holds can still be read and removed, every write throws as a browser's does
 * when the quota is used up. With `refuses`, only the writes of the keys it picks throw: storage with room left for
 * small entries only. Undone by `vi.unstubAllGlobals()`.
 */
export function fillStorage(refuses: (key: string) => boolean = () => true): void {
  const real = globalThis.localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => real.getItem(key),
    removeItem: (key: string) => real.removeItem(key),
    clear: () => real.clear(),
    key: (index: number) => real.key(index),
    get length() {
      return real.length;
    },
    setItem: (key: string, value: string) => {
      if (!refuses(key)) return real.setItem(key, value);
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  });
}
