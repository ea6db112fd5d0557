/** An absolute http or https address with a host name, and no line break. */
export function isValidUrl(text: string): boolean {
  if (/[\r\n]/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A "www." address is a web address: with no scheme it would lead to a page of our own site. */
export const webHref = (address: string): string => (/^www\./i.test(address) ? `https://${address}` : address);

/** The address when it may be followed from a block (http or https), else null. */
export function safeHttpUrl(text: unknown): string | null {
  return typeof text === 'string' && isValidUrl(text.trim()) ? text.trim() : null;
}

const checkedHrefs = new Map<string, boolean>();

/** Link marks may also point at mail addresses. Asked for every link each time a note is drawn, so answers are kept. */
export function isSafeLinkHref(href: unknown): boolean {
  if (typeof href !== 'string') return false;
  let safe = checkedHrefs.get(href);
  if (safe === undefined) {
    safe = /^mailto:/i.test(href.trim()) ? !/[\r\n]/.test(href) : isValidUrl(href.trim());
    if (checkedHrefs.size > 2000) checkedHrefs.clear();
    checkedHrefs.set(href, safe);
  }
  return safe;
}

/** Files may also lie on the page's own origin ("/files/…"); other schemes and "//host" forms are refused. */
export function safeResourceUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (/^\/(?!\/)/.test(t) && !/[\r\n\\]/.test(t)) return t;
  return safeHttpUrl(t);
}
