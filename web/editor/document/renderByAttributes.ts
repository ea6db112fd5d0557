import { DOMSerializer, type DOMOutputSpec, type Mark, type Node as PMNode, type NodeType, type Schema } from '@tiptap/pm/model';

/**
 * Node and mark types whose HTML follows from their attributes alone, never from their content or place. A long
 * note holds thousands of them with a handful of distinct attribute sets (most paragraphs sit at the defaults).
 */
const NODES = ['paragraph', 'heading', 'blockquote', 'bulletList', 'orderedList', 'listItem', 'taskList'];
const MARKS = ['bold', 'italic', 'underline', 'strike', 'code', 'subscript', 'superscript', 'textStyle', 'link'];
/** Blocks whose written form restates default attributes ("margin-left: 0px", "text-align: left"). */
const DRAWN_WITHOUT_DEFAULTS = ['paragraph', 'heading'];
/** Distinct attribute sets kept per type; an unusual note only starts the cache over. */
const LIMIT = 256;

type Render<T> = (item: T, inline: boolean) => DOMOutputSpec;
/** A node's own form: the framework calls it with the node alone. */
const asNodeRender = (render: Render<PMNode>) => render as (node: PMNode) => DOMOutputSpec;

/** The attribute values in the type's order, each tagged with its kind, so that 1 and "1" stay apart. */
function keyOf(attrs: Record<string, unknown>): string {
  let key = '';
  for (const name in attrs) {
    const value = attrs[name];
    key += value !== null && typeof value === 'object' ? `o${JSON.stringify(value)}\u0000` : `${(typeof value)[0]}${String(value)}\u0000`;
  }
  return key;
}

function remember<T extends PMNode | Mark>(toDOM: Render<T>): Render<T> {
  const made = new Map<string, DOMOutputSpec>();
  return (item, inline) => {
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

const attributesOf = (spec: DOMOutputSpec): Record<string, unknown> | null => {
  const attrs = Array.isArray(spec) ? spec[1] : null;
  return attrs && typeof attrs === 'object' && !Array.isArray(attrs) && !('nodeType' in attrs) ? (attrs as Record<string, unknown>) : null;
};
const declarations = (style: unknown) => (typeof style === 'string' ? style.split(';').map((d) => d.trim()).filter(Boolean) : []);

/** The form drawn in the editor: the declarations and attributes that the type's defaults write are left out. */
function withoutDefaults(type: NodeType, written: Render<PMNode>): Render<PMNode> {
  const defaults = attributesOf(written(type.create(), false));
  if (!defaults) return written;
  const defaultStyle = new Set(declarations(defaults.style));
  return (node, inline) => {
    const spec = written(node, inline) as readonly unknown[];
    const attrs = attributesOf(spec as DOMOutputSpec);
    if (!attrs) return spec as DOMOutputSpec;
    const own: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(attrs)) {
      if (name !== 'style') {
        if (value !== defaults[name]) own[name] = value;
        continue;
      }
      const kept = declarations(value).filter((d) => !defaultStyle.has(d));
      if (kept.length) own.style = kept.join('; ');
    }
    return [spec[0], own, ...spec.slice(2)] as DOMOutputSpec;
  };
}

/**
 * Each of these types works out the HTML of an attribute set once and hands the same description back for every
 * node that has those attributes. The HTML the editor writes (copy, `getHTML`) keeps the document format's full
 * form; the editor's own drawing of paragraphs and headings leaves out what merely restates their defaults, which
 * the page's styles give them anyway. To be applied to a schema before anything is drawn or written with it.
 */
export function renderByAttributes(schema: Schema): void {
  for (const name of NODES) {
    const spec = schema.nodes[name]?.spec;
    if (spec?.toDOM) spec.toDOM = asNodeRender(remember<PMNode>(spec.toDOM as Render<PMNode>));
  }
  for (const name of MARKS) {
    const spec = schema.marks[name]?.spec;
    if (spec?.toDOM) spec.toDOM = remember<Mark>(spec.toDOM);
  }
  // the schema's serializer, which all HTML output uses, is made now and keeps the written form
  DOMSerializer.fromSchema(schema);
  for (const name of DRAWN_WITHOUT_DEFAULTS) {
    const type = schema.nodes[name];
    if (type?.spec.toDOM) type.spec.toDOM = asNodeRender(remember<PMNode>(withoutDefaults(type, type.spec.toDOM as Render<PMNode>)));
  }
}
