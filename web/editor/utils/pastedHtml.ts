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
    if (a.closest('p')) continue;
    const p = document.createElement('p');
    a.replaceWith(p);
    p.appendChild(a);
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
