/** Only web addresses become node links; pictures may also come from our own origin's paths. */
export function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export function isPictureAddress(url: unknown): url is string {
  return isWebLink(url) || (typeof url === 'string' && /^\/(?!\/)/.test(url.trim()));
}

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
