import type { JSONContent } from '@tiptap/core';
import { Mark, type Attrs, type ContentMatch, type NodeType, type TagParseRule } from '@tiptap/pm/model';
import type Token from 'markdown-it/lib/token.mjs';
import { isSafeLinkHref } from '@web/editor/utils/url';
import { formulaAttributes, markdownParser, type OwnHtmlKind } from './markdownParser';
import { BLANKS, CACHE_LIMIT, LEADING_BLANK, TRAILING_BLANK, TRAILING_BLANKS, type StandInReader } from './standInReader';
import { NoStandIn, StandInElement, StandInText, cleanAsIs } from './tokenDom';

// The plainest top-level blocks (text with marks in paragraphs, headings, lists, task lists, quotes, tables, code,
// rules) written straight as document JSON from markdown-it's tokens: what the stand-in DOM and its reading
// (`tokenDom`, `standInReader`) would give, without making either. Each element's rule is still the schema's own,
// asked once per kind of element. Anything outside these shapes stops the block with `NoStandIn`, and it is read
// through the stand-in DOM instead.

/** What the schema's rules make of one kind of element. */
interface Kind {
  rule: TagParseRule;
  node?: NodeType;
  /** the node's attributes as a node of the document has them */
  attrs?: Attrs;
  mark?: Mark;
}

/**
 * What the rules make of elements of one shape whose attribute values they pass on as they are (a link's address, a
 * formula's source): `fill` names, for each such attribute, the keys of the answer that hold its value.
 */
interface Shape {
  kind: Kind;
  fill: [string, string[]][];
  /** the values it was first asked with; a second ask with other values must give the same, filled in */
  sample: Map<string, string> | null;
}

const hasKeys = (attrs: Attrs) => {
  for (const _ in attrs) return true;
  return false;
};

/** A node being written: its JSON and where its content stands against the schema. */
interface Open {
  type: NodeType;
  json: JSONContent;
  content: JSONContent[];
  match: ContentMatch;
}

/** For the text of a block: the last text written and its marks, to join text of the same marks as nodes do. */
interface TextBlock extends Open {
  lastMarks: readonly Mark[] | null;
}

export class TokenBlocks {
  private readonly kinds = new Map<string, Kind | null>();
  private readonly wrapper: NodeType;
  /** the attributes of a paragraph made to hold loose text */
  private readonly wrapperAttrs: Attrs;

  constructor(private readonly reader: StandInReader) {
    this.wrapper = reader.schema.nodes.paragraph;
    this.wrapperAttrs = this.wrapper.create().attrs;
  }

  /** the Markdown carries HTML, so the whole text would be cleaned: only elements cleaning leaves as they are are written */
  cleaned = false;

  /** What the rules make of an element with this name, attributes and (for cells and code) content. */
  private kind(tag: string, attrs: readonly [string, string][] | null, content?: string): Kind | null {
    if (this.cleaned && attrs && !cleanAsIs(attrs)) throw new NoStandIn('cleaning changes it');
    let key = tag;
    if (attrs) for (const [name, value] of attrs) key += `\u0000${name}\u0000${value}`;
    if (content !== undefined) key += `\u0001${content}`;
    let kind = this.kinds.get(key);
    if (kind === undefined) {
      const el = new StandInElement(tag, attrs ?? undefined);
      if (tag === 'pre') el.append(new StandInElement('code', content ? [['class', content]] : undefined));
      else if (content) el.append(new StandInText(content));
      const rule = this.reader.matchStandIn(el, NO_CONTEXT as never);
      if (!rule) kind = null;
      else if (rule.ignore || rule.skip || rule.closeParent || rule.consuming === false || typeof rule.contentElement === 'string') throw new NoStandIn('rule');
      else if (rule.node) {
        const node = this.reader.schema.nodes[rule.node];
        kind = { rule, node, attrs: node.create(rule.attrs).attrs };
      } else kind = { rule, mark: this.reader.markOf(rule) };
      if (this.kinds.size > CACHE_LIMIT) this.kinds.clear();
      this.kinds.set(key, kind);
    }
    return kind;
  }

  private readonly shapes = new Map<string, Shape | null>();

  /**
   * The kind for an element whose `passed` attribute values the rules pass on as they are, where `shape` and the
   * `fixed` attributes say all their choice depends on besides. It is asked, and asked again with other values to
   * prove that those values are passed on and nothing else changes with them; from then on they are filled in. A
   * shape that fails the proof is asked for each element.
   */
  private shapedKind(shape: string, tag: string, fixed: [string, string][], passed: [string, string][]): Kind | null {
    const attrs = fixed.length ? [...fixed, ...passed] : passed;
    let key = `${tag}\u0000${shape}`;
    for (const [name, value] of fixed) key += `\u0000${name}\u0000${value}`;
    for (const [name] of passed) key += `\u0000${name}`;
    if (this.cleaned && !cleanAsIs(attrs)) throw new NoStandIn('cleaning changes it');
    let known = this.shapes.get(key);
    if (known === null) return this.kind(tag, attrs);
    if (known && !known.sample) return filled(known, passed, this.reader.schema);
    const kind = this.kind(tag, attrs);
    if (!kind || passed.some(([, value]) => !value)) return kind;
    const answer = kind.node ? kind.attrs! : kind.mark!.attrs;
    if (!known) {
      const fill: [string, string[]][] = passed.map(([name, value]) => [name, Object.keys(answer).filter((k) => answer[k] === value)]);
      known = { kind, fill, sample: new Map(passed) };
      this.shapes.set(key, fill.every(([, keys]) => keys.length) ? known : null);
    } else if (passed.every(([name, value]) => value !== known!.sample!.get(name))) {
      const proven = kind.rule === known.kind.rule && kind.node === known.kind.node && JSON.stringify(answer) === JSON.stringify(filledAttrs(known, passed));
      if (proven) known.sample = null;
      else this.shapes.set(key, null);
    }
    return kind;
  }

  /**
   * Whether the formula rule's answer differs for a formula the renderer rejects, with its message or without (the
   * cleaner drops a message it deems unsafe): if not, formulas are not checked here.
   */
  private formulaCheckMatters?: boolean;

  private formulaKind(source: string): Kind | null {
    this.formulaCheckMatters ??= (() => {
      const [good, ...others] = [
        [['class', 'katex '], ['data-text', 'x']],
        [['class', 'katex katex-error '], ['data-text', 'x'], ['data-error', 'error']],
        [['class', 'katex katex-error '], ['data-text', 'x']],
      ].map((attrs) => this.kind('span', attrs as [string, string][]));
      return !good || others.some((kind) => !kind || kind.rule !== good.rule || kind.node !== good.node || JSON.stringify(kind.attrs) !== JSON.stringify(good.attrs));
    })();
    if (this.formulaCheckMatters) return this.kind('span', formulaAttributes(source));
    return this.shapedKind('formula', 'span', [['class', 'katex ']], [['data-text', source]]);
  }

  private nodeKind(tag: string, attrs: readonly [string, string][] | null, content?: string): Kind & { node: NodeType; attrs: Attrs } {
    const kind = this.kind(tag, attrs, content);
    if (!kind?.node) throw new NoStandIn(`no node for ${tag}`);
    return kind as Kind & { node: NodeType; attrs: Attrs };
  }

  private open(type: NodeType, attrs: Attrs): Open {
    const json: JSONContent = { type: type.name };
    if (hasKeys(attrs)) json.attrs = attrs;
    return { type, json, content: [], match: type.contentMatch };
  }

  private add(parent: Open, child: JSONContent, type: NodeType): void {
    const next = parent.match.matchType(type);
    if (!next) throw new NoStandIn('content');
    parent.match = next;
    parent.content.push(child);
  }

  private close(node: Open): JSONContent {
    if (!node.match.validEnd) throw new NoStandIn('unfinished');
    if (node.content.length) node.json.content = node.content;
    return node.json;
  }

  /** Whether the last block written is a paragraph the reader would still hold open (the text after a formula). */
  private endsOpen = false;

  /**
   * The blocks of the top-level block at `from`, which ends before `to`; `endsOpen` when the reader would go on
   * putting inline content that follows into the last of them.
   */
  blocks(tokens: Token[], from: number, to: number): { blocks: JSONContent[]; endsOpen: boolean } {
    const doc = this.open(this.reader.schema.topNodeType, {});
    // as in the middle of a document: a document of one block is no concern here
    doc.match = doc.match.matchType(this.wrapper) ?? doc.match;
    this.endsOpen = false;
    const end = this.children(tokens, from, doc, true);
    if (end !== to) throw new NoStandIn('block end');
    return { blocks: doc.content, endsOpen: this.endsOpen };
  }

  /** Child blocks into `parent` up to its closing token; answers the index after them. */
  private children(tokens: Token[], i: number, parent: Open, top = false): number {
    for (;;) {
      const token = tokens[i];
      if (!token) throw new NoStandIn('end');
      if (token.nesting === -1 || (token.type === 'html_block' && ownKind(token) === 'task-close')) return i;
      i = this.block(tokens, i, parent, top);
      if (top) return i;
    }
  }

  private block(tokens: Token[], i: number, parent: Open, top: boolean): number {
    const token = tokens[i];
    switch (token.type) {
      case 'paragraph_open': {
        const inline = tokens[i + 1];
        if (inline?.type !== 'inline' || tokens[i + 2]?.type !== 'paragraph_close') throw new NoStandIn('paragraph');
        if (token.hidden) {
          // loose text of a tight list item: a paragraph is made for it, only as the item's first child
          if (parent.content.length || !tokens[i + 2].hidden) throw new NoStandIn('tight text');
          this.inline(inline.children ?? [], this.textBlock(this.wrapper, this.wrapperAttrs), parent, false, true);
        } else {
          const kind = this.nodeKind('p', token.attrs);
          const paragraph = this.textBlock(kind.node, kind.attrs);
          this.inline(inline.children ?? [], paragraph, parent, top);
        }
        return i + 3;
      }
      case 'heading_open': {
        const kind = this.nodeKind(token.tag, token.attrs);
        if (!kind.node.inlineContent || tokens[i + 1]?.type !== 'inline' || tokens[i + 2]?.type !== 'heading_close') throw new NoStandIn('heading');
        this.inline(tokens[i + 1].children ?? [], this.textBlock(kind.node, kind.attrs), parent, false);
        return i + 3;
      }
      case 'bullet_list_open':
      case 'ordered_list_open':
      case 'blockquote_open':
      case 'table_open':
      case 'tr_open': {
        const kind = this.nodeKind(token.tag, token.attrs);
        const node = this.open(kind.node, kind.attrs);
        i = this.children(tokens, i + 1, node);
        if (tokens[i].type !== token.type.replace('_open', '_close')) throw new NoStandIn('close');
        this.add(parent, this.close(node), kind.node);
        return i + 1;
      }
      case 'thead_open':
      case 'tbody_open': {
        // no rule of their own: their rows go into the table
        if (this.kind(token.tag, token.attrs)) throw new NoStandIn('table section');
        i = this.children(tokens, i + 1, parent);
        if (tokens[i].type !== token.type.replace('_open', '_close')) throw new NoStandIn('close');
        return i + 1;
      }
      case 'list_item_open': {
        const kind = this.nodeKind('li', token.attrs);
        const item = this.open(kind.node, kind.attrs);
        i++;
        if (kind.rule.contentElement) {
          // a task item's content is its div, after the check box
          if (ownKind(tokens[i]) !== 'task-open') throw new NoStandIn('task item');
          i = this.children(tokens, i + 1, item);
          if (ownKind(tokens[i]) !== 'task-close') throw new NoStandIn('task item');
          i++;
        } else i = this.children(tokens, i, item);
        if (tokens[i].type !== 'list_item_close') throw new NoStandIn('close');
        this.add(parent, this.close(item), kind.node);
        return i + 1;
      }
      case 'th_open':
      case 'td_open': {
        const inline = tokens[i + 1];
        if (inline?.type !== 'inline' || tokens[i + 2]?.type !== token.type.replace('_open', '_close')) throw new NoStandIn('cell');
        const children = inline.children ?? [];
        const filled = children.some((child) => child.type !== 'text' || /[^ \t\r\n\f]/.test(child.content));
        const kind = this.nodeKind(token.tag, token.attrs, filled ? 'text' : '');
        const cell = this.open(kind.node, kind.attrs);
        if (kind.rule.getContent) {
          const content = kind.rule.getContent(null as never, this.reader.schema);
          content.forEach((node) => this.add(cell, node.toJSON(), node.type));
        } else {
          this.inline(children, this.textBlock(this.wrapper, this.wrapperAttrs), cell, false, true);
        }
        this.add(parent, this.close(cell), kind.node);
        return i + 3;
      }
      case 'hr': {
        const kind = this.nodeKind('hr', token.attrs);
        if (!kind.node.isLeaf) throw new NoStandIn('rule');
        this.add(parent, this.close(this.open(kind.node, kind.attrs)), kind.node);
        return i + 1;
      }
      case 'fence':
      case 'code_block': {
        if (token.attrs) throw new NoStandIn('code attributes');
        const info = token.info ? markdownParser.utils.unescapeAll(token.info).trim() : '';
        const kind = this.nodeKind('pre', null, info ? markdownParser.options.langPrefix + info.split(/(\s+)/g)[0] : '');
        if (kind.node.whitespace !== 'pre' && kind.rule.preserveWhitespace !== 'full') throw new NoStandIn('code');
        const code = this.open(kind.node, kind.attrs);
        // a fence's code ends with the line break before the closing fence, which is no part of the code
        const text = (token.content.endsWith('\n') ? token.content.slice(0, -1) : token.content).replace(/\r\n?/g, '\n');
        if (text) this.add(code, { type: 'text', text }, this.reader.schema.nodes.text);
        this.add(parent, this.close(code), kind.node);
        return i + 1;
      }
      default:
        throw new NoStandIn(token.type);
    }
  }

  private textBlock(type: NodeType, attrs: Attrs): TextBlock {
    const block = this.open(type, attrs) as TextBlock;
    block.lastMarks = null;
    return block;
  }

  /** Trailing blanks go, as the reader drops them at the end of a block. */
  private finishText(block: TextBlock): JSONContent {
    const last = block.content[block.content.length - 1];
    if (last?.type === 'text') {
      const m = TRAILING_BLANKS.exec(last.text!);
      if (m) {
        if (m[0].length === last.text!.length) block.content.pop();
        else last.text = last.text!.slice(0, -m[0].length);
      }
    }
    return this.close(block);
  }

  /**
   * The inline tokens of a block into it, as the reader takes the text nodes and elements of their HTML. With
   * `splits`, a formula (a block of its own) ends the block and the text after it goes into a new paragraph, as
   * the reader places a block it meets inside a paragraph. A `made` block is one the reader makes for loose text:
   * there is none without text.
   */
  private inline(children: Token[], first: TextBlock, parent: Open, splits: boolean, made = false): void {
    let block = first;
    /** the block the text goes into is not there yet: the text after a formula, until some is kept */
    let pending = false;
    const marks: Mark[] = [];
    let set: readonly Mark[] | null = Mark.none;
    let text = '';
    /** whether the DOM node before the text being gathered is a line break */
    let afterBreak = false;
    const flush = () => {
      if (!text) return;
      let value = text.replace(BLANKS, ' ');
      text = '';
      if (pending) {
        if (value === ' ') return;
        pending = false;
        if (LEADING_BLANK.test(value) && afterBreak) value = value.slice(1);
      } else if (LEADING_BLANK.test(value)) {
        const before = block.content[block.content.length - 1];
        if (!before || afterBreak || (before.type === 'text' && TRAILING_BLANK.test(before.text!))) value = value.slice(1);
      }
      if (value) this.addText(block, value, (set ??= markSet(marks, block.type)));
    };
    for (const token of children) {
      switch (token.type) {
        case 'text':
          text += token.content;
          break;
        case 'softbreak':
          text += '\n';
          break;
        case 'hardbreak': {
          flush();
          const type = this.nodeKind('br', token.attrs).node;
          if (pending) throw new NoStandIn('break after a formula');
          const json: JSONContent = { type: type.name };
          const own = (set ??= markSet(marks, block.type));
          if (own.length) json.marks = own.map((m) => m.toJSON());
          this.add(block, json, type);
          block.lastMarks = null;
          text = '\n';
          afterBreak = true;
          break;
        }
        case 'code_inline': {
          flush();
          const kind = this.kind('code', token.attrs);
          if (kind && !kind.mark) throw new NoStandIn('code');
          if (kind) marks.push(kind.mark!);
          set = null;
          afterBreak = false;
          text = token.content;
          flush();
          if (kind) marks.pop();
          set = null;
          afterBreak = false;
          break;
        }
        case 'formula': {
          if (!splits) throw new NoStandIn('formula');
          flush();
          const kind = this.formulaKind(token.content);
          if (!kind?.node) throw new NoStandIn('no node for a formula');
          if (!kind.node.isBlock || !kind.node.isLeaf) throw new NoStandIn('formula');
          // a paragraph holding only the formula is the formula
          if (!pending && !(children.length === 1 && !made)) this.add(parent, this.finishText(block), block.type);
          this.add(parent, this.close(this.open(kind.node, kind.attrs!)), kind.node);
          block = this.textBlock(this.wrapper, this.wrapperAttrs);
          pending = true;
          set = null;
          afterBreak = false;
          break;
        }
        default: {
          const open = token.nesting === 1;
          if (!token.type.endsWith(open ? '_open' : '_close') || !['strong', 'em', 's', 'u', 'link'].includes(token.type.slice(0, token.type.lastIndexOf('_')))) throw new NoStandIn(token.type);
          flush();
          if (open) {
            const href = token.type === 'link_open' ? token.attrGet('href') : null;
            const kind = href !== null ? this.shapedKind(String(isSafeLinkHref(href)), token.tag, [], token.attrs!) : this.kind(token.tag, token.attrs);
            if (kind && !kind.mark) throw new NoStandIn('inline node');
            marks.push(kind?.mark ?? (null as never));
          } else marks.pop();
          set = null;
          afterBreak = false;
        }
      }
    }
    flush();
    if (pending) return;
    if (made && !block.content.length) throw new NoStandIn('no text');
    this.add(parent, this.finishText(block), block.type);
    this.endsOpen = block !== first;
  }

  private addText(block: TextBlock, text: string, marks: readonly Mark[]): void {
    const last = block.content[block.content.length - 1];
    if (last?.type === 'text' && block.lastMarks && Mark.sameSet(block.lastMarks, marks)) {
      last.text += text;
      return;
    }
    // in the order of the framework's own JSON
    const json: JSONContent = { type: 'text' };
    if (marks.length) json.marks = marks.map((m) => m.toJSON());
    json.text = text;
    this.add(block, json, this.reader.schema.nodes.text);
    block.lastMarks = marks;
  }
}

function filledAttrs(shape: Shape, passed: [string, string][]): Attrs {
  const answer: Record<string, unknown> = { ...(shape.kind.node ? shape.kind.attrs! : shape.kind.mark!.attrs) };
  for (let i = 0; i < passed.length; i++) for (const key of shape.fill[i][1]) answer[key] = passed[i][1];
  return answer;
}

function filled(shape: Shape, passed: [string, string][], schema: StandInReader['schema']): Kind {
  const { kind } = shape;
  const answer = filledAttrs(shape, passed);
  return kind.node ? { ...kind, attrs: answer } : { ...kind, mark: schema.marks[kind.mark!.type.name].create(answer) };
}

/** The marks of the open mark elements (null for an element without a rule) that the block takes, as a set. */
function markSet(marks: (Mark | null)[], type: NodeType): readonly Mark[] {
  let set = Mark.none;
  for (const m of marks) if (m && type.allowsMarkType(m.type)) set = m.addToSet(set);
  return set;
}

const ownKind = (token: Token | undefined) => (token?.type === 'html_block' ? (token.meta as { kind?: OwnHtmlKind } | null)?.kind : undefined);

/** Rules are matched without a place in the document: those that need one are not kept (see `StandInReader`). */
const NO_CONTEXT = {
  matchesContext(): boolean {
    throw new NoStandIn('rule context');
  },
};

