import MarkdownIt from 'markdown-it';
import type StateBlock from 'markdown-it/lib/rules_block/state_block.mjs';
import type StateCore from 'markdown-it/lib/rules_core/state_core.mjs';
import type Token from 'markdown-it/lib/token.mjs';
import katex from 'katex';
import { useFrontMatter } from '@lib/markdown-front-matter';
import { CONTAINER_TYPES, INLINE_CONTAINERS, containerRecord, joinInlineContainers, useCallouts, useContainer, useFormulas, useUnderline } from '@lib/markdown-blocks';

export { CONTAINER_TYPES, INLINE_CONTAINERS, containerRecord };

const escapeHtml = (text: string) => (!/[&<>"]/.test(text) ? text : text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;'));

/** Attributes as markdown-it writes them. */
const htmlAttributes = (attributes: [string, string][]) => attributes.map(([name, value]) => ` ${name}="${escapeHtml(value)}"`).join('');

/** The attributes of a task item's check box. */
export function checkboxAttributes({ checked, line }: { checked: boolean; line: number }): [string, string][] {
  const attributes: [string, string][] = [['type', 'checkbox'], ['class', 'task-list-item-checkbox'], ['id', `task-item-${line}`]];
  if (checked) attributes.push(['checked', '']);
  return attributes;
}

/** What HTML of these rules' own stands for: a task item's check box and the start of its content, or its end. */
export type OwnHtmlKind = 'task-open' | 'task-close' | 'inline-container';

/** HTML that these rules make, as against HTML written in the Markdown itself. */
function ownHtml(state: StateCore, type: 'html_block' | 'html_inline', kind: OwnHtmlKind): Token {
  const token = new state.Token(type, '', 0);
  token.meta = { own: true, kind };
  return token;
}

// ---- task items ------------------------------------------------------------------------------------------

const TASK_MARKER = /^\[([ xX])\](?:\s+|$)/;

const isListOpen = (token: Token) => token.type === 'bullet_list_open' || token.type === 'ordered_list_open';
const isListClose = (token: Token) => token.type === 'bullet_list_close' || token.type === 'ordered_list_close';

/**
 * Task items and the markers lists were written with, in one pass over the tokens: "[ ] " / "[x] " items of bullet
 * lists are marked and the marker taken out, "1)" numbers and the "-" or "+" bullets are kept. Each task item gets its
 * check box in front and a div around its content, and a bullet list holding task items is cut wherever the kind of
 * item changes, so that task items always stand in a task list and plain items in a bullet list. The tokens are
 * copied only from the first task item on.
 */
function listItems(state: StateCore): void {
  const { tokens } = state;
  let out: Token[] | null = null;
  const opened: Token[] = [];
  /** the open lists and the kind of their last item (null before the first) */
  const lists: { open: Token; last: boolean | null }[] = [];
  /** for each open item, whether it is a task item */
  const openItems: boolean[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.nesting === -1) {
      opened.pop();
      if (isListClose(token)) lists.pop();
      else if (token.type === 'list_item_close' && openItems.pop()) {
        const html = ownHtml(state, 'html_block', 'task-close');
        html.content = '</div>';
        out!.push(html);
      }
      out?.push(token);
      continue;
    }
    if (token.nesting !== 1) {
      out?.push(token);
      continue;
    }
    if (isListOpen(token)) {
      if (token.type === 'ordered_list_open' && token.markup === ')') token.attrSet('parens', 'true');
      if (token.type === 'bullet_list_open' && token.markup) token.attrSet('bullet', token.markup);
      lists.push({ open: token, last: null });
    }
    opened.push(token);
    if (token.type !== 'list_item_open') {
      out?.push(token);
      continue;
    }
    const itemList = opened[opened.length - 2];
    const task = itemList?.type === 'bullet_list_open' && takeTaskMarker(tokens, i);
    openItems.push(task);
    if (task) out ??= tokens.slice(0, i);
    const list = lists[lists.length - 1];
    if (list && token.level === list.open.level + 1) {
      if (task && list.last === null) list.open.attrs = [['class', 'task-list'], ...(list.open.attrs ?? [])];
      if (list.last !== null && list.last !== task) {
        const close = new state.Token('bullet_list_close', 'ul', -1);
        close.level = list.open.level;
        close.markup = list.open.markup;
        const reopen = new state.Token('bullet_list_open', 'ul', 1);
        Object.assign(reopen, { level: list.open.level, markup: list.open.markup, block: true, map: token.map });
        reopen.attrSet('bullet', list.open.markup);
        if (task) reopen.attrSet('class', 'task-list');
        out!.push(close, reopen);
      }
      list.last = task;
    }
    if (!task) {
      out?.push(token);
      continue;
    }
    const html = ownHtml(state, 'html_block', 'task-open');
    html.content = `<label contenteditable="false"><input${htmlAttributes(checkboxAttributes(token.meta.checkbox))}><span></span></label><div>`;
    out!.push(token, html);
  }
  if (out) state.tokens = out;
}

/** Whether the item opened at `i` is a task item, its first paragraph starting with the marker: then it is marked so and the marker taken out. */
function takeTaskMarker(tokens: Token[], i: number): boolean {
  const inline = tokens[i + 2];
  if (tokens[i + 1]?.type !== 'paragraph_open' || inline?.type !== 'inline') return false;
  const marker = TASK_MARKER.exec(inline.content);
  const first = inline.children?.[0];
  if (!marker || !first || first.type !== 'text' || !first.content.startsWith(marker[0].trimEnd())) return false;
  first.content = first.content.slice(marker[0].length);
  if (!first.content) inline.children!.shift();
  inline.content = inline.content.slice(marker[0].length);
  const item = tokens[i];
  const checked = marker[1] !== ' ';
  item.attrSet('class', 'task-list-item');
  item.attrSet('data-checked', String(checked));
  item.meta = { ...item.meta, checkbox: { checked, line: item.map?.[0] ?? 0 } };
  tokens[i + 1].hidden = false;
  if (tokens[i + 3]?.type === 'paragraph_close') tokens[i + 3].hidden = false;
  return true;
}

// ---- picture descriptions ------------------------------------------------------------------------------

/** The escaped characters and entities of a picture's description are text too, as in the rest of the line. */
function keepSpecialText(tokens: Token[]): void {
  for (const token of tokens) {
    if (token.type === 'text_special') token.type = 'text';
    else if (token.type === 'image' && token.children) keepSpecialText(token.children);
  }
}

/**
 * markdown-it makes text of escapes and entities only among a block's own inline tokens, and its description of a
 * picture leaves out what it left, so "![a\*b](p.png)" was described as "ab".
 */
function pictureDescriptions(state: StateCore): void {
  for (const token of state.tokens) {
    // only a line with "![" holds a picture
    if (token.type !== 'inline' || !token.children || !token.content.includes('![')) continue;
    for (const child of token.children) if (child.type === 'image' && child.children) keepSpecialText(child.children);
  }
}

// ---- multi-line quotes -----------------------------------------------------------------------------------

const QUOTE_FENCE = /^>>>\s*$/;

/** A quote fenced by lines of ">>>". */
function multilineQuote(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const line = (n: number) => state.src.slice(state.bMarks[n] + state.tShift[n], state.eMarks[n]);
  // tried on every line of every paragraph: the first character rules most lines out without a copy
  if (state.src.charCodeAt(state.bMarks[startLine] + state.tShift[startLine]) !== 0x3e) return false;
  if (state.sCount[startLine] - state.blkIndent >= 4 || !QUOTE_FENCE.test(line(startLine))) return false;
  let close = -1;
  for (let n = startLine + 1; n < endLine; n++) {
    if (state.sCount[n] < state.blkIndent && !state.isEmpty(n)) break;
    if (QUOTE_FENCE.test(line(n)) && state.sCount[n] - state.blkIndent < 4) {
      close = n;
      break;
    }
  }
  if (close < 0) return false;
  if (silent) return true;
  const open = state.push('blockquote_open', 'blockquote', 1);
  open.markup = '>>>';
  open.map = [startLine, close + 1];
  open.attrSet('multiline', 'true');
  const { parentType, lineMax } = state;
  state.parentType = 'blockquote';
  state.lineMax = close;
  state.md.block.tokenize(state, startLine + 1, close);
  state.parentType = parentType;
  state.lineMax = lineMax;
  state.push('blockquote_close', 'blockquote', -1).markup = '>>>';
  state.line = close + 1;
  return true;
}

// ---- formulas --------------------------------------------------------------------------------------------

const formulaErrors = new Map<string, string | null>();
/** The renderer's parser alone: what rejects a formula, without building its output. */
const parseFormula = (katex as unknown as { __parse?: (source: string, options: object) => unknown }).__parse;

/** The renderer's message for a formula it rejects, or null; only the formula is parsed, and answers are kept. */
function formulaError(source: string): string | null {
  let error = formulaErrors.get(source);
  if (error === undefined) {
    try {
      if (parseFormula) parseFormula(source, { displayMode: true, throwOnError: true });
      else katex.renderToString(source, { displayMode: true, throwOnError: true });
      error = null;
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    if (formulaErrors.size > 5000) formulaErrors.clear();
    formulaErrors.set(source, error);
  }
  return error;
}

/** The attributes of a formula's span: the error class and message too when the renderer rejects it. */
export function formulaAttributes(source: string): [string, string][] {
  const error = formulaError(source);
  return error === null
    ? [['class', 'katex '], ['data-text', source]]
    : [['class', 'katex katex-error '], ['data-text', source], ['data-error', error]];
}

const formulaHtml = (source: string) => `<span${htmlAttributes(formulaAttributes(source))}></span>`;

// ---- containers ------------------------------------------------------------------------------------------

/** Keys that make one attribute name: a blank, "=" or quote in a pasted record's key would write attributes of its own. */
const ATTRIBUTE_KEY = /^[A-Za-z_][\w.-]*$/;

/** The opening element of a container: class = the type, one URI-encoded data attribute per key. */
export function containerOpenTag(type: string, record: Record<string, unknown>): string {
  const inline = INLINE_CONTAINERS.has(type);
  const attributes = Object.entries(record)
    .filter(([key, value]) => value !== null && value !== undefined && ATTRIBUTE_KEY.test(key))
    .map(([key, value]) => ` data-${key}="${escapeHtml(encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value)))}"`)
    .join('');
  return `<${inline ? 'span' : 'div'} class="${type}"${attributes}>`;
}

function addContainers(md: MarkdownIt): void {
  useCallouts(md);
  for (const type of CONTAINER_TYPES) {
    useContainer(md, type, (tokens, idx) => {
      const token = tokens[idx];
      const tag = INLINE_CONTAINERS.has(type) ? 'span' : 'div';
      return token.nesting === 1 ? `${containerOpenTag(type, containerRecord(token.info, type))}\n` : `</${tag}>\n`;
    });
  }
}

// ---- the parser ------------------------------------------------------------------------------------------

/**
 * How deep blocks may nest: the preset's 20 dropped what a list nested ten levels deep held. A level of nodes is a
 * level of tokens; the server stores notes 200 levels deep at most.
 */
const MAX_NESTING = 256;

function createMarkdownParser(): MarkdownIt {
  const md = new MarkdownIt('commonmark', { html: true });
  // read at each parse; the parser's typings leave it out
  (md.options as { maxNesting?: number }).maxNesting = MAX_NESTING;
  md.enable(['strikethrough', 'table']);
  md.use(useFrontMatter);
  md.block.ruler.before('blockquote', 'multiline_quote', multilineQuote, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
  useFormulas(md);
  useUnderline(md);
  addContainers(md);
  md.core.ruler.after('inline', 'list_items', listItems);
  joinInlineContainers(md, (type, record) => `${containerOpenTag(type, record)}</span>`, 'list_items');
  md.core.ruler.push('picture_descriptions', pictureDescriptions);
  md.renderer.rules.formula = (tokens, idx) => formulaHtml(tokens[idx].content);
  md.renderer.rules.formula_block = (tokens, idx) => `${formulaHtml(tokens[idx].content)}\n`;
  return md;
}

/** Configured once per page and reused. */
export const markdownParser = createMarkdownParser();

/** Whether the Markdown carried HTML of its own. */
export const holdsRawHtml = (tokens: Token[]): boolean =>
  tokens.some((t) => ((t.type === 'html_block' || t.type === 'html_inline') && !t.meta?.own) || (t.children ? holdsRawHtml(t.children) : false));

/** The HTML of Markdown, and whether the Markdown carried HTML of its own (which then has to be cleaned). */
export function renderMarkdown(text: string): { html: string; rawHtml: boolean } {
  const env = {};
  const tokens = markdownParser.parse(text, env);
  return { html: markdownParser.renderer.render(tokens, markdownParser.options, env), rawHtml: holdsRawHtml(tokens) };
}
