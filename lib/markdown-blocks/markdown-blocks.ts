import type { default as MarkdownIt, PluginWithParams } from 'markdown-it';
import type StateBlock from 'markdown-it/lib/rules_block/state_block.mjs';
import type StateCore from 'markdown-it/lib/rules_core/state_core.mjs';
import type StateInline from 'markdown-it/lib/rules_inline/state_inline.mjs';
import type Token from 'markdown-it/lib/token.mjs';
import markdownItContainer from 'markdown-it-container';

// The parts of the editor's Markdown that other readers of it read too: underline, formulas, callouts and the
// containers of its custom blocks.

/** "__" means underline wherever it stands, as the editor reads it; "**" stays bold. */
function underline(state: StateInline): boolean {
  for (let i = state.tokens.length - 1; i >= 0; i--) {
    const token = state.tokens[i];
    if ((token.type === 'strong_open' || token.type === 'strong_close') && token.markup === '__') {
      token.type = token.type === 'strong_open' ? 'u_open' : 'u_close';
      token.tag = 'u';
    }
  }
  return false;
}

/** Reads text between "__" and "__" as underline (a u element), not bold. */
export function useUnderline(markdown: MarkdownIt): void {
  markdown.inline.ruler2.after('emphasis', 'underline', underline);
}

/** "$…$": the opening "$" is not followed by a blank, the closing one not preceded by a blank nor followed by a digit, so "$5 and $6" stays text. */
function inlineFormula(state: StateInline, silent: boolean): boolean {
  const { src, pos, posMax } = state;
  if (src.charCodeAt(pos) !== 0x24 || pos + 1 >= posMax) return false;
  if (/[\s$]/.test(src[pos + 1])) return false;
  for (let end = pos + 1; end < posMax; end++) {
    if (src[end] === '\\') {
      end++;
      continue;
    }
    if (src[end] !== '$') continue;
    if (/\s/.test(src[end - 1]) || /\d/.test(src[end + 1] ?? '')) return false;
    if (!silent) state.push('formula', '', 0).content = src.slice(pos + 1, end);
    state.pos = end + 1;
    return true;
  }
  return false;
}

/** "$$…$$" on one line, or from a line that starts with "$$" to one that ends with it. */
function blockFormula(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const start = state.bMarks[startLine] + state.tShift[startLine];
  // tried on every line of every paragraph: a printable ASCII character other than "$" rules the line out at once
  const c = state.src.charCodeAt(start);
  if (c !== 0x24 && c > 0x20 && c < 0x7f) return false;
  const first = state.src.slice(start, state.eMarks[startLine]).trim();
  if (state.sCount[startLine] - state.blkIndent >= 4 || !first.startsWith('$$')) return false;
  let body: string;
  let last = startLine;
  if (first.length >= 4 && first.endsWith('$$')) body = first.slice(2, -2);
  else {
    const lines = [first.slice(2)];
    let found = false;
    for (last = startLine + 1; last < endLine; last++) {
      const text = state.src.slice(state.bMarks[last] + state.tShift[last], state.eMarks[last]).trim();
      if (text.endsWith('$$')) {
        lines.push(text.slice(0, -2));
        found = true;
        break;
      }
      lines.push(text);
    }
    if (!found) return false;
    body = lines.join('\n').trim();
  }
  if (silent) return true;
  const token = state.push('formula_block', '', 0);
  token.content = body;
  token.map = [startLine, last + 1];
  token.block = true;
  state.line = last + 1;
  return true;
}

/**
 * Reads formulas between "$" signs (token "formula") and between "$$" lines (token "formula_block"), each token's
 * content the formula's source. How they are written out is the parser owner's: add render rules for both.
 */
export function useFormulas(markdown: MarkdownIt): void {
  markdown.block.ruler.after('blockquote', 'formula_block', blockFormula, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
  markdown.inline.ruler.after('escape', 'formula', inlineFormula);
}

// the plugin's typings are of an older markdown-it
const container = markdownItContainer as unknown as PluginWithParams;

/** A ":::callout" container, its opening line's first word "callout", as a div of class "callout". */
export function useCallouts(markdown: MarkdownIt): void {
  markdown.use(container, 'callout', {
    validate: (params: string) => /^callout(\s|$)/.test(params.trim()),
    render: (tokens: Token[], idx: number) => (tokens[idx].nesting === 1 ? '<div class="callout">\n' : '</div>\n'),
  });
}

/** Custom blocks written as "::: <type> <JSON of the attributes>" containers, in the order their rules are added. */
export const CONTAINER_TYPES = [
  'attachment',
  'countdown',
  'iframe',
  'status',
  'mention',
  'mind',
  'excalidraw',
  'documentReference',
  'documentChildren',
  'flow',
  'tableOfContents',
  'title',
] as const;

/** Containers of inline nodes; written on lines of their own, they are joined back into their paragraph when read. */
export const INLINE_CONTAINERS = new Set(['status', 'mention']);

/** The containers of atom blocks: all such a block holds is the record (the title is written as HTML). */
export const ATOM_CONTAINERS: readonly string[] = CONTAINER_TYPES.filter((type) => !INLINE_CONTAINERS.has(type) && type !== 'title');

/** The JSON record after the type word; anything that is no record gives none. */
export function containerRecord(params: string, type: string): Record<string, unknown> {
  const rest = params.trim().slice(type.length);
  try {
    const value = JSON.parse(rest);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/** The container of one type: its opening line's text is the type, at least one blank and then its record. */
export function useContainer(markdown: MarkdownIt, type: string, render: (tokens: Token[], idx: number) => string): void {
  const valid = new RegExp(`^${type}\\s+\\S`);
  markdown.use(container, type, { validate: (params: string) => valid.test(params.trim()), render });
}

/**
 * An inline container that follows its paragraph's text directly (no empty line between) is put back into that
 * paragraph, and so is the text that directly follows it: the writer puts such nodes on lines of their own. Each
 * joined container becomes an inline HTML token (its meta `{own: true, kind: "inline-container"}`) of `html`'s
 * text; the rule runs after the core rule `after`.
 */
export function joinInlineContainers(markdown: MarkdownIt, html: (type: string, record: Record<string, unknown>) => string, after = 'inline'): void {
  markdown.core.ruler.after(after, 'inline_containers', (state) => joinContainers(state, html));
}

function joinContainers(state: StateCore, html: (type: string, record: Record<string, unknown>) => string): void {
  const { tokens } = state;
  for (let i = 0; i < tokens.length; i++) {
    const open = tokens[i];
    if (!isInlineContainerOpen(open)) continue;
    const type = open.type === 'container_status_open' ? 'status' : 'mention';
    const closeAt = tokens.findIndex((t, j) => j > i && t.type === `container_${type}_close` && t.level === open.level);
    if (closeAt < 0 || !open.map) continue;
    const span = new state.Token('html_inline', '', 0);
    span.meta = { own: true, kind: 'inline-container' };
    span.content = html(type, containerRecord(open.info, type));
    const closesText = tokens[i - 1]?.type === 'paragraph_close' || tokens[i - 1]?.type === 'heading_close';
    const before = closesText && tokens[i - 3]?.map?.[1] === open.map[0] ? tokens[i - 2] : null;
    const next = tokens[closeAt + 1];
    // the container's map ends at its closing line, which the text after follows
    const after = next?.type === 'paragraph_open' && next.map?.[0] === open.map[1] + 1 && next.level === open.level ? tokens[closeAt + 2] : null;
    // the joined paragraph spans the lines joined into it, so that a container right after it joins it too
    if (before && after) {
      before.children!.push(span, ...after.children!);
      tokens[i - 3].map = [tokens[i - 3].map![0], next.map![1]];
      // the container and the paragraph after; the text before may be a heading's, whose close stays
      tokens.splice(i, closeAt + 4 - i);
      i -= 1;
    } else if (before) {
      before.children!.push(span);
      tokens[i - 3].map = [tokens[i - 3].map![0], open.map[1] + 1];
      tokens.splice(i, closeAt - i + 1);
      i -= 1;
    } else if (after) {
      after.children!.unshift(span);
      next.map = [open.map[0], next.map![1]];
      tokens.splice(i, closeAt - i + 1);
      i -= 1;
    } else if (isInlineContainerOpen(next) && next.map?.[0] === open.map[1] + 1 && next.level === open.level) {
      // the first of two side by side, with no text before it: it starts a paragraph, which the next one joins
      tokens.splice(i, closeAt - i + 1, ...paragraphOf(state, span, open, [open.map[0], open.map[1] + 1]));
      i += 2;
    }
  }
}

const isInlineContainerOpen = (token: Token | undefined) => token?.type === 'container_status_open' || token?.type === 'container_mention_open';

/** A paragraph of one inline token at the level of `at`. */
function paragraphOf(state: StateCore, child: Token, at: Token, map: [number, number]): Token[] {
  const open = new state.Token('paragraph_open', 'p', 1);
  const inline = new state.Token('inline', '', 0);
  const close = new state.Token('paragraph_close', 'p', -1);
  open.map = inline.map = map;
  open.block = inline.block = close.block = true;
  open.level = close.level = at.level;
  inline.level = at.level + 1;
  inline.children = [child];
  return [open, inline, close];
}
