/** Key-value storage over localStorage; values are stored as JSON under the key as given. */

export function getStorageSync<T = unknown>(key: string): T | '' {
  const text = localStorage.getItem(key);
  return text === null ? '' : storedValue<T>(text);
}

/** The value a stored text holds (as another tab's storage event hands it over too). */
export function storedValue<T = unknown>(text: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    // Written by someone else as plain text: hand it back as it stands.
    return text as T;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value ?? null));
}

/**
 * `setStorageSync` for a caller whose own step must go on when storage refuses the write (full, or denied in a
 * private window): the failure is logged under `what` and answered false.
 */
export function trySetStorageSync(key: string, value: unknown, what: string): boolean {
  try {
    setStorageSync(key, value);
    return true;
  } catch (error) {
    console.error(what, error);
    return false;
  }
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key);
}

export function clearStorageSync(): void {
  localStorage.clear();
}
