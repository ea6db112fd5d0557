import { parseHTML } from 'linkedom';
import type { NoteDocument, NoteImage, NoteMark, NoteNode } from '@lib/records/note';
import { NOTE_PICTURES_MAX, PICTURE_ADDRESS_MAX } from '@lib/limits';
import { codeLinesText } from '@lib/code-lines';
import { cutUnits } from '@lib/note-text';
import { cellSpans } from '@lib/table-spans';
import { ATOM_CONTAINERS, INLINE_CONTAINERS } from '@lib/markdown-blocks';
import { FRONT_MATTER } from '@lib/markdown-front-matter';

/** The little of a DOM node that the conversion reads; linkedom's nodes have it. */
interface DomNode {
  nodeType: number;
  nodeName: string;
  textContent: string | null;
  childNodes: ArrayLike<DomNode>;
  getAttribute?(name: string): string | null;
}

const TEXT = 3;
const ELEMENT = 1;
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'INPUT', 'BUTTON', 'SELECT', 'TEXTAREA', 'SVG', 'CANVAS', 'VIDEO', 'AUDIO', 'HEAD', 'NAV', 'FOOTER']);
const INLINE = new Set(['A', 'ABBR', 'B', 'BDI', 'BDO', 'CITE', 'CODE', 'DATA', 'DFN', 'EM', 'I', 'KBD', 'MARK', 'Q', 'S', 'SAMP', 'SMALL', 'SPAN', 'STRONG', 'SUB', 'SUP', 'TIME', 'U', 'VAR', 'DEL', 'INS', 'LABEL', 'FONT', 'BR', 'STRIKE']);
/** The marks of elements; links are read apart, for their address. */
const MARKS: Record<string, NoteMark> = {
  B: { type: 'bold' },
  STRONG: { type: 'bold' },
  I: { type: 'italic' },
  EM: { type: 'italic' },
  S: { type: 'strike' },
  DEL: { type: 'strike' },
  STRIKE: { type: 'strike' },
  U: { type: 'underline' },
  INS: { type: 'underline' },
  SUB: { type: 'subscript' },
  SUP: { type: 'superscript' },
  CODE: { type: 'code' },
};
/** The order the editor stores a text's marks in; so sorted, neighbouring runs of the same marks join however they nested. */
const MARK_RANK = ['link', 'bold', 'italic', 'underline', 'strike', 'subscript', 'superscript', 'code'];
const byRank = (a: NoteMark, b: NoteMark) => MARK_RANK.indexOf(a.type) - MARK_RANK.indexOf(b.type);
/** The cell alignments a Markdown table writes, which the editor's cell style keeps. */
const CELL_ALIGN = /(?:^|;)\s*text-align\s*:\s*(left|right|center)\s*(?:;|$)/i;
/** Longest code block a clipped page keeps. */
const CLIP_CODE_MAX = 20000;

/**
 * An absolute http(s) address, or null: other schemes (javascript:, data:) never reach a document. Without a
 * base, a relative address has nothing to resolve against and is dropped too.
 */
export function safeHttpUrl(raw: string | null | undefined, base: string | null): string | null {
  if (!raw) return null;
  try {
    const url = base === null ? new URL(raw.trim()) : new URL(raw.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

const children = (node: DomNode): DomNode[] => Array.from(node.childNodes);
const attr = (node: DomNode, name: string) => node.getAttribute?.(name) ?? null;
/** A code block's language, named as pages and the Markdown reader name it: "language-js" on the pre or its code. */
const codeLanguage = (pre: DomNode): string | null => {
  const code = children(pre).find((c) => c.nodeName === 'CODE');
  return /(?:^|\s)language-([\w+#.-]{1,40})(?:\s|$)/.exec(`${attr(pre, 'class') ?? ''} ${code ? (attr(code, 'class') ?? '') : ''}`)?.[1] ?? null;
};
/** What stands in a line of text; anything else met among its runs (a picture, a formula) is a block of its own. */
const inLine = (run: NoteNode) => run.type === 'text' || run.type === 'hardBreak' || INLINE_CONTAINERS.has(run.type);
/** Text runs and the blocks met among them, apart: a picture cannot stand inside a heading or a paragraph. */
const splitBlocks = (runs: NoteNode[]): [NoteNode[], NoteNode[]] => [runs.filter(inLine), runs.filter((r) => !inLine(r))];
const sameMarks = (a: NoteMark[] = [], b: NoteMark[] = []) => JSON.stringify(a) === JSON.stringify(b);
/** Pushed one by one: spread into push, the blocks of a div holding a hundred thousand paragraphs overflowed the stack. */
const append = (out: NoteNode[], blocks: NoteNode[]) => {
  for (const block of blocks) out.push(block);
};

/** A picture given whole in its address, to be stored before its note is: its node and list entry take the stored address. */
export interface DataPicture {
  src: string;
  /** Its place among the document's pictures, from 1. */
  number: number;
  node: NoteNode;
  entry: NoteImage | null;
}

class Converter {
  readonly images: NoteImage[] = [];
  readonly dataPictures: DataPicture[] = [];
  customBlocks = 0;
  titles = 0;
  private pictures = 0;
  private readonly codeMax: number;
  constructor(
    private readonly base: string | null,
    /**
     * Markdown's own HTML rather than a web page's: a line break is a hard break (a page writes one where a new
     * paragraph starts), code blocks are kept whole, the editor's formula spans, callouts and custom blocks are
     * read, and pictures given in a data: address are kept for the caller to store.
     */
    private readonly fromMarkdown: boolean,
  ) {
    this.codeMax = fromMarkdown ? Number.POSITIVE_INFINITY : CLIP_CODE_MAX;
  }

  /** Block children of a container; loose inline content is gathered into paragraphs. */
  blocks(container: DomNode): NoteNode[] {
    const out: NoteNode[] = [];
    let inline: NoteNode[] = [];
    const flush = () => {
      const paragraph = this.paragraph(inline);
      if (paragraph) out.push(paragraph);
      inline = [];
    };
    for (const node of children(container)) {
      if (node.nodeType === TEXT || (node.nodeType === ELEMENT && INLINE.has(node.nodeName) && node.nodeName !== 'BR')) {
        // A picture inside a link or a bold run is a block of its own: it ends the paragraph so far.
        for (const run of this.inline(node, [])) {
          if (inLine(run)) inline.push(run);
          else {
            flush();
            out.push(run);
          }
        }
        continue;
      }
      if (node.nodeType !== ELEMENT) continue;
      if (node.nodeName === 'BR') {
        if (this.fromMarkdown) inline.push({ type: 'hardBreak' });
        else flush();
        continue;
      }
      flush();
      append(out, this.block(node));
    }
    flush();
    return out;
  }

  private block(node: DomNode): NoteNode[] {
    const name = node.nodeName;
    if (SKIPPED.has(name)) return [];
    if (/^H[1-6]$/.test(name)) {
      const [runs, pictures] = splitBlocks(this.inlineOf(node));
      const text = this.paragraph(runs);
      return [...(text ? [{ type: 'heading', attrs: { level: Number(name[1]) }, content: text.content }] : []), ...pictures];
    }
    if (name === 'P') return this.blocks(node);
    if (name === 'UL' || name === 'OL') {
      // the editor's own form of a task list, which the Markdown reader writes for "- [ ]" items
      const tasks = name === 'UL' && attr(node, 'data-type') === 'taskList';
      const items = children(node)
        .filter((c) => c.nodeType === ELEMENT && c.nodeName === 'LI')
        .map((li) => {
          // an item opens with a paragraph: one of a picture or a formula alone gets an empty one first, as in the editor
          const content = this.blocks(li);
          const item = { content: content[0]?.type === 'paragraph' ? content : [{ type: 'paragraph' }, ...content] };
          return tasks ? { type: 'taskItem', attrs: { checked: attr(li, 'data-checked') === 'true' }, ...item } : { type: 'listItem', ...item };
        });
      return items.length ? [{ type: tasks ? 'taskList' : name === 'UL' ? 'bulletList' : 'orderedList', content: items }] : [];
    }
    if (name === 'BLOCKQUOTE') {
      const content = this.blocks(node);
      return content.length ? [{ type: 'blockquote', content }] : [];
    }
    // front matter, as the Markdown reader writes it
    if (name === 'PRE' && this.fromMarkdown && attr(node, 'data-front-matter') !== null) {
      const text = (node.textContent ?? '').replace(/\n$/, '');
      return [{ type: FRONT_MATTER, ...(text ? { content: [{ type: 'text', text }] } : {}) }];
    }
    if (name === 'PRE') {
      // a page writes the lines of its code as text, or with a br or a div each
      const text = cutUnits(codeLinesText(node, (el) => el.nodeType === ELEMENT && !INLINE.has(el.nodeName)).replace(/\n$/, ''), this.codeMax);
      return [{ type: 'codeBlock', attrs: { language: codeLanguage(node) }, ...(text ? { content: [{ type: 'text', text }] } : {}) }];
    }
    if (name === 'HR') return [{ type: 'horizontalRule' }];
    if (name === 'IMG') return this.image(node);
    if (name === 'TABLE') return this.table(node);
    if (this.fromMarkdown && name === 'DIV' && attr(node, 'class') === 'callout') return this.callout(node);
    if (this.fromMarkdown && name === 'DIV' && attr(node, 'class') === 'title') {
      const [runs, pictures] = splitBlocks(this.inlineOf(node));
      const text = this.paragraph(runs);
      this.titles++;
      return [{ type: 'title', attrs: { cover: attr(node, 'data-cover') ?? '' }, ...(text ? { content: text.content } : {}) }, ...pictures];
    }
    if (this.fromMarkdown && name === 'DIV' && ATOM_CONTAINERS.includes(attr(node, 'data-block-type') ?? '')) return [this.customBlock(node), ...this.blocks(node)];
    return this.blocks(node);
  }

  private image(node: DomNode): NoteNode[] {
    const given = attr(node, 'src') ?? attr(node, 'data-src');
    const data = this.fromMarkdown && /^\s*data:/i.test(given ?? '');
    const src = data ? given!.trim() : safeHttpUrl(given, this.base);
    if (!src) return [];
    this.pictures++;
    const picture = { type: 'image', attrs: { src, alt: cutUnits(attr(node, 'alt') ?? '', 200) } };
    // The picture stays in the document; the list takes only what a note write accepts, or the note could not be saved.
    let entry: NoteImage | null = null;
    if ((data || src.length <= PICTURE_ADDRESS_MAX) && this.images.length < NOTE_PICTURES_MAX) this.images.push((entry = { url: src, thumbnailUrl: '', size: {} }));
    if (data) this.dataPictures.push({ src, number: this.pictures, node: picture, entry });
    return [picture];
  }

  /**
   * The editor's callout holds paragraphs alone: a heading in it keeps its text as one, and any other block (a
   * list, a table, a picture) stands after it, the paragraphs that follow in a callout again.
   */
  private callout(node: DomNode): NoteNode[] {
    const out: NoteNode[] = [];
    let paragraphs: NoteNode[] = [];
    const close = () => {
      if (paragraphs.length) out.push({ type: 'callout', content: paragraphs });
      paragraphs = [];
    };
    for (const block of this.blocks(node)) {
      if (block.type === 'paragraph' || block.type === 'heading') paragraphs.push({ type: 'paragraph', content: block.content });
      else {
        close();
        out.push(block);
      }
    }
    close();
    return out.length ? out : [{ type: 'callout', content: [{ type: 'paragraph' }] }];
  }

  /** A custom block or inline node of the editor with the attributes its Markdown gave. */
  private customBlock(node: DomNode): NoteNode {
    let attrs: unknown = null;
    try {
      attrs = JSON.parse(attr(node, 'data-block-attrs') ?? '');
    } catch {
      attrs = null;
    }
    const given = attrs && typeof attrs === 'object' && !Array.isArray(attrs) && Object.keys(attrs).length ? { attrs: attrs as Record<string, unknown> } : {};
    this.customBlocks++;
    return { type: attr(node, 'data-block-type')!, ...given };
  }

  /** A table with its header and body cells, each cell holding blocks; its caption is a paragraph before it. */
  private table(node: DomNode): NoteNode[] {
    const rows: NoteNode[] = [];
    const caption: NoteNode[] = [];
    // rows stand in the table or in its head, bodies and foot; a nested table's rows are its own
    const walk = (n: DomNode) => {
      for (const c of children(n)) {
        if (c.nodeName === 'CAPTION') append(caption, this.blocks(c));
        else if (c.nodeName === 'THEAD' || c.nodeName === 'TBODY' || c.nodeName === 'TFOOT') walk(c);
        else if (c.nodeName === 'TR') {
          const cells = children(c).filter((cell) => cell.nodeName === 'TD' || cell.nodeName === 'TH');
          if (cells.length) rows.push({ type: 'tableRow', content: cells.map((cell) => this.cell(cell)) });
        }
      }
    };
    walk(node);
    return [...caption, ...(rows.length ? [{ type: 'table', content: rows }] : [])];
  }

  private cell(node: DomNode): NoteNode {
    const content = this.blocks(node);
    // only what a plain cell lacks: a long table is many thousand cells, and a note is stored whole
    const attrs: Record<string, unknown> = {};
    const { colspan, rowspan } = cellSpans(node as unknown as Element);
    if (colspan > 1) attrs.colspan = colspan;
    if (rowspan > 1) attrs.rowspan = rowspan;
    const align = CELL_ALIGN.exec(attr(node, 'style') ?? '')?.[1].toLowerCase();
    if (align) attrs.style = `text-align: ${align};`;
    return {
      type: node.nodeName === 'TH' ? 'tableHeader' : 'tableCell',
      ...(Object.keys(attrs).length ? { attrs } : {}),
      content: content.length ? content : [{ type: 'paragraph' }],
    };
  }

  private inlineOf(node: DomNode): NoteNode[] {
    return children(node).flatMap((c) => this.inline(c, []));
  }

  private inline(node: DomNode, marks: NoteMark[]): NoteNode[] {
    if (node.nodeType === TEXT) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ');
      return text ? [{ type: 'text', text, ...(marks.length ? { marks } : {}) }] : [];
    }
    if (node.nodeType !== ELEMENT || SKIPPED.has(node.nodeName)) return [];
    let next = marks;
    const name = node.nodeName;
    const add = (mark: NoteMark) => (next.some((m) => m.type === mark.type) ? next : [...next, mark].sort(byRank));
    if (MARKS[name]) next = add(MARKS[name]);
    if (name === 'A') {
      const href = safeHttpUrl(attr(node, 'href'), this.base);
      if (href) next = add({ type: 'link', attrs: { href } });
    }
    if (name === 'BR') return [this.fromMarkdown ? { type: 'hardBreak' } : { type: 'text', text: ' ' }];
    if (name === 'IMG') return this.image(node);
    // the formula spans of the Markdown reader, and of the editor's own HTML
    if (this.fromMarkdown && name === 'SPAN' && /(?:^|\s)katex(?:\s|$)/.test(attr(node, 'class') ?? '')) return [{ type: 'katex', attrs: { text: attr(node, 'data-text') ?? '' } }];
    // the status tags and mentions of the Markdown reader
    if (this.fromMarkdown && name === 'SPAN' && INLINE_CONTAINERS.has(attr(node, 'data-block-type') ?? '')) return [this.customBlock(node)];
    return children(node).flatMap((c) => this.inline(c, next));
  }

  /** The lines of a paragraph, parted by hard breaks, each joined and trimmed; null when nothing is left. */
  private paragraph(runs: NoteNode[]): NoteNode | null {
    const lines: NoteNode[][] = [[]];
    for (const run of runs) {
      if (run.type === 'hardBreak') lines.push([]);
      else lines[lines.length - 1].push(run);
    }
    const texts = lines.map((line) => this.line(line));
    // a break at either end shows nothing
    while (texts.length && !texts[0].length) texts.shift();
    while (texts.length && !texts[texts.length - 1].length) texts.pop();
    const content = texts.flatMap((line, i) => (i ? [{ type: 'hardBreak' }, ...line] : line));
    return content.length ? { type: 'paragraph', content } : null;
  }

  /** Joins neighbouring runs of the same marks and trims the ends; the inline nodes among them stay as they are. */
  private line(runs: NoteNode[]): NoteNode[] {
    const merged: NoteNode[] = [];
    // The texts of each merged run, joined once at the end: reading the end of a string grown piece by piece
    // copies it whole, which over a paragraph of many thousand runs took minutes.
    const pieces: string[][] = [];
    let endsBlank = false;
    for (const original of runs) {
      if (original.type !== 'text') {
        merged.push(original);
        pieces.push([]);
        endsBlank = false;
        continue;
      }
      const run: NoteNode = { ...original };
      // Marks on blanks alone mean nothing, and one blank between runs is enough.
      if (!run.text?.trim()) delete run.marks;
      const last = merged[merged.length - 1];
      if (endsBlank) run.text = (run.text ?? '').replace(/^ +/, '');
      if (!run.text) continue;
      endsBlank = run.text.endsWith(' ');
      if (last?.type === 'text' && sameMarks(last.marks, run.marks)) pieces[pieces.length - 1].push(run.text);
      else {
        merged.push(run);
        pieces.push([run.text]);
      }
    }
    merged.forEach((run, i) => {
      if (run.type === 'text') run.text = pieces[i].join('');
    });
    const [first, end] = [merged[0], merged[merged.length - 1]];
    if (first?.type === 'text') first.text = (first.text ?? '').replace(/^\s+/, '');
    if (end?.type === 'text') end.text = (end.text ?? '').replace(/\s+$/, '');
    return merged.filter((n) => n.type !== 'text' || n.text);
  }
}

/** A note opens with its title: one met anywhere else is a heading, as the editor reads a pasted one. */
function titleFirstOnly(nodes: NoteNode[], top: boolean): NoteNode[] {
  return nodes.map((node, i) => {
    const content = node.content && titleFirstOnly(node.content, false);
    const kept = content ? { ...node, content } : node;
    if (node.type !== 'title' || (top && i === 0)) return kept;
    const { attrs: _cover, ...heading } = kept;
    return { ...heading, type: 'heading', attrs: { level: 1 } };
  });
}

/**
 * Turns HTML into a note document of plain node types (paragraph, heading, lists, blockquote, codeBlock, image,
 * horizontalRule, table; text marks bold, italic, underline, strike, subscript, superscript, code and link),
 * keeping only http(s) links and pictures. The HTML of Markdown (`fromMarkdown`) also gives hard breaks, formulas,
 * callouts, the title, custom blocks, status tags and mentions, and its data: pictures, which the caller stores.
 */
export function htmlToDocument(
  html: string,
  baseUrl: string | null,
  fromMarkdown = false,
): { json: NoteDocument; imageList: NoteImage[]; dataPictures: DataPicture[]; customBlocks: number } {
  const { document } = parseHTML(`<!doctype html><html><body>${html}</body></html>`);
  const converter = new Converter(baseUrl, fromMarkdown);
  const blocks = converter.blocks(document.body as unknown as DomNode);
  const content = converter.titles ? titleFirstOnly(blocks, true) : blocks;
  return {
    json: { type: 'doc', content: content.length ? content : [{ type: 'paragraph' }] },
    imageList: converter.images,
    dataPictures: converter.dataPictures,
    customBlocks: converter.customBlocks,
  };
}
