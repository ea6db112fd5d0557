import type { JSONContent } from '@tiptap/core';
import { Fragment, Slice, type Node as PMNode, type Schema } from '@tiptap/pm/model';
import { storedBlocks, type NoteDocument, type NoteNode, type NoteRecord } from '@lib/records/note';
import type { NoteDraft } from '@web/frame/storage/noteDrafts';
import { withKeptContent } from '@web/editor/document/nodes/kept';
import { foreignTodosUnlinked, noteTodos } from './todoBookkeeping';

/**
 * A stored content read as a document of the editor's schema, what it does not know in its placeholders; none when
 * it does not read as one.
 */
export function storedDoc(schema: Schema, content: unknown): PMNode | null {
  try {
    return schema.nodeFromJSON(withKeptContent({ type: 'doc', content: storedBlocks(content) as JSONContent[] }, schema));
  } catch {
    return null;
  }
}

function holds(doc: PMNode, block: PMNode): boolean {
  let held = false;
  doc.forEach((old) => void (held ||= old.eq(block)));
  return held;
}

/**
 * The top-level blocks of `mine` that the copy it was made from (`opened`) did not hold: what was typed or changed
 * on it. Counted among the blocks a save writes, which leaves upload placeholders out.
 */
export function editsSince(opened: PMNode, mine: PMNode): number[] {
  // a block left alone is the very node of the copy: most are found without comparing them
  const untouched = new Set<PMNode>();
  opened.forEach((block) => void untouched.add(block));
  const edits: number[] = [];
  let at = 0;
  mine.forEach((block) => {
    if (block.type.name === 'loading') return;
    if (!untouched.has(block) && !holds(opened, block)) edits.push(at);
    at += 1;
  });
  return edits;
}

/**
 * The newer note as stored, with the edits made on an older copy put after it, so that they stay on screen to be
 * kept, moved or deleted; an edit the newer note already holds is not put twice. A title block among them becomes a
 * paragraph, as the note has one title, first; a to-do the newer note holds too becomes a copy of its own, as in a
 * paste.
 */
export function newerWithEdits(schema: Schema, newerContent: unknown, edits: PMNode[], noteId: string): { doc: NoteDocument; kept: number } {
  const newerDoc = storedDoc(schema, newerContent);
  const fresh = edits
    .filter((block) => !newerDoc || !holds(newerDoc, block))
    .map((block) => (block.type.name === 'title' ? schema.nodes.paragraph.create(null, block.content) : block));
  const inNewer = new Set(newerDoc ? noteTodos(newerDoc).ids : []);
  const kept = (foreignTodosUnlinked(new Slice(Fragment.from(fresh), 0, 0), noteId, inNewer).content.toJSON() ?? []) as NoteNode[];
  return { doc: { type: 'doc', content: [...storedBlocks(newerContent), ...kept] }, kept: fresh.length };
}

/**
 * What a draft left on the device brings to the note as the page got it: the draft itself when the note is still
 * the copy it was made from, else the note with the draft's edits after it (and the draft's title when it was
 * changed). None when that is the note as it stands: the save the page sent as it went landed after all.
 */
export function draftOver(schema: Schema, stored: Partial<NoteRecord>, draft: NoteDraft): { doc: NoteDocument; title: string } | null {
  const mine = storedDoc(schema, draft.doc);
  const now = storedDoc(schema, stored.contentJson);
  if (!mine || !now) return null;
  const storedTitle = stored.title ?? '';
  const moved = draft.base !== (typeof stored.last_modify_date === 'number' ? stored.last_modify_date : undefined);
  const edits = draft.edits.map((at) => mine.maybeChild(at)).filter((block): block is PMNode => !!block);
  const doc = moved ? newerWithEdits(schema, stored.contentJson, edits, draft.noteId).doc : draft.doc;
  const title = !moved || draft.titleChanged ? draft.title : storedTitle;
  if (title === storedTitle && storedDoc(schema, doc)?.eq(now)) return null;
  return { doc, title };
}
