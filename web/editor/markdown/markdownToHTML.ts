import DOMPurify from 'dompurify';
import { markdownParser, renderMarkdown } from './markdownParser';

/** Attributes of our own HTML forms that the cleaner would otherwise drop. */
const OWN_ATTRIBUTES = ['parens', 'bullet', 'multiline', 'lineheight', 'colwidth'];

/** An inert document: nothing put into it loads or runs. */
export function inertDocument(html = ''): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

function holding(html: string): HTMLElement {
  const holder = inertDocument().createElement('div');
  holder.innerHTML = html;
  return holder;
}

/**
 * HTML cleaned inside an inert document: scripts, event handlers and unsafe addresses go; classes, ids and data
 * attributes stay. Answers the element that holds the clean content.
 */
export function sanitizedElement(html: string): HTMLElement {
  const holder = holding(html);
  if (DOMPurify.isSupported) DOMPurify.sanitize(holder, { IN_PLACE: true, ADD_ATTR: OWN_ATTRIBUTES });
  else holder.textContent = '';
  return holder;
}

export function sanitizeHtml(html: string): string {
  return sanitizedElement(html).innerHTML;
}

/**
 * Markdown as clean HTML in an inert document. The parser escapes text and refuses unsafe addresses itself, so
 * the cleaner, slow on long notes, runs only when the Markdown carries HTML of its own.
 */
export function markdownToElement(text: string): HTMLElement {
  try {
    const { html, rawHtml } = renderMarkdown(text ?? '');
    return rawHtml ? sanitizedElement(html) : holding(html);
  } catch (error) {
    console.error(error);
    return holding('');
  }
}

/** Markdown of the editor's dialect as clean HTML that the document's read rules take back. */
export function markdownToHTML(text: string): string {
  return markdownToElement(text).innerHTML;
}

export { markdownParser };
