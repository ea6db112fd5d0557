/*
 * Checks keeping, reading and pruning of drafts against the real key names in localStorage. Most
 * calls pass their own `now`, so that age and order follow from the numbers given and not from the
 * speed of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillStorage } from '@lib/testing/fullStorage';
import { DRAFT_MAX_AGE_MS, DRAFTS_BUDGET, DRAFTS_KEPT, dropUserDrafts, keepDraft, newestUnstoredDraft, readDraft } from './noteDrafts';

const doc = (text: string) => ({ type: 'doc' as const, content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });
const draft = (noteId: string, userId = 'u1', text = '草稿') => ({ noteId, userId, base: 1, title: '', titleChanged: false, doc: doc(text), edits: [0] });
/**
 * Reads the keys straight from storage, past the age and user checks of `readDraft`; sorted, as
 * storage promises no order.
 */
const keptIds = () =>
  Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '')
    .filter((key) => key.startsWith('noteDraft:'))
    .sort();

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('note drafts', () => {
  it('keeps one draft per note, read back only by the user who wrote it', () => {
    expect(keepDraft(draft('n1', 'u1', '第一版'), 1000)).toBe(true);
    expect(keepDraft(draft('n1', 'u1', '第二版'), 2000)).toBe(true);
    expect(keptIds()).toEqual(['noteDraft:n1']);
    expect(readDraft('n1', 'u1', 3000)).toMatchObject({ doc: doc('第二版'), savedAt: 2000, base: 1, edits: [0] });
    expect(readDraft('n1', 'u2', 3000)).toBeNull();
    // An empty user id is refused before storage is read.
    expect(readDraft('n1', '', 3000)).toBeNull();
  });

  it('finds the newest new note of the user that was never stored', () => {
    keepDraft({ ...draft('new1'), unstored: true }, 1);
    keepDraft({ ...draft('new2'), unstored: true }, 2);
    keepDraft({ ...draft('other', 'u2'), unstored: true }, 3);
    keepDraft(draft('stored'), 4);
    // Walking back from the newest, `stored` (4) lacks the mark and `other` (3) is another user's,
    // so `new2` (2) is the first to fit.
    expect(newestUnstoredDraft('u1', 5)?.noteId).toBe('new2');
    expect(newestUnstoredDraft('u3', 5)).toBeNull();
  });

  it('logout drops the drafts of that user only', () => {
    keepDraft(draft('a', 'u1'));
    keepDraft(draft('b', 'u2'));
    keepDraft(draft('c', 'u1'));
    dropUserDrafts('u1');
    expect(keptIds()).toEqual(['noteDraft:b']);
  });

  it('drops drafts past their age, and the oldest beyond the number kept', () => {
    const day0 = 1_000_000_000_000;
    keepDraft(draft('old'), day0);
    // At the last write `old` is still 981 ms short of its age limit: it goes because it would be
    // one of 21 drafts, not because it expired.
    for (let i = 0; i < DRAFTS_KEPT; i++) keepDraft(draft(`n${String(i).padStart(2, '0')}`), day0 + DRAFT_MAX_AGE_MS - 1000 + i);
    expect(keptIds()).not.toContain('noteDraft:old');
    expect(keptIds()).toHaveLength(DRAFTS_KEPT);
    // the newest comes in, the oldest that is left goes
    keepDraft(draft('new'), day0 + DRAFT_MAX_AGE_MS + 1);
    expect(keptIds()).toHaveLength(DRAFTS_KEPT);
    expect(keptIds()).not.toContain('noteDraft:n00');
    expect(readDraft('n01', 'u1', day0 + DRAFT_MAX_AGE_MS + 10)).not.toBeNull();
    // nor is an expired one offered before the next pruning
    expect(readDraft('n01', 'u1', day0 + 2 * DRAFT_MAX_AGE_MS)).toBeNull();
  });

  it('keeps all drafts within their budget of text, the oldest giving way; a draft larger than that is not kept', () => {
    // 666,666 characters: two drafts fit the budget of 2,000,000, while three make 1,999,998
    // before the JSON around them is counted, which takes them over.
    const third = 'x'.repeat(Math.floor(DRAFTS_BUDGET / 3));
    keepDraft(draft('a', 'u1', third), 1);
    keepDraft(draft('b', 'u1', third), 2);
    keepDraft(draft('c', 'u1', third), 3);
    expect(keptIds()).toEqual(['noteDraft:b', 'noteDraft:c']);
    // Refused for its own size before any pruning, so `b` stays, yet the earlier `c` is removed as
    // out of date.
    expect(keepDraft(draft('c', 'u1', third + third + third), 4)).toBe(false);
    expect(keptIds()).toEqual(['noteDraft:b']);
  });

  it('makes room in full storage by dropping older drafts of other notes, and says so when none is left to drop', () => {
    keepDraft(draft('a'), 1);
    keepDraft(draft('b'), 2);
    keepDraft(draft('c', 'u1', '旧的'), 3);
    // room for one more draft only once two have gone
    fillStorage(() => localStorage.length > 1);
    // Each refused write drops the oldest other draft, `a` and then `b`; the entry of `c` itself
    // is passed over and then overwritten.
    expect(keepDraft(draft('c', 'u1', '新的'), 4)).toBe(true);
    expect(keptIds()).toEqual(['noteDraft:c']);
    expect(readDraft('c', 'u1', 5)?.doc).toEqual(doc('新的'));

    vi.unstubAllGlobals();
    fillStorage();
    expect(keepDraft(draft('c', 'u1', '更新的'), 6)).toBe(false);
    // what was kept no longer holds what the page does
    expect(keptIds()).toEqual([]);
  });
});
