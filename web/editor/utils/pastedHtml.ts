/** Moves pictures out of links and paragraphs and puts stray links into paragraphs, until nothing changes. */
export function normalizePastedHtml(html: string): string {
  // Parsed inside a template, whose content is inert: pasted pictures are not fetched and their handlers never run.
  const template = document.createElement('template');
  template.innerHTML = html;
  const root = template.content;
  const step = (selector: string, act: (el: Element) => void) => {
    for (let el = root.querySelector(selector); el; el = root.querySelector(selector)) act(el);
  };
  step('a > img', (img) => {
    const link = img.parentElement!;
    while (link.firstChild) link.parentNode!.insertBefore(link.firstChild, link);
    link.textContent = img.getAttribute('alt') || 'Image link';
  });
  step('p > img', (img) => {
    const p = img.parentElement!;
    while (p.firstChild) p.parentNode!.insertBefore(p.firstChild, p);
    p.remove();
  });
  const strayLink = () => [...root.querySelectorAll('a')].find((a) => !a.closest('p'));
  for (let a = strayLink(); a; a = strayLink()) {
    const p = document.createElement('p');
    a.replaceWith(p);
    p.appendChild(a);
  }
  return template.innerHTML;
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
