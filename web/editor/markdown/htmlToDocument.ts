import type { JSONContent } from '@tiptap/core';
import { DOMParser as SchemaParser, Schema } from '@tiptap/pm/model';
import { CONTAINER_TYPES } from './markdownParser';
import { sanitizedElement } from './markdownToHTML';

function rename(el: Element, tag: string, attributes: Record<string, string> = {}): Element {
  const next = el.ownerDocument.createElement(tag);
  for (const { name, value } of [...el.attributes]) next.setAttribute(name, value);
  for (const [name, value] of Object.entries(attributes)) next.setAttribute(name, value);
  while (el.firstChild) next.appendChild(el.firstChild);
  el.replaceWith(next);
  return next;
}

const decode = (value: string) => {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
};

/** Elements that the container forms and code fences give are put into the forms the read rules take. */
export function prepareForSchema(root: ParentNode): void {
  // a fence's code ends with the line break before the closing fence, which is no part of the code
  for (const code of root.querySelectorAll('pre > code')) {
    const last = code.lastChild;
    if (last?.nodeType === 3 && last.textContent!.endsWith('\n')) last.textContent = last.textContent!.slice(0, -1);
  }
  for (const p of root.querySelectorAll('p')) {
    if (p.childNodes.length === 1 && p.firstElementChild?.tagName === 'IMG') p.replaceWith(p.firstElementChild);
  }
  const types = new Set<string>(CONTAINER_TYPES);
  for (const el of [...root.querySelectorAll('div[class], span[class]')]) {
    const type = el.getAttribute('class')!;
    if (!types.has(type)) continue;
    // attributes read by their own name get the container's value too
    for (const { name, value } of [...el.attributes]) if (name.startsWith('data-')) el.setAttribute(name.slice(5), decode(value));
    if (type === 'mention') rename(el, 'span', { 'data-type': 'mention' });
    else if (type === 'status' && el.tagName !== 'SPAN') rename(el, 'span');
    else if (type === 'tableOfContents') rename(el, 'toc');
    else if (type === 'title') rename(el, 'h1', { class: 'node-title' });
  }
  for (const el of [...root.querySelectorAll('div.title')]) if (el.getAttribute('class') === 'title') rename(el, 'h1', { class: 'node-title' });
}

const readingSchemas = new WeakMap<Schema, { blocks: Schema; withTitle: Schema }>();

/**
 * The editor's schema as HTML is read with it: the embedded page's container (a div, since an iframe element is
 * never made from pasted content) is read like the page itself; `blocks` has a document of blocks only, so what is
 * read from pasted HTML holds no title.
 */
export function readingSchema(schema: Schema, withTitle: boolean): Schema {
  let cached = readingSchemas.get(schema);
  if (!cached) {
    let nodes = schema.spec.nodes;
    const iframe = nodes.get('iframe');
    const rule = iframe?.parseDOM?.find((r) => 'tag' in r && r.tag === 'iframe');
    if (iframe && rule) nodes = nodes.update('iframe', { ...iframe, parseDOM: [...iframe.parseDOM!, { ...rule, tag: 'div.iframe' }] });
    const doc = nodes.get('doc')!;
    cached = {
      withTitle: new Schema({ nodes, marks: schema.spec.marks }),
      blocks: new Schema({ nodes: nodes.remove('title').update('doc', { ...doc, content: 'block+' }), marks: schema.spec.marks }),
    };
    readingSchemas.set(schema, cached);
  }
  return withTitle ? cached.withTitle : cached.blocks;
}

/**
 * Reads HTML into block JSON under the schema; `withTitle` keeps title blocks. A string is cleaned first; an
 * element is taken as clean (it must belong to an inert document).
 */
export function htmlToBlocks(schema: Schema, html: string | Element, { withTitle = false } = {}): JSONContent[] {
  const root = typeof html === 'string' ? sanitizedElement(html) : html;
  prepareForSchema(root);
  const reading = readingSchema(schema, withTitle);
  const doc = SchemaParser.fromSchema(reading).parse(root);
  return doc.content.toJSON() ?? [];
}
