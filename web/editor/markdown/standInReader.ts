import { Fragment, Mark, type Attrs, type ContentMatch, type Node, type NodeType, type Schema, type StyleParseRule, type TagParseRule } from '@tiptap/pm/model';
import { inertDocument } from './markdownToHTML';
import { TagIndexedParser } from './tagIndexedParser';
import type { JSONContent } from '@tiptap/core';
import { NoStandIn, StandInBlocks, StandInElement, StandInRun, StandInText } from './tokenDom';
import { madeOncePer } from '@web/editor/utils/madeOncePer';

type Matched = { rule: TagParseRule; attrs: TagParseRule['attrs'] } | null;
/** What the style rules make of an element's inline style, in order: null for a rule that ignores the element. */
type StyleAction = { clear: StyleParseRule } | { mark: Mark } | null;
type MatchContext = Parameters<TagIndexedParser['matchTag']>[1];

/** Bounds what is kept of elements with one-off attributes (links, formulas) from read to read. */
export const CACHE_LIMIT = 20_000;

const hasText = (el: StandInElement) => {
  for (let child = el.firstChild; child; child = child.nextSibling) if (child instanceof StandInElement || /[^ \t\r\n\f]/.test(child.nodeValue)) return true;
  return false;
};

/**
 * What, beyond its attributes, the schema's rules read of an element markdown-it writes: the class of a code
 * block's code element (its language) and whether a table cell is empty.
 */
function contentKey(el: StandInElement): string {
  if (el.localName === 'pre') {
    let child = el.firstChild;
    while (child && !(child instanceof StandInElement)) child = child.nextSibling;
    return child?.getAttribute('class') ?? '';
  }
  if (el.localName === 'td' || el.localName === 'th') return hasText(el) ? 'text' : '';
  return '';
}

/**
 * The schema's reader for stand-in DOM (`tokenDom`) as well as real DOM. A stand-in element is matched as a real
 * element of the same name, attributes and content is: the rules are run once on such an element and their answer
 * kept for every stand-in like it.
 */
export class StandInReader extends TagIndexedParser {
  /** a mark made once for each rule and attributes, as marks are values */
  readonly marks = new Map<TagParseRule, Map<Attrs | null | undefined, Mark>>();

  private readonly matched = new Map<string, Map<TagParseRule | undefined, Matched>>();
  private readonly styled = new Map<string, StyleAction[]>();
  private readonly document = inertDocument();
  /** a rule that depends on where an element stands would not be answered the same for every stand-in alike */
  private readonly keepsAnswers: boolean;

  constructor(schema: Schema) {
    super(schema);
    this.keepsAnswers = this.rules.every((rule) => !rule.context);
  }

  private keyOf(dom: StandInElement): string {
    let key = dom.localName;
    for (const [name, value] of dom.attrs) key += `\u0000${name}\u0000${value}`;
    if (dom.localName === 'pre' || dom.localName === 'td' || dom.localName === 'th') key += `\u0001${contentKey(dom)}`;
    return key;
  }

  /** What the style rules make of the stand-in's inline style, as they make of a real element's. */
  styleActions(dom: StandInElement, context: MatchContext): readonly StyleAction[] {
    if (!dom.hasAttribute('style')) return [];
    const key = this.keyOf(dom);
    let actions = this.keepsAnswers ? this.styled.get(key) : undefined;
    if (!actions) {
      actions = [];
      const styles = (this.realElement(dom) as HTMLElement).style;
      const internals = this as unknown as {
        matchedStyles: string[];
        matchStyle(prop: string, value: string, context: MatchContext, after?: StyleParseRule): StyleParseRule | undefined;
      };
      if (styles.length)
        for (const name of internals.matchedStyles) {
          const value = styles.getPropertyValue(name);
          if (value)
            for (let after: StyleParseRule | undefined; ; ) {
              const rule = internals.matchStyle(name, value, context, after);
              if (!rule) break;
              if (rule.ignore) actions.push(null);
              else if (rule.clearMark) actions.push({ clear: rule });
              else actions.push({ mark: this.schema.marks[rule.mark!].create(rule.attrs) });
              if (rule.consuming === false) after = rule;
              else break;
            }
        }
      if (this.keepsAnswers) {
        if (this.styled.size > CACHE_LIMIT) this.styled.clear();
        this.styled.set(key, actions);
      }
    }
    return actions;
  }

  override matchTag(dom: Element, context: MatchContext, after?: TagParseRule): TagParseRule | undefined {
    if (!(dom instanceof StandInElement)) return super.matchTag(dom, context, after);
    if (dom instanceof StandInRun) return undefined;
    if (!this.keepsAnswers) return super.matchTag(this.realElement(dom), context, after);
    const key = this.keyOf(dom);
    let answers = this.matched.get(key);
    if (!answers) {
      if (this.matched.size > CACHE_LIMIT) this.matched.clear();
      this.matched.set(key, (answers = new Map()));
    }
    let answer = answers.get(after);
    if (answer === undefined) {
      const rule = super.matchTag(this.realElement(dom), context, after);
      answers.set(after, (answer = rule ? { rule, attrs: rule.attrs } : null));
    }
    if (!answer) return undefined;
    // the stock reader hands a rule's attributes on through the rule itself
    answer.rule.attrs = answer.attrs;
    return answer.rule;
  }

  /** The rule for a stand-in, asked anew (for callers that keep the answers themselves). */
  matchStandIn(dom: StandInElement, context: MatchContext): TagParseRule | undefined {
    if (!this.keepsAnswers) throw new NoStandIn('rules with a context');
    return super.matchTag(this.realElement(dom), context);
  }

  /** A real element the rules can read as they read the stand-in. */
  private realElement(el: StandInElement): Element {
    const real = this.document.createElement(el.localName);
    for (const [name, value] of el.attrs) if (!real.hasAttribute(name)) real.setAttribute(name, value);
    const content = contentKey(el);
    if (el.localName === 'pre') {
      const code = real.appendChild(this.document.createElement('code'));
      if (content) code.setAttribute('class', content);
    } else if (content) real.appendChild(this.document.createElement('span'));
    return real;
  }

  /**
   * The stand-in DOM read into blocks, as the stock reader reads the DOM it stands for; blocks written as JSON
   * already are taken as they are. The parts between them are read each on its own, as in the middle of a document
   * (their contexts cannot reach into each other: those blocks stand at the top and close what is open there).
   */
  readStandIns(root: StandInElement): JSONContent[] {
    const blocks: JSONContent[] = [];
    let from = root.firstChild;
    for (let node = root.firstChild; ; node = node.nextSibling) {
      if (node && !(node instanceof StandInBlocks)) continue;
      if (from !== node) {
        const context = new StandInContext(this);
        context.addAll(root, Mark.none, from, node);
        context.finish().content.forEach((block) => void blocks.push(block.toJSON()));
      }
      if (!node) break;
      blocks.push(...node.blocks);
      from = node.nextSibling;
    }
    // an empty document is filled as the reader fills it
    if (!blocks.length) this.schema.topNodeType.contentMatch.fillBefore(Fragment.empty, true)?.forEach((block) => void blocks.push(block.toJSON()));
    return blocks;
  }

  markOf(rule: TagParseRule): Mark {
    let byAttrs = this.marks.get(rule);
    if (!byAttrs || byAttrs.size > CACHE_LIMIT) this.marks.set(rule, (byAttrs = new Map()));
    let mark = byAttrs.get(rule.attrs);
    if (!mark) byAttrs.set(rule.attrs, (mark = this.schema.marks[rule.mark!].create(rule.attrs)));
    return mark;
  }
}

// The reading below is the framework's own (`ParseContext` of its DOM parser), cut down to what stand-in DOM can
// hold: no open-ended slices, positions to find, rules that skip, ignore or close their parent, or string content
// elements. What it does not cover stops the reading with `NoStandIn`.
//
// It is adapted from prosemirror-model 1.25 (src/from_dom.ts), whose licence covers this adaptation:
//
// Copyright (C) 2015-2017 by Marijn Haverbeke <marijn@haverbeke.berlin> and others
//
// Permission is hereby granted, free of charge, to any person obtaining a copy
// of this software and associated documentation files (the "Software"), to deal
// in the Software without restriction, including without limitation the rights
// to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
// copies of the Software, and to permit persons to whom the Software is
// furnished to do so, subject to the following conditions:
//
// The above copyright notice and this permission notice shall be included in
// all copies or substantial portions of the Software.
//
// THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
// IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
// FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
// AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
// LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
// OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN
// THE SOFTWARE.

const PRESERVE_WS = 1;
const PRESERVE_WS_FULL = 2;
const BLOCK_TAGS = new Set(['address', 'article', 'aside', 'blockquote', 'body', 'canvas', 'dd', 'div', 'dl', 'fieldset', 'figcaption', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'li', 'noscript', 'ol', 'output', 'p', 'pre', 'section', 'table', 'tfoot', 'ul']);
const IGNORED_TAGS = new Set(['head', 'noscript', 'object', 'script', 'style', 'title']);
/** The blanks of HTML text, which the reading folds (shared with the token writer, which folds them alike). */
export const BLANKS = /[ \t\r\n\u000c]+/g;
export const LEADING_BLANK = /^[ \t\r\n\u000c]/;
export const TRAILING_BLANK = /[ \t\r\n\u000c]$/;
export const TRAILING_BLANKS = /[ \t\r\n\u000c]+$/;
const NOT_BLANK = /[^ \t\r\n\u000c]/;

function wsOptionsFor(type: NodeType, preserveWhitespace: TagParseRule['preserveWhitespace'], base: number): number {
  if (preserveWhitespace != null) return (preserveWhitespace ? PRESERVE_WS : 0) | (preserveWhitespace === 'full' ? PRESERVE_WS_FULL : 0);
  return type.whitespace === 'pre' ? PRESERVE_WS | PRESERVE_WS_FULL : base;
}

class NodeContext {
  readonly content: Node[] = [];
  match: ContentMatch | null;

  constructor(
    readonly type: NodeType,
    readonly attrs: Attrs | null,
    readonly marks: readonly Mark[],
    readonly solid: boolean,
    public options: number,
  ) {
    this.match = type.contentMatch;
  }

  /** `node` is made from `attrs` only when it is needed. */
  findWrapping(type: NodeType, node: Node | null, attrs: Attrs | null): readonly NodeType[] | null {
    if (!this.match) {
      const fill = this.type.contentMatch.fillBefore(Fragment.from(node ?? type.create(attrs)));
      if (fill) this.match = this.type.contentMatch.matchFragment(fill);
      else {
        const start = this.type.contentMatch;
        const wrap = start.findWrapping(type);
        if (wrap) this.match = start;
        return wrap;
      }
    }
    return this.match!.findWrapping(type);
  }

  finish(): Node {
    if (!(this.options & PRESERVE_WS)) {
      const last = this.content[this.content.length - 1];
      const m = last?.isText ? TRAILING_BLANKS.exec(last.text!) : null;
      if (m) {
        if (last.text!.length === m[0].length) this.content.pop();
        else this.content[this.content.length - 1] = last.type.schema.text(last.text!.slice(0, last.text!.length - m[0].length), last.marks);
      }
    }
    let content = Fragment.from(this.content);
    if (this.match) content = content.append(this.match.fillBefore(Fragment.empty, true)!);
    return this.type.create(this.attrs, content, this.marks);
  }
}

class StandInContext {
  private readonly nodes: NodeContext[];
  private open = 0;
  private localPreserveWS = false;
  private readonly schema: Schema;

  constructor(private readonly reader: StandInReader) {
    this.schema = reader.schema;
    const top = new NodeContext(this.schema.topNodeType, null, Mark.none, true, 0);
    // in the middle of a document, so that a part that gives nothing is not filled with an empty block
    top.match = top.match?.matchType(this.schema.nodes.paragraph) ?? top.match;
    this.nodes = [top];
  }

  private get top(): NodeContext {
    return this.nodes[this.open];
  }

  addAll(parent: StandInElement, marks: readonly Mark[], from = parent.firstChild, to: StandInText | StandInElement | null = null): void {
    for (let dom = from; dom !== to; dom = dom!.nextSibling) {
      if (dom instanceof StandInText) this.addTextNode(dom, marks);
      else if (dom instanceof StandInRun) this.addRun(dom);
      else if (dom instanceof StandInElement) this.addElement(dom, marks);
      else throw new NoStandIn('real node');
    }
  }

  /** Blocks read from HTML: read by the stock reader on their own, where nothing else is open. */
  private addRun(run: StandInRun): void {
    if (this.open !== 0 || !run.holder) throw new NoStandIn('run inside a block');
    this.closeExtra();
    const top = this.top;
    const middle = top.type.contentMatch.matchType(this.schema.nodes.paragraph);
    // the reader takes a match to start from only with a top node to start it in
    const doc = this.reader.parse(run.holder, middle ? { topNode: this.schema.topNodeType.create(), topMatch: middle } : {});
    doc.content.forEach((node) => {
      top.content.push(node);
      top.match = top.match && top.match.matchType(node.type);
    });
  }

  private addTextNode(dom: StandInText, marks: readonly Mark[]): void {
    let value = dom.nodeValue;
    const top = this.top;
    const preserveWS = top.options & PRESERVE_WS_FULL ? 'full' : this.localPreserveWS || (top.options & PRESERVE_WS) > 0;
    if (preserveWS !== 'full' && !top.type.inlineContent && !NOT_BLANK.test(value)) return;
    if (!preserveWS) {
      value = value.replace(BLANKS, ' ');
      if (LEADING_BLANK.test(value) && this.open === this.nodes.length - 1) {
        const nodeBefore = top.content[top.content.length - 1];
        const domNodeBefore = dom.previousSibling;
        if (!nodeBefore || (domNodeBefore instanceof StandInElement && domNodeBefore.localName === 'br') || (nodeBefore.isText && TRAILING_BLANK.test(nodeBefore.text!))) value = value.slice(1);
      }
    } else if (preserveWS === 'full') value = value.replace(/\r\n?/g, '\n');
    else {
      const lineBreak = this.schema.linebreakReplacement;
      if (lineBreak && /[\r\n]/.test(value) && top.findWrapping(lineBreak, null, null)) {
        const lines = value.split(/\r?\n|\r/);
        for (let i = 0; i < lines.length; i++) {
          if (i) this.insertNode(lineBreak.create(), marks, true);
          if (lines[i]) this.insertNode(this.schema.text(lines[i]), marks, !/\S/.test(lines[i]));
        }
        value = '';
      } else value = value.replace(/\r?\n|\r/g, ' ');
    }
    if (value) this.insertNode(this.schema.text(value), marks, !/\S/.test(value));
  }

  private addElement(dom: StandInElement, marks: readonly Mark[], matchAfter?: TagParseRule): void {
    const outerWS = this.localPreserveWS;
    let top = this.top;
    const name = dom.localName;
    if (name === 'pre') this.localPreserveWS = true;
    if ((name === 'ul' || name === 'ol') && (this.reader as unknown as { normalizeLists: boolean }).normalizeLists) {
      // markdown-it puts a list inside an item, never straight inside a list, so there is nothing to move
      for (let child = dom.firstChild; child; child = child.nextSibling)
        if (child instanceof StandInElement && (child.localName === 'ul' || child.localName === 'ol')) throw new NoStandIn('list in a list');
    }
    const rule = this.reader.matchTag(dom as unknown as Element, this as never, matchAfter);
    if (rule ? rule.ignore : IGNORED_TAGS.has(name)) throw new NoStandIn('ignored element');
    if (!rule || rule.skip || rule.closeParent) {
      if (rule) throw new NoStandIn('skip or close rule');
      let sync = false;
      if (BLOCK_TAGS.has(name)) {
        if (top.content.length && top.content[0].isInline && this.open) {
          this.open--;
          top = this.top;
        }
        sync = true;
      } else if (!dom.firstChild) {
        this.leafFallback(dom, marks);
        this.localPreserveWS = outerWS;
        return;
      }
      const innerMarks = this.readStyles(dom, marks);
      if (innerMarks) this.addAll(dom, innerMarks);
      if (sync) this.sync(top);
    } else {
      const innerMarks = this.readStyles(dom, marks);
      if (innerMarks) this.addElementByRule(dom, rule, innerMarks, rule.consuming === false ? rule : undefined);
    }
    this.localPreserveWS = outerWS;
  }

  /** Marks of the element's inline style; null when a style rule ignores the element. */
  private readStyles(dom: StandInElement, marks: readonly Mark[]): readonly Mark[] | null {
    for (const action of this.reader.styleActions(dom, this as never)) {
      if (!action) return null;
      if ('clear' in action) marks = marks.filter((m) => !action.clear.clearMark!(m));
      else marks = marks.concat(action.mark);
    }
    return marks;
  }

  private leafFallback(dom: StandInElement, marks: readonly Mark[]): void {
    if (dom.localName === 'br' && this.top.type.inlineContent) this.addTextNode(new StandInText('\n'), marks);
  }

  private addElementByRule(dom: StandInElement, rule: TagParseRule, marks: readonly Mark[], continueAfter?: TagParseRule): void {
    let sync = false;
    let nodeType: NodeType | undefined;
    if (rule.node) {
      nodeType = this.schema.nodes[rule.node];
      if (!nodeType.isLeaf) {
        const inner = this.enter(nodeType, rule.attrs ?? null, marks, rule.preserveWhitespace);
        if (inner) {
          sync = true;
          marks = inner;
        }
      } else if (!this.insertNode(nodeType.create(rule.attrs), marks, dom.localName === 'br')) this.leafFallback(dom, marks);
    } else marks = marks.concat(this.reader.markOf(rule));
    const startIn = this.top;
    if (nodeType?.isLeaf) {
      // nothing inside a leaf is read
    } else if (continueAfter) this.addElement(dom, marks, continueAfter);
    else if (rule.getContent) rule.getContent(dom as unknown as HTMLElement, this.schema).forEach((node) => this.insertNode(node, marks, false));
    else {
      let contentDOM: StandInElement = dom;
      if (typeof rule.contentElement === 'function') contentDOM = rule.contentElement(dom as unknown as HTMLElement) as unknown as StandInElement;
      else if (rule.contentElement) throw new NoStandIn('content element');
      this.addAll(contentDOM, marks);
    }
    if (sync && this.sync(startIn)) this.open--;
  }

  private insertNode(node: Node, marks: readonly Mark[], cautious: boolean): boolean {
    const innerMarks = this.findPlace(node.type, node, null, marks, cautious);
    if (!innerMarks) return false;
    this.closeExtra();
    const top = this.top;
    if (top.match) top.match = top.match.matchType(node.type);
    let nodeMarks = Mark.none;
    for (const m of innerMarks) if (top.type.allowsMarkType(m.type)) nodeMarks = m.addToSet(nodeMarks);
    for (const m of node.marks) if (top.type.allowsMarkType(m.type)) nodeMarks = m.addToSet(nodeMarks);
    top.content.push(node.mark(nodeMarks));
    return true;
  }

  private enter(type: NodeType, attrs: Attrs | null, marks: readonly Mark[], preserveWS: TagParseRule['preserveWhitespace']): readonly Mark[] | null {
    const innerMarks = this.findPlace(type, null, attrs, marks, false);
    return innerMarks ? this.enterInner(type, attrs, marks, true, preserveWS) : null;
  }

  private enterInner(type: NodeType, attrs: Attrs | null, marks: readonly Mark[], solid: boolean, preserveWS?: TagParseRule['preserveWhitespace']): readonly Mark[] {
    this.closeExtra();
    const top = this.top;
    top.match = top.match && top.match.matchType(type);
    const options = wsOptionsFor(type, preserveWS, top.options);
    let applyMarks = Mark.none;
    const rest = marks.length
      ? marks.filter((m) => {
          if (top.type.allowsMarkType(m.type)) {
            applyMarks = m.addToSet(applyMarks);
            return false;
          }
          return true;
        })
      : marks;
    this.nodes.push(new NodeContext(type, attrs, applyMarks, solid, options));
    this.open++;
    return rest;
  }

  private findPlace(type: NodeType, node: Node | null, attrs: Attrs | null, marks: readonly Mark[], cautious: boolean): readonly Mark[] | null {
    let route: readonly NodeType[] | undefined;
    let sync: NodeContext | undefined;
    for (let depth = this.open, penalty = 0; depth >= 0; depth--) {
      const cx = this.nodes[depth];
      const found = cx.findWrapping(type, node, attrs);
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
    for (const wrapper of route) marks = this.enterInner(wrapper, null, marks, false);
    return marks;
  }

  private closeExtra(): void {
    let i = this.nodes.length - 1;
    if (i > this.open) {
      for (; i > this.open; i--) this.nodes[i - 1].content.push(this.nodes[i].finish());
      this.nodes.length = this.open + 1;
    }
  }

  private sync(to: NodeContext): boolean {
    for (let i = this.open; i >= 0; i--) {
      if (this.nodes[i] === to) {
        this.open = i;
        return true;
      }
      if (this.localPreserveWS) this.nodes[i].options |= PRESERVE_WS;
    }
    return false;
  }

  finish(): Node {
    this.open = 0;
    this.closeExtra();
    return this.nodes[0].finish();
  }

  /** Rules with a context are matched by the reader without one; see `keepsAnswers`. */
  matchesContext(): boolean {
    throw new NoStandIn('rule context');
  }
}

/** The schema's stand-in reader, made once per schema. */
export const standInReaderOf = madeOncePer((schema: Schema) => new StandInReader(schema));
