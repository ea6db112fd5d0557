import { isTabRoute, pageRow } from '@app/platform/pageStack';
import { parsePageUrl } from '@app/platform/pageUrl';

/**
 * The page of this app that an address names by its hash ("…/#/pages/policy/user"), or null for any other address:
 * such a page opens as itself, not as the whole app framed inside one of its own pages.
 */
export function ownPageOf(address: string, here: Pick<Location, 'href' | 'origin' | 'pathname'> = location): string | null {
  let url: URL;
  try {
    url = new URL(address, here.href);
  } catch {
    return null;
  }
  if (url.origin !== here.origin || url.pathname !== here.pathname || !url.hash.startsWith('#/')) return null;
  const page = url.hash.slice(1);
  const { route } = parsePageUrl(page);
  return pageRow(route) && !isTabRoute(route) ? page : null;
}
