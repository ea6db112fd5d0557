import { Fragment, type Schema } from '@tiptap/pm/model';
import { codeLinesText, type CodeDomNode } from '@lib/code-lines';
import { breaksLine } from '@web/editor/utils/pastedHtml';

/** Whether a node is an element that makes a line of its own inside code (a picture is a block of the note). */
const isCodeLine = (node: CodeDomNode) => node.nodeType === 1 && node.nodeName !== 'IMG' && breaksLine(node as Node);

/** Whether code lays its lines out as elements (a div or a list item per line) rather than as text. */
export function holdsLineElements(pre: Node): boolean {
  for (let child = pre.firstChild; child; child = child.nextSibling) if (isCodeLine(child) || holdsLineElements(child)) return true;
  return false;
}

/** The code block content of such code. */
export function codeLinesContent(pre: Node, schema: Schema): Fragment {
  const text = codeLinesText(pre, isCodeLine);
  return text ? Fragment.from(schema.text(text)) : Fragment.empty;
}
