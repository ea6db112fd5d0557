import { isValidUrl, safeResourceUrl } from '@web/editor/utils/url';
import { isRecord } from '@web/editor/support/safeJson';

/** Only web addresses become node links; pictures may also come from our own origin's paths. */
export const isWebLink = (url: unknown): url is string => typeof url === 'string' && isValidUrl(url.trim());

export const isPictureAddress = (url: unknown): url is string => safeResourceUrl(url) !== null;

interface MapNode {
  data?: Record<string, unknown>;
  children?: MapNode[];
}

/**
 * A copy of the map that the engine can draw (a stored note may hold anything): nodes of the shape it reads, a
 * text that is text, and no links or pictures of other kinds. The engine fails half-way on anything else, taking
 * the note down with it.
 */
export function readableMap<T extends { root?: MapNode }>(map: T): T {
  const clean = (node: MapNode): MapNode => {
    const data = { ...(isRecord(node.data) ? node.data : {}) };
    if ('text' in data && typeof data.text !== 'string') data.text = data.text == null ? '' : String(data.text);
    if ('hyperlink' in data && !isWebLink(data.hyperlink)) {
      delete data.hyperlink;
      delete data.hyperlinkTitle;
    }
    if ('image' in data && !isPictureAddress(data.image)) {
      delete data.image;
      delete data.imageTitle;
      delete data.imageSize;
    }
    const children = Array.isArray(node.children) ? (node.children as unknown[]).filter(isRecord) : [];
    return { ...node, data, children: children.map(clean) };
  };
  return map.root ? { ...map, root: clean(map.root) } : map;
}
