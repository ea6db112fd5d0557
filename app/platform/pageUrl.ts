/** Page addresses: "/pages/note/viewer?id=abc" ⇄ route "pages/note/viewer" and its decoded query. */

export interface PageAddress {
  route: string;
  options: Record<string, string>;
}

export function parsePageUrl(url: string): PageAddress {
  // The capture group keeps everything after the first question mark together: "/a?x=1?2" gives
  // "/a" and "x=1?2". With no question mark the query falls back to ''.
  const [path, query = ''] = url.split(/\?(.*)/s, 2);
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '');
  const options: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    // Decoding after the split keeps an encoded & or = inside its value; a repeated key keeps its
    // last value.
    options[safeDecode(key)] = safeDecode(value);
  }
  return { route, options };
}

export function buildPageUrl(route: string, options: Record<string, string> = {}): string {
  const query = Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${route}${query ? `?${query}` : ''}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "50%" comes back undecoded, with its plus signs kept.
    return text;
  }
}

/** The page address in the location's hash ("#/pages/x?y=1"), or null. */
export function addressFromHash(hash = location.hash): string | null {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') && url.length > 1 ? url : null;
}
