import { Fragment, type Schema } from '@tiptap/pm/model';
import { breaksLine } from '@web/editor/utils/pastedHtml';

/** Whether a node is an element that makes a line of its own inside code (a picture is a block of the note). */
const isCodeLine = (node: Node) => node.nodeType === 1 && node.nodeName !== 'IMG' && breaksLine(node);

/** Whether code lays its lines out as elements (a div or a list item per line) rather than as text. */
export function holdsLineElements(pre: Node): boolean {
  for (let child = pre.firstChild; child; child = child.nextSibling) if (isCodeLine(child) || holdsLineElements(child)) return true;
  return false;
}

/**
 * The text of code whose lines are elements, line for line as the browser draws them: a line element that holds
 * nothing draws no line, one that holds only a br draws an empty one, and a br that ends a line adds none.
 */
export function codeTextOfLines(pre: Node): string {
  const lines: string[] = [];
  let line = '';
  let started = false;
  const endLine = () => {
    if (started) lines.push(line);
    line = '';
    started = false;
  };
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) {
        line += child.nodeValue ?? '';
        started = true;
      } else if ((child as Element).localName === 'br') {
        started = true;
        endLine();
      } else if (isCodeLine(child)) {
        endLine();
        walk(child);
        endLine();
      } else walk(child);
    }
  };
  walk(pre);
  endLine();
  return lines.join('\n').replace(/\r\n?/g, '\n');
}

/** The code block content of such code. */
export function codeLinesContent(pre: Node, schema: Schema): Fragment {
  const text = codeTextOfLines(pre);
  return text ? Fragment.from(schema.text(text)) : Fragment.empty;
}
