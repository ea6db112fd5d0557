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
 * Writes several entries, all or none: when storage refuses one (full, or denied), the entries already written get
 * back the text they had, and the failure is thrown. One whose old text cannot be written back either is removed,
 * so that no entry is left holding its new value beside entries that kept their old ones.
 */
export function setStorageEntriesSync(entries: Array<[key: string, value: unknown]>): void {
  const before = entries.map(([key]) => localStorage.getItem(key));
  try {
    for (const [key, value] of entries) setStorageSync(key, value);
  } catch (error) {
    entries.forEach(([key], at) => {
      const old = before[at];
      if (localStorage.getItem(key) === old) return;
      try {
        if (old === null) localStorage.removeItem(key);
        else localStorage.setItem(key, old);
      } catch {
        localStorage.removeItem(key);
      }
    });
    throw error;
  }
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
