import type { DOMOutputSpec, Mark, Node as PMNode, Schema } from '@tiptap/pm/model';

/**
 * Node and mark types whose HTML follows from their attributes alone, never from their content or place. A long
 * note holds thousands of them with a handful of distinct attribute sets (most paragraphs sit at the defaults).
 */
const NODES = ['paragraph', 'heading', 'blockquote', 'bulletList', 'orderedList', 'listItem', 'taskList'];
const MARKS = ['bold', 'italic', 'underline', 'strike', 'code', 'subscript', 'superscript', 'textStyle', 'link'];
/** Distinct attribute sets kept per type; an unusual note only starts the cache over. */
const LIMIT = 256;

/** The attribute values in the type's order, each tagged with its kind, so that 1 and "1" stay apart. */
function keyOf(attrs: Record<string, unknown>): string {
  let key = '';
  for (const name in attrs) {
    const value = attrs[name];
    key += value !== null && typeof value === 'object' ? `o${JSON.stringify(value)}\u0000` : `${(typeof value)[0]}${String(value)}\u0000`;
  }
  return key;
}

function remember<T extends PMNode | Mark>(toDOM: (item: T, inline: boolean) => DOMOutputSpec) {
  const made = new Map<string, DOMOutputSpec>();
  return (item: T, inline?: boolean): DOMOutputSpec => {
    const key = keyOf(item.attrs) + (inline ? 'i' : '');
    let spec = made.get(key);
    if (spec === undefined) {
      spec = toDOM(item, !!inline);
      // only a description is drawn afresh each time; an element handed back would be moved, not copied
      if (!Array.isArray(spec)) return spec;
      if (made.size >= LIMIT) made.clear();
      made.set(key, spec);
    }
    return spec;
  };
}

/**
 * Each of these types writes the HTML of an attribute set once, and hands the same description back for every
 * node that has those attributes: the editor's view and its HTML output are unchanged, only not worked out again
 * for each of a long note's blocks. To be applied to a schema before anything is drawn or written with it.
 */
export function renderByAttributes(schema: Schema): void {
  for (const name of NODES) {
    const spec = schema.nodes[name]?.spec;
    if (spec?.toDOM) spec.toDOM = remember<PMNode>(spec.toDOM as (node: PMNode) => DOMOutputSpec);
  }
  for (const name of MARKS) {
    const spec = schema.marks[name]?.spec;
    if (spec?.toDOM) spec.toDOM = remember<Mark>(spec.toDOM);
  }
}
