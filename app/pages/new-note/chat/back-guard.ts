import type { ChatMessage } from './chat-message';

export interface LeaveState {
  unsentText: boolean;
  messages: readonly ChatMessage[];
  todoPage: boolean;
  tagPopupOpen: boolean;
  title: string;
  dirty: boolean;
}

/** A picture whose upload failed: it cannot go into the note, so leaving with one is asked about. */
export const isFailedPicture = (m: ChatMessage) => m.type === 'image' && m.status === 'failed';

/** What a request to go back does; the first rule that applies decides. */
export type BackDecision = 'ask' | 'busy' | 'closePopup' | 'save' | 'leave';

export function backDecision(state: LeaveState): BackDecision {
  if (state.unsentText) return 'ask';
  if (state.messages.some((m) => m.status === 'sending')) return 'busy';
  if (state.todoPage) return 'leave';
  if (state.tagPopupOpen) return 'closePopup';
  // The save would drop it without a word.
  if (state.messages.some(isFailedPicture)) return 'ask';
  if (state.messages.length === 1 && state.messages[0].type === 'todo') return 'leave';
  if (!state.messages.length && !state.title) return 'leave';
  return state.dirty ? 'save' : 'leave';
}
