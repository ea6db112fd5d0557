import type { ChosenTag } from '@lib/tags/tag-paths';
import { storageKeys } from '@app/keys';
import { getStorageSync, removeStorageSync, trySetStorageSync } from '@app/platform/storage';
import type { ChatMessage } from '@app/pages/new-note/chat/chat-message';

/** What a composer that could not save keeps on the device for the next one to offer. */
export interface ComposerDraft {
  /** The user it belongs to: another user signed in on the device is never offered it. */
  user: string;
  /** The new note it was written as; empty when it was appended to a stored note, which its save would replace. */
  noteId: string;
  title: string;
  tags: ChosenTag[];
  messages: ChatMessage[];
}

/** Keeps the draft, in place of an older one; false when storage refused it. */
export function keepComposerDraft(draft: ComposerDraft): boolean {
  return trySetStorageSync(storageKeys.composerDraft, { ...draft, messages: draft.messages.map((m) => ({ ...m, editing: false })) }, 'composer draft not kept');
}

/** The user's kept draft, or null; it stays kept until `dropComposerDraft`. */
export function readComposerDraft(user: string | undefined): ComposerDraft | null {
  const draft = getStorageSync<ComposerDraft>(storageKeys.composerDraft);
  if (!draft || typeof draft !== 'object' || !user || draft.user !== user || !Array.isArray(draft.messages)) return null;
  return draft;
}

export function dropComposerDraft(): void {
  removeStorageSync(storageKeys.composerDraft);
}
