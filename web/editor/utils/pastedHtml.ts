/** Moves pictures out of links and paragraphs and puts stray links into paragraphs, until nothing changes. */
export const normalizePastedHtml = (html: string): string => inTemplate(html, normalizePastedNodes);

/** Only the pictures moved out of links and paragraphs, as `normalizePastedHtml` moves them. */
export const movePicturesOutOfHtml = (html: string): string => inTemplate(html, movePicturesOut);

function inTemplate(html: string, act: (root: ParentNode) => void): string {
  // Parsed inside a template, whose content is inert: pasted pictures are not fetched and their handlers never run.
  const template = document.createElement('template');
  template.innerHTML = html;
  act(template.content);
  return template.innerHTML;
}

/** What `normalizePastedHtml` does, on nodes already parsed (into an inert document). */
export function normalizePastedNodes(root: ParentNode): void {
  movePicturesOut(root);
  // a link put into a paragraph leaves the others as they were, so one pass in document order does
  for (const a of root.querySelectorAll('a')) {
    if (!isStrayLink(a)) continue;
    const p = document.createElement('p');
    a.replaceWith(p);
    p.appendChild(a);
  }
}

/**
 * Whether pasted HTML holds text to read (a spreadsheet's cells, a document's lines), not only pictures. Read in an
 * inert document: nothing in it loads or runs.
 */
export function htmlHoldsText(html: string): boolean {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    if (text.textContent!.trim() && !text.parentElement?.closest('style, script, template, title, noscript')) return true;
  }
  return false;
}

/** Whether text that is not blank comes before `node` inside `within`. */
function textBefore(within: Element, node: Node): boolean {
  const walker = within.ownerDocument.createTreeWalker(within, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    if (!(text.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING)) return false;
    if (text.textContent!.trim()) return true;
  }
  return false;
}

/**
 * A picture is a block of the note, so it goes out of a heading (a project's logo above its name): in front of it
 * when it comes before the heading's text, else after it; a line break left in front of the text goes, and so does
 * a heading left without text. Kept in, the picture ended the heading there: the heading stood empty above the
 * logo, and its text came below as a paragraph.
 */
export function picturesOutOfHeadings(root: ParentNode): void {
  for (const heading of root.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
    const pictures = [...heading.querySelectorAll('img')];
    if (!pictures.length) continue;
    let last: Element = heading;
    for (const img of pictures) {
      if (textBefore(heading, img)) {
        last.after(img);
        last = img;
      } else heading.before(img);
    }
    const firstOf = () => (heading.firstChild && isBlank(heading.firstChild) ? besideOf(heading.firstChild, 'nextSibling') : heading.firstChild);
    for (let first = firstOf(); first?.nodeName === 'BR'; first = firstOf()) (first as Element).remove();
    if (!heading.textContent!.trim()) heading.remove();
  }
}

/** Elements inside a line of text, as the framework's own paste names them. */
const INLINE_PARENTS = /^(a|abbr|acronym|b|cite|code|del|em|i|ins|kbd|label|output|q|ruby|s|samp|span|strong|sub|sup|time|u|tt|var)$/i;

/**
 * Takes out each line break that ends a block (or the whole copy, as a browser ends the copy of a line with its line
 * end): the browser draws no line for it, and the framework's own paste leaves it out too. Read as a hard break, it
 * put an empty line under the pasted text, or broke the line that the text was pasted into.
 */
export function dropClosingBreaks(root: ParentNode): void {
  for (const br of root.querySelectorAll('br')) {
    const parent = br.parentNode;
    // a line of code laid out as an element that holds only a br is an empty line of the code
    const code = br.closest('pre');
    if (code && code !== parent && !br.previousSibling && breaksLine(parent!)) continue;
    if (!br.nextSibling && parent && !INLINE_PARENTS.test(parent.nodeName)) br.remove();
  }
}

/** Elements that stand on lines of their own; a picture is a block of the note. */
const LINE_BREAKING = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'BR', 'DD', 'DETAILS', 'DIV', 'DL', 'DT', 'FIGCAPTION', 'FIGURE', 'FOOTER',
  'FORM', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'IMG', 'LI', 'MAIN', 'NAV', 'OL', 'P', 'PRE', 'SECTION',
  'TABLE', 'TBODY', 'TD', 'TFOOT', 'TH', 'THEAD', 'TR', 'UL',
]);
export const breaksLine = (node: Node) => node.nodeType !== Node.ELEMENT_NODE || LINE_BREAKING.has((node as Element).tagName);

/** The sibling on that side, past blank text and comments. */
function besideOf(node: Node, side: 'previousSibling' | 'nextSibling'): Node | null {
  let next = node[side];
  while (next && isBlank(next)) next = next[side];
  return next;
}
const isBlank = (node: Node) => node.nodeType === Node.COMMENT_NODE || (node.nodeType === Node.TEXT_NODE && !node.textContent!.trim());
const onTheLine = (node: Node | null) => !!node && (node.nodeType === Node.TEXT_NODE || !breaksLine(node));

/** Whether an element holds blocks, which end a paragraph put around it (a line break or a picture does not). */
const holdsBlocks = (el: Element) => [...el.querySelectorAll('*')].some((inner) => inner.tagName !== 'BR' && inner.tagName !== 'IMG' && breaksLine(inner));

/**
 * A link that stands on a line of its own, outside a paragraph, heading or code, gets a paragraph of its own. One in
 * a line of text, or in a heading, stays where it is: wrapped there, its paragraph split the line (or the heading)
 * into blocks, each line of a list item or cell its own. So do a link around blocks (a web page's card), whose
 * paragraph would end at its first block and stand empty before and after it, and a link without text (the icon
 * beside each heading of a project page), whose paragraph would be an empty line.
 */
export function isStrayLink(a: Element): boolean {
  if (a.closest('p, h1, h2, h3, h4, h5, h6, pre') || holdsBlocks(a) || !a.textContent!.trim()) return false;
  // up through the inline elements around the link, to the element that holds its line
  for (let node: Node = a; ; ) {
    if (onTheLine(besideOf(node, 'previousSibling')) || onTheLine(besideOf(node, 'nextSibling'))) return false;
    const parent = node.parentNode;
    if (!parent || breaksLine(parent)) return true;
    node = parent;
  }
}

/**
 * A picture in a link goes before it with the link's content, the link keeping the picture's description as its
 * text; a paragraph holding a picture gives way to its content.
 */
function movePicturesOut(root: ParentNode): void {
  /**
   * Acts on the first element `selector` matches, again and again, until none is left. The matches are taken in one
   * query and acted on in order (each still matching), which is the same as long as acting makes no new match: only
   * a container nested in one of its own kind can, and then the query is made again.
   */
  const step = (selector: string, container: string, act: (el: Element) => void) => {
    for (let again = true; again; ) {
      again = false;
      for (const el of root.querySelectorAll(selector)) {
        if (!el.matches(selector)) continue;
        const nested = !!el.parentElement?.parentElement?.matches(container);
        act(el);
        if (nested) {
          again = true;
          break;
        }
      }
    }
  };
  step('a > img', 'a', (img) => {
    const link = img.parentElement!;
    while (link.firstChild) link.parentNode!.insertBefore(link.firstChild, link);
    link.textContent = img.getAttribute('alt') || 'Image link';
  });
  step('p > img', 'p', (img) => {
    const p = img.parentElement!;
    while (p.firstChild) p.parentNode!.insertBefore(p.firstChild, p);
    p.remove();
  });
}

/** A line ending with one element of the tag; group 3 holds the attribute pairs, group 4 the text. */
export function htmlTagLineRegExp(tag: string): RegExp {
  return new RegExp(`^(.*?)(<${tag}((?:\\s+\\w+="[^"]*")*)\\s*>([^<]*)</${tag}>)$`, 'gm');
}

export function parseTagAttributes(match: RegExpExecArray): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const pair of (match[3] ?? '').matchAll(/(\w+)="([^"]*)"/g)) attributes[pair[1]] = pair[2];
  return attributes;
}
