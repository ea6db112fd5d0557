import type { Node as PMNode } from '@tiptap/pm/model';
import { safeStringify } from '@web/editor/support/safeJson';

export interface DataAttributeOptions {
  /** Only attributes whose default is a number turn numeric text into a number. */
  numeric?: boolean;
}

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Read rule of the data form: "data-<name>" (URI-decoded once, as `attributesToDataPairs` wrote it), else the
 * element's own attribute as it stands, else the empty text.
 */
export function dataAttributeParser(name: string, parseJson = false, { numeric = false }: DataAttributeOptions = {}) {
  const dataName = name.startsWith('data-') ? name : `data-${name}`;
  const ownName = name.toLowerCase();
  return (element: HTMLElement): unknown => {
    let text = '';
    try {
      const data = element.getAttribute(dataName);
      const decoded = data === null ? null : decodeOnce(data);
      text = decoded === null || decoded === 'null' ? element.getAttribute(ownName) ?? '' : decoded;
    } catch (error) {
      console.error('解析 element 失败！', error);
    }
    if (parseJson) {
      try {
        return JSON.parse(text);
      } catch {
        return {};
      }
    }
    if (!numeric || text.includes('%') || text.includes('auto')) return text;
    const leading = /^\s*[-+]?\d+/.exec(text);
    return leading ? parseInt(leading[0], 10) : text;
  };
}

/** Every attribute that is neither null nor absent; records and lists as JSON text. */
export function nodeAttributesToHtml(node: Pick<PMNode, 'attrs'>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node.attrs)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'object' ? safeStringify(value) : value;
  }
  return out;
}

export function attributesToDataPairs(attributes: Record<string, unknown>): { key: string; value: string }[] {
  return Object.entries(attributes).map(([name, value]) => ({
    key: `data-${name}`,
    value: encodeURIComponent(typeof value === 'object' ? safeStringify(value) : String(value)),
  }));
}
