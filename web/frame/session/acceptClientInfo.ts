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
  let info: unknown = data;
  if (typeof data === 'string') {
    try {
      info = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!info || typeof info !== 'object' || Array.isArray(info) || !wanted(info as ClientInfo)) return null;
  setClientInfo(info as ClientInfo);
  saveClientInfo(info as ClientInfo);
  return info as ClientInfo;
}
