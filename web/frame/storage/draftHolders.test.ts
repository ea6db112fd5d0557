/*
 * Checks how pages find out which drafts are held, with extra BroadcastChannel objects playing the
 * other windows. Both sides share one localStorage, so a draft kept by one is readable by the
 * other, and only the messages tell who holds it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { draftHolder, draftsLeft, heldElsewhere } from './draftHolders';
import { keepDraft, readDraft, type StoredNote } from './noteDrafts';

const doc = (text: string) => ({ type: 'doc' as const, content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });
const draft = (noteId: string, text = '草稿', userId = 'u1') => ({ noteId, userId, base: 1, title: '', titleChanged: false, doc: doc(text), edits: [0] });

/** The pages of another window, holding the drafts of these notes. */
function otherWindow(...held: string[]) {
  // The name must match the module's own channel. A channel object never hears its own posts but
  // hears those of others in the same page, which lets one test process act as two windows.
  const channel = new BroadcastChannel('zt-note-drafts');
  const asked: string[] = [];
  channel.onmessage = ({ data }) => {
    if (typeof data?.ask !== 'string') return;
    asked.push(data.ask);
    // Nothing is said about a note not held, so the asker learns that only by its wait running
    // out.
    if (held.includes(data.ask)) channel.postMessage({ held: data.ask });
  };
  return { channel, asked };
}

let windows: BroadcastChannel[] = [];
beforeEach(() => localStorage.clear());
afterEach(() => {
  // A window left open would go on answering for its notes in the next test.
  windows.forEach((channel) => channel.close());
  windows = [];
});
const open = (...held: string[]) => {
  const other = otherWindow(...held);
  windows.push(other.channel);
  return other;
};

describe('drafts held by open pages', () => {
  it('tells a draft another window holds from one nobody holds', async () => {
    open('n1');
    expect(await heldElsewhere('n1')).toBe(true);
    expect(await heldElsewhere('n2', 100)).toBe(false);
  });

  it('answers for the draft a page keeps until it drops it or goes, and drops its own draft only', async () => {
    const asking = new BroadcastChannel('zt-note-drafts');
    windows.push(asking);
    const answers: unknown[] = [];
    asking.onmessage = ({ data }) => answers.push(data);
    const ask = async (noteId: string) => {
      // Emptied in place, since the listener above keeps pushing to this same array.
      answers.length = 0;
      asking.postMessage({ ask: noteId });
      await new Promise((done) => setTimeout(done, 50));
      return answers.some((answer) => (answer as { held?: string }).held === noteId);
    };

    const page = draftHolder();
    expect(page.keep(draft('n1', '我的'))).toBe(true);
    expect(await ask('n1')).toBe(true);
    page.release();
    expect(await ask('n1')).toBe(false);
    expect(readDraft('n1', 'u1')).not.toBeNull();

    // the same note written in another window since: a page that kept nothing of its own leaves that draft
    keepDraft(draft('n2', '别的窗口的'));
    const reader = draftHolder();
    // Nothing was taken yet, so there is no held id to remove.
    reader.drop();
    expect(readDraft('n2', 'u1')?.doc).toEqual(doc('别的窗口的'));
    // Taking writes nothing to storage; it only marks the note as held, which is what lets the
    // next drop remove the draft.
    reader.take('n2');
    expect(await ask('n2')).toBe(true);
    reader.drop();
    expect(readDraft('n2', 'u1')).toBeNull();
    expect(await ask('n2')).toBe(false);
  });

  it('counts as left the drafts of the user that no open page holds, and drops those a landed save carried', async () => {
    keepDraft(draft('open'));
    keepDraft(draft('left'));
    keepDraft(draft('older', '草稿'));
    keepDraft(draft('retitled', '草稿'));
    keepDraft(draft('landed', '存上了'));
    keepDraft(draft('unread'));
    keepDraft(draft('theirs', '', 'u2'));
    open('open');
    const stored: Record<string, StoredNote> = {
      left: { title: '', contentJson: doc('别处的') },
      older: { title: '', contentJson: doc('草') },
      retitled: { title: '改了', contentJson: doc('草稿') },
      landed: { title: '', contentJson: doc('存上了') },
    };
    const read = async (noteId: string) => stored[noteId] ?? null;
    // `older` differs in text, `retitled` in title only, and `unread` reads as null, so none
    // counts as landed. Sorted because drafts kept within one millisecond have no sure order.
    expect((await draftsLeft('u1', read)).sort()).toEqual(['left', 'older', 'retitled', 'unread']);
    expect(readDraft('landed', 'u1')).toBeNull();
    expect(readDraft('left', 'u1')).not.toBeNull();
    expect(await draftsLeft('u3', read)).toEqual([]);
  });
});
