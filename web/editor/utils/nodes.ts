/*
 * Small lookups over three different trees: the editor's JSON, the schema's node types and the
 * DOM.
 */
import type { Editor, JSONContent } from '@tiptap/core';
import type { NodeType, Schema } from '@tiptap/pm/model';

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
