import { storageKeys } from '@app/keys';
import { globalData } from '@app/globalData';
import { $i18n, type Locale } from '@app/i18n';
import { $emit } from '@app/platform/events';
import { reLaunch } from '@app/platform/router';
import { getStorageSync, setStorageSync } from '@app/platform/storage';

/** The items of the language sheet, in their order, with the language each picks. */
export const LANGUAGES: ReadonlyArray<{ label: string; locale: Locale }> = [
  { label: 'English', locale: 'en' },
  { label: '简体中文', locale: 'zh-Hans' },
];

export const CHANGE_LANGUAGE_EVENT = 'changeLanguage';

/** The stored language: anything but "en" counts as Chinese. */
export function storedLanguage(): Locale {
  return getStorageSync(storageKeys.currentLang) === 'en' ? 'en' : 'zh-Hans';
}

export function languageLabel(locale: Locale): string {
  return LANGUAGES.find((item) => item.locale === locale)!.label;
}

/**
 * Switches to the language of the sheet item picked and starts the app anew on the home list.
 * Answers the new language, or null when the item is the language in use.
 */
export async function switchLanguage(tapIndex: number): Promise<Locale | null> {
  const picked = LANGUAGES[tapIndex];
  if (!picked || picked.locale === storedLanguage()) return null;
  const next = picked.locale;
  globalData.locale = next;
  setStorageSync(storageKeys.currentLang, next);
  $i18n.locale = next;
  await reLaunch({ url: '/pages/list/list' });
  $emit(CHANGE_LANGUAGE_EVENT, next);
  return next;
}
