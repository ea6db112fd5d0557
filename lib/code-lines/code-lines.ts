/** The little of a DOM node that reading lines of code needs; the browser's nodes and the server's have it. */
export interface CodeDomNode {
  nodeType: number;
  nodeName: string;
  textContent: string | null;
  childNodes: ArrayLike<CodeDomNode>;
}

const TEXT_NODE = 3;

/**
 * The text of code, line for line as the browser draws it: a br ends a line, and so does each element that
 * `isLine` names (code laid out a div or a list item per line), where such an element holding nothing draws no line
 * and one holding only a br draws an empty one.
 */
export function codeLinesText(root: CodeDomNode, isLine: (element: CodeDomNode) => boolean): string {
  const lines: string[] = [];
  let line = '';
  let started = false;
  const endLine = () => {
    if (started) lines.push(line);
    line = '';
    started = false;
  };
  const walk = (node: CodeDomNode) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === TEXT_NODE) {
        line += child.textContent ?? '';
        started = true;
      } else if (child.nodeName === 'BR') {
        started = true;
        endLine();
      } else if (isLine(child)) {
        endLine();
        walk(child);
        endLine();
      } else walk(child);
    }
  };
  walk(root);
  endLine();
  return lines.join('\n').replace(/\r\n?/g, '\n');
}
