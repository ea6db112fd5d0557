import type { JSONContent } from '@tiptap/core';
import { DOMParser, DOMSerializer, type Node as PMNode, type Schema } from '@tiptap/pm/model';

/**
 * A stored document fitted to the schema, so that one odd node never costs the whole note: upload
 * placeholders and unknown leaves go, unknown wrappers give way to their children, unknown marks drop.
 * Content that still breaks a content rule is re-read through the schema's HTML rules, which fit it.
 */
/** Only the attributes the type declares; others would fail the schema's check (they vanish at the next save anyway). */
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
    let placeholder = false;
    doc.descendants((node) => {
      if (node.type.name === 'loading') placeholder = true;
      return !placeholder;
    });
    return placeholder ? null : doc;
  } catch {
    return null;
  }
}

export function loadableDocument(json: JSONContent, schema: Schema): JSONContent {
  return asItIs(json, schema) ? json : fitted(json, schema);
}

/** The same document as a node of `schema`, read once: what an editor of that schema starts from. */
export function loadableDocumentNode(json: JSONContent, schema: Schema): PMNode {
  return asItIs(json, schema) ?? schema.nodeFromJSON(fitted(json, schema));
}

function fitted(json: JSONContent, schema: Schema): JSONContent {
  const fix = (node: JSONContent): JSONContent[] => {
    if (!node || typeof node !== 'object' || typeof node.type !== 'string' || node.type === 'loading') return [];
    const children = Array.isArray(node.content) ? node.content.flatMap(fix) : undefined;
    const type = schema.nodes[node.type];
    if (!type) return children ?? [];
    if (type.isText && (typeof node.text !== 'string' || node.text === '')) return [];
    const out: JSONContent = { ...node };
    if (children) out.content = type.inlineContent ? children : wrapStrayInline(children);
    else delete out.content;
    if (Array.isArray(node.marks)) {
      const marks = node.marks
        .filter((mark) => mark && typeof mark.type === 'string' && schema.marks[mark.type])
        .map((mark) => {
          const attrs = declared(mark.attrs, schema.marks[mark.type].spec.attrs ?? {});
          return attrs ? { type: mark.type, attrs } : { type: mark.type };
        });
      if (marks.length) out.marks = marks;
      else delete out.marks;
    }
    const attrs = declared(node.attrs, type.spec.attrs ?? {});
    if (attrs) out.attrs = attrs;
    else delete out.attrs;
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
    try {
      doc.check();
      return fixed;
    } catch {
      const html = DOMSerializer.fromSchema(schema).serializeFragment(doc.content);
      const box = document.createElement('div');
      box.appendChild(html);
      return DOMParser.fromSchema(schema).parse(box).toJSON() as JSONContent;
    }
  } catch (error) {
    console.error('笔记内容无法读取', error);
    return schema.topNodeType.createAndFill()!.toJSON() as JSONContent;
  }
}
