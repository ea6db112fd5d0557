import { dequal } from 'dequal';
import type { NoteDocument, NoteRecord } from '@lib/records/note';
import { getLocalStorage, setLocalStorage } from './StorageHelpers';

/**
 * What a note page holds unsaved, kept on the device while it does: its save on the way out may never land (no
 * network, too long to be sent as the page goes, the login ended, the note changed elsewhere). One per note,
 * gone once a save of it lands; the next opening of the note by the same user offers it back.
 */
export interface NoteDraft {
  noteId: string;
  userId: string;
  /** The stamp (`last_modify_date`) of the stored note the page's copy was made from. */
  base?: number;
  title: string;
  /** The title differs from the one of that copy. */
  titleChanged: boolean;
  doc: NoteDocument;
  /** The top-level blocks of `doc` (by index) that the copy did not hold: what was typed or changed on it. */
  edits: number[];
  savedAt: number;
  /** A new note, never stored: `noteId` is the id its first save creates it under. */
  unstored?: boolean;
}

const PREFIX = 'noteDraft:';
/** Drafts kept on a device, of all its users together. */
export const DRAFTS_KEPT = 20;
/** Text of all drafts together: the app's own entries share the storage and must still find room. */
export const DRAFTS_BUDGET = 2_000_000;
/** A draft is offered back for this long. */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 3600 * 1000;

const keyOf = (noteId: string) => PREFIX + noteId;

/**
 * The draft entries with their age, read from the head of their text (`savedAt` is written first) so that
 * maintenance does not parse every note kept. An entry not of this form counts as the oldest.
 */
function entries(): Array<{ key: string; savedAt: number; size: number }> {
  const found: Array<{ key: string; savedAt: number; size: number }> = [];
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key?.startsWith(PREFIX)) continue;
      const text = localStorage.getItem(key) ?? '';
      found.push({ key, savedAt: Number(/^\{"savedAt":(\d+)/.exec(text)?.[1] ?? 0), size: text.length });
    }
  } catch {
    // storage denied: there is nothing to keep or prune
  }
  return found.sort((a, b) => a.savedAt - b.savedAt);
}

function remove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // storage denied: nothing was kept either
  }
}

/** Drops drafts past their age, then the oldest while more are kept, or more text, than the device allows beside `room`. */
export function pruneDrafts(now = Date.now(), room = { key: '', size: 0 }): void {
  const kept = entries().filter((entry) => entry.key !== room.key);
  let count = kept.length + (room.key ? 1 : 0);
  let size = kept.reduce((sum, entry) => sum + entry.size, room.size);
  for (const entry of kept) {
    if (entry.savedAt > now - DRAFT_MAX_AGE_MS && count <= DRAFTS_KEPT && size <= DRAFTS_BUDGET) break;
    remove(entry.key);
    count -= 1;
    size -= entry.size;
  }
}

/**
 * Keeps the draft of a note in place of the one before. Full storage makes room by dropping the oldest drafts of
 * other notes; false when the draft could not be kept all the same (an older draft of the note is dropped then, as
 * it no longer holds what the page does).
 */
export function keepDraft(draft: Omit<NoteDraft, 'savedAt'>, now = Date.now()): boolean {
  const key = keyOf(draft.noteId);
  const text = JSON.stringify({ savedAt: now, ...draft });
  if (text.length > DRAFTS_BUDGET) {
    remove(key);
    return false;
  }
  pruneDrafts(now, { key, size: text.length });
  for (;;) {
    if (setLocalStorage(key, text)) return true;
    const oldest = entries().find((entry) => entry.key !== key);
    if (!oldest) break;
    remove(oldest.key);
  }
  remove(key);
  return false;
}

const isDraft = (value: unknown): value is NoteDraft => {
  const draft = value as NoteDraft | null;
  return (
    !!draft &&
    typeof draft === 'object' &&
    typeof draft.noteId === 'string' &&
    typeof draft.userId === 'string' &&
    typeof draft.title === 'string' &&
    typeof draft.savedAt === 'number' &&
    Array.isArray(draft.edits) &&
    !!draft.doc &&
    typeof draft.doc === 'object'
  );
};

/** The draft of a note kept by this user; none for another user's, an unreadable or an expired one. */
export function readDraft(noteId: string, userId: string, now = Date.now()): NoteDraft | null {
  if (!noteId || !userId) return null;
  const draft = getLocalStorage<NoteDraft>(keyOf(noteId));
  if (!isDraft(draft) || draft.noteId !== noteId || draft.userId !== userId || draft.savedAt <= now - DRAFT_MAX_AGE_MS) return null;
  return draft;
}

/** The last new note this user wrote and never stored: a new note opened offers it back, as it has no id to be found by. */
export function newestUnstoredDraft(userId: string, now = Date.now()): NoteDraft | null {
  for (const { key } of entries().reverse()) {
    const draft = readDraft(key.slice(PREFIX.length), userId, now);
    if (draft?.unstored) return draft;
  }
  return null;
}

/** The notes this user has drafts of on the device. */
export function userDraftIds(userId: string, now = Date.now()): string[] {
  return entries()
    .map(({ key }) => key.slice(PREFIX.length))
    .filter((noteId) => readDraft(noteId, userId, now));
}

/** What of a stored note tells whether a draft's save landed in it. */
export type StoredNote = Pick<Partial<NoteRecord>, 'title' | 'contentJson'>;

/** The stored note is what the draft holds: the save the page sent as it went landed after all. */
export function draftStored(draft: NoteDraft, stored: StoredNote | null): boolean {
  return !!stored && (stored.title ?? '') === draft.title && dequal(stored.contentJson, draft.doc);
}

export function dropDraft(noteId: string): void {
  if (noteId) remove(keyOf(noteId));
}

/** A user who logs out leaves no note of theirs on the device. */
export function dropUserDrafts(userId: string): void {
  for (const { key } of entries()) {
    const draft = getLocalStorage<NoteDraft>(key);
    if (!isDraft(draft) || draft.userId === userId) remove(key);
  }
}
