import { getQueryParam } from '@web/frame/getQueryParam';
import { getLocalStorage } from '@web/frame/storage/StorageHelpers';

const LOCAL_SERVER = 'ws://127.0.0.1:1234';
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Where the collaboration server listens: the "server" query, else the "collab-url" setting, else the local
 * script's port. The login token goes there, so an address from the query is taken only on this machine or on
 * the page's own host: a link cannot send the token anywhere else.
 */
export function collabServerUrl(href: string = location.href): string {
  const asked = getQueryParam('server', href);
  if (asked) {
    try {
      const url = new URL(asked);
      if ((url.protocol === 'ws:' || url.protocol === 'wss:') && (LOOPBACK.test(url.hostname) || url.hostname === new URL(href).hostname)) return asked;
    } catch {
      // not an address: the other sources decide
    }
  }
  return (getLocalStorage('collab-url') as string | null) || LOCAL_SERVER;
}
