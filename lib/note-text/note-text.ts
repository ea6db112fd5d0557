import type { NoteImage, NoteNode } from '@lib/records/note';
import { FRONT_MATTER, frontMatterTitle } from '@lib/markdown-front-matter';
import { cutUnits, jsonTreeAccess, ownText, type NoteTreeAccess } from './note-tree';

/*
 * The text of a note document, by one set of rules for both halves: the preview text, the first line (the
 * automatic title) and the list of pictures. Lengths count UTF-16 units; a cut never splits a surrogate pair.
 * The walks keep their own stack, so a deeply nested document cannot overflow the call stack.
 */

/** Pushes a node's children on a walk stack, last first, so that they pop in document order; false for a leaf. */
function pushChildren<N>(stack: N[], node: N, access: NoteTreeAccess<N>): boolean {
  const children = access.children(node);
  if (!children) return false;
  for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  return true;
}

/**
 * Depth first: a text node, a to-do's name and a link card's or embedded page's title each add their text and
 * one blank; a picture with read text adds its lines (blanks within and between regions, none after the last).
 * Text nodes side by side in one block (a word half in bold, a link inside a sentence) join without the blank
 * between them, as they read. Stops as soon as the text reaches `limit`, cut to it. `textOf` reads what a node
 * yields by itself. Front matter is the note's data, not its text: left out unless `withFrontMatter`.
 */
export function notePreviewTextOf<N>(
  node: N,
  access: NoteTreeAccess<N>,
  acc = '',
  limit = 50,
  textOf: (node: N, access: NoteTreeAccess<N>) => ReturnType<typeof ownText> = ownText,
  withFrontMatter = false,
): string {
  if (acc.length >= limit) return cutUnits(acc, limit);
  // Pieces joined once at the end: taking the last blank off a string grown piece by piece copies it whole, which
  // over a paragraph of many thousand runs took the server seconds on every save.
  const pieces = [acc];
  let length = acc.length;
  const stack: Array<{ node: N; parent: N | null }> = [{ node, parent: null }];
  // The block whose text run the last node added to; a node of any other kind ends the run.
  let runOf: N | null = null;
  while (stack.length > 0) {
    const { node: current, parent } = stack.pop()!;
    const children = access.children(current);
    if (!withFrontMatter && access.type(current) === FRONT_MATTER) continue;
    if (children) {
      for (let i = children.length - 1; i >= 0; i--) stack.push({ node: children[i], parent: current });
      continue;
    }
    const isText = access.type(current) === 'text';
    if (isText && parent !== null && parent === runOf && length > 0) {
      while (!pieces[pieces.length - 1]) pieces.pop();
      pieces[pieces.length - 1] = pieces[pieces.length - 1].slice(0, -1);
      length -= 1;
    }
    runOf = isText ? parent : null;
    const own = textOf(current, access);
    if (own === null) continue;
    const piece = typeof own === 'string' ? own : own.map((lines) => lines.join(' ')).join(' ');
    pieces.push(piece);
    if (typeof own === 'string') pieces.push(' ');
    length += piece.length + (typeof own === 'string' ? 1 : 0);
    if (length >= limit) return cutUnits(pieces.join(''), limit);
  }
  return pieces.join('');
}

const FIRST_TEXT_MAX = 40;

/**
 * The first line of a block of text: its runs joined as they read (a word in bold, a link inside a sentence), up
 * to its first line break that follows some text. `end` is that break's index among the children (their count
 * when there is none); the reading stops once the text is longer than `max`.
 */
export function firstLineOf<N>(children: readonly N[], access: NoteTreeAccess<N>, max = Number.POSITIVE_INFINITY): { text: string; end: number } {
  let text = '';
  for (let i = 0; i < children.length; i++) {
    const type = access.type(children[i]);
    if (type === 'hardBreak' && text !== '') return { text, end: i };
    if (type === 'text') text += access.text(children[i]) ?? '';
    if (text.length > max) return { text, end: i + 1 };
  }
  return { text, end: children.length };
}

/**
 * The first non-empty text in document order of the same node kinds (a picture's first non-empty line), cut to 40
 * units; of a block of text, its first line. Front matter gives its title field, or nothing.
 */
export function noteFirstTextOf<N>(node: N, access: NoteTreeAccess<N>): string {
  const stack: N[] = [node];
  while (stack.length > 0) {
    const current = stack.pop() as N;
    const children = access.children(current);
    if (access.type(current) === FRONT_MATTER) {
      const title = frontMatterTitle((children ?? []).map((child) => access.text(child) ?? '').join(''));
      if (title) return cutUnits(title, FIRST_TEXT_MAX);
      continue;
    }
    if (children?.some((child) => access.type(child) === 'text')) {
      const { text } = firstLineOf(children, access, FIRST_TEXT_MAX);
      if (text) return cutUnits(text, FIRST_TEXT_MAX);
      continue;
    }
    if (children?.length && pushChildren(stack, current, access)) continue;
    const own = ownText(current, access);
    const found = typeof own === 'string' ? own : own?.flat().find((line) => line !== '');
    if (found) return cutUnits(found, FIRST_TEXT_MAX);
  }
  return '';
}

/** Appends a picture entry for each image node, in document order, at most `limit` of them. */
export function noteImageListOf<N>(node: N, access: NoteTreeAccess<N>, list: NoteImage[] = [], limit = 50): NoteImage[] {
  let remaining = limit;
  const stack: N[] = [node];
  while (stack.length > 0 && remaining > 0) {
    const current = stack.pop() as N;
    if (pushChildren(stack, current, access)) continue;
    if (access.type(current) === 'image') {
      const src = access.attrs(current)?.src;
      list.push({ url: typeof src === 'string' ? src : null, thumbnailUrl: '', size: {} });
      remaining--;
    }
  }
  return list;
}

/** Preview text of the JSON form of a document (or of any of its nodes). */
export const notePreviewText = (node: NoteNode, acc = '', limit = 50): string => notePreviewTextOf(node, jsonTreeAccess, acc, limit);

/** First text of the JSON form of a document: the automatic title. */
export const noteFirstText = (node: NoteNode): string => noteFirstTextOf(node, jsonTreeAccess);

/** Pictures of the JSON form of a document. */
export const noteImageList = (node: NoteNode, list: NoteImage[] = [], limit = 50): NoteImage[] =>
  noteImageListOf(node, jsonTreeAccess, list, limit);

/**
 * Full-width digits as ASCII ones, which the date parsers read: an input method in full-width mode types
 * "明天１０点". Each digit stays one unit long, so a phrase found in the result stands at the same place in the text.
 */
export const asciiDigits = (text: string) => text.replace(/[\uff10-\uff19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
