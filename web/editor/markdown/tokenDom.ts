import type { JSONContent } from '@tiptap/core';
import type Token from 'markdown-it/lib/token.mjs';
import { CONTAINER_TYPES, checkboxAttributes, formulaAttributes, markdownParser, type OwnHtmlKind } from './markdownParser';

// The DOM that markdown-it's HTML of a note would parse into, built straight from its tokens: the schema's reader
// takes it as it takes that DOM, without the HTML being written, parsed by the browser and read attribute by
// attribute. It mirrors markdown-it's renderer element for element and text for text (the line breaks it writes
// between blocks included), for the tokens listed here; anything else stops the building.

/** A token the stand-in DOM has no form for. */
export class NoStandIn extends Error {}

type StandInNode = StandInText | StandInElement;

const NO_ATTRIBUTES: readonly [string, string][] = [];

// Only what the reader (`standInReader`) looks at: its own walk, not the DOM interfaces.

export class StandInText {
  previousSibling: StandInNode | null = null;
  nextSibling: StandInNode | null = null;
  constructor(public nodeValue: string) {}
}

export class StandInElement {
  parentNode: StandInElement | null = null;
  previousSibling: StandInNode | null = null;
  nextSibling: StandInNode | null = null;
  firstChild: StandInNode | null = null;
  lastChild: StandInNode | null = null;

  constructor(
    readonly localName: string,
    readonly attrs: readonly [string, string][] = NO_ATTRIBUTES,
  ) {}

  append(child: StandInNode): void {
    if (child instanceof StandInElement) child.parentNode = this;
    child.previousSibling = this.lastChild;
    if (this.lastChild) this.lastChild.nextSibling = child;
    else this.firstChild = child;
    this.lastChild = child;
  }

  getAttribute(name: string): string | null {
    // as parsed HTML has it: the first of a repeated name
    for (const [key, value] of this.attrs) if (key === name) return value;
    return null;
  }

  hasAttribute(name: string): boolean {
    return this.getAttribute(name) !== null;
  }

  /** Only the task item's content lookup; any other query stops the reading. */
  querySelector(selector: string): StandInElement | null {
    if (selector !== ':scope > div') throw new NoStandIn(`query ${selector}`);
    for (let child = this.firstChild; child; child = child.nextSibling) if (child instanceof StandInElement && child.localName === 'div') return child;
    return null;
  }
}

/** Top-level blocks written as document JSON already (`tokenBlocks`), where their DOM would be. */
export class StandInBlocks extends StandInElement {
  constructor(readonly blocks: JSONContent[]) {
    super('zt-blocks');
  }
}

/** Top-level blocks read from their HTML, which stand in the tree where that HTML would be. */
export class StandInRun extends StandInElement {
  holder: Element | null = null;

  constructor(readonly tokens: Token[]) {
    super('zt-run');
  }
}

const BLOCK_TOKENS = new Set(
  ['paragraph', 'heading', 'blockquote', 'bullet_list', 'ordered_list', 'list_item', 'table', 'thead', 'tbody', 'tr', 'th', 'td'].flatMap((name) => [
    `${name}_open`,
    `${name}_close`,
  ]),
);
BLOCK_TOKENS.add('hr');
const INLINE_TOKENS = new Set(['strong', 'em', 's', 'u', 'link'].flatMap((name) => [`${name}_open`, `${name}_close`]));

/** Attributes whose values the cleaner could refuse or change; see `cleanAsIs`. */
const URL_ATTRIBUTES = new Set(['href', 'src']);
/** Addresses the cleaner keeps for certain: web, mail and telephone links, and those without a scheme. */
const KEPT_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// eslint-disable-next-line no-control-regex
const URL_BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
/** Attribute values the cleaner drops in XML-safe mode. */
export const XML_UNSAFE = /((--!?|])>)|<\/(style|title)/i;

/**
 * Whether the cleaner, given this element's HTML, keeps it as it is. Only the markers of these tokens come here:
 * elements and attribute names it keeps; what remains to check is the values.
 */
export function cleanAsIs(attributes: readonly [string, string][]): boolean {
  return attributes.every(([name, value]) => !XML_UNSAFE.test(value) && (!URL_ATTRIBUTES.has(name) || KEPT_URL.test(value.replace(URL_BLANKS, ''))));
}

/**
 * Inline HTML the stand-in DOM takes as it is: text-level elements the cleaner keeps, with attributes it keeps as
 * they are, written so that the browser parses them as written (lower case, quoted values without character
 * references); anything else is read from its HTML. Elements must close in the same paragraph, in order.
 */
const KEPT_INLINE = new Set(['b', 'i', 'u', 's', 'sub', 'sup', 'span', 'strong', 'em', 'del', 'ins', 'mark', 'small', 'code']);
const KEPT_INLINE_ATTRIBUTES = new Set(['style', 'class', 'title']);
const START_TAG = /^<([a-z][a-z0-9]*)((?:\s+[a-z][a-z-]*="[^"&<>]*")*)\s*>$/;
const ATTRIBUTE = /([a-z][a-z-]*)="([^"]*)"/g;
const END_TAG = /^<\/([a-z][a-z0-9]*)\s*>$/;
const LINE_BREAK_TAG = /^<br\s*\/?>$/;

type InlineTag = { open: string; attrs: [string, string][] } | { close: string } | { lineBreak: true };

function inlineTag(html: string): InlineTag {
  if (LINE_BREAK_TAG.test(html)) return { lineBreak: true };
  const end = END_TAG.exec(html);
  if (end && KEPT_INLINE.has(end[1])) return { close: end[1] };
  const start = START_TAG.exec(html);
  if (!start || !KEPT_INLINE.has(start[1])) throw new NoStandIn('inline html');
  const attrs: [string, string][] = [];
  for (const [, name, value] of start[2].matchAll(ATTRIBUTE)) {
    if (!KEPT_INLINE_ATTRIBUTES.has(name) || attrs.some(([n]) => n === name)) throw new NoStandIn('inline html attribute');
    // an element named like a container is made into that block's form before it is read
    if (name === 'class' && (CONTAINER_TYPES as readonly string[]).includes(value)) throw new NoStandIn('container class');
    attrs.push([name, value]);
  }
  return { open: start[1], attrs };
}

/** Builds the stand-in DOM of a run of block tokens into a parent, as markdown-it renders them. */
class Builder {
  private parent: StandInElement;

  constructor(
    root: StandInElement,
    private readonly tokens: Token[],
    /** the Markdown carries HTML, so the whole text would be cleaned: only elements cleaning leaves as they are are built */
    private readonly cleaned: boolean,
  ) {
    this.parent = root;
  }

  private text(value: string): void {
    if (!value) return;
    const last = this.parent.lastChild;
    // the browser's parser makes one text node of adjacent text
    if (last instanceof StandInText) last.nodeValue += value;
    else this.parent.append(new StandInText(value));
  }

  private element(tag: string, attributes: readonly [string, string][] = NO_ATTRIBUTES): StandInElement {
    if (this.cleaned && !cleanAsIs(attributes)) throw new NoStandIn('cleaning changes it');
    const el = new StandInElement(tag, attributes);
    this.parent.append(el);
    return el;
  }

  private open(tag: string, attributes?: readonly [string, string][]): void {
    this.parent = this.element(tag, attributes);
  }

  private close(tag: string): void {
    if (this.parent.localName !== tag || !this.parent.parentNode) throw new NoStandIn(`close ${tag}`);
    this.parent = this.parent.parentNode;
  }

  /** The tokens from `from` up to `to`, as the renderer's `render`. */
  blocks(from: number, to: number): void {
    const { tokens } = this;
    for (let i = from; i < to; i++) {
      const token = tokens[i];
      switch (token.type) {
        case 'inline':
          this.inline(token.children ?? []);
          break;
        case 'fence':
        case 'code_block':
          this.code(token);
          break;
        case 'formula_block':
          this.element('span', formulaAttributes(token.content));
          this.text('\n');
          break;
        case 'html_block':
          this.ownBlockHtml(tokens, i);
          break;
        default:
          if (!BLOCK_TOKENS.has(token.type)) throw new NoStandIn(token.type);
          if (token.type === 'paragraph_open' && !token.hidden && this.isLoneBlock(tokens, i)) {
            // a paragraph holding only a picture or a formula is read as it: the paragraph's tags are left out
            if (i && tokens[i - 1].hidden) this.text('\n');
            this.inline(tokens[i + 1].children!);
            this.text('\n');
            i += 2;
          } else this.token(tokens, i);
      }
    }
  }

  /** A token without a rule of its own, as the renderer's `renderToken`. */
  private token(tokens: Token[], i: number): void {
    const token = tokens[i];
    if (token.hidden) return;
    if (token.block && token.nesting !== -1 && i && tokens[i - 1].hidden) this.text('\n');
    if (token.nesting === -1) this.close(token.tag);
    else if (token.nesting === 1) this.open(token.tag, token.attrs ?? NO_ATTRIBUTES);
    else this.element(token.tag, token.attrs ?? NO_ATTRIBUTES);
    let lineBreak = token.block;
    if (token.block && token.nesting === 1 && i + 1 < tokens.length) {
      const next = tokens[i + 1];
      if (next.type === 'inline' || next.hidden || (next.nesting === -1 && next.tag === token.tag)) lineBreak = false;
    }
    if (lineBreak) this.text('\n');
  }

  /** Whether the paragraph opening at `i` holds only a picture or a formula. */
  private isLoneBlock(tokens: Token[], i: number): boolean {
    const children = tokens[i + 1]?.type === 'inline' ? tokens[i + 1].children : null;
    return children?.length === 1 && (children[0].type === 'image' || children[0].type === 'formula') && tokens[i + 2]?.type === 'paragraph_close';
  }

  /** Whether the building came back to where it started. */
  get closed(): boolean {
    return !this.parent.parentNode;
  }

  private code(token: Token): void {
    if (token.attrs) throw new NoStandIn('code attributes');
    const info = token.info ? markdownParser.utils.unescapeAll(token.info).trim() : '';
    const lang = info ? info.split(/(\s+)/g)[0] : '';
    this.open('pre');
    this.open('code', info ? [['class', markdownParser.options.langPrefix + lang]] : []);
    // a fence's code ends with the line break before the closing fence, which is no part of the code
    this.text(token.content.endsWith('\n') ? token.content.slice(0, -1) : token.content);
    this.close('code');
    this.close('pre');
    this.text('\n');
  }

  /** The task items' own HTML: the check box and the opening of the content's div, or its closing. */
  private ownBlockHtml(tokens: Token[], i: number): void {
    const kind = (tokens[i].meta as { kind?: OwnHtmlKind } | null)?.kind;
    const item = tokens[i - 1];
    if (kind === 'task-close') this.close('div');
    else if (kind === 'task-open' && item?.type === 'list_item_open' && item.meta?.checkbox) {
      this.open('label', [['contenteditable', 'false']]);
      this.element('input', checkboxAttributes(item.meta.checkbox as { checked: boolean; line: number }));
      this.element('span');
      this.close('label');
      this.open('div');
    } else throw new NoStandIn('html');
  }

  private inline(children: Token[]): void {
    for (let i = 0; i < children.length; i++) {
      const token = children[i];
      switch (token.type) {
        case 'text':
          this.text(token.content);
          break;
        case 'softbreak':
          this.text('\n');
          break;
        case 'hardbreak':
          this.element('br');
          this.text('\n');
          break;
        case 'code_inline':
          this.open('code', token.attrs ?? NO_ATTRIBUTES);
          this.text(token.content);
          this.close('code');
          break;
        case 'image': {
          const alt = markdownParser.renderer.renderInlineAsText(token.children ?? [], markdownParser.options, {});
          this.element('img', (token.attrs ?? []).map(([name, value]) => (name === 'alt' ? [name, alt] : [name, value])));
          break;
        }
        case 'formula':
          this.element('span', formulaAttributes(token.content));
          break;
        case 'html_inline': {
          if ((token.meta as { own?: boolean } | null)?.own) throw new NoStandIn('container');
          const tag = inlineTag(token.content);
          if ('lineBreak' in tag) this.element('br');
          else if ('close' in tag) this.close(tag.close);
          else this.open(tag.open, tag.attrs);
          break;
        }
        default:
          if (!INLINE_TOKENS.has(token.type)) throw new NoStandIn(token.type);
          if (token.nesting === 1) this.open(token.tag, token.attrs ?? NO_ATTRIBUTES);
          else this.close(token.tag);
      }
    }
  }
}

/** Writes the top-level block from `from` up to `to` as JSON, or throws `NoStandIn`; see `TokenBlocks`. */
export type WriteBlocks = (tokens: Token[], from: number, to: number) => { blocks: JSONContent[]; endsOpen: boolean };

/**
 * The stand-in DOM of a document's tokens. A top-level block that holds a token without a stand-in form (HTML of
 * the Markdown's own, a container) is left to `readHtml`, which is given the HTML of each run of such blocks, as
 * the renderer writes it, and answers an element holding each run's nodes, or null when it cannot. Top-level
 * blocks that `write` takes stand in the tree as their JSON.
 */
export function standInDom(tokens: Token[], env: object, cleaned: boolean, readHtml: (runs: string[]) => Element[] | null, write?: WriteBlocks): StandInElement | null {
  const root = new StandInElement('body');
  const runs: StandInRun[] = [];
  let start = 0;
  let depth = 0;
  /** the last block written leaves a paragraph open, which inline content from HTML that follows would join */
  let leftOpen = false;
  for (let i = 0; i < tokens.length; i++) {
    depth += tokens[i].nesting;
    if (depth > 0) continue;
    if (depth < 0) return null;
    if (write) {
      try {
        const { blocks, endsOpen } = write(tokens, start, i + 1);
        root.append(new StandInBlocks(blocks));
        leftOpen = endsOpen;
        start = i + 1;
        continue;
      } catch (error) {
        if (!(error instanceof NoStandIn)) throw error;
      }
    }
    const mark = root.lastChild;
    const markText = mark instanceof StandInText ? mark.nodeValue : null;
    let built = false;
    try {
      const builder = new Builder(root, tokens, cleaned);
      builder.blocks(start, i + 1);
      built = builder.closed;
    } catch (error) {
      if (!(error instanceof NoStandIn)) throw error;
    }
    if (built) leftOpen = false;
    else {
      // what was built of the block goes; runs of such blocks are read from their HTML together
      if (mark) {
        mark.nextSibling = null;
        root.lastChild = mark;
        if (markText !== null) (mark as StandInText).nodeValue = markText;
      } else root.firstChild = root.lastChild = null;
      if (leftOpen) return null;
      const last = runs[runs.length - 1];
      if (last && root.lastChild === last) last.tokens.push(...tokens.slice(start, i + 1));
      else {
        const run = new StandInRun(tokens.slice(start, i + 1));
        root.append(run);
        runs.push(run);
      }
    }
    start = i + 1;
  }
  if (depth !== 0) return null;
  if (runs.length) {
    const { renderer, options } = markdownParser;
    const holders = readHtml(runs.map((run) => renderer.render(run.tokens, options, env)));
    if (!holders || holders.length !== runs.length) return null;
    runs.forEach((run, i) => (run.holder = holders[i]));
  }
  return root;
}
