import { readWindowMessage } from '@lib/bridge/protocol';
import type { ClientInfo } from '@lib/records/server-result';
import { saveClientInfo } from './clientSession';

/**
 * What every page's `setUserData` does with the host's user data (JSON text or a record): the whole record goes
 * to the page store (and so to the HTTP layer's memory), the copy without the token to local storage. Unreadable
 * data, and data that `wanted` turns down, is ignored and answers null; nothing of it is logged.
 */
export function acceptClientInfo(
  data: string | ClientInfo,
  setClientInfo: (info: ClientInfo) => void,
  wanted: (info: ClientInfo) => boolean = () => true,
): ClientInfo | null {
  // the data comes over the bridge, and is read as its messages are
  const info = readWindowMessage(data) as ClientInfo | null;
  if (!info || !wanted(info)) return null;
  setClientInfo(info);
  saveClientInfo(info);
  return info;
}
