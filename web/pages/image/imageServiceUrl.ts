import { ocrImageUrl } from '@web/frame/http/NoteHttpApi';
import { readWebSettings } from '@web/frame/settings';

/** Our own file store serves reduced pictures; any other address (data:, blob:, other hosts) is taken as it is. */
export function isOwnStoreUrl(src: string): boolean {
  const base = readWebSettings().cdnBaseUrl.replace(/\/+$/, '');
  if (src.startsWith(`${base}/`)) return true;
  try {
    const url = new URL(src, location.href);
    return url.origin === location.origin && url.pathname.startsWith('/files/') && /^(https?:|\/(?!\/))/i.test(src);
  } catch {
    return false;
  }
}

/** The address a picture is shown, read and saved by: the reduced version for our own store. */
export function imageServiceUrl(src: string | null | undefined): string {
  if (!src) return '';
  return isOwnStoreUrl(src) ? ocrImageUrl(src) : src;
}
