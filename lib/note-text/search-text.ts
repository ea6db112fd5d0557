import type { NoteNode } from '@lib/records/note';
import { notePreviewTextOf } from './note-text';
import { jsonTreeAccess, ownText } from './note-tree';

/*
 * The text search looks in: the preview text uncut, with what the blocks hold beyond it that a user would look a
 * note up by: a link card's description and address, an embedded page's address, a formula's source, an
 * attachment's file name, the labels of a drawing and a flow diagram, the topics of a mind map, and the addresses
 * of links inside the text.
 */

/** The stored form of a block's data: an object, or the JSON text of one. */
function dataOf(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Character references replaced by their characters; an unknown one stays as written. */
const decoded = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    const code = name[0] !== '#' ? null : name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    if (code === null) return ENTITIES[name.toLowerCase()] ?? whole;
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });

/** The text of a label written as HTML: its tags and line breaks as blanks. */
const htmlText = (html: string) => decoded(html.replace(/<br\s*\/?>|<\/(?:div|p|li)>/gi, ' ').replace(/<[^>]*>/g, '')).replace(/\s+/g, ' ').trim();

const joined = (texts: readonly unknown[]) => texts.filter((text): text is string => typeof text === 'string' && text.trim() !== '').join(' ');

/** The topics of a mind map, depth first; a topic kept as rich text gives its text. */
function mindTopics(data: unknown): string {
  const texts: string[] = [];
  const stack: unknown[] = [(data as { root?: unknown } | null)?.root];
  while (stack.length > 0) {
    const node = stack.pop() as { data?: { text?: unknown; richText?: unknown }; children?: unknown } | null | undefined;
    if (!node || typeof node !== 'object') continue;
    const text = node.data?.text;
    if (typeof text === 'string') texts.push(node.data?.richText ? htmlText(text) : text);
    if (Array.isArray(node.children)) for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return joined(texts);
}

/** The text elements of a drawing that are not deleted. */
function drawingLabels(data: unknown): string {
  const elements = (data as { elements?: unknown } | null)?.elements;
  if (!Array.isArray(elements)) return '';
  return joined(elements.map((element) => (element?.type === 'text' && !element.isDeleted ? element.text : null)));
}

/** The labels of a flow diagram's cells, kept as the `value` of each in its graph XML. */
function flowLabels(xml: unknown): string {
  if (typeof xml !== 'string') return '';
  return joined(Array.from(xml.matchAll(/\svalue="([^"]*)"/g), (match) => htmlText(decoded(match[1]))));
}

/** An attachment's file name with its extension, as the block shows it. */
function fileNameOf(attrs: Readonly<Record<string, unknown>>): string {
  const { fileName, fileExt } = attrs;
  if (typeof fileName !== 'string' || fileName === '') return '';
  return typeof fileExt === 'string' && fileExt !== '' && !fileName.endsWith(`.${fileExt}`) ? `${fileName}.${fileExt}` : fileName;
}

/** What search reads of a node besides its own text; null when nothing. */
function extraText(node: NoteNode): string | null {
  const attrs = node.attrs ?? {};
  switch (node.type) {
    case 'linkCard':
      return joined([attrs.description, attrs.url]);
    case 'iframe':
      return joined([attrs.url]);
    case 'katex':
      return joined([attrs.text]);
    case 'attachment':
      return fileNameOf(attrs);
    case 'mind':
      return mindTopics(dataOf(attrs.data));
    case 'excalidraw':
      return drawingLabels(dataOf(attrs.data));
    case 'flow':
      return flowLabels(attrs.data);
    default:
      return null;
  }
}

/** The whole text of a document by the preview rules, uncut, with what search reads besides (see above). */
export function noteFullText(node: NoteNode): string {
  // A link's address would part the words of the sentence it stands in: the addresses come after the text.
  const addresses = new Set<string>();
  const text = notePreviewTextOf(node, jsonTreeAccess, '', Number.POSITIVE_INFINITY, (current) => {
    const own = ownText(current, jsonTreeAccess);
    if (current.type === 'text') {
      for (const mark of current.marks ?? []) {
        const href = mark?.type === 'link' ? mark.attrs?.href : null;
        if (typeof href === 'string' && href !== '' && href !== current.text) addresses.add(href);
      }
      return own;
    }
    const extra = extraText(current);
    if (!extra) return own;
    return own === null || own === '' ? extra : `${own as string} ${extra}`;
  }, true);
  return addresses.size > 0 ? `${text}${[...addresses].join(' ')} ` : text;
}
