import type { default as MarkdownIt, PluginWithParams } from 'markdown-it';
import type StateBlock from 'markdown-it/lib/rules_block/state_block.mjs';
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
