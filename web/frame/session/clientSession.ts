import type { ClientInfo } from '@lib/records/server-result';
import { getLocalStorage, setLocalStorage } from '../storage/StorageHelpers';

/**
 * The login token is a secret: it lives only in this page's memory. Local storage keeps the rest of the
 * client information under "clientInfo" for the parts of a page that read it from there.
 */
let current: ClientInfo = {};

export const CLIENT_INFO_KEY = 'clientInfo';

/** The last token the server refused: the page's own until the host hands it another. */
let refusedToken: string | undefined;

/** Keeps the record handed over by the host in memory (token included). `AppStore.setClientInfo` calls it. */
export function setSessionClientInfo(info: ClientInfo): void {
  current = { ...info };
}

export function markTokenRefused(token: string | undefined): void {
  if (token) refusedToken = token;
}

/**
 * Whether the page's token was refused: what it would send now, a save on its way out too, is refused as well. A page
 * handed a new token since is signed in again.
 */
export function tokenRefused(): boolean {
  return !!refusedToken && refusedToken === current.sessionToken;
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

const deviceTimeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * What a request body carries: the record a caller gives as it stands, else the record in memory over the local
 * copy with the device's time zone. The token always comes from memory when the record at hand has none, since
 * the local copy never holds it.
 */
export function requestClientInfo(given?: ClientInfo): ClientInfo {
  const info = given ?? { timeZone: deviceTimeZone, ...storedClientInfo(), ...current };
  if (info.sessionToken || !current.sessionToken) return info;
  return { ...info, sessionToken: current.sessionToken };
}
