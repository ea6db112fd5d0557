/** A table of texts: groups of keys, nested as deep as a page needs; `$t('group.key')` reads one. */
export interface MessageTable {
  [key: string]: string | MessageTable;
}

export const LOCALES = ['zh-Hans', 'en'] as const;
export type Locale = (typeof LOCALES)[number];

export function isLocale(value: unknown): value is Locale {
  return (LOCALES as readonly unknown[]).includes(value);
}
