import type { Node as PMNode, ResolvedPos } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';

export interface NodeAtDom {
  node: PMNode;
  $pos: ResolvedPos;
  el: HTMLElement;
  offset: 0 | 1;
}

/** The class the React binding puts on the container of a component node view. */
const REACT_VIEW_CLASS = 'react-renderer';

/** The block that a DOM element under the pointer stands for (the drag handle's target). */
export function getNodeAtDom(element: HTMLElement, view: EditorView): NodeAtDom | null {
  const parent = view.dom.parentElement;
  if (!parent) return null;
  let pos: number;
  try {
    pos = view.posAtDOM(element, 0);
  } catch {
    return null;
  }
  if (element.tagName === 'IMG') pos -= 1;
  if (pos < 0) return null;
  const $pos = view.state.doc.resolve(pos);
  // a view at the top level stands at depth 0, where there is no position before its parent
  if (element.classList.contains(REACT_VIEW_CLASS) && $pos.depth > 0 && view.nodeDOM($pos.before($pos.depth)) === element) {
    const after = $pos.nodeAfter;
    const named = [...element.classList].find((c) => c.startsWith('node-'))?.slice(5);
    if (after && named === after.type.name && named !== $pos.parent.type.name) return { node: after, $pos, el: element, offset: 0 };
    // the view of a block with content (a code block, a callout) starts one before the position inside it: there a
    // press selects the block, not its first child
    return { node: $pos.parent, $pos: view.state.doc.resolve($pos.before($pos.depth)), el: element, offset: 0 };
  }
  if (pos <= 0) return null;
  const after = $pos.nodeAfter;
  if ($pos.parent.type.name === 'doc' && after && !after.isText) {
    const el = view.nodeDOM(pos) as HTMLElement | null;
    if (el) return { node: after, $pos, el, offset: 0 };
  }
  let depth = $pos.depth;
  if ($pos.node(depth).type.name.includes('table')) {
    while (depth > 1 && $pos.node(depth).type.spec.tableRole !== 'table') depth--;
  }
  // a column moves with its layout block: taken out alone, it would leave a block whose count of columns is wrong
  if (depth > 1 && $pos.node(depth).type.name === 'column') depth--;
  depth = Math.max(1, Math.min(depth, $pos.depth));
  if ($pos.depth === 0) return null;
  const start = $pos.start(depth);
  const $start = view.state.doc.resolve(start);
  let el = view.domAtPos(start).node as HTMLElement;
  while (el.parentElement && el.parentElement !== parent && el.parentElement !== view.dom) el = el.parentElement;
  return { node: $pos.node(depth), $pos: $start, el, offset: 1 };
}
