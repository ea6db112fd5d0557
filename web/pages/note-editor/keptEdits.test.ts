/*
 * Builds small notes as editor JSON and checks how edits made on an older copy are found, carried
 * over and restored. editsSince yields block positions, which pick the blocks newerWithEdits puts
 * after the newer note. draftOver does the same from a draft's stored positions, choosing by time
 * stamp between the draft as it stands and the merge. Documents compared directly with each other
 * are parsed with one schema, since ProseMirror nodes are equal only when their node types are the
 * same objects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NoteDocument } from '@lib/records/note';
import { destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import type { NoteDraft } from '@web/frame/storage/noteDrafts';
import { draftOver, editsSince, newerWithEdits } from './keptEdits';

afterEach(destroyEditors);

// the page measures its document against its own baseline: both in one editor's schema
const schema = () => noteEditor().schema;
const read = (content: object) => schema().nodeFromJSON(content);
const todo = (id: string, name: string) => ({ type: 'todo', attrs: { id, noteId: 'n1', name } });
const title = (text: string) => ({ type: 'title', content: [{ type: 'text', text }] });
/**
 * Takes just the first text of each block, with '' for a block that has none.
 */
const texts = (content: { content?: Array<{ type?: string; content?: Array<{ text?: string }> }> }) =>
  (content.content ?? []).map((block) => block.content?.[0]?.text ?? '');

describe('newerWithEdits', () => {
  it('puts after the newer note the blocks changed or added on the older copy; a title there becomes a paragraph, a to-do the newer note holds a copy', () => {
    const opened = read(doc(title('旧题') as never, para('不变'), todo('t1', '买菜') as never));
    const mine = opened.type.schema.nodeFromJSON(doc(title('我的题') as never, para('不变'), todo('t1', '买菜和水果') as never, todo('t2', '新的') as never));
    const newer = doc(title('旧题') as never, para('不变'), todo('t1', '买菜') as never, para('别处加的'));
    const edits = editsSince(opened, mine);
    // Position 1 is absent although the two documents were parsed separately and share no node
    // objects: the unchanged paragraph is found by content. The title and t1 differ from the
    // opened copy, and t2 is new.
    expect(edits).toEqual([0, 2, 3]);
    const { doc: shown, kept } = newerWithEdits(mine.type.schema, newer, edits.map((at) => mine.child(at)), 'n1');
    expect(kept).toBe(3);
    const blocks = shown.content.map((block) => [block.type, block.content?.[0]?.text ?? block.attrs?.name, block.attrs?.id ?? null]);
    expect(blocks).toEqual([
      ['title', '旧题', null],
      ['paragraph', '不变', null],
      ['todo', '买菜', 't1'],
      ['paragraph', '别处加的', null],
      ['paragraph', '我的题', null],
      ['todo', '买菜和水果', ''],
      ['todo', '新的', 't2'],
    ]);
  });

  it('keeps nothing more when the copy holds no edits or the newer note holds them already, and opens a bare list of blocks', () => {
    const opened = read(doc(para('一')));
    expect(newerWithEdits(opened.type.schema, [para('一'), para('二')], [], 'n1')).toEqual({ doc: doc(para('一'), para('二')), kept: 0 });
    const mine = opened.type.schema.nodeFromJSON(doc(para('一'), para('二')));
    // The second paragraph is already in the newer note, so it is filtered out before anything is
    // appended or counted.
    expect(newerWithEdits(opened.type.schema, doc(para('一'), para('二')), [mine.child(1)], 'n1').kept).toBe(0);
  });

  it('counts the edits among the blocks a save writes, upload placeholders left out', () => {
    const editor = noteEditor(doc(para('一')));
    const opened = editor.state.doc;
    const mine = opened.type.schema.nodeFromJSON(doc({ type: 'loading', attrs: { id: 'loading-0' } }, para('一'), para('二')));
    // The loading block takes no position, so 一 is 0 and 二 is 1, though 二 is child 2 of the
    // document.
    expect(editsSince(opened, mine)).toEqual([1]);
  });
});

describe('draftOver', () => {
  // Position 1 in edits points at 没存的 in doc, and base is the stamp that the stored note is
  // compared with.
  const draft = (over: Partial<NoteDraft>): NoteDraft => ({
    noteId: 'n1',
    userId: 'u1',
    base: 100,
    title: '旧题',
    titleChanged: false,
    doc: doc(para('原来的'), para('没存的')) as NoteDocument,
    edits: [1],
    savedAt: 150,
    ...over,
  });
  const stored = (stamp: number, ...paragraphs: string[]) => ({ last_modify_date: stamp, title: '旧题', contentJson: doc(...paragraphs.map((text) => para(text))) as NoteDocument });

  it('brings the draft back as it stands on the copy it was made from', () => {
    expect(draftOver(schema(), stored(100, '原来的'), draft({}))).toEqual({ doc: doc(para('原来的'), para('没存的')), title: '旧题' });
    // a changed title alone is a draft too
    expect(draftOver(schema(), stored(100, '原来的', '没存的'), draft({ title: '新题', titleChanged: true }))?.title).toBe('新题');
  });

  it('puts its edits after a note that moved on since, with its title only when that was changed', () => {
    const over = draftOver(schema(), stored(200, '原来的', '别处加的'), draft({}));
    // Stamp 200 differs from base 100, so only the block at position 1 is carried over, after the
    // stored ones.
    expect(texts(over!.doc)).toEqual(['原来的', '别处加的', '没存的']);
    expect(over!.title).toBe('旧题');
    expect(draftOver(schema(), { ...stored(200, '原来的'), title: '别处的题' }, draft({}))?.title).toBe('别处的题');
    expect(draftOver(schema(), { ...stored(200, '原来的'), title: '别处的题' }, draft({ title: '我的题', titleChanged: true }))?.title).toBe('我的题');
  });

  it('brings back a draft of a note holding blocks of a newer client', () => {
    const future = { type: 'pollBlock', attrs: { question: '去哪' } };
    const note = { ...stored(100, '原来的'), contentJson: doc(future, para('原来的')) as NoteDocument };
    const over = draftOver(schema(), note, draft({ doc: doc(future, para('原来的'), para('没存的')) as NoteDocument, edits: [2] }));
    // With equal stamps the draft's own JSON is returned, so pollBlock comes back unchanged;
    // placeholders serve only for parsing and comparing.
    expect(over?.doc).toEqual(doc(future, para('原来的'), para('没存的')));
  });

  it.each([
    ['the save on the way out landed', stored(200, '原来的', '没存的')],
    ['the draft holds the note as stored', stored(100, '原来的', '没存的')],
    ['a later save elsewhere kept the edits', stored(300, '原来的', '没存的', '又加的')],
  ])('offers nothing when %s', (_, note) => {
    // In the moved cases (200 and 300) the edit is already held, so the merge equals the stored
    // note; at 100 the draft itself does. The titles match as well, which null also requires.
    expect(draftOver(schema(), note, draft({}))).toBeNull();
  });
});
