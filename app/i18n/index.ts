import { reactive, type App } from 'vue';
import { Locale as KitLocale } from 'vant';
import kitEnglish from 'vant/es/locale/lang/en-US';
import kitChinese from 'vant/es/locale/lang/zh-CN';
import { getStorageSync, setStorageSync } from '@app/platform/storage';
import { storageKeys } from '@app/keys';
import { en } from './en';
import { zhHans } from './zh-Hans';
import { isLocale, type Locale, type MessageTable } from './messages';

export type { Locale, MessageTable } from './messages';
export { LOCALES, isLocale } from './messages';

const tables: Record<Locale, MessageTable> = { 'zh-Hans': zhHans, en };
const FALLBACK: Locale = 'zh-Hans';

export interface I18n {
  /** The language in use; setting it switches every translated text and remembers the choice. */
  locale: Locale;
  readonly messages: Readonly<Record<Locale, MessageTable>>;
}

const state = reactive({ locale: storedLocale() });

/** The UI kit's own texts (picker weekdays, dialog buttons) follow the application's language. */
function useKitLocale(locale: Locale): void {
  if (locale === 'en') KitLocale.use('en-US', kitEnglish);
  else KitLocale.use('zh-CN', kitChinese);
}
useKitLocale(state.locale);

/** The application's translation object. */
export const $i18n: I18n = {
  get locale() {
    return state.locale;
  },
  set locale(value: Locale) {
    if (!isLocale(value)) return;
    state.locale = value;
    useKitLocale(value);
    setStorageSync(storageKeys.currentLang, value);
  },
  messages: tables,
};

/**
 * The text of a key such as "mine.title" in the current language, else in Chinese, else the key itself;
 * "{name}" placeholders take the values given.
 */
export function $t(key: string, values?: Record<string, string | number>): string {
  const text = lookup(tables[state.locale], key) ?? lookup(tables[FALLBACK], key) ?? key;
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** Gives every page template `$t` and `$i18n`. */
export function installI18n(app: App): void {
  app.config.globalProperties.$t = $t;
  app.config.globalProperties.$i18n = $i18n;
}

function lookup(table: MessageTable, key: string): string | undefined {
  let node: string | MessageTable | undefined = table;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

function storedLocale(): Locale {
  const stored = getStorageSync<string>(storageKeys.currentLang);
  return isLocale(stored) ? stored : FALLBACK;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof $t;
    $i18n: I18n;
  }
}
