import { reactive } from 'vue';
import { $i18n, $t, type I18n, type Locale } from '@app/i18n';

/** The application configuration record; the server adds its settings (the invitation marker) on launch. */
export interface AppConfig {
  /** The text that begins a copied invitation; the 20 characters after it are the code. */
  inviteMarker?: string;
  about?: { appName?: string; logo?: string; company?: string; slogan?: string; version?: string };
  download?: { ios?: string; android?: string };
  i18n?: { enable?: boolean };
  h5?: { url?: string };
  mp?: { weixin?: { id?: string } };
  [field: string]: unknown;
}

export interface GlobalData {
  /** A search text handed to the home list and the search page, which clear it after reading. */
  searchText: string;
  /** Empty until shortly after launch. */
  config: AppConfig;
  $i18n: I18n;
  $t: typeof $t;
  /** The chosen language after a switch. */
  locale?: Locale;
}

/** Data shared by all native pages. */
export const globalData: GlobalData = reactive({
  searchText: '',
  config: {},
  $i18n,
  $t,
});

/** The version of the running application, and whether a newer one is available. */
export interface AppVersion {
  version: string;
  versionCode: number;
  appid: string;
  hasNew: boolean;
  [field: string]: unknown;
}

export const appVersion: AppVersion = reactive({ version: '', versionCode: 0, appid: '', hasNew: false });
