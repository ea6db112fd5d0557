import { $on } from '@app/platform/events';
import { addInterceptor } from '@app/platform/cloud';
import { getClipboardData, getSystemInfoSync, onNetworkStatusChange } from '@app/platform/device';
import { navigateTo } from '@app/platform/router';
import { showToast } from '@app/platform/ui';
import { callCloudObject, withoutToken, type CallOptions } from '@app/cloud';
import { appVersion, globalData, type AppConfig } from '@app/globalData';

/** The update dialog of the page table. */
export const UPGRADE_PAGE = '/pages/upgrade/upgrade-popup';

/** The global event a database client emits with {code, message} when a database call fails. */
export const DB_ERROR_EVENT = 'dbError';

const INVITE_CODE_LENGTH = 20;

/** The configuration record the app carries itself; the server's settings are laid over it. */
function builtInConfig(): AppConfig {
  return {
    about: { appName: 'Zentrel笔记', logo: '/static/logo-192.png', company: '', slogan: '', version: getSystemInfoSync().appVersion },
    download: {},
    i18n: { enable: true },
    h5: { url: location.origin },
  };
}

/** Start-up tasks; none is waited for and none shows anything unless it has news for the user. */
export function appInit(): void {
  loading = null;
  setTimeout(() => void loadConfig(), 1);
  void checkVersion();
  $on(DB_ERROR_EVENT, logDBError);
  installInviteInterceptor();
  onNetworkStatusChange(({ networkType }) => showToast({ title: networkToastText(networkType), icon: 'none', duration: 3000 }));
}

let loading: Promise<AppConfig> | null = null;

/** Fetches the configuration once; callers that come while it is on its way share the same answer. */
export function loadConfig(): Promise<AppConfig> {
  loading ??= (async () => {
    const answer = await callCloudObject<AppConfig>('app', { customUI: true, disableToast: true }, 'getConfig');
    const fetched = answer && answer.code === 0 && answer.data ? answer.data : null;
    globalData.config = { ...builtInConfig(), ...fetched };
    // A failed fetch is tried again by the next caller.
    if (!fetched) loading = null;
    return globalData.config;
  })();
  return loading;
}

/** Fills `appVersion` from the running application, then asks the server whether a newer one exists. */
export async function checkVersion(): Promise<void> {
  const info = getSystemInfoSync();
  Object.assign(appVersion, {
    version: info.appVersion,
    versionCode: Number(info.appVersionCode) || 0,
    appid: info.appId,
    hasNew: false,
  });
  await offerNewVersion({ customUI: true, disableToast: true });
}

interface VersionAnswer {
  code: number;
  message?: string;
  version?: string;
  url?: string;
}

/**
 * Asks the server whether a version newer than the running one exists and, when it does, opens the update
 * dialog. Otherwise answers the server's message (or the call's refusal), for a caller that wants to show it.
 */
export async function offerNewVersion(options: CallOptions): Promise<{ opened: boolean; message?: string }> {
  const answer = await callCloudObject<VersionAnswer>('app', options, 'checkVersion', { versionCode: appVersion.versionCode });
  const result = answer && answer.code === 0 ? answer.data : undefined;
  if (!result || !(result.code > 0)) return { opened: false, message: result?.message || (answer && answer.msg) || undefined };
  appVersion.hasNew = true;
  const query = new URLSearchParams({ version: result.version ?? '', url: result.url ?? '' });
  await navigateTo({ url: `${UPGRADE_PAGE}?${query}` }).catch((error: unknown) => console.log('upgrade dialog', error));
  return { opened: true };
}

export function logDBError(error: { code?: unknown; message?: unknown } = {}): void {
  const { code, message } = error;
  console.log('onDBError', { code, message });
  console.error(code, message);
}

/** Account methods that sign a user up or in, and so may carry an invitation code. */
export function takesInviteCode(objectName: string, methodName: string): boolean {
  return objectName === 'account' && (methodName.includes('loginBy') || methodName === 'login' || methodName === 'registerUser');
}

/** The 20 characters after the invitation marker at the very start of the text; undefined without a marker. */
export function extractInviteCode(text: string, marker: string | undefined): string | undefined {
  if (!marker || !text.startsWith(marker)) return undefined;
  const code = [...text.slice(marker.length)].slice(0, INVITE_CODE_LENGTH).join('');
  return code || undefined;
}

/** A browser may hold the clipboard read behind a permission prompt; a login never waits long for it. */
export const CLIPBOARD_WAIT_MS = 5000;

async function readClipboard(): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(''), CLIPBOARD_WAIT_MS)));
  try {
    const text = await Promise.race([getClipboardData(), timeout]);
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
  }
}

function installInviteInterceptor(): void {
  addInterceptor({
    async invoke(call) {
      if (!takesInviteCode(call.objectName, call.methodName)) return;
      const text = await readClipboard();
      const marker = globalData.config.inviteMarker ?? (await loadConfig()).inviteMarker;
      const first = call.params[0];
      const argument = first && typeof first === 'object' ? (first as Record<string, unknown>) : {};
      call.params[0] = { ...argument, inviteCode: extractInviteCode(text, marker) };
    },
    success(result, call) {
      console.debug('[cloud] result', withoutToken(result, call?.objectName, call?.methodName));
    },
    fail(error) {
      console.error('[cloud] failed', error);
    },
  });
}

export function networkToastText(networkType: string): string {
  return networkType !== 'none' ? `当前网络类型：${networkType}` : `网络类型：${networkType}`;
}
