import type { ClientInfo } from '@lib/records/server-result';
import { getLocalStorage, setLocalStorage } from '../storage/StorageHelpers';

/**
 * The login token is a secret: it lives only in this page's memory. Local storage keeps the rest of the
 * client information under "clientInfo" for the parts of a page that read it from there.
 */
let current: ClientInfo = {};

export const CLIENT_INFO_KEY = 'clientInfo';

/** Keeps the record handed over by the host in memory (token included). `AppStore.setClientInfo` calls it. */
export function setSessionClientInfo(info: ClientInfo): void {
  current = { ...info };
}

/** Writes the local copy without the token. Pages call it when the host hands over user data. */
export function saveClientInfo(info: ClientInfo): void {
  const { sessionToken: _secret, ...rest } = info;
  setLocalStorage(CLIENT_INFO_KEY, JSON.stringify(rest));
}

function storedClientInfo(): ClientInfo {
  const stored = getLocalStorage<ClientInfo>(CLIENT_INFO_KEY, {});
  return stored && typeof stored === 'object' ? stored : {};
}

/** What a request body carries: the record in memory over the local copy, with the device's time zone. */
export function requestClientInfo(): ClientInfo {
  const info = Object.keys(current).length ? current : storedClientInfo();
  return { timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone, ...info };
}
