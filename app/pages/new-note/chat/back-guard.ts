import type { ChatMessage } from './chat-message';

export interface LeaveState {
  unsentText: boolean;
  messages: readonly ChatMessage[];
  todoPage: boolean;
  tagPopupOpen: boolean;
  title: string;
  dirty: boolean;
  /** The last save could not be made (the server unreachable) and nothing changed since. */
  saveFailed: boolean;
}

/** A picture whose upload failed: it cannot go into the note, so leaving with one is asked about. */
export const isFailedPicture = (m: ChatMessage) => m.type === 'image' && m.status === 'failed';

/**
 * What a request to go back does; the first rule that applies decides. 'keep': the save failed, and a second try
 * would fail and stay again; the messages are kept on the device for the next composer, and the page is left.
 */
export type BackDecision = 'ask' | 'busy' | 'closePopup' | 'save' | 'keep' | 'leave';

export function backDecision(state: LeaveState): BackDecision {
  if (state.unsentText) return 'ask';
  if (state.messages.some((m) => m.status === 'sending')) return 'busy';
  if (state.todoPage) return 'leave';
  if (state.tagPopupOpen) return 'closePopup';
  // The save would drop it without a word.
  if (state.messages.some(isFailedPicture)) return 'ask';
  if (state.messages.length === 1 && state.messages[0].type === 'todo') return 'leave';
  if (!state.messages.length && !state.title) return 'leave';
  if (!state.dirty) return 'leave';
  return state.saveFailed ? 'keep' : 'save';
}
