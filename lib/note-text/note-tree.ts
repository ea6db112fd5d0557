import type { NoteNode } from '@lib/records/note';

/**
 * How the text functions read a node, so that one walk serves the stored JSON form and the editor's live tree.
 * `children` answers undefined for a node without a list of children (a leaf); an empty list still counts as one.
 */
export interface NoteTreeAccess<N> {
  type(node: N): string;
  attrs(node: N): Readonly<Record<string, unknown>> | null | undefined;
  text(node: N): string | null | undefined;
  children(node: N): readonly N[] | null | undefined;
}

/** The JSON form: children are the `content` list. */
export const jsonTreeAccess: NoteTreeAccess<NoteNode> = {
  type: (node) => node.type,
  attrs: (node) => node.attrs,
  text: (node) => node.text,
  children: (node) => node.content,
};

/** Cuts to at most `limit` UTF-16 units without leaving half of a surrogate pair at the end. */
export function cutUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, Math.max(0, limit));
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The recognised lines of a picture's OCR record, by region; a record without regions gives none. */
export function ocrRegions(record: unknown): string[][] {
  let value = record;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  const regions = (value as { Result?: { regions?: unknown } } | null)?.Result?.regions;
  if (!Array.isArray(regions)) return [];
  return regions.map((region) => {
    const lines = (region as { lines?: unknown } | null)?.lines;
    return Array.isArray(lines) ? lines.map((line) => textOf((line as { text?: unknown } | null)?.text)) : [];
  });
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * The text a node yields by itself, by its type; null for types that yield nothing. `image` gives its OCR
 * lines by region (the callers join them), the other kinds one text.
 */
export function ownText<N>(node: N, access: NoteTreeAccess<N>): string | string[][] | null {
  const attrs = access.attrs(node);
  switch (access.type(node)) {
    case 'text':
      return textOf(access.text(node));
    case 'todo':
      return textOf(attrs?.name);
    case 'linkCard':
    case 'iframe':
      return textOf(attrs?.title);
    case 'image':
      return ocrRegions(attrs?.text);
    default:
      return null;
  }
}
