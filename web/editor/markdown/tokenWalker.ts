import type Token from 'markdown-it/lib/token.mjs';
import { Mark } from '@tiptap/pm/model';
import { BLOCK_TAGS, NotPlain, type ElementRule, type ElementRules } from './elementRules';
import type { DocumentBuilder } from './documentBuilder';
import { markdownParser } from './markdownParser';

/** How an element was entered, to leave it the same way. */
interface Entered {
  marks: readonly Mark[];
  outerWS: boolean;
  sync: boolean;
  startIn: unknown;
  /** a block element that no rule takes: the node it returns to */
  plainTop: unknown;
}

const enum Sibling {
  None,
  Text,
  Element,
  Break,
}

/** Own HTML of the container and task item forms, as the renderer writes it; anything else is the Markdown's own. */
export interface OwnHtml {
  /** the element of an inline container's span */
  element(html: string): ElementRule | null;
}

/** The element of a container's opening token, in the form the read rules take. */
export type ContainerElement = (token: Token) => ElementRule | null;

const CONTAINER = /^container_\w+_(open|close)$/;

/**
 * Feeds markdown-it's tokens to the builder as the HTML that the renderer would write for them, element by element
 * and text by text, with the blanks the renderer puts between them. Throws NotPlain on anything it does not know.
 */
export class TokenWalker {
  private marks: readonly Mark[] = Mark.none;
  private stack: Entered[] = [];
  private text = '';
  private last: Sibling = Sibling.None;

  constructor(
    private readonly builder: DocumentBuilder,
    private readonly rules: ElementRules,
    private readonly container: ContainerElement,
    private readonly own: OwnHtml,
  ) {}

  /** Forgets a walk that was broken off. */
  reset(): void {
    this.marks = Mark.none;
    this.stack = [];
    this.text = '';
    this.last = Sibling.None;
  }

  /** The block tokens `from`…`to` of `tokens`. */
  blocks(tokens: Token[], from: number, to: number): void {
    for (let i = from; i < to; i++) i = this.block(tokens, i);
    this.flush();
  }

  private block(tokens: Token[], i: number): number {
    const token = tokens[i];
    if (token.hidden) return i;
    const type = token.type;
    switch (type) {
      case 'inline':
        this.inline(token.children ?? []);
        return i;
      case 'paragraph_open': {
        const image = soleImage(tokens[i + 1]);
        if (!image) break;
        // a paragraph holding only a picture is the picture
        if (i && tokens[i - 1].hidden) this.put('\n');
        this.image(image);
        this.put('\n');
        return i + 2;
      }
      case 'fence':
      case 'code_block':
        this.code(token);
        return i;
      case 'html_block':
        throw new NotPlain('HTML in a block');
      case 'formula_block':
        this.leaf(this.formula(token.content));
        this.put('\n');
        return i;
      case 'list_item_open':
        if (token.attrGet('class') === 'task-list-item') return this.taskItem(tokens, i);
        break;
      case 'th_open':
      case 'td_open':
        return this.cell(tokens, i);
    }
    const container = CONTAINER.exec(type);
    if (container) return this.containerToken(tokens, i, container[1] === 'open');
    if (!RENDERED_AS_TAG.has(type)) throw new NotPlain(`a ${type} token`);
    if (token.nesting === 1) {
      if (token.block && i && tokens[i - 1].hidden) this.put('\n');
      const next = tokens[i + 1];
      this.enter(this.rules.element(token.tag, token.attrs), token.tag, !!next && next.nesting !== -1);
      if (token.block && !(next && (next.type === 'inline' || next.hidden || (next.nesting === -1 && next.tag === token.tag)))) this.put('\n');
    } else if (token.nesting === -1) {
      this.leave();
      if (token.block) this.put('\n');
    } else {
      if (token.block && i && tokens[i - 1].hidden) this.put('\n');
      this.leaf(this.rules.element(token.tag, token.attrs), token.tag);
      if (token.block) this.put('\n');
    }
    return i;
  }

  /** A task item: the label with the check box lies outside the div that holds the content. */
  private taskItem(tokens: Token[], i: number): number {
    const item = tokens[i];
    const rule = this.rules.element(item.tag, item.attrs);
    const box = tokens[i + 1];
    if (!rule?.contentElement || box?.type !== 'html_block' || !box.meta?.own) throw new NotPlain('a task item of another form');
    let close = i + 2;
    for (let depth = 0; close < tokens.length; close++) {
      const t = tokens[close];
      if (t.type === 'html_block' && t.meta?.own && depth === 0 && t.content === '</div>') break;
      depth += t.nesting;
    }
    if (tokens[close + 1]?.type !== 'list_item_close') throw new NotPlain('a task item of another form');
    this.enter(rule, 'li', true);
    for (let j = i + 2; j < close; j++) j = this.block(tokens, j);
    this.leave();
    this.put('\n');
    return close + 1;
  }

  private containerToken(tokens: Token[], i: number, opening: boolean): number {
    if (!opening) {
      this.leave();
      this.put('\n');
      return i;
    }
    const open = tokens[i];
    const rule = this.container(open);
    if (!rule?.node) throw new NotPlain('a container that no rule takes');
    if (!rule.node.isLeaf) {
      this.enter(rule, 'div', true);
      // the renderer's line break after the opening tag
      this.put('\n');
      return i;
    }
    // a leaf's content is not read: on to the token after its closing one
    this.leaf(rule);
    let j = i + 1;
    for (let depth = 1; j < tokens.length; j++) {
      depth += tokens[j].nesting;
      if (depth === 0) break;
    }
    this.put('\n');
    return j;
  }

  /** A table cell: whether it is empty decides its rule. */
  private cell(tokens: Token[], i: number): number {
    const open = tokens[i];
    const inline = tokens[i + 1];
    const children = inline?.type === 'inline' ? (inline.children ?? []) : [];
    let text = '';
    let elements = false;
    for (const child of children) {
      if (child.type === 'text') text += child.content;
      else if (child.type === 'softbreak') text += '\n';
      else elements = true;
    }
    const shape = elements ? 'e' : text.trim() ? 't' : `w${text}`;
    const rule = this.rules.resolve(`${open.tag}\u0001${shape}\u0001${attrKey(open)}`, (doc) => {
      const el = doc.createElement(open.tag);
      for (const [name, value] of open.attrs ?? []) el.setAttribute(name, value);
      if (elements) el.appendChild(doc.createElement('span'));
      else if (shape === 't') el.textContent = 'x';
      else if (text) el.textContent = text;
      return el;
    });
    if (i && tokens[i - 1].hidden) this.put('\n');
    this.enter(rule, open.tag, elements || !!text);
    // a rule that gives the cell's content reads none of the element's
    return rule?.content ? i + 1 : i;
  }

  private code(token: Token): void {
    const info = token.type === 'fence' && token.info ? markdownParser.utils.unescapeAll(token.info).trim() : '';
    const language = info ? `language-${info.split(/(\s+)/g)[0]}` : '';
    const rule = this.rules.resolve(`pre\u0001${language}\u0001${attrKey(token)}`, (doc) => {
      const pre = doc.createElement('pre');
      for (const [name, value] of token.attrs ?? []) pre.setAttribute(name, value);
      const code = pre.appendChild(doc.createElement('code'));
      if (language) code.setAttribute('class', language);
      return pre;
    });
    this.enter(rule, 'pre', true);
    const content = token.content.endsWith('\n') ? token.content.slice(0, -1) : token.content;
    this.enter(this.rules.element('code', language ? [['class', language]] : null), 'code', content !== '');
    this.text += content;
    this.leave();
    this.leave();
    this.put('\n');
  }

  private inline(children: Token[]): void {
    for (let i = 0; i < children.length; i++) {
      const token = children[i];
      switch (token.type) {
        case 'text':
          this.text += token.content;
          break;
        case 'softbreak':
          this.text += '\n';
          break;
        case 'hardbreak':
          this.leaf(this.rules.element('br', null), 'br', true);
          this.text += '\n';
          break;
        case 'code_inline':
          this.enter(this.rules.element('code', token.attrs), 'code', token.content !== '');
          this.text += token.content;
          this.leave();
          break;
        case 'image':
          this.image(token);
          break;
        case 'formula':
          this.leaf(this.formula(token.content));
          break;
        case 'html_inline':
          if (!token.meta?.own) throw new NotPlain('HTML in a paragraph');
          this.leaf(this.own.element(token.content), 'span');
          break;
        default:
          if (!RENDERED_AS_TAG.has(token.type)) throw new NotPlain(`a ${token.type} token`);
          if (token.nesting === 1) this.enter(this.rules.element(token.tag, token.attrs), token.tag, hasContent(children, i));
          else if (token.nesting === -1) this.leave();
          else this.leaf(this.rules.element(token.tag, token.attrs), token.tag);
      }
    }
  }

  private image(token: Token): void {
    const alt = altText(token.children ?? []);
    const attrs = (token.attrs ?? []).map(([name, value]): [string, string] => [name, name === 'alt' ? alt : value]);
    this.leaf(this.rules.element('img', attrs), 'img');
  }

  /** The formula's span; the reader takes its source only, so whether the renderer rejects it is not asked. */
  private formula(source: string): ElementRule | null {
    return this.rules.element('span', [
      ['class', 'katex '],
      ['data-text', source],
    ]);
  }

  // ---- the schema parser's element steps ----------------------------------------------------------------

  /** Text that the renderer writes between elements. */
  private put(text: string): void {
    this.text += text;
  }

  private flush(): void {
    if (!this.text) return;
    const value = this.text;
    this.text = '';
    this.builder.addText(value, this.marks, this.last === Sibling.Break);
    this.last = Sibling.Text;
  }

  private enter(rule: ElementRule | null, tag: string, hasChildren: boolean): void {
    this.flush();
    const { builder } = this;
    const entered: Entered = { marks: this.marks, outerWS: builder.localPreserveWS, sync: false, startIn: null, plainTop: null };
    if (tag === 'pre') builder.localPreserveWS = true;
    if (!rule) {
      if (BLOCK_TAGS.has(tag)) {
        let top = builder.top;
        if (top.content.length && top.content[0].isInline && builder.open) {
          builder.open--;
          top = builder.top;
        }
        entered.plainTop = top;
      } else if (!hasChildren) {
        // an empty element that no rule takes adds nothing
      }
    } else if (rule.node) {
      if (rule.node.isLeaf) throw new NotPlain('content in a leaf');
      const inner = builder.enter(rule.node, rule.attrs!, this.marks, rule.preserveWhitespace);
      if (inner) {
        entered.sync = true;
        this.marks = inner;
      }
      entered.startIn = builder.top;
      if (rule.content) for (const node of rule.content) builder.insertLeaf({ node }, this.marks, false);
    } else {
      this.marks = this.marks.concat(rule.mark!);
    }
    this.stack.push(entered);
    this.last = Sibling.None;
  }

  private leave(): void {
    this.flush();
    const entered = this.stack.pop()!;
    const { builder } = this;
    if (entered.plainTop) builder.sync(entered.plainTop as never);
    if (entered.sync && builder.sync(entered.startIn as never)) builder.open--;
    builder.localPreserveWS = entered.outerWS;
    this.marks = entered.marks;
    this.last = Sibling.Element;
  }

  /** An element without content. */
  private leaf(rule: ElementRule | null, tag = 'span', isBreak = false): void {
    this.flush();
    const { builder } = this;
    if (rule?.node?.isLeaf) {
      if (!builder.insertLeaf({ type: rule.node, attrs: rule.attrs! }, this.marks, isBreak) && isBreak && builder.top.type.inlineContent) builder.addText('\n', this.marks, false);
    } else if (rule?.node) {
      this.enter(rule, tag, false);
      this.leave();
    } else if (!rule && BLOCK_TAGS.has(tag)) {
      throw new NotPlain('an empty block that no rule takes');
    } else if (!rule && isBreak && builder.top.type.inlineContent) builder.addText('\n', this.marks, false);
    this.last = isBreak ? Sibling.Break : Sibling.Element;
  }
}

/** Token types the renderer writes as their tag with their attributes. */
const RENDERED_AS_TAG = new Set([
  'paragraph_open',
  'paragraph_close',
  'heading_open',
  'heading_close',
  'blockquote_open',
  'blockquote_close',
  'bullet_list_open',
  'bullet_list_close',
  'ordered_list_open',
  'ordered_list_close',
  'list_item_open',
  'list_item_close',
  'hr',
  'table_open',
  'table_close',
  'thead_open',
  'thead_close',
  'tbody_open',
  'tbody_close',
  'tr_open',
  'tr_close',
  'th_open',
  'th_close',
  'td_open',
  'td_close',
  'em_open',
  'em_close',
  'strong_open',
  'strong_close',
  's_open',
  's_close',
  'u_open',
  'u_close',
  'link_open',
  'link_close',
]);

function soleImage(inline: Token | undefined): Token | null {
  const children = inline?.type === 'inline' ? inline.children : null;
  return children?.length === 1 && children[0].type === 'image' ? children[0] : null;
}

/** Whether anything is written between an inline opening token and its closing one. */
function hasContent(children: Token[], i: number): boolean {
  const open = children[i];
  for (let j = i + 1; j < children.length; j++) {
    const t = children[j];
    if (t.type === 'text' && t.content === '') continue;
    return !(t.nesting === -1 && t.level === open.level);
  }
  return false;
}

/** The picture's alt text as the renderer writes it. */
function altText(children: Token[]): string {
  let out = '';
  for (const t of children) {
    if (t.type === 'text' || t.type === 'html_inline' || t.type === 'html_block') out += t.content;
    else if (t.type === 'image') out += altText(t.children ?? []);
    else if (t.type === 'softbreak' || t.type === 'hardbreak') out += '\n';
  }
  return out;
}

const attrKey = (token: Token) => (token.attrs ?? []).map(([n, v]) => `${n}\u0002${v}`).join('\u0001');

