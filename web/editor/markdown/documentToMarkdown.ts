import type { JSONContent } from '@tiptap/core';
import { Fragment, Node as PMNode, type Mark as PMMark, type Schema } from '@tiptap/pm/model';
import { MarkdownSerializer, defaultMarkdownSerializer, type MarkdownSerializerState } from 'prosemirror-markdown';
import { ATOM_CONTAINERS } from '@lib/markdown-blocks';
import { readsAsFrontMatter } from '@lib/markdown-front-matter';
import { INLINE_CONTAINERS } from './markdownParser';

type NodeRule = (state: MarkdownSerializerState, node: PMNode, parent: PMNode, index: number) => void;
type MarkRule = (state: MarkdownSerializerState, mark: PMMark, parent: PMNode, index: number) => string;

/** Fields of the serializer state that its typings keep private. */
interface StateInternals {
  out: string;
  atBlockStart: boolean;
  inAutolink?: boolean;
  closed: PMNode | null;
  inTightList: boolean;
  flushClose(size?: number): void;
}
const internals = (state: MarkdownSerializerState) => state as unknown as StateInternals;

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, '&#39;').replace(/"/g, '&#34;');

// ---- tag writer ------------------------------------------------------------------------------------------

interface TagRule {
  /** attribute names never written */
  ignore?: string[];
  /** values not written */
  defaults?: Record<string, unknown>;
  /** names written as they are (besides class, id and data-…) */
  keep?: string[];
}

/**
 * A cell whose attributes all equal these defaults gets a bare tag; with colspan 2 only that one
 * attribute is written.
 */
const cellRule: TagRule = { defaults: { colspan: 1, rowspan: 1, colwidth: [100], style: null }, keep: ['colspan', 'rowspan', 'colwidth', 'style'] };
const TAG_RULES: Record<string, TagRule> = {
  td: cellRule,
  th: cellRule,
  div: { defaults: { cover: '' } },
  u: { ignore: ['backgroundColor'] },
};

/**
 * Comparing as JSON lets two separate arrays such as [100] and [100] count as equal. For objects
 * the order of keys matters.
 */
const sameValue = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

export function openHtmlTag(tag: string, attributes: Record<string, unknown> = {}): string {
  const rule = TAG_RULES[tag] ?? {};
  let out = `<${tag}`;
  for (const [name, value] of Object.entries(attributes)) {
    if (rule.ignore?.includes(name)) continue;
    if (rule.defaults && name in rule.defaults && sameValue(rule.defaults[name], value)) continue;
    const written = name === 'class' || name === 'id' || name.startsWith('data-') || rule.keep?.includes(name) ? name : `data-${name}`;
    // a list (a merged cell's column widths) as the cell's HTML form writes it: "100,120"
    const text = value === null || value === undefined ? '' : Array.isArray(value) ? value.join(',') : typeof value === 'object' ? JSON.stringify(value) : String(value);
    out += ` ${written}="${escapeHtml(text)}"`;
  }
  return `${out}>`;
}

export const closeHtmlTag = (tag: string) => `</${tag}>`;

// ---- emphasis -------------------------------------------------------------------------------------------

/**
 * Bold, italic and strike are written as markers first and take their form once the text around them is known:
 * their Markdown delimiters where the reader takes those as such, else their HTML elements. A delimiter between a
 * letter and punctuation inside the mark ("这是**“重点”**") does not open, and one inside a word does not for italic.
 */
const MARKER = '\uE000';
const EMPHASIS: Record<string, { kind: string; delimiter: string; tag: string }> = {
  bold: { kind: 'b', delimiter: '**', tag: 'strong' },
  italic: { kind: 'i', delimiter: '_', tag: 'em' },
  strike: { kind: 's', delimiter: '~~', tag: 's' },
};
const EMPHASIS_BY_KIND = Object.fromEntries(Object.values(EMPHASIS).map((e) => [e.kind, e]));
const EMPHASIS_MARKERS = /\uE000([bis])([()])/g;

const emphasisMark = (name: string) => {
  const { kind } = EMPHASIS[name];
  return { open: `${MARKER}${kind}(`, close: `${MARKER}${kind})`, mixable: true, expelEnclosingWhitespace: true };
};

const isBlank = (c: string) => c === '' || /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/.test(c);
// another marker becomes a delimiter or a tag, which both begin and end with punctuation
const isPunctuation = (c: string) => c === MARKER || /[\p{P}\p{S}]/u.test(c);
/** The character before `at`, and the one at `at`, astral ones whole; the empty text at the edges. */
const charBefore = (text: string, at: number) => [...text.slice(Math.max(0, at - 2), at)].pop() ?? '';
const charAt = (text: string, at: number) => (at < text.length ? String.fromCodePoint(text.codePointAt(at)!) : '');

/** Whether the reader takes a run of `delimiter` between `before` and `after` as opening (or closing) emphasis. */
function delimits(delimiter: string, before: string, after: string, opening: boolean): boolean {
  const [lastBlank, nextBlank, lastPunctuation, nextPunctuation] = [isBlank(before), isBlank(after), isPunctuation(before), isPunctuation(after)];
  const left = !nextBlank && (!nextPunctuation || lastBlank || lastPunctuation);
  const right = !lastBlank && (!lastPunctuation || nextBlank || nextPunctuation);
  if (delimiter !== '_') return opening ? left : right;
  return opening ? left && (!right || lastPunctuation) : right && (!left || nextPunctuation);
}

/** Markdown with the emphasis markers given their form. */
function resolveEmphasis(text: string): string {
  if (!text.includes(MARKER)) return text;
  const markers = [...text.matchAll(EMPHASIS_MARKERS)];
  const open: Record<string, RegExpMatchArray[]> = { b: [], i: [], s: [] };
  const forms = new Map<RegExpMatchArray, string>();
  const at = (marker: RegExpMatchArray) => marker.index!;
  for (const marker of markers) {
    const [, kind, side] = marker;
    if (side === '(') {
      open[kind].push(marker);
      continue;
    }
    const opening = open[kind].pop();
    if (!opening) continue;
    const { delimiter, tag } = EMPHASIS_BY_KIND[kind];
    const markdown =
      delimits(delimiter, charBefore(text, at(opening)), charAt(text, at(opening) + 3), true) &&
      delimits(delimiter, charBefore(text, at(marker)), charAt(text, at(marker) + 3), false);
    forms.set(opening, markdown ? delimiter : `<${tag}>`);
    forms.set(marker, markdown ? delimiter : `</${tag}>`);
  }
  let i = 0;
  return text.replace(EMPHASIS_MARKERS, (_, kind: string) => forms.get(markers[i++]) ?? EMPHASIS_BY_KIND[kind].delimiter);
}

// ---- text ----------------------------------------------------------------------------------------------

const ALPHANUMERIC = /[A-Za-z0-9]/;
/** Characters the standard escaping leaves that the dialect reads: inline HTML, formulas and table bars. */
const DIALECT_CHARACTERS = /[<$|]/g;
/** Any character that `escapeText` may escape anywhere in a line. */
const ESCAPED = /[`*\\~[\]_&<$|\uE000]/;

/**
 * Text as the serializer escapes it, with what its escaping leaves to be read otherwise: a run of "_" is left only
 * between letters or digits, where it can neither open nor close ("__init__" would read as emphasis), an entity is
 * escaped so that it stays text, and at a line start "1." or "+" alone, a line of "=", "1)", ":::" and leading
 * blanks are escaped.
 */
function escapeText(line: string, startOfLine: boolean): string {
  // most text has nothing to escape
  if (!startOfLine && !ESCAPED.test(line)) return line;
  let out = line.replace(/[`*\\~[\]]|_+/g, (m, i: number) =>
    m[0] !== '_' ? `\\${m}` : ALPHANUMERIC.test(line[i - 1] ?? '') && ALPHANUMERIC.test(line[i + m.length] ?? '') ? m : m.replace(/_/g, '\\_'),
  );
  out = out.replace(/&(?=#?\w+;)/g, '\\&');
  if (startOfLine) {
    out = out
      .replace(/^(\+[ ]|[-*>])/, '\\$&')
      .replace(/^(\s*)(#{1,6})(\s|$)/, '$1\\$2$3')
      .replace(/^(\s*\d+)([.)])(\s|$)/, '$1\\$2$3')
      .replace(/^\+$/, '\\+')
      .replace(/^(\s*)(=+\s*)$/, '$1\\$2')
      .replace(/^(\s*):::/, '$1\\:::')
      // blanks that would make code, or move the start of a list item's content past where its later blocks stand
      .replace(/^(?: {1,4}| {0,3}\t)/, (indent) => `${indent[0] === ' ' ? '&#32;' : '&#9;'}${indent.slice(1)}`);
  }
  // the emphasis markers' character stays text
  return out.replace(DIALECT_CHARACTERS, '\\$&').replaceAll(MARKER, '&#57344;');
}

/** Leading blanks of the text after an inline container, which the reader would trim. */
let blanksAfterContainer = false;

const text: NodeRule = (state, node) => {
  const inner = internals(state);
  // the text after a hard break starts a line of its own
  const atStart = inner.atBlockStart || inner.out.endsWith('\\\n');
  let value = node.text ?? '';
  let lead = '';
  if (blanksAfterContainer) {
    lead = /^ */.exec(value)![0].replace(/ /g, '&#32;');
    value = value.replace(/^ +/, '');
    blanksAfterContainer = false;
  }
  if (lead) state.write(lead);
  const startOfLine = atStart && !lead;
  if (inner.inAutolink) state.text(value, false);
  else if (!value.includes('\n')) state.text(escapeText(value, startOfLine), false);
  else
    state.text(
      value
        .split('\n')
        .map((line) => escapeText(line, startOfLine))
        .join('\n'),
      false,
    );
};

// ---- tables ----------------------------------------------------------------------------------------------

/** The first paragraph of the cell being written, where line breaks are written as "<br>". */
let cellParagraph: PMNode | null = null;

/** Whether a mention or status, written as a container on lines of its own, stands anywhere in the node. */
function holdsInlineContainer(node: PMNode | Fragment): boolean {
  let found = false;
  node.descendants((child) => !(found ||= INLINE_CONTAINERS.has(child.type.name)));
  return found;
}

function isMarkdownTable(table: PMNode): boolean {
  const rows: PMNode[] = [];
  table.forEach((row) => rows.push(row));
  if (rows.length < 2) return false;
  let header = true;
  rows[0].forEach((cell) => (header &&= cell.type.name === 'tableHeader'));
  if (!header) return false;
  if (rows.slice(1).some((row) => row.firstChild?.type.name !== 'tableCell')) return false;
  return rows.every((row) => {
    let simple = true;
    row.forEach((cell) => {
      // a mention or status is written on lines of its own, which a row of the Markdown form cannot hold
      simple &&= cell.childCount === 1 && cell.firstChild!.type.name === 'paragraph' && cell.attrs.colspan === 1 && cell.attrs.rowspan === 1 && !holdsInlineContainer(cell);
    });
    return simple;
  });
}

function writeMarkdownTable(state: MarkdownSerializerState, table: PMNode): void {
  const inner = internals(state);
  table.forEach((row) => {
    const widths: number[] = [];
    state.write('| ');
    row.forEach((cell, _, i) => {
      if (i) state.write(' | ');
      const from = inner.out.length;
      cellParagraph = cell.firstChild;
      state.renderInline(cell.firstChild!);
      cellParagraph = null;
      // the reader cuts the row at every bar, in code and addresses too, and takes one backslash off a bar that has
      // one: so every bar gets one more (the delimiter row measures the cell as it is written)
      inner.out = inner.out.slice(0, from) + resolveEmphasis(inner.out.slice(from)).replace(/\|/g, '\\|');
      widths.push(inner.out.length - from);
    });
    state.write(' |');
    state.ensureNewLine();
    if (row.firstChild?.type.name === 'tableHeader') {
      state.write(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
      state.ensureNewLine();
    }
  });
  state.closeBlock(table);
}

function writeHtmlTable(state: MarkdownSerializerState, table: PMNode): void {
  state.ensureNewLine();
  state.write('<table>');
  state.ensureNewLine();
  table.forEach((row) => {
    state.write('<tr>');
    state.ensureNewLine();
    row.forEach((cell) => {
      const tag = cell.type.name === 'tableHeader' ? 'th' : 'td';
      state.write(openHtmlTag(tag, cell.attrs));
      const only = cell.childCount === 1 ? cell.firstChild! : null;
      // True for an empty paragraph or one holding a single unmarked text node. Such a cell stays
      // on one line and is escaped as HTML, not as Markdown.
      const plain = only?.type.name === 'paragraph' && only.childCount <= 1 && (!only.firstChild || (only.firstChild.isText && !only.firstChild.marks.length));
      if (plain) state.write(escapeHtml(only!.textContent));
      else {
        // empty lines around the cell's blocks, so that they are read as Markdown
        state.closeBlock(cell);
        cellParagraph = cell.firstChild;
        state.renderContent(cell);
        cellParagraph = null;
      }
      state.write(closeHtmlTag(tag));
      state.ensureNewLine();
    });
    state.write('</tr>');
    state.ensureNewLine();
  });
  state.write('</table>');
  state.closeBlock(table);
}

// ---- nodes -----------------------------------------------------------------------------------------------

const d = defaultMarkdownSerializer.nodes;

/** Custom blocks as "::: <type> <JSON of every attribute>" containers. */
const blockContainer: NodeRule = (state, node) => {
  state.ensureNewLine();
  // JSON.stringify escapes line breaks inside strings, so the opening line remains a single line
  // whatever the attributes hold.
  state.write(`::: ${node.type.name} ${JSON.stringify(node.attrs)}`);
  state.ensureNewLine();
  state.write(':::');
  state.closeBlock(node);
};

/** Inline nodes get the same container on lines of their own; blanks next to it are kept as entities. */
const inlineContainer: NodeRule = (state, node, parent, index) => {
  const inner = internals(state);
  // only the text's own blanks: those of a list marker or heading prefix before it stay as they are
  const previous = index > 0 ? parent.child(index - 1) : null;
  const blanks = previous?.isText ? /( *)$/.exec(previous.text!)![1].length : 0;
  let end = inner.out.length;
  while (end > inner.out.length - blanks && inner.out[end - 1] === ' ') end--;
  if (end < inner.out.length) inner.out = inner.out.slice(0, end) + '&#32;'.repeat(inner.out.length - end);
  state.ensureNewLine();
  state.write(`::: ${node.type.name} ${JSON.stringify(node.attrs)}`);
  state.ensureNewLine();
  state.write(':::');
  state.ensureNewLine();
  inner.atBlockStart = true;
  const next = index + 1 < parent.childCount ? parent.child(index + 1) : null;
  blanksAfterContainer = !!next?.isText;
};

/** Whether a quote written between ">>>" lines is being written. */
let inFencedQuote = false;

const isBreak = (node: PMNode) => node.type.name === 'hardBreak';

/** A blank ends an address in Markdown, so blanks are written encoded. */
const withoutBlanks = (address: string) => address.replace(/\s/g, encodeURIComponent);

/** Whether a list's first line may end the paragraph above it: an ordered one must start at 1, and no first item be empty. */
function interruptsParagraph(list: PMNode): boolean {
  if (list.type.name === 'orderedList' && (list.attrs.start ?? 1) !== 1) return false;
  const first = list.firstChild?.firstChild;
  return list.type.name === 'taskList' || !!first?.content.size;
}

/**
 * Lists of a tight list item follow the block above them on the next line, where the reader takes a list that may
 * not end a paragraph as more of its text, and HTML (a table's) runs on to the next empty line: those get an empty
 * line between. A list right after one of its own type would be read as more of its items, empty lines or not: an
 * empty comment ends the first.
 */
function renderList(state: MarkdownSerializerState, list: PMNode, indent: string, marker: (i: number) => string): void {
  const inner = internals(state);
  if (inner.closed?.type === list.type) {
    inner.flushClose(2);
    state.write('<!-- -->');
    state.closeBlock(list.firstChild!);
  } else if (inner.closed && inner.inTightList) {
    // the block above ends in a paragraph when it is one, or a list
    const afterParagraph = inner.closed.type.name === 'paragraph' || isList(inner.closed);
    if (!(afterParagraph && interruptsParagraph(list))) inner.flushClose(2);
  }
  state.renderList(list, indent, marker);
}

const nodes: Record<string, NodeRule> = {
  paragraph: d.paragraph,
  heading: (state, node) => {
    state.write(`${state.repeat('#', node.attrs.level)} `);
    const inner = internals(state);
    const from = inner.out.length;
    state.renderInline(node, false);
    // a run of "#" ending the text would be read as the heading's closing sequence
    const written = inner.out.slice(from);
    const closing = written.replace(/(^|[ \t])(#+[ \t]*)$/, '$1\\$2');
    if (closing !== written) inner.out = inner.out.slice(0, from) + closing;
    state.closeBlock(node);
  },
  blockquote: (state, node, parent, index) => {
    const outer = inFencedQuote;
    // fences do not nest: the first ">>>" inside would close the quote; a quote's ">" prefixes do set it apart
    inFencedQuote = node.attrs.multiline && !outer;
    try {
      if (!inFencedQuote) return d.blockquote(state, node, parent, index);
      state.write('>>>');
      state.ensureNewLine();
      state.renderContent(node);
      state.write('>>>');
      state.closeBlock(node);
    } finally {
      inFencedQuote = outer;
    }
  },
  bulletList: (state, node) => renderList(state, node, '  ', () => `${node.attrs.bullet || '*'} `),
  orderedList: (state, node) => {
    const start = node.attrs.start ?? 1;
    const width = String(start + node.childCount - 1).length;
    const mark = node.attrs.parens ? ')' : '.';
    renderList(state, node, state.repeat(' ', width + 2), (i) => {
      const number = String(start + i);
      return `${state.repeat(' ', width - number.length)}${number}${mark} `;
    });
  },
  listItem: (state, node, parent, index) => {
    const first = node.firstChild!;
    if (node.childCount < 2 || first.type.name !== 'paragraph' || first.content.size) return d.list_item(state, node, parent, index);
    // an empty first line begins the item with a blank line, and an empty line after it would end the item there:
    // what stands under the line follows on the next one
    state.render(first, node, 0);
    internals(state).flushClose(1);
    for (let i = 1; i < node.childCount; i++) state.render(node.child(i), node, i);
  },
  taskList: (state, node) => renderList(state, node, '  ', () => '* '),
  taskItem: (state, node) => {
    state.write(node.attrs.checked ? '[x] ' : '[ ] ');
    state.renderContent(node);
  },
  codeBlock: (state, node) => fencedCode(state, node, node.attrs.language ?? ''),
  // front matter where Markdown has it, at the very top; anywhere else, or holding what would end it, YAML code
  frontMatter: (state, node) => {
    if (node !== firstBlock || !readsAsFrontMatter(node.textContent)) return fencedCode(state, node, 'yaml');
    state.write(`---\n`);
    state.text(`${node.textContent}\n`, false);
    state.write('---');
    state.closeBlock(node);
  },
  horizontalRule: (state, node) => {
    state.write('---');
    state.closeBlock(node);
  },
  hardBreak: (state, node, parent, index) => {
    for (let i = index + 1; i < parent.childCount; i++) {
      if (!isBreak(parent.child(i))) {
        // a heading ends at its line, and so does a cell's first paragraph; before a mention or status the line
        // ends anyway, and a backslash there would stay as text. A tag opening a line starts raw HTML, which would
        // take the container's lines as text: a blank goes first there.
        const beforeContainer = INLINE_CONTAINERS.has(parent.child(index + 1).type.name);
        const previous = index > 0 ? parent.child(index - 1) : null;
        if (beforeContainer && (!previous || isBreak(previous) || INLINE_CONTAINERS.has(previous.type.name))) state.write('&#32;');
        state.write(parent === cellParagraph || parent.type.name === 'heading' || beforeContainer ? '<br>' : '\\\n');
        return;
      }
    }
  },
  image: (state, node) => {
    const { src, alt, title } = node.attrs;
    if (!src) return;
    state.write(`![${state.esc(alt || '')}](${withoutBlanks(String(src)).replace(/[()]/g, '\\$&')}${title ? ` "${String(title).replace(/"/g, '\\"')}"` : ''})`);
    state.closeBlock(node);
  },
  katex: (state, node) => {
    state.ensureNewLine();
    state.write('$$');
    state.text(node.attrs.text ?? '', false);
    state.write('$$');
    state.closeBlock(node);
  },
  callout: (state, node) => {
    // the closing line of a mention or status inside would close a fence of as many colons
    const fence = holdsInlineContainer(node) ? '::::' : ':::';
    state.write(`${fence}callout`);
    state.ensureNewLine();
    state.renderContent(node);
    state.write(fence);
    state.closeBlock(node);
  },
  title: (state, node) => {
    state.write(`${openHtmlTag('div', { ...node.attrs, class: 'title' })}${escapeHtml(node.textContent)}${closeHtmlTag('div')}`);
    state.closeBlock(node);
  },
  table: (state, node) => (isMarkdownTable(node) ? writeMarkdownTable(state, node) : writeHtmlTable(state, node)),
  text,
  mention: inlineContainer,
  status: inlineContainer,
};
for (const type of ATOM_CONTAINERS) nodes[type] = blockContainer;

/** The first block of what is being written: only there is front matter written as such. */
let firstBlock: PMNode | null = null;

function fencedCode(state: MarkdownSerializerState, node: PMNode, language: string) {
  const runs = node.textContent.match(/`{3,}/g) ?? [];
  const fence = runs.reduce((longest, run) => (run.length >= longest.length ? `${run}\`` : longest), '```');
  state.write(`${fence}${language}\n`);
  // the line break before the closing fence is no part of the code, so a code that ends in one keeps it
  if (node.textContent) state.text(`${node.textContent}\n`, false);
  state.write(fence);
  state.closeBlock(node);
}

const m = defaultMarkdownSerializer.marks;
const marks = {
  bold: emphasisMark('bold'),
  italic: emphasisMark('italic'),
  code: m.code,
  link: {
    ...m.link,
    // "<…>" is an address only without blanks or angle brackets inside; else it would be read back as text
    open: (state: MarkdownSerializerState, mark: PMMark, parent: PMNode, index: number) => {
      const opened = (m.link.open as MarkRule)(state, mark, parent, index);
      if (!internals(state).inAutolink || !/[\s<>]/.test(String(mark.attrs.href ?? ''))) return opened;
      internals(state).inAutolink = false;
      return '[';
    },
    close: (state: MarkdownSerializerState, mark: PMMark, parent: PMNode, index: number) =>
      (m.link.close as MarkRule)(state, mark.type.create({ ...mark.attrs, href: withoutBlanks(String(mark.attrs.href ?? '')) }), parent, index),
  },
  strike: emphasisMark('strike'),
  subscript: { open: '<sub>', close: '</sub>', mixable: true },
  superscript: { open: '<sup>', close: '</sup>', mixable: true },
  textStyle: { open: '', close: '' },
  // a mark of a newer client has no Markdown of ours: its text is written as it reads
  keptMark: { open: '', close: '' },
  underline: { open: (_: MarkdownSerializerState, mark: { attrs: Record<string, unknown> }) => openHtmlTag('u', mark.attrs), close: closeHtmlTag('u'), mixable: true },
};

/**
 * One rule per node and mark type the dialect can write; todo, link card, upload placeholder, columns and the
 * placeholders of nodes of a newer client have none.
 */
export const markdownSerializerSpec = { nodes, marks };

const serializer = new MarkdownSerializer(nodes, marks, { escapeExtraCharacters: DIALECT_CHARACTERS, hardBreakNodeName: 'hardBreak' });

/**
 * A piece of a note document as Markdown of the editor's dialect. JSON needs the schema to be read with.
 * Throws when the piece holds a node type the dialect cannot write.
 */
export function documentToMarkdown(content: JSONContent | PMNode | Fragment, schema?: Schema): string {
  let fragment: Fragment;
  if (content instanceof Fragment) fragment = content;
  else if (content instanceof PMNode) fragment = content.type.name === 'doc' ? content.content : Fragment.from(content);
  else {
    if (!schema) throw new Error('documentToMarkdown needs a schema for JSON content');
    const json = content as JSONContent;
    const children = json.type === 'doc' || !json.type ? (json.content ?? []) : [json];
    fragment = Fragment.fromArray(children.map((child) => schema.nodeFromJSON(child)));
  }
  blanksAfterContainer = false;
  cellParagraph = null;
  firstBlock = fragment.firstChild;
  inFencedQuote = false;
  return serializeInChunks(holdsInlineContainer(fragment) ? withContainersUnmarked(fragment) : fragment);
}

/**
 * A mention or status stands on lines of its own, where no mark stays open: bold around one would be written
 * across those lines and read back as literal asterisks. The marks close before it and open again after it, and
 * a blank that starts the text after it leaves the emphasis marks, which would put it at a line start, where the
 * reader drops it. Nodes are copied only where something changes.
 */
function withContainersUnmarked(fragment: Fragment): Fragment {
  let changed = false;
  const children: PMNode[] = [];
  fragment.forEach((child, _, index) => {
    const previous = index > 0 ? fragment.child(index - 1) : null;
    let out = child;
    if (INLINE_CONTAINERS.has(child.type.name) && child.marks.length) out = child.mark([]);
    else if (child.isText && previous && INLINE_CONTAINERS.has(previous.type.name) && child.marks.some((m) => m.type.name in EMPHASIS)) {
      const lead = /^\s*/.exec(child.text!)![0];
      if (lead) {
        const blank = child.type.schema.text(lead, child.marks.filter((m) => !(m.type.name in EMPHASIS)));
        children.push(blank);
        changed = true;
        if (lead.length === child.text!.length) return;
        out = child.type.schema.text(child.text!.slice(lead.length), child.marks);
      }
    } else if (!child.isLeaf) {
      const content = withContainersUnmarked(child.content);
      if (content !== child.content) out = child.copy(content);
    }
    if (out !== child) changed = true;
    children.push(out);
  });
  return changed ? Fragment.fromArray(children) : fragment;
}

const CHUNK_BLOCKS = 64;
/**
 * Goes by the name's ending, which fits bulletList, orderedList and taskList.
 */
const isList = (node: PMNode | undefined) => !!node && /List$/.test(node.type.name);

/**
 * The serializer appends to one string and reads its last character, which makes the engine flatten that string
 * again and again: long notes are written some blocks at a time, cut only where no two lists meet.
 */
function serializeInChunks(fragment: Fragment): string {
  const chunks: PMNode[][] = [[]];
  fragment.forEach((node) => {
    const current = chunks[chunks.length - 1];
    if (current.length >= CHUNK_BLOCKS && !(isList(node) && isList(current[current.length - 1]))) chunks.push([node]);
    else current.push(node);
  });
  // the serializer only walks its argument's children, which a fragment has too
  return chunks.map((nodes) => resolveEmphasis(serializer.serialize(Fragment.fromArray(nodes) as unknown as PMNode, { tightLists: true }))).join('\n\n');
}
