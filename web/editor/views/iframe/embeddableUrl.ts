import { safeHttpUrl } from '@web/editor/utils/url';

/**
 * The address an embedded page may load: http(s) on another origin. The frame runs scripts, so a page of
 * our own origin would reach the note page through the sandbox; it is refused like any other address.
 */
export function embeddableUrl(url: unknown, ownOrigin = typeof location === 'undefined' ? '' : location.origin): string | null {
  const safe = safeHttpUrl(url);
  if (!safe) return null;
  return new URL(safe).origin === ownOrigin ? null : safe;
}
