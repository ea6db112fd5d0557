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

export function setLocalStorage(key: string, value: unknown): void {
  localStorage.setItem(key, String(value));
}
