/** Elements without content or end tag. */
const VOID = new Set(['area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr']);

/** A declaration or processing instruction (read up to the first ">"), an end tag, or a start tag. */
const MARKUP = /<[!?][^>]*>|<\/([A-Za-z][^\s/>]*)\s*>|<([A-Za-z][^\s/>]*)(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:[^\s"'=<>`]+|'[^']*'|"[^"]*"))?)*\s*\/?>/y;

/**
 * Follows which elements HTML fragments leave open, so that a piece of Markdown whose HTML opens an element is read
 * together with the pieces up to where it closes. Anything it cannot follow (an end tag that closes something else,
 * a tag it cannot read) leaves it unsure for good, which is taken as "still open".
 */
export class OpenElements {
  private readonly stack: string[] = [];
  private unsure = false;

  get closed(): boolean {
    return !this.unsure && this.stack.length === 0;
  }

  add(html: string): void {
    for (let at = html.indexOf('<'); at >= 0 && !this.unsure; at = html.indexOf('<', at + 1)) {
      if (html.startsWith('<!--', at)) {
        // "<!-->" and "<!--->" are whole comments
        const end = html.startsWith('<!-->', at) ? at + 4 : html.startsWith('<!--->', at) ? at + 5 : html.indexOf('-->', at + 4);
        if (end < 0 || html.slice(at, end).includes('--!>')) this.unsure = true;
        at = end;
        continue;
      }
      MARKUP.lastIndex = at;
      const m = MARKUP.exec(html);
      if (!m) {
        // a "<" that starts markup which does not end here
        if (/[A-Za-z/!?]/.test(html[at + 1] ?? '')) this.unsure = true;
        continue;
      }
      at = MARKUP.lastIndex - 1;
      if (m[1]) {
        if (this.stack[this.stack.length - 1] === m[1].toLowerCase()) this.stack.pop();
        else this.unsure = true;
      } else if (m[2]) {
        const name = m[2].toLowerCase();
        if (!VOID.has(name)) this.stack.push(name);
      }
    }
  }
}
