import type { Editor, JSONContent } from '@tiptap/core';
import type { Node as PMNode, NodeType, Schema } from '@tiptap/pm/model';

/** JSON of every node of the type, breadth first. */
export function findNodesByType(editor: Editor, typeName: string): JSONContent[] {
  const found: JSONContent[] = [];
  // The root itself is in the queue, so searching for the document's own type finds it. The
  // results are JSON without positions.
  const queue: JSONContent[] = [editor.getJSON()];
  while (queue.length) {
    const node = queue.shift()!;
    if (node.type === typeName) found.push(node);
    if (node.content) queue.push(...node.content);
  }
  return found;
}

/** Whether the document holds a node of the type anywhere, not only at the top (a table of contents in a column). */
export function holdsNodeOfType(doc: PMNode, type: NodeType): boolean {
  let present = false;
  doc.descendants((child) => {
    if (child.type === type) present = true;
    return !present && !child.isTextblock;
  });
  return present;
}

/**
 * A type object passes through without a check against `schema`; an unknown name throws instead of
 * returning undefined.
 */
export function getNodeType(nameOrType: string | NodeType, schema: Schema): NodeType {
  if (typeof nameOrType !== 'string') return nameOrType;
  const type = schema.nodes[nameOrType];
  if (!type) throw new Error(`There is no node type named '${nameOrType}'. Maybe you forgot to add the extension?`);
  return type;
}

/**
 * `Node` is the DOM's here, not ProseMirror's. The list runs from the nearest parent outwards and
 * leaves out the node itself.
 */
export function getAncestors(node: Node): Node[] {
  const list: Node[] = [];
  for (let n = node.parentNode; n; n = n.parentNode) list.push(n);
  return list;
}
