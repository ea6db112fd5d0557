import type { Editor, JSONContent } from '@tiptap/core';
import { Fragment, Slice } from '@tiptap/pm/model';
import { TextSelection, type Transaction } from '@tiptap/pm/state';
import { loadMarkdown } from '@web/editor/markdown/load';
import { editorHost } from '@web/editor/support/editorHost';
import { readWebSettings } from '@web/frame/settings';
import { normalizePastedHtml } from './pastedHtml';
import { clampPosition, isInTitle, isTitleNode } from './positions';
import { MAX_UPLOAD_BYTES } from './uploadWithPlaceholder';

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
 * Stores the picture an img element shows on our file store and points the element there. False (the address
 * left as it was) when it cannot be fetched, is larger than 5 MB or the upload fails.
 */
export async function reuploadImage(img: Element): Promise<boolean> {
  const src = img.getAttribute('src');
  if (!needsReupload(src)) return false;
  try {
    const response = await fetch(src);
    if (!response.ok) return false;
    const data = await response.blob();
    if (data.size > MAX_UPLOAD_BYTES) return false;
    const url = await editorHost().uploadFile(data, undefined, undefined, MAX_UPLOAD_BYTES);
    if (!url) return false;
    img.setAttribute('src', url);
    return true;
  } catch {
    return false;
  }
}

/** Re-uploads the pictures, a few at a time; tells the user once when some could not be stored. */
async function reuploadImages(root: Element): Promise<void> {
  const queue = [...root.querySelectorAll('img')].filter((img) => needsReupload(img.getAttribute('src')));
  let failed = false;
  const worker = async () => {
    for (let img = queue.shift(); img; img = queue.shift()) if (!(await reuploadImage(img))) failed = true;
  };
  await Promise.all(Array.from({ length: Math.min(REUPLOADS_AT_ONCE, queue.length) }, worker));
  if (failed) editorHost().toast('上传失败');
}

const firstTextOf = (block: JSONContent) => block.content?.find((child) => child.type === 'text')?.text ?? '';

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

/**
 * Reads pasted HTML into blocks and inserts them at the caret: cleaned in an inert document, pictures stored on our
 * file store first. Into an empty title goes the first pasted line. Without `force` it acts only on an empty title.
 */
export async function insertPastedHtml(editor: Editor, html: string, force = false): Promise<boolean> {
  const titleIsEmpty = () => {
    const top = editor.state.doc.firstChild;
    return !!top && isTitleNode(top) && top.textContent === '';
  };
  if (!titleIsEmpty() && !force) return false;

  const { htmlToBlocks, sanitizedElement } = await loadMarkdown();
  if (editor.isDestroyed) return false;
  const root = sanitizedElement(normalizePastedHtml(html));
  await reuploadImages(root);
  if (editor.isDestroyed) return false;

  // the document may have changed while the pictures were stored
  const { schema, state } = editor;
  const blocks = htmlToBlocks(schema, root);
  let titleText = '';
  if (titleIsEmpty() && blocks.length) {
    const first = blocks.shift()!;
    if (first.type === 'heading' || first.type === 'paragraph') titleText = firstTextOf(first);
    else blocks.unshift(first);
  }
  const tr = state.tr;
  const rest = Fragment.fromArray(blocks.map((block) => schema.nodeFromJSON(block)));
  if (rest.size) {
    const top = state.doc.firstChild;
    if (isInTitle(state) && top && isTitleNode(top)) tr.insert(clampPosition(state, top.nodeSize), rest);
    else insertBlocksAtCaret(tr, rest);
  }
  if (titleText) {
    tr.insertText(titleText, 1);
    if (!rest.size) tr.setSelection(TextSelection.create(tr.doc, 1 + titleText.length));
  }
  editor.view.dispatch(tr.scrollIntoView());
  return true;
}
