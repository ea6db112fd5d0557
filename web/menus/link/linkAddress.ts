import { isValidUrl } from '@web/editor/utils';
import { webHref } from '@web/editor/utils/url';

/** The address as followed: a bare "www." address gains https://; anything but http(s) gives null. */
export function followableAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const full = webHref(address.trim());
  return isValidUrl(full) ? full : null;
}

/** Opens a web address in a new window that cannot reach back into the note; other addresses are ignored. */
export function openAddress(address: unknown): void {
  const url = followableAddress(address);
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
}

export const INVALID_LINK = '请输入有效链接';
