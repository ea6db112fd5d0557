import type { Attribute } from '@tiptap/core';
import { dataAttributeParser } from '@web/editor/utils/htmlAttributes';
import { safeStringify } from '@web/editor/support/safeJson';

/** What an attribute holds, so that HTML text is turned back into the right kind of value. */
export type AttributeKind = 'text' | 'number' | 'boolean' | 'json';

export interface AttributeRule {
  default: unknown;
  /** inferred from the default when it is not null */
  kind?: AttributeKind;
  /** "plain": the element attribute of the same name; "data": the data rule; "none": not read from HTML */
  read?: 'plain' | 'data' | 'none';
  /** "plain": written as an element attribute (records as JSON text); "none": not written */
  write?: 'plain' | 'none';
  keepOnSplit?: boolean;
}

function kindOf(rule: AttributeRule): AttributeKind {
  if (rule.kind) return rule.kind;
  const d = rule.default;
  if (typeof d === 'number') return 'number';
  if (typeof d === 'boolean') return 'boolean';
  if (d !== null && typeof d === 'object') return 'json';
  return 'text';
}

/** Plain read: numbers only for number attributes, booleans only for boolean ones; missing gives the default. */
function readPlain(name: string, kind: AttributeKind) {
  return (element: HTMLElement): unknown => {
    const raw = element.getAttribute(name.toLowerCase());
    if (raw === null) return null;
    switch (kind) {
      case 'number': {
        const n = Number(raw);
        return raw.trim() !== '' && Number.isFinite(n) ? n : raw;
      }
      case 'boolean':
        return raw === 'true' ? true : raw === 'false' ? false : null;
      case 'json':
        try {
          return JSON.parse(raw);
        } catch {
          return null;
        }
      default:
        return raw;
    }
  };
}

function readData(name: string, kind: AttributeKind) {
  if (kind === 'boolean') {
    const parse = dataAttributeParser(name);
    return (element: HTMLElement) => parse(element) === 'true';
  }
  return dataAttributeParser(name, kind === 'json', { numeric: kind === 'number' });
}

export function writePlain(name: string) {
  return (attrs: Record<string, unknown>): Record<string, unknown> => {
    const value = attrs[name];
    if (value === null || value === undefined) return {};
    return { [name]: typeof value === 'object' ? safeStringify(value) : String(value) };
  };
}

/** Builds tiptap attribute specs from the HTML rules of the document format. */
export function attributeRules(rules: Record<string, AttributeRule>): Record<string, Attribute> {
  const out: Record<string, Attribute> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const kind = kindOf(rule);
    const read = rule.read ?? 'plain';
    out[name] = {
      default: rule.default,
      keepOnSplit: rule.keepOnSplit ?? true,
      parseHTML: read === 'none' ? () => null : read === 'data' ? readData(name, kind) : readPlain(name, kind),
      renderHTML: rule.write === 'none' ? () => ({}) : writePlain(name),
    };
  }
  return out;
}
