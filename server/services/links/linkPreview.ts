import { parseHTML } from 'linkedom';
import type { Config } from '../../config';
import { PICTURE_ADDRESS_MAX } from '@lib/limits';
import { cutUnits } from '@lib/note-text';
import { safeHttpUrl } from './htmlToDocument';
import { fetchPage } from './pageFetch';

export interface LinkPreview {
  ogTitle: string;
  ogDescription: string;
  requestUrl: string;
  favicon: string;
}

/** Plain text for a card: blanks collapsed, cut to a length (never inside a surrogate pair, which no note could store). */
export const plainText = (text: string | null | undefined, max: number) => cutUnits((text ?? '').replace(/\s+/g, ' ').trim(), max);

type Doc = ReturnType<typeof parseHTML>['document'];

export function metaContent(document: Doc, ...names: string[]): string {
  for (const name of names) {
    const el = document.querySelector(`meta[property="${name}"], meta[name="${name}"]`);
    const value = el?.getAttribute('content');
    if (value && value.trim()) return value;
  }
  return '';
}

/** Title, description and site icon of a page, from its open-graph tags first. */
export function previewOf(html: string, url: string): LinkPreview {
  const { document } = parseHTML(html);
  const icon = document.querySelector('link[rel~="icon"], link[rel="shortcut icon"], link[rel="apple-touch-icon"]');
  const iconUrl = safeHttpUrl(icon?.getAttribute('href'), url);
  return {
    ogTitle: plainText(metaContent(document, 'og:title', 'twitter:title') || document.title, 300),
    ogDescription: plainText(metaContent(document, 'og:description', 'twitter:description', 'description'), 1000),
    requestUrl: url,
    // The icon becomes the title icon of a link note: one longer than a note keeps would make its every save fail.
    favicon: iconUrl && iconUrl.length <= PICTURE_ADDRESS_MAX ? iconUrl : new URL('/favicon.ico', url).toString(),
  };
}

export async function parseUrl(config: Config, url: string): Promise<LinkPreview> {
  const page = await fetchPage(url, config);
  return previewOf(page.html, page.url);
}
