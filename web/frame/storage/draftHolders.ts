import { draftStored, dropDraft, keepDraft, readDraft, userDraftIds, type NoteDraft, type StoredNote } from './noteDrafts';

/**
 * The pages of this device that hold a note's draft open: a page keeping one answers for it, so that the same note
 * opened in a second tab is not offered what the first is still editing and saving.
 */
const CHANNEL = 'zt-note-drafts';
/** How long a question waits for an answer: an open page, one in a background tab too, answers within milliseconds. */
export const HOLDER_WAIT_MS = 250;

type Said = { ask?: unknown; held?: unknown };

/** Drafts held by the pages of this window, counted, as two editors may hold one note. */
const heldHere = new Map<string, number>();
let channel: BroadcastChannel | null | undefined;

function open(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  channel?.addEventListener('message', ({ data }: MessageEvent<Said>) => {
    if (typeof data?.ask === 'string' && heldHere.has(data.ask)) channel?.postMessage({ held: data.ask });
  });
  return channel;
}

/** Whether a page of another window of this device holds the note's draft open. */
export function heldElsewhere(noteId: string, waitMs = HOLDER_WAIT_MS): Promise<boolean> {
  const asked = open();
  if (!asked) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onAnswer = ({ data }: MessageEvent<Said>) => data?.held === noteId && finish(true);
    const timer = setTimeout(() => finish(false), waitMs);
    function finish(held: boolean) {
      clearTimeout(timer);
      asked!.removeEventListener('message', onAnswer);
      resolve(held);
    }
    asked.addEventListener('message', onAnswer);
    asked.postMessage({ ask: noteId });
  });
}

/**
 * The notes whose drafts this user left on the device that no open page holds: changes no page is there to save.
 * A draft whose save on the way out landed after all is in the note as `stored` reads it (null when it cannot be
 * read): it is dropped, not counted.
 */
export async function draftsLeft(userId: string, stored: (noteId: string) => Promise<StoredNote | null>): Promise<string[]> {
  const ids = userDraftIds(userId);
  const left = await Promise.all(
    ids.map(async (noteId) => {
      if (await heldElsewhere(noteId)) return false;
      const draft = readDraft(noteId, userId);
      if (!draft || !draftStored(draft, await stored(noteId))) return true;
      dropDraft(noteId);
      return false;
    }),
  );
  return ids.filter((_, i) => left[i]);
}

export interface DraftHolder {
  /** Keeps the page's draft and holds it; false when it could not be kept. */
  keep(draft: Omit<NoteDraft, 'savedAt'>): boolean;
  /** Holds a draft the page took over (a restored one) as its own. */
  take(noteId: string): void;
  /** Drops the page's own draft; one another page kept of the same note stays theirs. */
  drop(): void;
  /** The page goes: its draft stays on the device, held by nobody, to be offered where the note opens next. */
  release(): void;
}

/** The draft one page keeps of the note it shows. */
export function draftHolder(): DraftHolder {
  let held = '';
  const release = () => {
    const count = heldHere.get(held) ?? 0;
    if (count > 1) heldHere.set(held, count - 1);
    else heldHere.delete(held);
    held = '';
  };
  const take = (noteId: string) => {
    if (held === noteId) return;
    release();
    if (!noteId) return;
    open();
    held = noteId;
    heldHere.set(noteId, (heldHere.get(noteId) ?? 0) + 1);
  };
  return {
    keep(draft) {
      const kept = keepDraft(draft);
      take(kept ? draft.noteId : '');
      return kept;
    },
    take,
    drop() {
      if (held) dropDraft(held);
      release();
    },
    release,
  };
}
