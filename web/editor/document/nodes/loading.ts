import { Node, type Editor } from '@tiptap/core';
import { emitBlockUpload } from '@web/editor/core/editorEvents';
import type { JSONContent } from '@tiptap/core';
import type { Node as PMNode, Slice } from '@tiptap/pm/model';
import { isHistoryTransaction } from '@tiptap/pm/history';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { Step } from '@tiptap/pm/transform';
import { blockNodeView } from '../blockNodeView';

let loadingCounter = 0;

/** Where the upload behind a placeholder stands, for its view. */
export interface LoadingState {
  /** Whole percent sent so far. */
  percent: number;
  /** Given another try by `retry`; while failed the placeholder stays, and the upload no longer counts as running. */
  failed: boolean;
  retry?: () => void;
  /** Stops the upload, or gives up a failed one, and takes the placeholder out. */
  cancel?: () => void;
}

/** The placeholders whose upload is running or failed, by id; an ended one is no longer here. */
const uploads = new Map<string, LoadingState>();
const watchers = new Set<() => void>();

/** "loading-<n>", counting from 0 per page load; its upload counts as running until `endLoading`. */
export function nextLoadingId(): string {
  const id = `loading-${loadingCounter++}`;
  uploads.set(id, { percent: 0, failed: false });
  return id;
}

/** The upload of the placeholder with that id moved on. */
export function updateLoading(id: string, change: Partial<LoadingState>): void {
  const state = uploads.get(id);
  if (!state) return;
  uploads.set(id, { ...state, ...change });
  watchers.forEach((watch) => watch());
}

/** The upload of the placeholder with that id has ended. */
export function endLoading(id: string): void {
  if (uploads.delete(id)) watchers.forEach((watch) => watch());
}

export const loadingState = (id: string): LoadingState | undefined => uploads.get(id);

/** Calls `watch` whenever an upload behind a placeholder moves on; answers the unsubscribe. */
export function watchLoading(watch: () => void): () => void {
  watchers.add(watch);
  return () => watchers.delete(watch);
}

const endedUploadsKey = new PluginKey<boolean>('endedUploads');

/** The upload placeholder; it has no HTML form, so it never leaves the editor through HTML. */
export const Loading = Node.create({
  name: 'loading',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: false,
  addAttributes: () => ({ id: { default: null, rendered: false }, text: { default: null, rendered: false } }),
  parseHTML: () => [],
  renderHTML: () => ['span', { class: 'zt-loading' }],
  addNodeView: () => blockNodeView(),
  // The note is closed: a file on its way can land nowhere now, and a failed one will never be tried again. Both
  // are given up, once the editor is gone, so that what they stored leaves the server.
  onDestroy() {
    const cancels: (() => void)[] = [];
    this.editor.state.doc.descendants((node) => {
      const cancel = node.type.name === 'loading' ? uploads.get(node.attrs.id)?.cancel : undefined;
      if (cancel) cancels.push(cancel);
    });
    if (cancels.length) queueMicrotask(() => cancels.forEach((cancel) => cancel()));
  },
  addProseMirrorPlugins() {
    return [
      new Plugin<boolean>({
        key: endedUploadsKey,
        // undo or redo may bring back a placeholder whose upload has ended (the end undone on its own, or the
        // placeholder undone while it ran), and nothing would ever replace it: it goes again, outside the undo
        // history. Not appended to the undo: the history counts what is appended to an undo as part of it and
        // leaves the steps still to undo unmapped, so those took out the wrong text
        state: {
          init: () => false,
          apply: (tr) => isHistoryTransaction(tr) && tr.steps.some(putsPlaceholder),
        },
        view: () => ({
          update: (view) => {
            if (!endedUploadsKey.getState(view.state)) return;
            // a transaction of its own once this update is over, which the history maps both its stacks over
            queueMicrotask(() => {
              if (view.isDestroyed) return;
              const { tr } = view.state;
              view.state.doc.descendants((node, pos) => {
                if (node.type.name === 'loading' && !uploads.has(node.attrs.id)) tr.delete(tr.mapping.map(pos), tr.mapping.map(pos + node.nodeSize));
              });
              if (tr.docChanged) view.dispatch(tr.setMeta('addToHistory', false));
            });
          },
        }),
      }),
    ];
  },
});

/** Whether the document holds the placeholder of an upload still running: its file is not in a saved note yet. */
export function holdsRunningUpload(doc: PMNode): boolean {
  if (!uploads.size) return false;
  let found = false;
  doc.descendants((node) => {
    if (node.type.name === 'loading' && uploads.get(node.attrs.id)?.failed === false) found = true;
    return !found;
  });
  return found;
}

/** Uploads that blocks run by themselves (a file block's own picker), counted by editor. */
const blockUploads = new WeakMap<object, number>();

/** Counts a block's own upload as running in its editor until it settles, and tells the editor's page it began. */
export async function runBlockUpload<T>(editor: Editor, upload: () => Promise<T>): Promise<T> {
  blockUploads.set(editor, (blockUploads.get(editor) ?? 0) + 1);
  emitBlockUpload(editor);
  try {
    return await upload();
  } finally {
    blockUploads.set(editor, (blockUploads.get(editor) ?? 1) - 1);
  }
}

/** Whether a file is still on its way into the editor's note, behind a placeholder or in a block of its own. */
export function uploadRunningIn(editor: { state: { doc: PMNode } }): boolean {
  return (blockUploads.get(editor) ?? 0) > 0 || holdsRunningUpload(editor.state.doc);
}

/** Whether a step puts an upload placeholder into the document. */
function putsPlaceholder(step: Step): boolean {
  let found = false;
  (step as { slice?: Slice }).slice?.content.descendants((node) => !(found ||= node.type.name === 'loading'));
  return found;
}

/** A document without upload placeholders: they are never saved, nor loaded from a stored note. */
export function withoutLoadingNodes(doc: JSONContent): JSONContent {
  if (!doc.content) return doc;
  const content = doc.content.filter((child) => child.type !== 'loading').map(withoutLoadingNodes);
  return { ...doc, content };
}
