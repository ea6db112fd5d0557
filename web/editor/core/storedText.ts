/**
 * A stored attribute as the text a dialog's field edits. Another client or the open API may store a number (or
 * anything) where a text belongs; the field then held no text and the dialog threw as it checked it.
 */
export const storedText = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : fallback;
