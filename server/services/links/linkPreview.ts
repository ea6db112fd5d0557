import { parseHTML } from 'linkedom';
import type { Config } from '../../config';
import { PICTURE_ADDRESS_MAX } from '@lib/limits';
import { cutUnits } from '@lib/note-text';
import type { LinkPreview } from '@lib/records/link-preview';
import { safeHttpUrl } from './htmlToDocument';
import { fetchPage } from './pageFetch';

/** Plain text for a card: blanks collapsed, cut to a length (never inside a surrogate pair, which no note could store). */
export const plainText = (text: string | null | undefined, max: number) => cutUnits((text ?? '').replace(/\s+/g, ' ').trim(), max);

type Doc = ReturnType<typeof parseHTML>['document'];

/**
 * Names are tried in the order given, so an earlier one wins. A tag with blank content counts as
 * absent and the next name is tried. Names enter the selector as they stand, so they must hold no
 * quotes.
 */
export function metaContent(document: Doc, ...names: string[]): string {
  for (const name of names) {
    const el = document.querySelector(`meta[property="${name}"], meta[name="${name}"]`);
    const value = el?.getAttribute('content');
    if (value && value.trim()) return value;
  }
  return '';
}

/**
 * The page's own title. Read from its element: a page that leaves out its optional head tags, as minified pages
 * do, has an empty `document.title` in the parser; a drawing's title in the body names no page.
 */
export function pageTitle(document: Doc): string {
  const own = Array.from(document.querySelectorAll('title')).find((el) => !el.closest('svg'));
  return own?.textContent ?? '';
}

/** The address the page's relative addresses are read against: its base element's, else its own, as in a browser. */
export function pageBase(document: Doc, url: string): string {
  return safeHttpUrl(document.querySelector('base[href]')?.getAttribute('href'), url) ?? url;
}

/** The first of the page's icons that a card can show: an inline (data:) or unreadable one gives way to the next. */
function pageIcon(document: Doc, url: string): string | null {
  const base = pageBase(document, url);
  for (const link of Array.from(document.querySelectorAll('link[rel~="icon"], link[rel="shortcut icon"], link[rel="apple-touch-icon"]'))) {
    const address = safeHttpUrl(link.getAttribute('href'), base);
    // The icon becomes the title icon of a link note: one longer than a note keeps would make its every save fail.
    if (address && address.length <= PICTURE_ADDRESS_MAX) return address;
  }
  return null;
}

/** Title, description and site icon of a page, from its open-graph tags first. */
export function previewOf(html: string, url: string): LinkPreview {
  const { document } = parseHTML(html);
  return {
    ogTitle: plainText(metaContent(document, 'og:title', 'twitter:title') || pageTitle(document), 300),
    ogDescription: plainText(metaContent(document, 'og:description', 'twitter:description', 'description'), 1000),
    requestUrl: url,
    favicon: pageIcon(document, url) ?? new URL('/favicon.ico', url).toString(),
  };
}

export async function parseUrl(config: Config, url: string): Promise<LinkPreview> {
  const page = await fetchPage(url, config);
  return previewOf(page.html, page.url);
}
