import { DOMParser as SchemaParser, type Attrs, type Mark, type Node as PMNode, type NodeType, type Schema, type TagParseRule } from '@tiptap/pm/model';

/** What the schema's read rules make of one element, found by running those rules on a real element. */
export interface ElementRule {
  node?: NodeType;
  /** the node's attributes with the defaults filled in */
  attrs?: Attrs;
  mark?: Mark;
  preserveWhitespace?: boolean | 'full';
  /** a rule that gives the node's content itself (empty table cells) */
  content?: readonly PMNode[];
  /** the rule reads the content from an element inside this one */
  contentElement: boolean;
}

/** Thrown where an element or a structure is one this reader does not take; the caller reads that part as HTML. */
export class NotPlain extends Error {}

/** Elements that the schema parser treats as blocks when no rule takes them. */
export const BLOCK_TAGS = new Set(['address', 'article', 'aside', 'blockquote', 'body', 'canvas', 'dd', 'div', 'dl', 'fieldset', 'figcaption', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'li', 'noscript', 'ol', 'output', 'p', 'pre', 'section', 'table', 'tfoot', 'ul']);

interface ParserInternals {
  matchTag(dom: Node, context: unknown): TagParseRule | undefined;
  matchedStyles: string[];
  tags: TagParseRule[];
}

/** Selectors of a tag, a class and attributes: whether they match depends on the attributes named in them only. */
const SIMPLE_SELECTOR = /^[\w-]+(?:\.[\w-]+)*(?:\[[\w-]+(?:="[^"]*")?\])*$/;

const noContext = {
  matchesContext(): boolean {
    throw new NotPlain('a read rule with a context');
  },
};

const EXACT_LIMIT = 20_000;

/**
 * The rules of a schema applied to elements described by their tag and attributes, each description resolved once:
 * an element is made in an inert document and handed to the schema parser's own rule matching, so that what is read
 * is what reading the HTML gives.
 */
export class ElementRules {
  private readonly parser: ParserInternals;
  private readonly doc = document.implementation.createHTMLDocument('');
  private readonly exact = new Map<string, ElementRule | null>();
  private readonly elements = new Map<string, Element>();
  /** per shape of element, the rules whose selectors match it, in order */
  private readonly shapes = new Map<string, TagParseRule[]>();
  /** attributes whose values selectors test; null when some selector is not simple */
  private readonly tested: Set<string> | null;

  constructor(readonly schema: Schema) {
    this.parser = SchemaParser.fromSchema(schema) as unknown as ParserInternals;
    const tested = new Set(['class']);
    let simple = true;
    for (const rule of this.parser.tags) {
      if (!rule.tag || !SIMPLE_SELECTOR.test(rule.tag) || rule.namespace !== undefined || rule.context) simple = false;
      for (const [, name] of rule.tag?.matchAll(/\[([\w-]+)=/g) ?? []) tested.add(name);
    }
    this.tested = simple ? tested : null;
  }

  /** The rule for `key`; `build` makes the element when the key is new. Null: no rule takes the element. */
  resolve(key: string, build: (doc: Document) => Element): ElementRule | null {
    let rule = this.exact.get(key);
    if (rule === undefined) {
      rule = this.match(build(this.doc));
      if (this.exact.size >= EXACT_LIMIT) this.exact.clear();
      this.exact.set(key, rule);
    }
    return rule;
  }

  /**
   * An element made from a tag and markdown-it's attribute pairs. Elements of one shape are one element whose
   * attribute values are set anew: the rules only read them.
   */
  element(tag: string, attrs: readonly [string, string][] | null): ElementRule | null {
    const key = elementKey(tag, attrs);
    let rule = this.exact.get(key);
    if (rule !== undefined) return rule;
    let shape = `${tag}\u0003`;
    if (attrs) for (const [name, value] of attrs) shape += this.tested?.has(name) ? `\u0001${name}=${value}` : `\u0001${name}`;
    let el = this.elements.get(shape);
    if (!el || !attrs) {
      el = this.doc.createElement(tag);
      if (this.elements.size < EXACT_LIMIT) this.elements.set(shape, el);
    }
    if (attrs) for (const [name, value] of attrs) el.setAttribute(name, value);
    rule = this.match(el);
    if (this.exact.size >= EXACT_LIMIT) this.exact.clear();
    this.exact.set(key, rule);
    return rule;
  }

  /**
   * What the parser's rule matching gives for `el`. Where every selector is simple, the selectors are tested once per
   * shape of element (tag and attribute names, with the values of class and of attributes that selectors test) and
   * only the matching rules' attribute readers run for each element.
   */
  private match(el: Element): ElementRule | null {
    const style = (el as HTMLElement).style;
    if (style?.length && this.parser.matchedStyles.some((name) => style.getPropertyValue(name))) throw new NotPlain('styles that give marks');
    let rule: TagParseRule | undefined;
    let attrs: Attrs | null = null;
    if (this.tested) {
      let shape = el.tagName;
      for (const { name, value } of el.attributes) shape += this.tested.has(name) ? `\u0001${name}=${value}` : `\u0001${name}`;
      let candidates = this.shapes.get(shape);
      if (!candidates) this.shapes.set(shape, (candidates = this.parser.tags.filter((r) => el.matches(r.tag!))));
      for (const candidate of candidates) {
        const result = candidate.getAttrs ? candidate.getAttrs(el as HTMLElement) : candidate.attrs;
        if (result === false) continue;
        rule = candidate;
        attrs = result ?? null;
        break;
      }
    } else {
      rule = this.parser.matchTag(el, noContext);
      attrs = rule?.attrs ?? null;
    }
    if (!rule) return null;
    if (rule.ignore || rule.skip || rule.closeParent || rule.consuming === false) throw new NotPlain('a rule that skips or passes on');
    const contentElement = !!rule.contentElement;
    if (rule.mark) return { mark: this.schema.marks[rule.mark].create(attrs), contentElement };
    const node = this.schema.nodes[rule.node!];
    return {
      node,
      attrs: node.create(attrs).attrs,
      preserveWhitespace: rule.preserveWhitespace,
      content: rule.getContent ? contentOf(rule.getContent(el, this.schema)) : undefined,
      contentElement,
    };
  }

}

function contentOf(fragment: { forEach(f: (node: PMNode) => void): void }): PMNode[] {
  const nodes: PMNode[] = [];
  fragment.forEach((node) => nodes.push(node));
  return nodes;
}

export function elementKey(tag: string, attrs: readonly [string, string][] | null): string {
  if (!attrs?.length) return tag;
  let key = tag;
  for (const [name, value] of attrs) key += `\u0001${name}\u0002${value}`;
  return key;
}
