import { sql } from 'kysely';
import type { TagRecord } from '@lib/records/tag';
import type { Db } from '../../db/database';
import { notFound } from '../../rpc/errors';
import { preparedQuery } from '../../db/prepared-query';

/** Tag storage shared by the note and tag services; every function runs inside the caller's transaction. */

export async function liveTags(db: Db, ownerId: string): Promise<{ id: string; name: string }[]> {
  return db.selectFrom('tags').select(['id', 'name']).where('owner_id', '=', ownerId).where('deleted_at', 'is', null).execute();
}

/**
 * The ids a note write names, each once, in order (`live`). An id that is none of the user's tags is refused; a
 * tag deleted since the client listed it is left out, and named in `gone`; one merged into another since stands
 * for the one it went into (as its notes do).
 */
export async function resolveTagIds(db: Db, ownerId: string, ids: readonly string[]): Promise<{ live: string[]; gone: { id: string; name: string }[] }> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return { live: [], gone: [] };
  const tagRows = (tagIds: string[]) =>
    db.selectFrom('tags').select(['id', 'name', 'deleted_at', 'merged_into']).where('owner_id', '=', ownerId).where('id', 'in', tagIds).execute();
  const found = new Map((await tagRows(wanted)).map((row) => [row.id, row]));
  if (wanted.some((id) => !found.has(id))) notFound('标签');
  // Merges are followed to the tag there is now, also when the tag merged into was merged again later.
  const unseen = (rows: { merged_into: string | null }[]) => [...new Set(rows.flatMap((row) => row.merged_into ?? []))].filter((id) => !found.has(id));
  for (let next = unseen([...found.values()]); next.length > 0; ) {
    const rows = await tagRows(next);
    rows.forEach((row) => found.set(row.id, row));
    next = unseen(rows);
  }
  const current = (id: string): string | null => {
    for (let row = found.get(id); row; row = row.merged_into ? found.get(row.merged_into) : undefined) {
      if (row.deleted_at === null) return row.id;
    }
    return null;
  };
  const resolved = wanted.map((id) => [id, current(id)] as const);
  return {
    live: [...new Set(resolved.flatMap(([, live]) => live ?? []))],
    gone: resolved.flatMap(([id, live]) => (live === null ? [{ id, name: found.get(id)!.name }] : [])),
  };
}

/**
 * Recounts the live notes of tags from the join table, so that counts cannot drift: a count of the note-tag
 * rows' own copy of the notes' status, from their index alone, never a look at each note.
 */
export async function recountTags(db: Db, tagIds: Iterable<string>): Promise<void> {
  const ids = [...new Set(tagIds)];
  if (ids.length === 0) return;
  await sql`UPDATE tags SET note_count = (SELECT count(*) FROM note_tags WHERE tag_id = tags.id AND live = 1)
    WHERE id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`.execute(db);
}

/**
 * Makes `tagIds` the whole tag set of a note. Tags newly attached are marked used now. Answers the tags whose
 * counts may have changed: those it gained or lost. Tags the note keeps keep their rows (only their place is set),
 * so that a save with the same tags leaves the rows that follow them (the tag paths' rows) alone.
 */
export async function replaceNoteTags(db: Db, noteId: string, tagIds: readonly string[], now: number): Promise<string[]> {
  const before = (await db.selectFrom('note_tags').select('tag_id').where('note_id', '=', noteId).execute()).map((row) => row.tag_id);
  const removed = before.filter((id) => !tagIds.includes(id));
  const added = tagIds.filter((id) => !before.includes(id));
  if (removed.length > 0) await db.deleteFrom('note_tags').where('note_id', '=', noteId).where('tag_id', 'in', removed).execute();
  if (tagIds.length > 0) {
    await db
      .insertInto('note_tags')
      .values(tagIds.map((tagId, position) => ({ note_id: noteId, tag_id: tagId, position })))
      .onConflict((oc) => oc.columns(['note_id', 'tag_id']).doUpdateSet((eb) => ({ position: eb.ref('excluded.position') })))
      .execute();
    if (added.length > 0) await db.updateTable('tags').set({ used_at: now }).where('id', 'in', added).execute();
  }
  // A tag the note keeps keeps its count: counting it again would read every note of the tag at every save.
  return [...removed, ...added];
}

/** Tags of all notes that carry one of these tags: whose counts change when the notes do. */
export async function tagsOfNotes(db: Db, noteIds: readonly string[]): Promise<string[]> {
  if (noteIds.length === 0) return [];
  const rows = await db.selectFrom('note_tags').select('tag_id').distinct().where('note_id', 'in', noteIds).execute();
  return rows.map((row) => row.tag_id);
}

/** Every list or note answer asks this; the ids come as one JSON list, so that any number of them is one query. */
const tagsOfNoteList = preparedQuery((db, noteIdsJson: string) =>
  db
    .selectFrom('note_tags')
    .innerJoin('tags', 'tags.id', 'note_tags.tag_id')
    .select(['note_tags.note_id', 'tags.id', 'tags.name', 'tags.used_at', 'tags.note_count', 'tags.deleted_at'])
    .where('note_tags.note_id', 'in', sql<string>`(SELECT value FROM json_each(${noteIdsJson}))`)
    .orderBy('note_tags.note_id')
    .orderBy('note_tags.position'),
);

/** The tag entries of notes, as notes are read: in the note's order, deleted tags marked `delete`. */
export async function noteTagEntries(db: Db, noteIds: readonly string[]): Promise<Map<string, TagRecord[]>> {
  const entries = new Map<string, TagRecord[]>(noteIds.map((id) => [id, []]));
  if (noteIds.length === 0) return entries;
  const rows = await tagsOfNoteList(db, JSON.stringify(noteIds));
  for (const row of rows) {
    const entry: TagRecord = { _id: row.id, name: row.name, noteCount: row.note_count, usedAt: row.used_at };
    if (row.deleted_at !== null) entry.delete = true;
    entries.get(row.note_id)?.push(entry);
  }
  return entries;
}
