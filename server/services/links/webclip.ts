import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';
import type { NoteDocument, NoteImage } from '@lib/records/note';
import type { Config } from '../../config';
import { htmlToDocument } from './htmlToDocument';
import { metaContent, pageBase, pageTitle, plainText } from './linkPreview';
import { fetchPage } from './pageFetch';

export interface ClippedPage {
  title: string;
  clipDocument: { json: NoteDocument; imageList: NoteImage[] };
}

/** The readable part of a page as a note document; the whole body when no article stands out. */
export function clipHtml(html: string, url: string): ClippedPage {
  const { document } = parseHTML(html);
  const ogTitle = metaContent(document, 'og:title');
  const bodyHtml = document.body?.innerHTML ?? '';
  // read before the article is taken out, which changes the page
  const base = pageBase(document, url);
  const ownTitle = pageTitle(document);
  let article: { title?: string | null; content?: string | null } | null = null;
  try {
    article = new Readability(document as unknown as Document, { charThreshold: 100 }).parse();
  } catch {
    article = null;
  }
  const clip = htmlToDocument(article?.content || bodyHtml, base);
  return { title: plainText(article?.title || ogTitle || ownTitle, 300), clipDocument: clip };
}

export async function webclip(config: Config, url: string): Promise<ClippedPage> {
  const page = await fetchPage(url, config);
  return clipHtml(page.html, page.url);
}
