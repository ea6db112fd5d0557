import { isValidUrl, safeResourceUrl } from '@web/editor/utils/url';

/** Only web addresses become node links; pictures may also come from our own origin's paths. */
export const isWebLink = (url: unknown): url is string => typeof url === 'string' && isValidUrl(url.trim());

export const isPictureAddress = (url: unknown): url is string => safeResourceUrl(url) !== null;

interface MapNode {
  data?: Record<string, unknown>;
  children?: MapNode[];
}

/** A copy of the map without links or pictures of other kinds (a stored note may hold anything). */
export function withSafeAddresses<T extends { root?: MapNode }>(map: T): T {
  const clean = (node: MapNode): MapNode => {
    const data = { ...(node.data ?? {}) };
    if ('hyperlink' in data && !isWebLink(data.hyperlink)) {
      delete data.hyperlink;
      delete data.hyperlinkTitle;
    }
    if ('image' in data && !isPictureAddress(data.image)) {
      delete data.image;
      delete data.imageTitle;
      delete data.imageSize;
    }
    return { ...node, data, children: (node.children ?? []).map(clean) };
  };
  return map.root ? { ...map, root: clean(map.root) } : map;
}
