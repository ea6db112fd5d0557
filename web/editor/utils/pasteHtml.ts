import type { Editor, JSONContent } from '@tiptap/core';
import { Fragment, Slice, type Node as PMNode } from '@tiptap/pm/model';
import { TextSelection, type Transaction } from '@tiptap/pm/state';
import { firstLineOf, jsonTreeAccess } from '@lib/note-text';
import type { NoteNode } from '@lib/records/note';
import { loadMarkdown } from '@web/editor/markdown/load';
import { editorHost } from '@web/editor/support/editorHost';
import { readWebSettings } from '@web/frame/settings';
import { dropClosingBreaks, normalizePastedHtml, picturesOutOfHeadings } from './pastedHtml';
import { clampPosition, deleteSelectionKeepingTitle, isInTitle, isListNode, isTitleNode } from './positions';

/** Pictures of one paste stored at the same time. */
const REUPLOADS_AT_ONCE = 4;

/** A picture already on our own file store is not stored again. */
function isOwnFile(src: string): boolean {
  const { cdnBaseUrl } = readWebSettings();
  const own = [cdnBaseUrl, `${location.origin}/files/`].filter(Boolean);
  return src.startsWith('/files/') || own.some((base) => src.startsWith(base.endsWith('/') ? base : `${base}/`));
}

/** Only web and data addresses are fetched again; anything else keeps its address. */
export function needsReupload(src: string | null): src is string {
  return !!src && (/^https?:\/\//i.test(src) || /^data:image\//i.test(src)) && !isOwnFile(src);
}

/**
 * The address on our file store of a copy of the picture at `src`, of any size (the upload takes large files in
 * slices); null when it cannot be fetched or the upload fails.
 */
async function storedCopy(src: string): Promise<string | null> {
  try {
    const response = await fetch(src);
    if (!response.ok) return null;
    return (await editorHost().uploadFile(await response.blob())) || null;
  } catch {
    return null;
  }
}

/**
 * Stores the pictures on our file store, a few at a time, and points each at its copy; one that cannot be stored
 * keeps its address, and the user is told once when some could not be.
 */
async function storeAgain<T>(pictures: T[], srcOf: (picture: T) => string, point: (picture: T, url: string) => void): Promise<void> {
  const queue = [...pictures];
  let failed = false;
  const worker = async () => {
    for (let picture = queue.shift(); picture !== undefined; picture = queue.shift()) {
      const url = await storedCopy(srcOf(picture));
      if (url) point(picture, url);
      else failed = true;
    }
  };
  await Promise.all(Array.from({ length: Math.min(REUPLOADS_AT_ONCE, queue.length) }, worker));
  if (failed) editorHost().toast('上传失败');
}

/** Re-uploads the pictures of img elements. */
const reuploadImages = (root: Element) =>
  storeAgain(
    [...root.querySelectorAll('img')].filter((img) => needsReupload(img.getAttribute('src'))),
    (img) => img.getAttribute('src')!,
    (img, url) => img.setAttribute('src', url),
  );

/** The image blocks among blocks, wherever they are in them, in document order. */
function imagesIn(blocks: JSONContent[], found: JSONContent[] = []): JSONContent[] {
  for (const node of blocks) {
    if (node.type === 'image') found.push(node);
    if (node.content) imagesIn(node.content, found);
  }
  return found;
}

/** Re-uploads the pictures of image blocks, wherever they are in the blocks. */
function reuploadBlockImages(blocks: JSONContent[]): Promise<void> {
  return storeAgain(
    imagesIn(blocks).filter((image) => needsReupload(image.attrs?.src)),
    (image) => image.attrs!.src,
    (image, url) => (image.attrs = { ...image.attrs, src: url }),
  );
}

function titleIsEmpty(doc: PMNode): boolean {
  const top = doc.firstChild;
  return !!top && isTitleNode(top) && top.textContent === '';
}

/**
 * The title's text from the first pasted block: its first line, its runs joined without their marks (a word in
 * bold, a link); what follows its first line break stays a block of its own.
 */
function titleLineOf(block: JSONContent): { text: string; rest: JSONContent | null } {
  const children = (block.content ?? []) as NoteNode[];
  const { text, end } = firstLineOf(children, jsonTreeAccess);
  const after = block.content?.slice(end + 1) ?? [];
  return { text, rest: after.length ? { ...block, content: after } : null };
}

/**
 * A list pasted at the start of a list item's first line gives its items to the list there: before the item, or in
 * its place when the item holds nothing but that empty line; into the only such item it takes the place of the list.
 * The caret goes to the end of the pasted items. Inserted into the item, the list would have stood under an empty
 * line of its own. Answers whether it did so.
 */
function listIntoList(tr: Transaction, blocks: Fragment): boolean {
  const { $from } = tr.selection;
  const pasted = blocks.firstChild!;
  if (blocks.childCount !== 1 || !isListNode(pasted) || $from.depth < 3 || $from.parentOffset || $from.index(-1)) return false;
  const item = $from.node(-1);
  const list = $from.node(-2);
  if (!isListNode(list)) return false;
  const empty = item.childCount === 1 && !$from.parent.content.size;
  const index = $from.index(-2);
  let end: number;
  if (empty && list.childCount === 1) {
    tr.replaceWith($from.before(-2), $from.after(-2), pasted);
    end = $from.before(-2) + pasted.nodeSize - 1;
  } else if (list.canReplace(index, empty ? index + 1 : index, pasted.content)) {
    tr.replaceWith($from.before(-1), empty ? $from.after(-1) : $from.before(-1), pasted.content);
    end = $from.before(-1) + pasted.content.size;
  } else return false;
  tr.setSelection(TextSelection.near(tr.doc.resolve(end), -1));
  return true;
}

/**
 * Puts blocks at the caret: a lone paragraph flows into the text there; other blocks go before or after the text
 * block, which is split when the caret is inside it and replaced when it is empty.
 */
function insertBlocksAtCaret(tr: Transaction, blocks: Fragment): void {
  if (blocks.childCount === 1 && blocks.firstChild!.type.name === 'paragraph') {
    tr.replaceSelection(new Slice(blocks, 1, 1));
    return;
  }
  tr.deleteSelection();
  if (listIntoList(tr, blocks)) return;
  const { $from } = tr.selection;
  const block = $from.parent;
  if (!block.isTextblock || $from.depth === 0) {
    tr.replaceSelection(new Slice(blocks, 0, 0));
    return;
  }
  if (block.content.size === 0 && !isTitleNode(block)) tr.replaceWith($from.before(), $from.after(), blocks);
  else if ($from.parentOffset === 0 && !isTitleNode(block)) tr.insert($from.before(), blocks);
  else if ($from.parentOffset === block.content.size) tr.insert($from.after(), blocks);
  else {
    const at = $from.pos;
    tr.split(at);
    tr.insert(at + 1, blocks); // between the two halves
  }
}

/** Whether blocks read from pasted HTML hold anything: HTML of nothing reads as one empty paragraph. */
const holdsContent = (blocks: JSONContent[]) => blocks.some((block) => block.type !== 'paragraph' || !!block.content?.length);

/**
 * Reads pasted HTML into blocks and inserts them at the caret: cleaned in an inert document, pictures stored on our
 * file store first. Into an empty title goes the first pasted line. Without `force` it acts only on an empty title.
 * Answers false, inserting nothing, when the HTML holds nothing to insert.
 */
export async function insertPastedHtml(editor: Editor, html: string, force = false): Promise<boolean> {
  if (!titleIsEmpty(editor.state.doc) && !force) return false;

  const { htmlToBlocks, sanitizedElement } = await loadMarkdown();
  if (editor.isDestroyed) return false;
  const root = sanitizedElement(normalizePastedHtml(html));
  picturesOutOfHeadings(root);
  dropClosingBreaks(root);
  await reuploadImages(root);
  if (editor.isDestroyed) return false;
  const blocks = htmlToBlocks(editor.schema, root);
  if (!holdsContent(blocks)) return false;
  insertBlocks(editor, blocks);
  return true;
}

/**
 * Inserts pasted blocks (of a document without a title) at the caret as `insertPastedHtml` does, their pictures
 * stored on our file store first.
 */
export async function insertPastedBlocks(editor: Editor, blocks: JSONContent[]): Promise<void> {
  await reuploadBlockImages(blocks);
  if (!editor.isDestroyed) insertBlocks(editor, blocks);
}

/**
 * Pasted pictures are marked as having had their picker: a picture block shown without a picture opens the file
 * chooser by itself, as a block just inserted to take one, and a pasted one whose address cannot be shown (a local
 * file of an office document, a relative address in Markdown, data whose upload failed) did so at the paste.
 */
function markPicturesPasted(blocks: JSONContent[]): void {
  for (const image of imagesIn(blocks)) image.attrs = { ...image.attrs, hasTrigger: true };
}

/** Into an empty title goes the first pasted line; the rest goes at the caret, or after the title when it is in it. */
function insertBlocks(editor: Editor, blocks: JSONContent[]): void {
  markPicturesPasted(blocks);
  // the document may have changed while the pictures were stored
  const { schema, state } = editor;
  const tr = state.tr;
  deleteSelectionKeepingTitle(tr);
  const top = tr.doc.firstChild;
  let titleText = '';
  if (titleIsEmpty(tr.doc) && blocks.length) {
    const first = blocks[0];
    if (first.type === 'heading' || first.type === 'paragraph') {
      const line = titleLineOf(first);
      titleText = line.text;
      blocks.splice(0, 1, ...(line.rest ? [line.rest] : []));
    }
  }
  const rest = Fragment.fromArray(blocks.map((block) => schema.nodeFromJSON(block)));
  if (rest.size) {
    if (isInTitle(tr) && top && isTitleNode(top)) tr.insert(clampPosition(tr, top.nodeSize), rest);
    else insertBlocksAtCaret(tr, rest);
  }
  if (titleText) {
    tr.insertText(titleText, 1);
    if (!rest.size) tr.setSelection(TextSelection.create(tr.doc, 1 + titleText.length));
  }
  editor.view.dispatch(tr.scrollIntoView());
}
