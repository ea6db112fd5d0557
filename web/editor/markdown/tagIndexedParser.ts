import { DOMParser as SchemaParser, type Schema, type TagParseRule } from '@tiptap/pm/model';
import { madeOncePer } from '@web/editor/utils/madeOncePer';

const XHTML = 'http://www.w3.org/1999/xhtml';

/** What the framework's parser keeps of its rules and of a parse, beyond its typings. */
interface ParserInternals {
  tags: TagParseRule[];
  matchTag(dom: Element, context: ParseContext, after?: TagParseRule): TagParseRule | undefined;
}
interface ParseContext {
  matchesContext(context: string): boolean;
}
/** The stock matcher, which tries every tag rule in turn. */
const matchAnyTag = (SchemaParser.prototype as unknown as ParserInternals).matchTag;

/** Each character of a selector that stands outside quotes, brackets and parentheses, with its position. */
function* topLevel(selector: string): Generator<[string, number]> {
  let depth = 0;
  let quote = '';
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '[' || c === '(') depth++;
    else if (c === ']' || c === ')') depth--;
    else if (depth === 0) yield [c, i];
  }
}

/** The top-level parts of a selector list, split at commas outside brackets, parentheses and quotes. */
function selectorParts(selector: string): string[] | null {
  if (selector.includes('\\')) return null;
  const parts: string[] = [];
  let start = 0;
  for (const [c, i] of topLevel(selector)) {
    if (c !== ',') continue;
    parts.push(selector.slice(start, i));
    start = i + 1;
  }
  parts.push(selector.slice(start));
  return parts;
}

/** The element name the last compound of a complex selector requires, or null when it allows any. */
function subjectTag(part: string): string | null {
  let start = 0;
  for (const [c, i] of topLevel(part)) if (/[\s>+~]/.test(c)) start = i + 1;
  const name = /^[a-z][a-z0-9-]*/.exec(part.slice(start));
  // a name followed by a namespace bar is no element name
  return name && part[start + name[0].length] !== '|' ? name[0] : null;
}

/**
 * The element names a tag rule's selector can match, or null when it may match any element. Anything the small
 * reader is unsure of (escapes, namespaces, upper case, a part without a name) counts as any element.
 */
export function requiredTags(selector: string): Set<string> | null {
  const parts = selectorParts(selector.trim());
  if (!parts) return null;
  const tags = new Set<string>();
  for (const part of parts) {
    const tag = subjectTag(part.trim());
    if (!tag) return null;
    tags.add(tag);
  }
  return tags;
}

/**
 * The schema's HTML reader with its tag rules looked up by element name: the stock reader tries every rule's
 * selector on every element, which on a long note costs more than all the rest of the reading. Each element is
 * offered the same rules in the same order (those its name can match, and those that match any name), so the
 * documents read are the same.
 */
export class TagIndexedParser extends SchemaParser {
  private readonly byTag = new Map<string, TagParseRule[]>();
  private readonly anyTag: TagParseRule[] = [];

  constructor(schema: Schema) {
    super(schema, SchemaParser.fromSchema(schema).rules);
    const tags = (this as unknown as ParserInternals).tags;
    const required = tags.map((rule) => requiredTags(rule.tag));
    const names = new Set(required.flatMap((set) => (set ? [...set] : [])));
    for (const name of names) this.byTag.set(name, tags.filter((_, i) => !required[i] || required[i]!.has(name)));
    this.anyTag.push(...tags.filter((_, i) => !required[i]));
  }

  /** Same contract as the stock parser's own. */
  matchTag(dom: Element, context: ParseContext, after?: TagParseRule): TagParseRule | undefined {
    // elements of other namespaces, with a prefix, of XML documents or made with unusual case (any whose tag name is
    // not their plain name in capitals) are matched as the stock parser does
    const name = dom.localName;
    if (dom.namespaceURI !== XHTML || dom.tagName !== name.toUpperCase() || name !== name.toLowerCase()) return matchAnyTag.call(this, dom, context, after);
    const rules = this.byTag.get(name) ?? this.anyTag;
    let i = 0;
    if (after) {
      i = rules.indexOf(after) + 1;
      if (i === 0) return matchAnyTag.call(this, dom, context, after);
    }
    for (; i < rules.length; i++) {
      const rule = rules[i];
      if (
        (rule.tag === name || dom.matches(rule.tag)) &&
        (rule.namespace === undefined || dom.namespaceURI === rule.namespace) &&
        (!rule.context || context.matchesContext(rule.context))
      ) {
        if (rule.getAttrs) {
          const result = rule.getAttrs(dom as HTMLElement);
          if (result === false) continue;
          rule.attrs = result || undefined;
        }
        return rule;
      }
    }
    return undefined;
  }
}

/** The schema's reader with its tag rules looked up by element name, made once per schema. */
export const tagIndexedParserOf = madeOncePer((schema: Schema) => new TagIndexedParser(schema));
