import { Fragment, Slice, type Node as PMNode, type Schema } from '@tiptap/pm/model';
import { storedBlocks, type NoteDocument, type NoteNode } from '@lib/records/note';
import { foreignTodosUnlinked, noteTodos } from './todoBookkeeping';

/** A stored content read as a document of the editor's schema; none when it does not read as one. */
export function storedDoc(schema: Schema, content: unknown): PMNode | null {
  try {
    return schema.nodeFromJSON({ type: 'doc', content: storedBlocks(content) });
  } catch {
    return null;
  }
}

/**
 * The newer note as stored, with the top-level blocks of `mine` that the copy it was made from (`opened`) did not
 * hold put after it: what was typed or changed on that copy stays on screen, to be kept, moved or deleted. A title
 * block among them becomes a paragraph, as the note has one title, first; a to-do the newer note holds too becomes
 * a copy of its own, as in a paste.
 */
export function newerWithEdits(newerContent: unknown, opened: PMNode, mine: PMNode, noteId: string): { doc: NoteDocument; kept: number } {
  const { schema } = mine.type;
  const edits: PMNode[] = [];
  mine.forEach((block) => {
    let held = false;
    opened.forEach((old) => void (held ||= old.eq(block)));
    if (!held) edits.push(block.type.name === 'title' ? schema.nodes.paragraph.create(null, block.content) : block);
  });
  const newerDoc = storedDoc(schema, newerContent);
  const inNewer = new Set(newerDoc ? noteTodos(newerDoc).ids : []);
  const kept = (foreignTodosUnlinked(new Slice(Fragment.from(edits), 0, 0), noteId, inNewer).content.toJSON() ?? []) as NoteNode[];
  return { doc: { type: 'doc', content: [...storedBlocks(newerContent), ...kept] }, kept: edits.length };
}
