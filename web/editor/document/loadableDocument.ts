import type { JSONContent } from '@tiptap/core';
import { DOMParser, DOMSerializer, Fragment, type ContentMatch, type Node as PMNode, type NodeType, type Schema } from '@tiptap/pm/model';
import { storedSpan } from '@lib/table-spans';
import { noteKeptAttributes, withKeptContent } from './nodes/kept';

/** Only the attributes the type declares; others would fail the schema's check (they are kept beside it, nodes/kept.ts). */
function declared(attrs: unknown, known: Record<string, unknown>): Record<string, unknown> | undefined {
  if (!attrs || typeof attrs !== 'object') return undefined;
  const out = Object.fromEntries(Object.entries(attrs).filter(([key]) => key in known));
  return Object.keys(out).length ? out : undefined;
}

/** A stored note that already fits the schema is taken as it is (no copy): the common case, and a long note's. */
function asItIs(json: JSONContent, schema: Schema): PMNode | null {
  if (json?.type !== 'doc') return null;
  try {
    const doc = schema.nodeFromJSON(json);
    doc.check();
    let refit = false;
    doc.descendants((node) => {
      if (node.type.name === 'loading' || (isCell(node.type) && !spansFit(node))) refit = true;
      return !refit;
    });
    return refit ? null : doc;
  } catch {
    return null;
  }
}

const isCell = (type: NodeType) => type.spec.tableRole === 'cell' || type.spec.tableRole === 'header_cell';
/** Whether a table cell's spans are whole numbers the table can be laid out with. */
const spansFit = (cell: PMNode) => (['colspan', 'rowspan'] as const).every((name) => storedSpan(cell.attrs[name], name) === cell.attrs[name]);

/**
 * A stored document fitted to the schema, so that one odd node never costs the whole note: upload placeholders
 * go; unknown nodes and marks stand in placeholders that keep them and unknown attributes are kept beside the
 * document (nodes/kept.ts), all written back as they came. Only a node that still breaks a content rule is re-read
 * through the schema's HTML rules, which fit it: HTML does not carry every attribute, so the rest of the note is
 * kept as stored.
 */
export function loadableDocument(json: JSONContent, schema: Schema): JSONContent {
  const kept = withKeptContent(json, schema);
  return kept === json && asItIs(json, schema) ? json : (loadableDocumentNode(json, schema).toJSON() as JSONContent);
}

/** The same document as a node of `schema`, read once: what an editor of that schema starts from. */
export function loadableDocumentNode(json: JSONContent, schema: Schema): PMNode {
  const kept = withKeptContent(json, schema);
  const doc = asItIs(kept, schema);
  if (doc && kept !== json) noteKeptAttributes(kept, doc);
  return doc ?? fitted(kept, schema);
}

function fitted(json: JSONContent, schema: Schema): PMNode {
  const fix = (node: JSONContent): JSONContent[] => {
    if (!node || typeof node !== 'object' || typeof node.type !== 'string' || node.type === 'loading') return [];
    const children = Array.isArray(node.content) ? node.content.flatMap(fix) : undefined;
    const type = schema.nodes[node.type];
    // a type no placeholder keeps (withKeptContent) gives way to its children
    if (!type) return children ?? [];
    const out: JSONContent = { ...node };
    if (type.isText) {
      // a number written by another client reads as the text it is, as the note's preview and search read it
      const text: unknown = node.text;
      if (typeof text === 'number' || typeof text === 'boolean') out.text = String(text);
      if (typeof out.text !== 'string' || out.text === '') return [];
    }
    if (children) out.content = type.inlineContent ? children : wrapStrayInline(children);
    else delete out.content;
    // marks that are not a list are none: kept, they would fail the whole note, not the one node
    const marks = (Array.isArray(node.marks) ? node.marks : [])
      .filter((mark) => mark && typeof mark.type === 'string' && schema.marks[mark.type])
      .map((mark) => {
        const attrs = declared(mark.attrs, schema.marks[mark.type].spec.attrs ?? {});
        return attrs ? { type: mark.type, attrs } : { type: mark.type };
      });
    if (marks.length) out.marks = marks;
    else delete out.marks;
    const attrs = declared(node.attrs, type.spec.attrs ?? {});
    if (attrs) out.attrs = attrs;
    else delete out.attrs;
    if (isCell(type)) out.attrs = { ...out.attrs, colspan: storedSpan(out.attrs?.colspan, 'colspan'), rowspan: storedSpan(out.attrs?.rowspan, 'rowspan') };
    return [out];
  };
  // Inline nodes left among blocks (by an unwrapped unknown node) are gathered into paragraphs.
  const wrapStrayInline = (children: JSONContent[]): JSONContent[] => {
    const out: JSONContent[] = [];
    for (const child of children) {
      if (!schema.nodes[child.type!]?.isInline) out.push(child);
      else if (out.at(-1)?.type === 'paragraph' && (out.at(-1) as { stray?: true }).stray) out.at(-1)!.content!.push(child);
      else out.push({ type: 'paragraph', content: [child], stray: true } as JSONContent);
    }
    return out.map((c) => {
      const { stray, ...rest } = c as JSONContent & { stray?: true };
      return stray ? rest : c;
    });
  };
  const topLevel = (json?.type === 'doc' && Array.isArray(json.content) ? json.content : []).flatMap(fix);
  const fixed: JSONContent = { type: 'doc', content: wrapStrayInline(topLevel) };
  try {
    const doc = schema.nodeFromJSON(fixed);
    if (!checks(doc)) return refitted(doc, htmlReader(schema));
    noteKeptAttributes(fixed, doc);
    return doc;
  } catch (error) {
    console.error('笔记内容无法读取', error);
    return schema.topNodeType.createAndFill()!;
  }
}

function checks(node: PMNode): boolean {
  try {
    node.check();
    return true;
  } catch {
    return false;
  }
}

/**
 * A node whose content breaks a rule, fitted with as little re-reading as it takes: each child that fits where it
 * stands is kept as it is, with every attribute (HTML does not carry them all: a null text comes back empty, for
 * one); a child whose own content breaks a rule is fitted the same way; only a child that cannot stand where it
 * is gets re-read through the HTML rules, in its place, and one that has no HTML form (a document stored as a
 * block) gives way to its children.
 */
function refitted(node: PMNode, reader: HtmlReader): PMNode {
  const kept: PMNode[] = [];
  let match = node.type.contentMatch;
  const place = (child: PMNode): void => {
    let fit = checks(child) ? child : child.isLeaf ? null : refitted(child, reader);
    if (fit && fit !== child && !checks(fit)) fit = null;
    // marks it may not carry here (on a block, on the text of code) drop; the node keeps all else
    if (fit && !node.type.allowsMarks(fit.marks)) fit = fit.mark(fit.marks.filter((mark) => node.type.allowsMarkType(mark.type)));
    const next = fit ? match.matchType(fit.type) : null;
    if (fit && next) {
      kept.push(fit);
      match = next;
      return;
    }
    // the fitted node where there is one: a broken one may not even be written out as HTML
    let read: Fragment;
    try {
      read = reader(fit ?? child, node, match);
    } catch {
      child.content.forEach(place);
      return;
    }
    const after = match.matchFragment(read);
    if (!after) return;
    read.forEach((n) => kept.push(n));
    match = after;
  };
  node.content.forEach(place);
  return node.type.create(node.attrs, Fragment.from(kept).append(match.fillBefore(Fragment.empty, true) ?? Fragment.empty), node.marks);
}

/** Re-reads one node through the schema's HTML rules, as it would be parsed at `match` inside `parent`. */
function htmlReader(schema: Schema) {
  const serializer = DOMSerializer.fromSchema(schema);
  const parser = DOMParser.fromSchema(schema);
  return (node: PMNode, parent: PMNode, match: ContentMatch): Fragment => {
    const box = document.createElement('div');
    box.appendChild(serializer.serializeFragment(Fragment.from(node)));
    // our own HTML: its white space is the text's own
    return parser.parse(box, { topNode: parent.type.create(parent.attrs), topMatch: match, preserveWhitespace: 'full' }).content;
  };
}
type HtmlReader = ReturnType<typeof htmlReader>;
