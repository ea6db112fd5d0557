import type { JSONContent } from '@tiptap/core';
import { Schema } from '@tiptap/pm/model';
import type Token from 'markdown-it/lib/token.mjs';
import { CONTAINER_TYPES, holdsRawHtml, markdownParser } from './markdownParser';
import { holding, markdownToElement, sanitizedElement } from './markdownToHTML';
import { standInReaderOf, type StandInReader } from './standInReader';
import { tagIndexedParserOf } from './tagIndexedParser';
import { TokenBlocks } from './tokenBlocks';
import { NoStandIn, StandInRun, standInDom, type StandInElement } from './tokenDom';
import { madeOncePer } from '@web/editor/utils/madeOncePer';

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
  // a paragraph holding only a picture or a formula is that block (asked of them: there are far fewer of them); a
  // formula left in it stood after an empty paragraph
  for (const block of root.querySelectorAll('p > img, p > span.katex')) {
    const p = block.parentElement!;
    if (p.childNodes.length === 1) p.replaceWith(block);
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

/** List items, whose first child is a paragraph in the document. */
const ITEM_TYPES = ['listItem', 'taskItem'];

/**
 * The editor's schema as HTML is read with it: the embedded page's container (a div, since an iframe element is
 * never made from pasted content) is read like the page itself; `blocks` has a document of blocks only, so what is
 * read from pasted HTML holds no title. A list item may start with any block (`withFirstLines` gives it its line):
 * one starting with a picture, a heading or a list one level down would otherwise end its list there, the rest of
 * the items read as new lists, a numbered one as bullets.
 */
export function readingSchema(schema: Schema, withTitle: boolean): Schema {
  const reading = readingSchemasOf(schema);
  return withTitle ? reading.withTitle : reading.blocks;
}

const readingSchemasOf = madeOncePer((schema: Schema) => {
  let nodes = schema.spec.nodes;
  const iframe = nodes.get('iframe');
  const rule = iframe?.parseDOM?.find((r) => 'tag' in r && r.tag === 'iframe');
  if (iframe && rule) nodes = nodes.update('iframe', { ...iframe, parseDOM: [...iframe.parseDOM!, { ...rule, tag: 'div.iframe' }] });
  for (const name of ITEM_TYPES) {
    const item = nodes.get(name);
    if (item) nodes = nodes.update(name, { ...item, content: 'block+' });
  }
  const doc = nodes.get('doc')!;
  return {
    withTitle: new Schema({ nodes, marks: schema.spec.marks }),
    blocks: new Schema({ nodes: nodes.remove('title').update('doc', { ...doc, content: 'block+' }), marks: schema.spec.marks }),
  };
});

/** Blocks read under a reading schema with an empty first line put into each list item that starts with another block. */
function withFirstLines(reading: Schema, blocks: JSONContent[]): JSONContent[] {
  for (const block of blocks) {
    if (!block.content) continue;
    withFirstLines(reading, block.content);
    if (ITEM_TYPES.includes(block.type!) && block.content[0]?.type !== 'paragraph') block.content.unshift(reading.nodes.paragraph.create().toJSON());
  }
  return blocks;
}

/**
 * Reads HTML into block JSON under the schema; `withTitle` keeps title blocks. A string is cleaned first; an
 * element is taken as clean (it must belong to an inert document).
 */
export function htmlToBlocks(schema: Schema, html: string | Element, { withTitle = false } = {}): JSONContent[] {
  const root = typeof html === 'string' ? sanitizedElement(html) : html;
  prepareForSchema(root);
  const reading = readingSchema(schema, withTitle);
  const doc = tagIndexedParserOf(reading).parse(root);
  return withFirstLines(reading, doc.content.toJSON() ?? []);
}

export interface MarkdownToDocumentOptions {
  editor: { schema: Schema };
  content: string;
  needTitle?: boolean;
  defaultTitle?: string;
}

const TITLE_LIMIT = 50;

function leadingText(block: JSONContent | undefined): string {
  if (!block || (block.type !== 'heading' && block.type !== 'paragraph')) return '';
  return block.content?.find((child) => child.type === 'text')?.text ?? '';
}

const tokenBlocksOf = madeOncePer((reader: StandInReader) => new TokenBlocks(reader));

/** Ends each run of blocks read from HTML when they are parsed and cleaned together. */
const RUN_END = '<i data-zt-run-end=""></i>';

/**
 * The HTML of runs of blocks parsed (by `parse`, which may clean it) in one go, each run's nodes in an element of
 * its own; null when a run does not end where it should (HTML of the Markdown's own left an element open), since
 * then it would not read as it does in the whole text.
 */
function runHolders(runs: string[], parse: (html: string) => Element): Element[] | null {
  const html = runs.map((run) => run + RUN_END).join('');
  const body = parse(html);
  const ends = new Set(body.querySelectorAll('i[data-zt-run-end]'));
  if (ends.size !== runs.length || [...ends].some((end) => end.parentNode !== body || end.hasChildNodes())) return null;
  prepareForSchema(body);
  const holders: Element[] = [];
  let holder = body.ownerDocument.createElement('div');
  for (let node = body.firstChild; node; ) {
    const next = node.nextSibling;
    if (ends.has(node as Element)) {
      holders.push(holder);
      holder = body.ownerDocument.createElement('div');
    } else holder.appendChild(node);
    node = next;
  }
  return holders;
}

/** Whether the HTML the stand-in DOM stands for has any nodes. */
const holdsNodes = (root: StandInElement) => {
  for (let child = root.firstChild; child; child = child.nextSibling)
    if (!(child instanceof StandInRun) || child.holder?.hasChildNodes()) return true;
  return false;
};

/**
 * Markdown's tokens read into blocks under a reading schema as its HTML, parsed by `parse`, would read: only the
 * runs of blocks that hold HTML or a container are parsed; with `clean` the rest is taken only where cleaning
 * would leave it as it is. Null when they give nothing; throws `NoStandIn` where they cannot be read so.
 */
export function tokensToBlocks(reading: Schema, tokens: Token[], env: object, clean: boolean, parse: (html: string) => Element): JSONContent[] | null {
  const reader = standInReaderOf(reading);
  const writer = tokenBlocksOf(reader);
  writer.cleaned = clean;
  const root = standInDom(tokens, env, clean, (runs) => runHolders(runs, parse), (t, from, to) => writer.blocks(t, from, to));
  if (!root) throw new NoStandIn('unbalanced');
  if (!holdsNodes(root)) return null;
  return withFirstLines(reading, reader.readStandIns(root));
}

/**
 * Markdown read into blocks under the reading schema with titles, as `htmlToBlocks` reads the Markdown's HTML, but
 * from markdown-it's tokens; only the blocks that hold HTML or a container go through HTML, and only HTML that
 * the Markdown carries itself is cleaned. Null when the Markdown gives nothing; throws `NoStandIn` when it holds
 * something the tokens cannot be read into as its HTML would (HTML left open).
 */
export function markdownTokensToBlocks(schema: Schema, text: string): JSONContent[] | null {
  const env = {};
  const tokens = markdownParser.parse(text ?? '', env);
  const clean = holdsRawHtml(tokens);
  return tokensToBlocks(readingSchema(schema, true), tokens, env, clean, clean ? sanitizedElement : holding);
}

/** Blocks read from tokens by `fromTokens` where it can, else through HTML by `byHtml`. */
export function fromTokensElseByHtml<T>(fromTokens: () => T, byHtml: () => T): T {
  try {
    return fromTokens();
  } catch (error) {
    // read the slow way below
    if (!(error instanceof NoStandIn)) console.error(error);
  }
  return byHtml();
}

/** Markdown read into blocks from its tokens where it can, else through its HTML. */
export const markdownToBlocks = (schema: Schema, text: string): JSONContent[] | null =>
  fromTokensElseByHtml(
    () => markdownTokensToBlocks(schema, text),
    () => markdownToBlocksByHtml(schema, text),
  );

/** Markdown read into blocks through its whole HTML, cleaned whole when the Markdown carries HTML. */
export function markdownToBlocksByHtml(schema: Schema, text: string): JSONContent[] | null {
  const root = markdownToElement(text);
  if (!root.hasChildNodes()) return null;
  return htmlToBlocks(schema, root, { withTitle: true });
}

/** Markdown straight into a note document; null when it gives nothing. */
export function markdownToDocument({ editor, content, needTitle = false, defaultTitle = '' }: MarkdownToDocumentOptions): JSONContent | null {
  const blocks = markdownToBlocks(editor.schema, content);
  if (!blocks) return null;
  if (needTitle) {
    if (blocks[0]?.type !== 'title') {
      const text = defaultTitle || leadingText(blocks[0]).slice(0, TITLE_LIMIT) || '未命名标题';
      blocks.unshift({ type: 'title', attrs: { cover: '' }, content: [{ type: 'text', text }] });
    }
  } else if (blocks[0]?.type === 'title') {
    blocks[0] = { type: 'paragraph', ...(blocks[0].content ? { content: blocks[0].content } : {}) };
  }
  return { type: 'doc', content: blocks };
}
