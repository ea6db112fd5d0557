import type { Editor } from '@tiptap/core';
import type { EventEmitter, EventHandler } from '@web/editor/support/EventEmitter';

export const OPEN_COUNT_SETTING_MODAL = 'OPEN_COUNT_SETTING_MODAL';
export const OPEN_TODO_SETTING_MODAL = 'OPEN_TODO_SETTING_MODAL';
/** Spelt so on purpose: stored menus listen under this name. Nothing emits it. */
export const PEN_IMAGE_MODAL = 'PEN_IMAGE_MODAL';
export const OPEN_LINK_SETTING_MODAL = 'OPEN_LINK_SETTING_MODAL';
export const OPEN_FLOW_SETTING_MODAL = 'OPEN_FLOW_SETTING_MODAL';
export const OPEN_MIND_SETTING_MODAL = 'OPEN_MIND_SETTING_MODAL';
export const OPEN_DRAWING_SETTING_MODAL = 'OPEN_DRAWING_SETTING_MODAL';

export interface LinkSettingPayload {
  href: string;
  text: string;
  from: number;
  to: number;
}

function emitterOf(editor: Editor | null | undefined): EventEmitter {
  const emitter = (editor as { eventEmitter?: EventEmitter } | null | undefined)?.eventEmitter;
  if (!emitter) throw new Error('未找到 EventEmitter 模块！');
  return emitter;
}

export function onEditorEvent(editor: Editor | null | undefined, event: string, handler: EventHandler): void {
  emitterOf(editor).on(event, handler);
}

export function offEditorEvent(editor: Editor | null | undefined, event: string, handler: EventHandler): void {
  emitterOf(editor).off(event, handler);
}

const emitter =
  <P>(event: string) =>
  (editor: Editor | null | undefined, payload: P) =>
    void emitterOf(editor).emit(event, payload);

export const emitOpenCountSettingModal = emitter<{ title?: string; date?: number | null }>(OPEN_COUNT_SETTING_MODAL);
export const emitOpenTodoSettingModal = emitter<Record<string, unknown> | null>(OPEN_TODO_SETTING_MODAL);
export const emitOpenImageModal = emitter<Record<string, unknown> | null>(PEN_IMAGE_MODAL);
export const emitOpenLinkSettingModal = emitter<LinkSettingPayload>(OPEN_LINK_SETTING_MODAL);
export const emitOpenFlowSettingModal = emitter<Record<string, unknown>>(OPEN_FLOW_SETTING_MODAL);
export const emitOpenMindSettingModal = emitter<Record<string, unknown>>(OPEN_MIND_SETTING_MODAL);
export const emitOpenDrawingSettingModal = emitter<Record<string, unknown>>(OPEN_DRAWING_SETTING_MODAL);
