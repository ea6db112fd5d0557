/** Local storage of the web pages: records are kept as JSON text, anything else as its text form. */
export function getLocalStorage<T = unknown>(key: string, defaultValue: T | null = null): T | string | null {
  let text: string | null;
  try {
    text = localStorage.getItem(key);
  } catch {
    return defaultValue;
  }
  if (text === null || text === '') return defaultValue;
  try {
    return JSON.parse(text) as T;
  } catch {
    return text;
  }
}

/**
 * Full or refused storage keeps nothing: the callers' own step (a list toggled, a login taken) still goes on. False
 * when the value was not stored.
 */
export function setLocalStorage(key: string, value: unknown): boolean {
  try {
    localStorage.setItem(key, String(value));
    return true;
  } catch (error) {
    console.warn(`${key} not stored`, error);
    return false;
  }
}
