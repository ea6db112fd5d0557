import type { Editor } from '@tiptap/core';
import { Slice, type Node as PMNode, type ResolvedPos } from '@tiptap/pm/model';
import { GapCursor } from '@tiptap/pm/gapcursor';
import { closeHistory, undoDepth } from '@tiptap/pm/history';
import { NodeSelection, TextSelection, type Transaction } from '@tiptap/pm/state';
import { ReplaceStep } from '@tiptap/pm/transform';
import { endLoading, nextLoadingId, updateLoading, type LoadingState } from '@web/editor/document/nodes/loading';
import { editorHost } from '@web/editor/support/editorHost';
import { fileBaseName, fileExtension } from './files';
import { UploadError } from '@web/frame/upload/uploadError';

/** Picture types stored as image blocks; every other file, other pictures too, becomes an attachment. */
export const ACCEPTED_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/jpg', 'image/svg+xml'];

export interface FileInfo {
  fileName: string;
  fileSize: number;
  fileType: string;
  fileExt: string;
}

export interface PlaceholderUpload {
  file: File;
  fileInfo: FileInfo;
  editor: Editor;
}

/** What a file block stores of a file. A name without a "." has no extension: README must not read README.README. */
export const fileInfoOf = (file: File): FileInfo => ({
  fileName: fileBaseName(file.name),
  fileSize: file.size,
  fileType: file.type,
  fileExt: file.name.includes('.') ? fileExtension(file.name) : '',
});

/** The upload placeholder with that id (the last one, should there be several), with its position. */
export function findLoadingNode(editor: Editor, id: string): { node: PMNode; pos: number } | null {
  let found: { node: PMNode; pos: number } | null = null;
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name === 'loading' && node.attrs.id === id) found = { node, pos };
  });
  return found;
}

/** A placeholder put into the note: its id, the undo depth it left, the time of its step and whether that step made its line. */
interface PutPlaceholder {
  id: string;
  undoDepth: number;
  time: number;
  ownLine: boolean;
}

function insertPlaceholder(editor: Editor, fileName: string): PutPlaceholder {
  const id = nextLoadingId();
  const { state } = editor.view;
  const placeholder = state.schema.nodes.loading.create({ id, text: fileName });
  const { $from, $to } = state.selection;
  const { tr } = state;
  const ownLine = $from.parent.isTextblock && $from.sameParent($to) && !$from.parent.canReplaceWith($from.index(), $to.index(), placeholder.type);
  if (ownLine) {
    // code holds plain text alone: a placeholder put into it split the block and turned the code after it into a
    // paragraph, so it goes into a paragraph after the block instead, which takes the caret for the next file
    const at = $from.after();
    tr.insert(at, state.schema.nodes.paragraph.create(null, placeholder));
    tr.setSelection(TextSelection.create(tr.doc, at + 1 + placeholder.nodeSize));
  } else tr.replaceSelectionWith(placeholder);
  // a file put in is an undo step of its own: right after typing it joined the typing's step, and one undo took
  // both away
  editor.view.dispatch(closeHistory(tr).scrollIntoView());
  return { id, undoDepth: undoDepth(editor.state), time: tr.time, ownLine };
}

// The gap cursor's own test of a place where it can stand; its typings leave it out.
const gapCursorFits = ($pos: ResolvedPos) => (GapCursor as unknown as { valid($pos: ResolvedPos): boolean }).valid($pos);

/** Puts the uploaded block where its placeholder stands, or takes the placeholder out (block null). */
function settlePlaceholder(editor: Editor, placed: PutPlaceholder, block: PMNode | null): void {
  const { id } = placed;
  endLoading(id);
  if (editor.isDestroyed) return;
  const found = findLoadingNode(editor, id);
  if (!found) return; // the user took it out meanwhile
  const { tr } = editor.state;
  const to = found.pos + found.node.nodeSize;
  const caret = tr.selection.empty ? tr.selection.from : null;
  const lineEnd = tr.doc.resolve(found.pos).end();
  const start = block ? placedAfterContainer(tr, found.pos, block) : null;
  if (block && start !== null) {
    // a caret behind the placeholder on its line goes behind the block, as below
    if (caret !== null && caret >= found.pos && caret <= lineEnd) caretBehindEnd(tr, start + block.nodeSize);
  } else if (block) {
    tr.replaceRangeWith(found.pos, to, block);
    if (caret !== null && (caret === to || tr.selection instanceof NodeSelection)) caretBehind(tr, block, found.pos, to);
  } else tr.delete(found.pos, to);
  // Undone as a step of its own, the end brought back the placeholder, which then went, and left the step that put
  // it with nothing to undo. Where the undo of that step, carried through the end, takes the block out, the end
  // stays out of the history, and one undo takes the file out whatever was typed meanwhile; else, while putting the
  // placeholder is still the last undo step, the end joins it. A line made for the placeholder (after code) is what
  // the undo of putting it takes out, with what was typed on it since.
  const $found = editor.state.doc.resolve(found.pos);
  const [placedFrom, placedTo] = placed.ownLine ? [$found.before(), $found.after()] : [found.pos, to];
  if (block && undoOfPlacingTakesOut(tr, placedFrom, placedTo, block)) tr.setMeta('addToHistory', false);
  else if (undoDepth(editor.state) === placed.undoDepth) tr.setTime(placed.time);
  editor.view.dispatch(tr);
}

/**
 * Whether taking out from..to, where the placeholder stood, carried through `tr` as the undo history carries its
 * steps, takes out the block put for it.
 */
function undoOfPlacingTakesOut(tr: Transaction, from: number, to: number, block: PMNode): boolean {
  const undo = new ReplaceStep(from, to, Slice.empty).map(tr.mapping) as ReplaceStep | null;
  if (!undo) return false;
  let spanned = false;
  tr.doc.nodesBetween(undo.from, undo.to, (node, pos) => {
    if (node === block) spanned = pos >= undo.from && pos + node.nodeSize <= undo.to;
    return !spanned;
  });
  return spanned;
}

/**
 * A block cannot stand where a callout's line or a list item's first line stands: replaced there, the callout or
 * list that held nothing but that line went with it. When only placeholders follow this one on its line, the
 * block goes right after the line's container instead (the placeholders behind it, on a line of their own, so that
 * the files keep their order) and the line stays. Answers where the block now starts, or null when this does not
 * apply.
 */
function placedAfterContainer(tr: Transaction, pos: number, block: PMNode): number | null {
  const $at = tr.doc.resolve(pos);
  const line = $at.parent;
  if ($at.depth < 2 || $at.node(-1).canReplaceWith($at.index(-1), $at.index(-1) + 1, block.type)) return null;
  const behind: PMNode[] = [];
  for (let i = $at.index() + 1; i < line.childCount; i++) {
    if (line.child(i).type.name !== 'loading') return null;
    behind.push(line.child(i));
  }
  let after = -1;
  for (let d = $at.depth - 1; d >= 0 && after < 0; d--) {
    const index = $at.indexAfter(d);
    if ($at.node(d).canReplaceWith(index, index, block.type)) after = $at.after(d + 1);
    // blocks after the line in its container: the block would split the container, as in the middle of a line
    else if (index < $at.node(d).childCount) return null;
  }
  if (after < 0) return null;
  const placed = behind.length ? [block, tr.doc.type.schema.nodes.paragraph.create(null, behind)] : [block];
  // the placeholders go first: the step that touches them is what the undo history joins to their own
  const start = after - ($at.end() - pos);
  tr.delete(pos, $at.end()).insert(start, placed);
  return start;
}

/** The caret at `end`, just behind an uploaded block: on the line after it, else a gap cursor where one fits. */
function caretBehindEnd(tr: Transaction, end: number): void {
  const $end = tr.doc.resolve(end);
  if ($end.nodeAfter?.isTextblock) tr.setSelection(TextSelection.create(tr.doc, end + 1));
  else if (gapCursorFits($end)) tr.setSelection(new GapCursor($end));
}

/**
 * A caret behind the placeholder, with no text after it (a file put at the end of the note or before a picture),
 * was mapped onto a block as a node selection, and the next key or paste replaced that block. It goes just
 * behind the uploaded block instead.
 */
function caretBehind(tr: Transaction, block: PMNode, from: number, to: number): void {
  let end = -1;
  tr.doc.nodesBetween(tr.mapping.map(from, -1), tr.mapping.map(to, 1), (node, pos) => {
    if (node === block) end = pos + node.nodeSize;
    return end < 0;
  });
  if (end >= 0 && !block.isInline) caretBehindEnd(tr, end);
}

/** Files behind this page's placeholders whose upload is running or failed. */
const unsettled = new Set<File>();
let watchingPageHide = false;

/**
 * The note closed with a file on its way or failed: nothing will try it again, and the slices it stored would stay
 * on the server. A page kept for going back (persisted) keeps its uploads.
 */
function dropUnsettledOnPageHide() {
  if (watchingPageHide || typeof window === 'undefined') return;
  watchingPageHide = true;
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) unsettled.forEach((file) => editorHost().discardUpload(file));
  });
}

/** An upload that can be cancelled and, after a failure, tried again or given up. */
export interface RetryingUpload<T> {
  file: File;
  /** Sends the file, reporting whole percents; rejects on failure. */
  send(onPercent: (percent: number) => void, signal: AbortSignal): Promise<T>;
  /** Where the upload stands now: its view shows the percent, 取消, and after a failure 重试. */
  show(change: Partial<LoadingState>): void;
  done(result: T): void;
  /** The upload is cancelled or given up. */
  dropped(): void;
  /** Whether there is nowhere left to show a failure, so that it is given up at once. */
  gone(): boolean;
  failed(error: unknown): void;
}

/**
 * Runs an upload with a cancel; a failure stays with another try, which sends only what is not on the server yet,
 * until it is given up. Settles with the first try.
 */
export function runRetryingUpload<T>(upload: RetryingUpload<T>): Promise<void> {
  const { file } = upload;
  unsettled.add(file);
  dropUnsettledOnPageHide();
  const giveUp = () => {
    unsettled.delete(file);
    editorHost().discardUpload(file);
    upload.dropped();
  };
  const attempt = async (): Promise<void> => {
    const controller = new AbortController();
    upload.show({ percent: 0, failed: false, retry: undefined, cancel: () => controller.abort() });
    try {
      const result = await upload.send((percent) => upload.show({ percent }), controller.signal);
      unsettled.delete(file);
      upload.done(result);
    } catch (error) {
      console.error('上传文件失败！', error);
      // cancelled, or nowhere left to show the failure: the upload goes, with what it stored
      if (controller.signal.aborted || upload.gone()) giveUp();
      else {
        upload.show({ failed: true, retry: () => void attempt().catch(() => undefined), cancel: giveUp });
        upload.failed(error);
      }
      throw error;
    }
  };
  return attempt();
}

/** Any size: the upload itself takes large files in slices. The placeholder shows how far it got (see `runRetryingUpload`). */
function uploadBehindPlaceholder({ file, fileInfo, editor }: PlaceholderUpload, block: (url: string) => PMNode): Promise<void> {
  const host = editorHost();
  const placed = insertPlaceholder(editor, fileInfo.fileName);
  const { id } = placed;
  return runRetryingUpload({
    file,
    send: async (onPercent, signal) => {
      const url = await host.uploadFile(file, onPercent, undefined, undefined, signal);
      if (!url) throw new Error('上传失败');
      return url;
    },
    show: (change) => updateLoading(id, change),
    done: (url) => settlePlaceholder(editor, placed, block(url)),
    dropped: () => settlePlaceholder(editor, placed, null),
    gone: () => editor.isDestroyed || !findLoadingNode(editor, id),
    // the upload's own words when it has some (the server's disk full, the upload given up there)
    failed: (error) => host.toast(error instanceof UploadError ? `上传失败：${error.message}` : '上传失败'),
  });
}

/** Uploads a picture behind a placeholder that then becomes its image block; rejects when the upload fails. */
export function uploadImageWithPlaceholder(upload: PlaceholderUpload): Promise<void> {
  return uploadBehindPlaceholder(upload, (src) => upload.editor.schema.nodes.image.create({ src }));
}

/** Uploads a file behind a placeholder that then becomes its attachment block; a failure ends quietly. */
export async function uploadAttachmentWithPlaceholder(upload: PlaceholderUpload): Promise<void> {
  const { fileName, fileSize, fileType, fileExt } = upload.fileInfo;
  await uploadBehindPlaceholder(upload, (url) => upload.editor.schema.nodes.attachment.create({ url, fileName, fileSize, fileType, fileExt })).catch(() => undefined);
}

/** Starts the upload that fits a pasted or dropped file (not awaited); false without a file. */
export function uploadDroppedFile({ file, editor }: { file?: File | null; editor: Editor }): boolean {
  if (!file) return false;
  const upload = { file, fileInfo: fileInfoOf(file), editor };
  if (ACCEPTED_IMAGE_TYPES.includes(file.type)) uploadImageWithPlaceholder(upload).catch(() => undefined);
  else void uploadAttachmentWithPlaceholder(upload);
  return true;
}
