import type { JSONContent } from '@tiptap/core';
import type Token from 'markdown-it/lib/token.mjs';
import { Fragment, DOMParser as SchemaParser, type ParseOptions, type Schema } from '@tiptap/pm/model';
import { DocumentBuilder } from './documentBuilder';
import { ElementRules, NotPlain } from './elementRules';
import { htmlToBlocks, prepareForSchema, readingSchema } from './htmlToDocument';
import { containerOpenTag, containerRecord, markdownParser } from './markdownParser';
import { holding, markdownToElement, sanitizedElement } from './markdownToHTML';
import { OpenElements } from './openElements';
import { TokenWalker } from './tokenWalker';

const rulesOf = new WeakMap<Schema, ElementRules>();

/** Parse options under which the document's end is left open (no block added to an empty one). */
const OPEN_END = { topOpen: true } as ParseOptions;

/** The element that our own HTML (a container's tag) gives once it is in the form the read rules take. */
function ownElement(doc: Document, html: string): Element {
  const holder = doc.createElement('div');
  holder.innerHTML = html;
  prepareForSchema(holder);
  const el = holder.firstElementChild;
  if (!el) throw new NotPlain('own HTML without an element');
  return el;
}

/** The index after the block that starts at `from`. */
function blockEnd(tokens: Token[], from: number): number {
  if (tokens[from].nesting !== 1) return from + 1;
  for (let i = from, depth = 0; i < tokens.length; i++) {
    depth += tokens[i].nesting;
    if (depth === 0) return i + 1;
  }
  return tokens.length;
}

/** Whether the tokens carry HTML written in the Markdown itself; that HTML is followed in `open`. */
function carriesHtml(tokens: Token[], from: number, to: number, open: OpenElements): boolean {
  let found = false;
  for (let i = from; i < to; i++) {
    const token = tokens[i];
    if ((token.type === 'html_block' || token.type === 'html_inline') && !token.meta?.own) {
      open.add(token.content);
      found = true;
    }
    if (token.children && carriesHtml(token.children, 0, token.children.length, open)) found = true;
  }
  return found;
}

/** Inline containers standing alone at the top are wrapped in a paragraph that what follows may join. */
const standsInline = (token: Token) => token.type === 'container_status_open' || token.type === 'container_mention_open';

/**
 * Markdown's blocks built from markdown-it's tokens, as reading its rendered HTML with the reading schema gives them.
 * A block that carries HTML of its own (with the blocks up to where that HTML closes), or one that the builder does
 * not take, is rendered and read as HTML; only such HTML is cleaned. Null when the Markdown gives nothing.
 */
function markdownToBlocks(schema: Schema, text: string): JSONContent[] | null {
  const reading = readingSchema(schema, true);
  let rules = rulesOf.get(reading);
  if (!rules) rulesOf.set(reading, (rules = new ElementRules(reading)));
  const elementRules = rules;
  const env = {};
  const tokens = markdownParser.parse(text, env);
  if (!tokens.length) return null;

  const builder = new DocumentBuilder(reading);
  const walker = new TokenWalker(
    builder,
    elementRules,
    (token) => {
      if (token.type === 'container_callout_open') return elementRules.element('div', [['class', 'callout']]);
      const type = /^container_(\w+)_open$/.exec(token.type)![1];
      return elementRules.resolve(`container\u0001${type}\u0001${token.info}`, (doc) => ownElement(doc, containerOpenTag(type, containerRecord(token.info, type))));
    },
    { element: (html) => elementRules.resolve(`own\u0001${html}`, (doc) => ownElement(doc, html)) },
  );

  // blocks read as HTML are read after the walk, so that their HTML is cleaned in one go
  const runs: HtmlRun[] = [];
  const readAsHtml = (from: number, to: number, raw: boolean) => {
    const place: JSONContent = { type: PLACE };
    runs.push({ html: markdownParser.renderer.render(tokens.slice(from, to), markdownParser.options, env), raw, place });
    builder.holdPlace(place);
  };

  // whether anything was read: HTML that the cleaner takes away entirely gives nothing
  let gave = false;
  const open = new OpenElements();
  let run: { from: number; to: number; raw: boolean } | null = null;
  // where the blocks read directly since the document level was last closed begin
  let since = { at: 0, mark: builder.mark() };
  for (let from = 0; from < tokens.length; ) {
    const to = blockEnd(tokens, from);
    const stillOpen = !open.closed;
    const raw = carriesHtml(tokens, from, to, open);
    if (raw || stillOpen || standsInline(tokens[from])) {
      if (builder.wrapperOpen) {
        // what was wrapped at the document level may go on in this HTML: read those blocks with it
        builder.restore(since.mark);
        run = { from: since.at, to, raw };
      } else if (run) run = { from: run.from, to, raw: run.raw || raw };
      else run = { from, to, raw };
    } else {
      if (run) {
        readAsHtml(run.from, run.to, run.raw);
        run = null;
      }
      if (!builder.wrapperOpen) since = { at: from, mark: builder.mark() };
      try {
        walker.blocks(tokens, from, to);
        if (!builder.wrapperOpen) builder.closeExtra();
        gave = true;
      } catch (error) {
        if (!(error instanceof NotPlain)) throw error;
        builder.restore(since.mark);
        walker.reset();
        run = { from: since.at, to, raw: false };
      }
    }
    from = to;
  }
  if (run) readAsHtml(run.from, run.to, run.raw);
  const walked = builder.finish(runs.length > 0);
  if (!runs.length) return gave ? walked : null;

  const roots = htmlRoots(runs);
  const blocks: JSONContent[] = [];
  let k = 0;
  for (const block of walked) {
    if (block.type !== PLACE) {
      blocks.push(block);
      continue;
    }
    const root = roots[k++];
    if (root.hasChildNodes()) gave = true;
    prepareForSchema(root);
    // a block before, so that blanks at its start are read as they are after other blocks
    const after = blocks.length > 0;
    if (after) root.insertBefore(root.ownerDocument.createElement('hr'), root.firstChild);
    const read = SchemaParser.fromSchema(reading).parse(root, OPEN_END).content.toJSON() ?? [];
    blocks.push(...(after ? read.slice(1) : read));
  }
  if (!gave) return null;
  if (!blocks.length) reading.topNodeType.contentMatch.fillBefore(Fragment.empty, true)!.forEach((node) => blocks.push(node.toJSON()));
  return blocks;
}

/** The type of the stand-in for blocks read as HTML, which no schema has. */
const PLACE = '\u0000html';

interface HtmlRun {
  html: string;
  /** whether the HTML holds HTML of the Markdown's own, to be cleaned */
  raw: boolean;
  place: JSONContent;
}

/**
 * The elements that hold each run's HTML in an inert document, cleaned where the run carries HTML of its own. Runs
 * that need cleaning are cleaned in one pass, each in a wrapper of its own; when the wrappers do not come out as they
 * went in, each run is cleaned alone.
 */
function htmlRoots(runs: HtmlRun[]): HTMLElement[] {
  const raw = runs.filter((run) => run.raw);
  let cleaned: HTMLElement[] | null = null;
  if (raw.length > 1) {
    const holder = sanitizedElement(raw.map((run, i) => `<div data-zt-run="${i}">${run.html}</div>`).join(''));
    const parts = [...holder.children] as HTMLElement[];
    if (holder.childNodes.length === raw.length && parts.every((el, i) => el.tagName === 'DIV' && el.attributes.length === 1 && el.getAttribute('data-zt-run') === String(i))) cleaned = parts;
  }
  let i = 0;
  return runs.map((run) => (run.raw ? (cleaned ? cleaned[i++] : sanitizedElement(run.html)) : holding(run.html)));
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

/** The blocks as the rendered HTML read whole gives them: the way taken when building them directly fails. */
export function markdownToBlocksThroughHtml(schema: Schema, text: string): JSONContent[] | null {
  const root = markdownToElement(text);
  return root.hasChildNodes() ? htmlToBlocks(schema, root, { withTitle: true }) : null;
}

function readBlocks(schema: Schema, text: string): JSONContent[] | null {
  try {
    return markdownToBlocks(schema, text ?? '');
  } catch (error) {
    console.error(error);
    return markdownToBlocksThroughHtml(schema, text ?? '');
  }
}

/** Markdown straight into a note document; null when it gives nothing. */
export function markdownToDocument(options: MarkdownToDocumentOptions): JSONContent | null {
  return documentOf(readBlocks(options.editor.schema, options.content), options);
}

/** The note document of the blocks read, with a title when one is needed and none otherwise. */
export function documentOf(blocks: JSONContent[] | null, { needTitle = false, defaultTitle = '' }: MarkdownToDocumentOptions): JSONContent | null {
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

