import type MarkdownIt from 'markdown-it';
import type StateBlock from 'markdown-it/lib/rules_block/state_block.mjs';

// Front matter, the YAML between two "---" lines that opens many Markdown files, is their data and no text: it is
// kept as a block of its own (`frontMatter`, shown as YAML code) instead of reading as a rule and a heading, and
// names the note by its `title` field. Its first field makes it front matter: a text between two rules without one
// ("---", "Chapter one", "---") is a rule and a heading as written.

/** The type of the document block that holds front matter, and of the Markdown token that reads it. */
export const FRONT_MATTER = 'frontMatter';
const FRONT_MATTER_OPEN = /^\uFEFF?---[ \t]*$/;
const FRONT_MATTER_CLOSE = /^(?:---|\.\.\.)[ \t]*$/;
const YAML_FIELD = /^[^\s#:][^:]*:(?:[ \t]|$)/;

function frontMatter(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const line = (n: number) => state.src.slice(state.bMarks[n], state.eMarks[n]);
  if (startLine !== 0 || state.parentType !== 'root' || !FRONT_MATTER_OPEN.test(line(0))) return false;
  let close = 1;
  while (close < endLine && !FRONT_MATTER_CLOSE.test(line(close))) close++;
  if (close >= endLine) return false;
  const yaml = state.getLines(1, close, 0, true);
  const first = yaml.split('\n').find((text) => text.trim());
  if (first !== undefined && !YAML_FIELD.test(first)) return false;
  if (silent) return true;
  if (yaml.trim()) {
    const token = state.push('front_matter', 'pre', 0);
    Object.assign(token, { content: yaml, markup: '---', map: [0, close + 1], block: true });
  }
  state.line = close + 1;
  return true;
}

/** Whether YAML written between two "---" lines at the top of Markdown reads back as front matter holding it. */
export const readsAsFrontMatter = (yaml: string): boolean => {
  const lines = yaml.split('\n');
  const first = lines.find((text) => text.trim());
  return first !== undefined && YAML_FIELD.test(first) && !lines.some((line) => FRONT_MATTER_CLOSE.test(line));
};

/**
 * Reads front matter at the very top of the Markdown (none when it is empty) as a token "front_matter", its content
 * the YAML, written as the HTML the document block reads: a pre marked data-front-matter holding YAML code.
 */
export function useFrontMatter(markdown: MarkdownIt): void {
  markdown.block.ruler.before('table', 'front_matter', frontMatter);
  markdown.renderer.rules.front_matter = (tokens, idx) =>
    `<pre data-front-matter=""><code class="language-yaml">${markdown.utils.escapeHtml(tokens[idx].content)}</code></pre>\n`;
}

/**
 * The `title` field of front matter's YAML: a plain, quoted or block text on the top level; empty when there is
 * none. Only what a title is written as is read, not YAML as a whole.
 */
export function frontMatterTitle(yaml: string): string {
  const lines = yaml.split(/\r?\n/);
  const at = lines.findIndex((line) => /^title[ \t]*:(?:[ \t]|$)/.test(line));
  if (at < 0) return '';
  const value = lines[at].slice(lines[at].indexOf(':') + 1).trim();
  if (value.startsWith('"')) {
    try {
      return String(JSON.parse(/^"(?:[^"\\]|\\.)*"/.exec(value)?.[0] ?? '""')).trim();
    } catch {
      return '';
    }
  }
  if (value.startsWith("'")) return (/^'((?:[^']|'')*)'/.exec(value)?.[1] ?? '').replace(/''/g, "'").trim();
  // "|" or ">": the text is on the indented lines that follow
  if (/^[|>][+-]?\d?(?:[ \t]+#.*)?$/.test(value)) return lines.slice(at + 1).find((line) => /^[ \t]+\S/.test(line))?.trim() ?? '';
  return value.replace(/(?:^|[ \t]+)#.*$/, '').trim();
}
