import { Extension, Mark, Node, type JSONContent } from '@tiptap/core';
import type { Node as PMNode, Schema } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state';
import './kept.css';

/*
 * What a note holds that this editor does not know (a block, inline node or mark of a newer client, an attribute
 * the open API or the composer wrote) is kept and written back as it came: an unknown node or mark stands in the
 * editor as a placeholder holding it whole, and the unknown attributes of a known node ride beside the document,
 * following the node through edits. `storedForm` puts all of it back into the JSON that is saved.
 */

const KEPT_LABEL = '此内容需新版本查看，已原样保留';

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw => !!value && typeof value === 'object' && !Array.isArray(value);

function parsedRaw(text: string | null): Raw | null {
  try {
    const value = JSON.parse(text ?? '');
    return isRecord(value) && typeof value.type === 'string' ? value : null;
  } catch {
    return null;
  }
}

const rawAttribute = (name: string) => ({
  [name]: { default: null, rendered: false, parseHTML: (el: HTMLElement) => parsedRaw(el.getAttribute('data-kept')) },
});

/** An unknown block, shown as a note that it is kept; it moves, copies and deletes as one. */
const KeptBlock = Node.create({
  name: 'keptBlock',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: true,
  addAttributes: () => rawAttribute('node'),
  parseHTML: () => [{ tag: 'div[data-kept-block]' }],
  renderHTML: ({ node }) => ['div', { 'data-kept-block': '', 'data-kept': JSON.stringify(node.attrs.node), class: 'kept-block', contenteditable: 'false' }, KEPT_LABEL],
});

/** An unknown inline node inside a line of text. */
const KeptInline = Node.create({
  name: 'keptInline',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  addAttributes: () => rawAttribute('node'),
  parseHTML: () => [{ tag: 'span[data-kept-inline]' }],
  renderHTML: ({ node }) => ['span', { 'data-kept-inline': '', 'data-kept': JSON.stringify(node.attrs.node), class: 'kept-inline', contenteditable: 'false', title: KEPT_LABEL }, '⋯'],
});

/**
 * An unknown mark, or the whole of a known mark whose attributes are not all known (then written back over that
 * mark while the text still carries one of its type). Several may stand on one text.
 */
const KeptMark = Mark.create({
  name: 'keptMark',
  excludes: '',
  inclusive: false,
  // `at`: the mark's place among the text's marks as stored
  addAttributes: () => ({ ...rawAttribute('mark'), at: { default: 0, rendered: false } }),
  parseHTML: () => [{ tag: 'span[data-kept-mark]' }],
  renderHTML: ({ mark }) => ['span', { 'data-kept-mark': '', 'data-kept': JSON.stringify(mark.attrs.mark) }, 0],
});

// ---- reading a stored document ---------------------------------------------------------------------------

/** A node's attributes that its type does not declare, on the JSON handed to the schema. */
const EXTRA = Symbol('kept attributes');
type WithExtra = JSONContent & { [EXTRA]?: Raw };

/** Types that are dropped as they load rather than kept: upload placeholders outlive no page. */
const DROPPED = new Set(['loading']);

/** The attributes not declared, or null; nothing is made for the common node whose attributes are all known. */
function undeclared(attrs: unknown, declared: Record<string, unknown>): Raw | null {
  if (!isRecord(attrs)) return null;
  let extra: Raw | null = null;
  for (const key in attrs) if (!(key in declared)) (extra ??= {})[key] = attrs[key];
  return extra;
}

/** Whether a stored mark is one the schema does not know whole. */
function unknownMark(mark: unknown, schema: Schema): boolean {
  if (!isRecord(mark) || typeof mark.type !== 'string') return false;
  const type = schema.marks[mark.type];
  return !type || undeclared(mark.attrs, type.spec.attrs ?? {}) !== null;
}

/** The marks with a placeholder beside each one the schema does not know whole; null when there is none. */
function keptMarks(marks: unknown, schema: Schema): JSONContent['marks'] | null {
  if (!Array.isArray(marks) || !marks.some((mark) => unknownMark(mark, schema))) return null;
  const out: NonNullable<JSONContent['marks']> = [];
  marks.forEach((mark, at) => {
    if (!isRecord(mark) || typeof mark.type !== 'string') return;
    if (schema.marks[mark.type]) out.push(mark as NonNullable<JSONContent['marks']>[number]);
    if (unknownMark(mark, schema)) out.push({ type: 'keptMark', attrs: { mark, at } });
  });
  return out;
}

/**
 * The stored document with what the schema does not know put into its placeholders and, for attributes, beside
 * the nodes that carry them; the same object when it holds nothing unknown (the common case: nothing is copied).
 */
export function withKeptContent(json: JSONContent, schema: Schema): JSONContent {
  if (!schema.nodes.keptBlock) return json;
  const walk = (node: JSONContent, inline: boolean): JSONContent => {
    if (!isRecord(node) || typeof node.type !== 'string') return node;
    const type = schema.nodes[node.type];
    if (!type) return DROPPED.has(node.type) ? node : { type: inline ? 'keptInline' : 'keptBlock', attrs: { node } };
    let out: WithExtra = node;
    const copy = () => (out === node ? (out = { ...node }) : out);
    if (Array.isArray(node.content)) {
      let content: JSONContent[] | null = null;
      node.content.forEach((child, i) => {
        const kept = walk(child, type.inlineContent);
        if (kept !== child) content ??= node.content!.slice(0, i);
        content?.push(kept);
      });
      if (content) copy().content = content;
    }
    const marks = keptMarks(node.marks, schema);
    if (marks) copy().marks = marks;
    const extra = undeclared(node.attrs, type.spec.attrs ?? {});
    if (extra) copy()[EXTRA] = extra;
    return out;
  };
  return walk(json, false);
}

/**
 * One node's unknown attributes, kept at its place in the document: from its opening token, which follows the node
 * through edits, to its closing one, which meets the opening when the node is deleted.
 */
interface KeptEntry {
  from: number;
  to: number;
  type: string;
  attrs: Raw;
}

/** The attributes read with a document, for the editor state made from it to start with. */
const readWith = new WeakMap<PMNode, KeptEntry[]>();

/**
 * Notes where the unknown attributes of `json` (as `withKeptContent` marked them) stand in `doc`, which the
 * schema made from it without changing its shape: each of its non-text nodes is one of the JSON's, in order.
 */
export function noteKeptAttributes(json: JSONContent, doc: PMNode): void {
  const found: KeptEntry[] = [];
  /** `start`: where the node's content starts */
  const walk = (j: WithExtra, node: PMNode, start: number) => {
    if (!Array.isArray(j.content)) return;
    const sources = (j.content as WithExtra[]).filter((c) => isRecord(c) && c.type !== 'text');
    let at = 0;
    node.forEach((child, offset) => {
      if (child.isText) return;
      const source = sources[at++];
      if (source?.type !== child.type.name) return;
      const pos = start + offset;
      if (source[EXTRA]) found.push({ from: pos, to: pos + child.nodeSize, type: child.type.name, attrs: source[EXTRA] });
      walk(source, child, pos + 1);
    });
  };
  walk(json, doc, 0);
  if (found.length) readWith.set(doc, found);
}

const keptAttributesKey = new PluginKey<KeptEntry[]>('keptAttributes');

/** Keeps the unknown attributes at their nodes' places through every edit; a node deleted takes them with it. */
const KeptAttributes = Extension.create({
  name: 'keptAttributes',
  addProseMirrorPlugins: () => [
    new Plugin<KeptEntry[]>({
      key: keptAttributesKey,
      state: {
        init: (_, state) => readWith.get(state.doc) ?? [],
        apply: (tr, kept) => {
          if (!tr.docChanged || kept.length === 0) return kept;
          const next: KeptEntry[] = [];
          for (const entry of kept) {
            const from = tr.mapping.map(entry.from, 1);
            const to = tr.mapping.map(entry.to, -1);
            // gone when its ends meet; one whose markup was set anew keeps its ends
            if (to > from) next.push({ ...entry, from, to });
          }
          return next;
        },
      },
    }),
  ],
});

// ---- writing the stored document --------------------------------------------------------------------------

type JsonMark = NonNullable<JSONContent['marks']>[number];

/** A text's marks with the kept ones put back: an unknown one as it was, a known one whole while its type is still there. */
function storedMarks(marks: JsonMark[]): JsonMark[] {
  const kept = marks.filter((mark) => mark.type === 'keptMark');
  if (kept.length === 0) return marks;
  const out = marks.filter((mark) => mark.type !== 'keptMark');
  for (const { attrs } of [...kept].sort((a, b) => Number(a.attrs?.at) - Number(b.attrs?.at))) {
    const raw = attrs?.mark;
    if (!isRecord(raw) || typeof raw.type !== 'string') continue;
    const known = out.findIndex((mark) => mark.type === raw.type);
    const whole = { ...raw, ...(known >= 0 && { attrs: { ...(raw.attrs as Raw), ...out[known].attrs } }) } as JsonMark;
    if (known >= 0) out.splice(known, 1);
    out.splice(Math.min(Number(attrs?.at) || 0, out.length), 0, whole);
  }
  return out;
}

/** Whether a known mark of that type stands beside the kept one, or the kept one is of a type the schema lacks. */
const keptMarkStays = (schema: Schema) => (marks: JsonMark[]) =>
  marks.filter((mark) => {
    if (mark.type !== 'keptMark') return true;
    const raw = mark.attrs?.mark;
    if (!isRecord(raw) || typeof raw.type !== 'string') return false;
    return !schema.marks[raw.type] || marks.some((other) => other.type === raw.type);
  });

/** The editor's JSON as it is stored: the placeholders' nodes and marks back in their places, the kept attributes on their nodes. */
export function storedForm(json: JSONContent, state: EditorState): JSONContent {
  const stays = keptMarkStays(state.schema);
  for (const entry of keptAttributesKey.getState(state) ?? []) {
    const node = state.doc.nodeAt(entry.from);
    if (!node || node.type.name !== entry.type) continue;
    const $pos = state.doc.resolve(entry.from);
    let target: JSONContent | undefined = json;
    for (let depth = 0; depth <= $pos.depth && target; depth++) target = target.content?.[$pos.index(depth)];
    if (target) target.attrs = { ...entry.attrs, ...target.attrs };
  }
  // nodes are copied only where something is put back
  const walk = (node: JSONContent): JSONContent | null => {
    if (node.type === 'keptBlock' || node.type === 'keptInline') return isRecord(node.attrs?.node) ? (node.attrs.node as JSONContent) : null;
    let out = node;
    let content: JSONContent[] | null = null;
    node.content?.forEach((child, i) => {
      const back = walk(child);
      if (back !== child) content ??= node.content!.slice(0, i);
      if (content && back) content.push(back);
    });
    if (content) out = { ...node, content };
    if (node.marks?.some((mark) => mark.type === 'keptMark')) out = { ...out, marks: storedMarks(stays(node.marks)) };
    return out;
  };
  return walk(json) ?? json;
}

/** The node and mark types of the placeholders, and the keeper of attributes. */
export const keptExtensions = [KeptBlock, KeptInline, KeptMark, KeptAttributes];
