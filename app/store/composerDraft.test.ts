/*
 * Checks a draft's round trip through storage: what is kept comes back to its own user with
 * editing switched off, stays through repeated reads, and is gone after a drop. Stored values of
 * the wrong shape read as no draft. Storage is emptied before each test, since drafts share one
 * key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '@app/pages/new-note/chat/chat-message';
import { dropComposerDraft, keepComposerDraft, readComposerDraft, type ComposerDraft } from './composerDraft';

const message: ChatMessage = { msgId: 1, type: 'text', content: '<p>离线写的</p>', status: 'sent', editing: true };
const draft: ComposerDraft = { user: 'u1', noteId: 'n1', title: '标题', tags: [{ _id: 't1', name: '工作' }], messages: [message] };

beforeEach(() => localStorage.clear());

describe('composer draft', () => {
  it('is offered to its own user alone, with no message left in editing, until dropped', () => {
    expect(keepComposerDraft(draft)).toBe(true);
    expect([readComposerDraft('u2'), readComposerDraft(undefined)]).toEqual([null, null]);
    expect(readComposerDraft('u1')).toEqual({ ...draft, messages: [{ ...message, editing: false }] });
    expect(readComposerDraft('u1')).not.toBeNull();
    dropComposerDraft();
    expect(readComposerDraft('u1')).toBeNull();
  });

  it.each([['text', '"not a draft"'], ['record without messages', '{"user":"u1"}']])('a damaged draft (a %s) is none', (_, stored) => {
    localStorage.setItem('composerDraft', stored);
    // The second value names the right user, so the missing `messages` array is what gets it
    // turned away.
    expect(readComposerDraft('u1')).toBeNull();
  });
});
