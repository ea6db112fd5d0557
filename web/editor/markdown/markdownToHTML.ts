import DOMPurify, { type UponSanitizeAttributeHook } from 'dompurify';
import { markdownParser, renderMarkdown } from './markdownParser';
import { XML_UNSAFE } from './tokenDom';

/** Attributes of our own HTML forms that the cleaner would otherwise drop. */
const OWN_ATTRIBUTES = ['parens', 'bullet', 'multiline', 'lineheight', 'colwidth'];

/** An inert document: nothing put into it loads or runs. */
export function inertDocument(html = ''): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** An element of an inert document holding the HTML, parsed as it stands (not cleaned). */
export function holding(html: string): HTMLElement {
  const holder = inertDocument().createElement('div');
  holder.innerHTML = html;
  return holder;
}

let walkerSurvivesRemoval: boolean | undefined;

/**
 * Whether the platform's node walker goes on past a node removed under it, as browsers' do. The cleaner's walk over
 * a text it parsed itself depends on it; some DOM stand-ins stop there, and only cleaning in place copes with that.
 */
function walkerGoesOnAfterRemoval(): boolean {
  if (walkerSurvivesRemoval === undefined) {
    const holder = holding('<b></b><i></i>');
    const walker = holder.ownerDocument.createNodeIterator(holder, NodeFilter.SHOW_ELEMENT);
    let reachedLast = false;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeName === 'B') (node as Element).remove();
      if (node.nodeName === 'I') reachedLast = true;
    }
    walkerSurvivesRemoval = reachedLast;
  }
  return walkerSurvivesRemoval;
}

/**
 * A formula's source that the cleaner would take for markup breaking out of its attribute ("[a]>0", "x-->y") is
 * kept URI-encoded, which the read rule decodes: dropped, it left the formula without its source.
 */
const keepFormulaSource: UponSanitizeAttributeHook = (node, event) => {
  if (event.attrName === 'data-text' && (node as Element).classList?.contains('katex') && XML_UNSAFE.test(event.attrValue)) {
    event.attrValue = encodeURIComponent(event.attrValue);
  }
};

/**
 * HTML cleaned inside an inert document: scripts, event handlers and unsafe addresses go; classes, ids and data
 * attributes stay. Answers the element that holds the clean content.
 */
export function sanitizedElement(html: string): HTMLElement {
  if (!DOMPurify.isSupported) return holding('');
  // only for this cleaning: the cleaner is shared with the rest of the pages
  DOMPurify.addHook('uponSanitizeAttribute', keepFormulaSource);
  try {
    if (html && walkerGoesOnAfterRemoval()) {
      // the cleaner parses the text into an inert document of its own, whose body holds it as a div would, and walks
      // it once: more than twice as fast as cleaning a tree in place
      return (DOMPurify.sanitize(html, { ADD_ATTR: OWN_ATTRIBUTES, RETURN_DOM: true, FORCE_BODY: true }) as HTMLElement | null) ?? holding('');
    }
    const holder = holding(html);
    DOMPurify.sanitize(holder, { IN_PLACE: true, ADD_ATTR: OWN_ATTRIBUTES });
    return holder;
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute', keepFormulaSource);
  }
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
