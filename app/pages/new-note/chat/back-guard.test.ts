/*
 * Checks which rule of `backDecision` wins when several apply at once. Each table row lays a few
 * fields over a quiet base state, and the merged state goes through the function for comparison
 * with one expected decision. Nothing is shared or changed between rows, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from './chat-message';
import { backDecision, type LeaveState } from './back-guard';

const text: ChatMessage = { msgId: 1, type: 'text', content: '<p>a</p>', status: 'sent' };
const todo: ChatMessage = { msgId: 2, type: 'todo', content: 'b', status: 'sent' };
/**
 * Sent by default, so it blocks nothing; the failed-upload row overrides `status`, since only an
 * image that also has status 'failed' leads to 'ask'.
 */
const picture: ChatMessage = { msgId: 3, type: 'image', content: { path: 'blob:x', size: { width: 1, height: 1 }, mode: 'widthFix' }, status: 'sent' };
/**
 * Taken alone this gives 'leave', so any other result comes from the row's own fields.
 */
const base: LeaveState = { unsentText: false, messages: [], todoPage: false, tagPopupOpen: false, title: '', dirty: false, saveFailed: false };

describe('backDecision', () => {
  // Rows set competing conditions to pin the order: the tag popup row is also dirty with one text,
  // and would give 'save' if the popup were not tested earlier.
  it.each<[string, Partial<LeaveState>, string]>([
    ['an empty page leaves', {}, 'leave'],
    ['unsent text asks before anything else', { unsentText: true, messages: [{ ...text, status: 'sending' }], todoPage: true }, 'ask'],
    ['a message on its way keeps the page', { messages: [{ ...todo, status: 'sending' }], todoPage: true }, 'busy'],
    ['a to-do page leaves without saving', { todoPage: true, messages: [text], dirty: true }, 'leave'],
    ['an open tag popup only closes', { tagPopupOpen: true, messages: [text], dirty: true }, 'closePopup'],
    ['a page of one to-do leaves: the to-do is on the server', { messages: [todo], dirty: true }, 'leave'],
    ['a title from the query alone leaves unsaved', { title: 'AI 话题' }, 'leave'],
    ['a picture whose upload failed asks: the save leaves it out', { messages: [text, { ...picture, status: 'failed' }], dirty: true }, 'ask'],
    ['a dirty page saves and stays', { messages: [text], dirty: true }, 'save'],
    ['a dirty page whose save failed is left, its messages kept', { messages: [text], dirty: true, saveFailed: true }, 'keep'],
    ['a failed save of unsent text still asks first', { unsentText: true, messages: [text], dirty: true, saveFailed: true }, 'ask'],
    ['a saved page leaves', { messages: [text, todo], dirty: false }, 'leave'],
  ])('%s', (_name, state, expected) => expect(backDecision({ ...base, ...state })).toBe(expected));
});
