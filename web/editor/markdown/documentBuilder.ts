import type { JSONContent } from '@tiptap/core';
import { Fragment, Mark, type Attrs, type ContentMatch, type Node as PMNode, type NodeType, type Schema } from '@tiptap/pm/model';
import { NotPlain } from './elementRules';

// The schema parser's way of placing content (what goes where, which wrappers are made, how blanks are collapsed),
// followed step for step, on elements that are described instead of parsed, and giving document JSON directly.

const PRESERVE_WS = 1;
const PRESERVE_WS_FULL = 2;

interface TextItem {
  isText: true;
  isInline: true;
  text: string;
  marks: readonly Mark[];
}
interface NodeItem {
  isText: false;
  isInline: boolean;
  json: JSONContent;
}
type Item = TextItem | NodeItem;

type MarkJson = NonNullable<JSONContent['marks']>[number];
const markJson = (marks: readonly Mark[]): MarkJson[] =>
  marks.map((mark) => {
    const json = mark.toJSON() as MarkJson;
    if (json.attrs) json.attrs = { ...json.attrs };
    return json;
  });

function withAttrs(json: JSONContent, attrs: Attrs): JSONContent {
  for (const _ in attrs) {
    json.attrs = { ...attrs };
    break;
  }
  return json;
}

/** The blanks that the schema parser collapses. */
const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 12;

const textJson = (item: TextItem): JSONContent => (item.marks.length ? { type: 'text', marks: markJson(item.marks), text: item.text } : { type: 'text', text: item.text });

/** One node being built, as the schema parser's node context. */
class Frame {
  readonly content: Item[] = [];
  match: ContentMatch | null;

  constructor(
    readonly type: NodeType,
    readonly attrs: Attrs,
    readonly marks: readonly Mark[],
    readonly solid: boolean,
    public options: number,
  ) {
    this.match = type.contentMatch;
  }

  findWrapping(type: NodeType): readonly NodeType[] | null {
    if (!this.match) throw new NotPlain('content after content that did not fit');
    return this.match.findWrapping(type);
  }

  finish(): NodeItem {
    const { content } = this;
    if (!(this.options & PRESERVE_WS)) {
      const last = content[content.length - 1];
      const m = last?.isText && isBlank(last.text.charCodeAt(last.text.length - 1)) ? /[ \t\r\n\u000c]+$/.exec(last.text) : null;
      if (m) {
        const text = last as TextItem;
        if (text.text.length === m[0].length) content.pop();
        else content[content.length - 1] = { isText: true, isInline: true, marks: text.marks, text: text.text.slice(0, text.text.length - m[0].length) };
      }
    }
    const json = withAttrs({ type: this.type.name }, this.attrs);
    if (!content.length && (!this.match || this.match.validEnd)) {
      if (this.marks.length) json.marks = markJson(this.marks);
      return { isText: false, isInline: this.type.isInline, json };
    }
    const children: JSONContent[] = [];
    let pending: TextItem | null = null;
    for (const item of content) {
      if (item.isText) {
        // adjacent text of the same marks is one text node
        if (pending && Mark.sameSet(pending.marks, item.marks)) pending = { isText: true, isInline: true, marks: pending.marks, text: pending.text + item.text };
        else {
          if (pending) children.push(textJson(pending));
          pending = item;
        }
      } else {
        if (pending) children.push(textJson(pending));
        pending = null;
        children.push(item.json);
      }
    }
    if (pending) children.push(textJson(pending));
    if (this.match && !this.match.validEnd) {
      const fill = this.match.fillBefore(Fragment.empty, true);
      if (!fill) throw new NotPlain('content that cannot be completed');
      fill.forEach((node) => children.push(node.toJSON()));
    }
    if (children.length) json.content = children;
    if (this.marks.length) json.marks = markJson(this.marks);
    return { isText: false, isInline: this.type.isInline, json };
  }
}

function wsOptionsFor(type: NodeType, preserveWhitespace: boolean | 'full' | undefined, base: number): number {
  if (preserveWhitespace != null) return (preserveWhitespace ? PRESERVE_WS : 0) | (preserveWhitespace === 'full' ? PRESERVE_WS_FULL : 0);
  return type.whitespace === 'pre' ? PRESERVE_WS | PRESERVE_WS_FULL : base;
}

/** A leaf to insert: a node type with its attributes, or a node made by a rule. */
type Leaf = { type: NodeType; attrs: Attrs } | { node: PMNode };

/** The document being built, as the schema parser's parse context (a document that is never open at its ends). */
export class DocumentBuilder {
  readonly nodes: Frame[];
  open = 0;
  localPreserveWS = false;

  constructor(readonly schema: Schema) {
    this.nodes = [new Frame(schema.topNodeType, schema.topNodeType.create().attrs, Mark.none, true, 0)];
  }

  get top(): Frame {
    return this.nodes[this.open];
  }

  get doc(): Frame {
    return this.nodes[0];
  }

  /** Text as a DOM text node of that value; `afterBreak`: the node before it is a line break element. */
  addText(value: string, marks: readonly Mark[], afterBreak: boolean): void {
    const top = this.top;
    const preserveWS = top.options & PRESERVE_WS_FULL ? 'full' : this.localPreserveWS || (top.options & PRESERVE_WS) > 0;
    if (!(preserveWS === 'full' || top.type.inlineContent || /[^ \t\r\n\u000c]/.test(value))) return;
    if (!preserveWS) {
      value = value.replace(/[ \t\r\n\u000c]+/g, ' ');
      if (/^[ \t\r\n\u000c]/.test(value) && this.open === this.nodes.length - 1) {
        const before = top.content[top.content.length - 1];
        if (!before || afterBreak || (before.isText && /[ \t\r\n\u000c]$/.test(before.text))) value = value.slice(1);
      }
    } else if (preserveWS === 'full') value = value.replace(/\r\n?/g, '\n');
    else throw new NotPlain('text kept as written outside code');
    if (value) this.insert(null, value, marks, !/\S/.test(value));
  }

  /** A leaf element's node; false when it has no place. */
  insertLeaf(leaf: Leaf, marks: readonly Mark[], cautious: boolean): boolean {
    return this.insert(leaf, '', marks, cautious);
  }

  private insert(leaf: Leaf | null, text: string, marks: readonly Mark[], cautious: boolean): boolean {
    const type = leaf ? ('node' in leaf ? leaf.node.type : leaf.type) : this.schema.nodes.text;
    const inner = this.findPlace(type, marks, cautious);
    if (!inner) return false;
    this.closeExtra();
    const top = this.top;
    if (top.match) top.match = top.match.matchType(type);
    let nodeMarks: readonly Mark[] = Mark.none;
    const own = leaf && 'node' in leaf ? leaf.node.marks : Mark.none;
    for (const mark of own.length ? inner.concat(own) : inner) if (top.type.allowsMarkType(mark.type)) nodeMarks = mark.addToSet(nodeMarks);
    if (!leaf) top.content.push({ isText: true, isInline: true, text, marks: nodeMarks });
    else if ('node' in leaf) top.content.push({ isText: false, isInline: type.isInline, json: leaf.node.mark(nodeMarks).toJSON() });
    else {
      const json = withAttrs({ type: type.name }, leaf.attrs);
      if (nodeMarks.length) json.marks = markJson(nodeMarks);
      top.content.push({ isText: false, isInline: type.isInline, json });
    }
    return true;
  }

  /** Starts a node of a rule; the marks for its content, or null when it has no place. */
  enter(type: NodeType, attrs: Attrs, marks: readonly Mark[], preserveWS?: boolean | 'full'): readonly Mark[] | null {
    if (!this.findPlace(type, marks, false)) return null;
    return this.enterInner(type, attrs, marks, true, preserveWS);
  }

  private findPlace(type: NodeType, marks: readonly Mark[], cautious: boolean): readonly Mark[] | null {
    let route: readonly NodeType[] | undefined;
    let sync: Frame | undefined;
    for (let depth = this.open, penalty = 0; depth >= 0; depth--) {
      const cx = this.nodes[depth];
      const found = cx.findWrapping(type);
      if (found && (!route || route.length > found.length + penalty)) {
        route = found;
        sync = cx;
        if (!found.length) break;
      }
      if (cx.solid) {
        if (cautious) break;
        penalty += 2;
      }
    }
    if (!route) return null;
    this.sync(sync!);
    for (const wrapper of route) marks = this.enterInner(wrapper, wrapper.create().attrs, marks, false);
    return marks;
  }

  private enterInner(type: NodeType, attrs: Attrs, marks: readonly Mark[], solid = false, preserveWS?: boolean | 'full'): readonly Mark[] {
    this.closeExtra();
    const top = this.top;
    top.match = top.match && top.match.matchType(type);
    const options = wsOptionsFor(type, preserveWS, top.options);
    let applied: readonly Mark[] = Mark.none;
    const rest = marks.filter((mark) => {
      if (!top.type.allowsMarkType(mark.type)) return true;
      applied = mark.addToSet(applied);
      return false;
    });
    this.nodes.push(new Frame(type, attrs, applied, solid, options));
    this.open++;
    return rest;
  }

  closeExtra(): void {
    let i = this.nodes.length - 1;
    if (i > this.open) {
      for (; i > this.open; i--) this.nodes[i - 1].content.push(this.nodes[i].finish());
      this.nodes.length = this.open + 1;
    }
  }

  sync(to: Frame): boolean {
    for (let i = this.open; i >= 0; i--) {
      if (this.nodes[i] === to) {
        this.open = i;
        return true;
      }
      if (this.localPreserveWS) this.nodes[i].options |= PRESERVE_WS;
    }
    return false;
  }

  /**
   * Keeps a place at the document level for blocks that are read another way (the document's content expression
   * takes blocks in any order, so what is read after does not depend on them).
   */
  holdPlace(place: JSONContent): void {
    this.doc.content.push({ isText: false, isInline: false, json: place });
  }

  /** Where the document stands, to go back to when a part turns out not to be plain. */
  mark(): { length: number; match: ContentMatch | null } {
    return { length: this.doc.content.length, match: this.doc.match };
  }

  restore(to: { length: number; match: ContentMatch | null }): void {
    this.nodes.length = 1;
    this.open = 0;
    this.localPreserveWS = false;
    this.doc.content.length = to.length;
    this.doc.match = to.match;
  }

  /** True while content at the document level has been wrapped and more could join it. */
  get wrapperOpen(): boolean {
    return this.open > 0;
  }

  get isEmpty(): boolean {
    return this.doc.content.length === 0;
  }

  /** The document's blocks; `held`: places are held, so an empty document is not filled yet. */
  finish(held = false): JSONContent[] {
    this.open = 0;
    this.closeExtra();
    if (held) return this.doc.content.map((item) => (item.isText ? textJson(item) : item.json));
    return this.doc.finish().json.content ?? [];
  }
}
