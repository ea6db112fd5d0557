import type { Editor } from '@tiptap/core';
import type { EventEmitter, EventHandler } from '@web/editor/support/EventEmitter';

export const OPEN_COUNT_SETTING_MODAL = 'OPEN_COUNT_SETTING_MODAL';
export const OPEN_TODO_SETTING_MODAL = 'OPEN_TODO_SETTING_MODAL';
export const OPEN_LINK_SETTING_MODAL = 'OPEN_LINK_SETTING_MODAL';
export const OPEN_FLOW_SETTING_MODAL = 'OPEN_FLOW_SETTING_MODAL';
export const OPEN_MIND_SETTING_MODAL = 'OPEN_MIND_SETTING_MODAL';
export const OPEN_DRAWING_SETTING_MODAL = 'OPEN_DRAWING_SETTING_MODAL';

/** The find panel's search has new matches (read from the editor's search state). */
export const ON_SEARCH_RESULTS = 'ON_SEARCH_RESULTS';
/** A block began to upload a file of its own, which the document does not show until it is in. */
export const ON_BLOCK_UPLOAD = 'ON_BLOCK_UPLOAD';

export interface LinkSettingPayload {
  href: string;
  text: string;
  from: number;
  to: number;
}

/** A countdown's attributes as its menu hands them to the dialog. */
export interface CountdownSettingPayload {
  title?: string;
  date?: number | null;
}

/** Every event of an editor's own bus with its payload. */
export interface EditorEvents {
  [OPEN_COUNT_SETTING_MODAL]: [payload: CountdownSettingPayload];
  [OPEN_TODO_SETTING_MODAL]: [payload: Record<string, unknown> | null];
  [OPEN_LINK_SETTING_MODAL]: [payload: LinkSettingPayload];
  [OPEN_FLOW_SETTING_MODAL]: [payload: Record<string, unknown>];
  [OPEN_MIND_SETTING_MODAL]: [payload: Record<string, unknown>];
  [OPEN_DRAWING_SETTING_MODAL]: [payload: Record<string, unknown>];
  [ON_SEARCH_RESULTS]: [];
  [ON_BLOCK_UPLOAD]: [];
}
export type EditorEventName = keyof EditorEvents;
export type EditorEventHandler<K extends EditorEventName> = EventHandler<EditorEvents, K>;

function emitterOf(editor: Editor | null | undefined): EventEmitter<EditorEvents> {
  const emitter = (editor as { eventEmitter?: EventEmitter<EditorEvents> } | null | undefined)?.eventEmitter;
  if (!emitter) throw new Error('未找到 EventEmitter 模块！');
  return emitter;
}

export function onEditorEvent<K extends EditorEventName>(editor: Editor | null | undefined, event: K, handler: EditorEventHandler<K>): void {
  emitterOf(editor).on(event, handler);
}

export function offEditorEvent<K extends EditorEventName>(editor: Editor | null | undefined, event: K, handler: EditorEventHandler<K>): void {
  emitterOf(editor).off(event, handler);
}

const emitter =
  <K extends EditorEventName>(event: K) =>
  (editor: Editor | null | undefined, ...payload: EditorEvents[K]) =>
    void emitterOf(editor).emit(event, ...payload);

export const emitOpenCountSettingModal = emitter(OPEN_COUNT_SETTING_MODAL);
export const emitOpenTodoSettingModal = emitter(OPEN_TODO_SETTING_MODAL);
export const emitOpenLinkSettingModal = emitter(OPEN_LINK_SETTING_MODAL);
export const emitOpenFlowSettingModal = emitter(OPEN_FLOW_SETTING_MODAL);
export const emitOpenMindSettingModal = emitter(OPEN_MIND_SETTING_MODAL);
export const emitOpenDrawingSettingModal = emitter(OPEN_DRAWING_SETTING_MODAL);
/** Quiet for an editor without a bus: the search and the blocks run in plain editors too. */
const emitQuietly =
  (event: typeof ON_SEARCH_RESULTS | typeof ON_BLOCK_UPLOAD) =>
  (editor: Editor): void =>
    void (editor as { eventEmitter?: EventEmitter<EditorEvents> }).eventEmitter?.emit(event);
export const emitSearchResults = emitQuietly(ON_SEARCH_RESULTS);
export const emitBlockUpload = emitQuietly(ON_BLOCK_UPLOAD);
