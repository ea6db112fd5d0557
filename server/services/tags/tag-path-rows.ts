import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { tagMatches } from '@lib/tags/tag-filter';

/** The paths a tag lies under, by whole levels ("a/b/c": "a", "a/b", itself); a leading "/" opens no level. */
function tagPathLevels(name: string): string[] {
  const levels: string[] = [];
  for (let cut = name.indexOf('/', 1); cut > 0; cut = name.indexOf('/', cut + 1)) levels.push(name.slice(0, cut));
  levels.push(name);
  return levels;
}

/** A write that renames or deletes the tags of a branch, as the tag-path rows need to know it. */
export interface TagBranchWrite {
  /** The live tags the write renames or deletes, with the names they have before it: every tag at or below `from`. */
  tags: readonly { id: string; name: string }[];
  /** The new names of those it renames; the others go. */
  renames: ReadonlyMap<string, string>;
  /** The move: a renamed tag whose name began with `from` has it begin with `to` instead. */
  from: string;
  to: string;
}

const json = (values: Iterable<unknown>) => JSON.stringify([...values]);

/**
 * Runs a write of a branch of tags (a rename, a move, a delete, merges) with the tag-path rows' per-row triggers
 * standing down, then puts the rows right in a few statements instead of once for each tag. A path whose tags all
 * move to a path of their own is renamed, the note rows naming it by id; one whose tags all move onto a path that
 * other tags keep has its note rows added to that path's; a branch moved whole adds its rows to the parents it
 * joins and takes them off those it leaves. Every other path the write touched is rewritten for the notes that
 * carry the tags. `write` answers the tags it merged others into. Only inside a transaction: the hold must never
 * outlive the write.
 */
export async function writingTagBranch(db: Db, ownerId: string, branch: TagBranchWrite, write: () => Promise<string[]>): Promise<void> {
  if (!db.isTransaction) throw new Error('the tag-path rows are held only inside a transaction');
  const { tags, renames, from, to } = branch;
  const target = (path: string) => to + path.slice(from.length);
  // The old paths at or below the move whose tags all follow it: a tag that goes (or takes a name of another
  // shape) keeps every path it lies under where it is.
  const follows = (tag: { id: string; name: string }) => tag.name.startsWith(from) && renames.get(tag.id) === target(tag.name);
  const renamed = new Set<string>();
  for (const tag of tags.filter(follows)) {
    for (const path of tagPathLevels(tag.name)) if (path.length >= from.length && target(path) !== '') renamed.add(path);
  }
  for (const tag of tags) if (!follows(tag)) for (const path of tagPathLevels(tag.name)) renamed.delete(path);
  // Onto a path with rows, the rows are added up only where its own tags all stay: not when it lies in the branch.
  const { rows: taken } = await sql<{ path: string }>`SELECT value AS path FROM json_each(${json([...renamed].map(target))})
    WHERE EXISTS (SELECT 1 FROM tag_paths WHERE owner_id = ${ownerId} AND path = value)`.execute(db);
  const takenPaths = new Set(taken.map((row) => row.path));
  const added = new Map<string, string>();
  for (const path of renamed) {
    if (!takenPaths.has(target(path))) continue;
    renamed.delete(path);
    if (!tags.some((tag) => tagMatches(tag.name, target(path), 'prefix'))) added.set(path, target(path));
  }

  // A branch moved whole (every tag under its top path, none of them going) leaves some parents and joins others:
  // each note's rows there change by its row at the top path.
  const whole = tags.every((tag) => follows(tag) && tagMatches(tag.name, from, 'prefix'));
  const outside = (path: string) => !tagMatches(path, from, 'prefix') && !tagMatches(path, to, 'prefix');
  const joined = whole ? tagPathLevels(to).filter((path) => outside(path) && !tagPathLevels(from).includes(path)) : [];
  const leaving = whole ? tagPathLevels(from).filter((path) => outside(path) && !tagPathLevels(to).includes(path)) : [];
  // A branch that goes whole (no tag renamed, every one under its top path) takes its rows off the parents above
  // it, and its own paths lose all their rows: no live tag is left under them.
  const top = from.endsWith('/') ? from.slice(0, -1) : from;
  const gone = renames.size === 0 && tags.every((tag) => tagMatches(tag.name, top, 'prefix'));
  const above = gone ? tagPathLevels(top).slice(0, -1) : [];
  const before = tags.flatMap((tag) => tagPathLevels(tag.name));
  const branchPaths = gone ? before.filter((path) => tagMatches(path, top, 'prefix')) : [];

  // The hold stands until the rows are right: the paths' counts wait for it too, and are set once at the end.
  await sql`INSERT INTO tag_path_hold (held) VALUES (1)`.execute(db);
  const mergedInto = await write();

  // By the paths' names before they are renamed.
  await addRows(db, ownerId, [...added, ...joined.map((path) => [from, path] as const)], 1);
  await addRows(db, ownerId, [...leaving.map((path) => [from, path] as const), ...above.map((path) => [top, path] as const)], -1);
  if (added.size > 0) {
    await sql`DELETE FROM tag_path_notes
      WHERE path_id IN (SELECT id FROM tag_paths WHERE owner_id = ${ownerId} AND path IN (SELECT value FROM json_each(${json(added.keys())})))`.execute(db);
  }
  // The paths whose rows went, by id before the renames (no path is dropped while the hold stands).
  const counted = await pathIds(db, ownerId, [...added.keys(), ...leaving, ...above, ...branchPaths]);
  if (branchPaths.length > 0) {
    await sql`DELETE FROM tag_path_notes WHERE path_id IN (SELECT id FROM tag_paths
      WHERE owner_id = ${ownerId} AND path IN (SELECT value FROM json_each(${json(branchPaths)})))`.execute(db);
  }
  if (renamed.size > 0) {
    // In characters, as SQL's length and substr count them, not in JavaScript's code units.
    await sql`UPDATE tag_paths SET path = ${to} || substr(path, length(${from}) + 1)
      WHERE owner_id = ${ownerId} AND path IN (SELECT value FROM json_each(${json(renamed)}))`.execute(db);
  }
  // A note that carried both a merged tag and the one it merged into now carries it once: count it again.
  await rewritePaths(db, ownerId, mergedInto, new Set([...added.values(), ...joined]));
  // The rest: paths the tags left or took but not by a move, and moved-from paths that the new names take again.
  const after = new Set([...renames.values()].flatMap(tagPathLevels));
  const moved = new Set([...renamed, ...added.keys()]);
  const done = new Set([...[...moved].map(target), ...joined, ...leaving, ...above, ...branchPaths]);
  const left = new Set([...before, ...after].filter((path) => !done.has(path) && (after.has(path) || !moved.has(path))));
  await rewritePaths(db, ownerId, [...tags.map((tag) => tag.id), ...mergedInto], left);

  // And those that took rows, some of them made just now.
  counted.push(...(await pathIds(db, ownerId, [...added.values(), ...joined, ...left])));
  await sql`UPDATE tag_paths SET live_notes = (SELECT count(*) FROM tag_path_notes WHERE path_id = tag_paths.id AND live = 1)
    WHERE id IN (SELECT value FROM json_each(${json(counted)}))`.execute(db);
  await sql`DELETE FROM tag_paths WHERE id IN (SELECT value FROM json_each(${json(counted)}))
    AND NOT EXISTS (SELECT 1 FROM tag_path_notes WHERE path_id = tag_paths.id)`.execute(db);
  await sql`DELETE FROM tag_path_hold`.execute(db);
}

/** The ids of those of `paths` the user has. */
async function pathIds(db: Db, ownerId: string, paths: string[]): Promise<number[]> {
  if (paths.length === 0) return [];
  const { rows } = await sql<{ id: number }>`SELECT id FROM tag_paths WHERE owner_id = ${ownerId} AND path IN (SELECT value FROM json_each(${json(paths)}))`.execute(db);
  return rows.map((row) => row.id);
}

/**
 * Adds each note's row under a source path to its row under a target path (`sign` -1 takes it off; rows left at
 * no tag go). The counts are left to the caller.
 */
async function addRows(db: Db, ownerId: string, pairs: (readonly [string, string])[], sign: 1 | -1) {
  if (pairs.length === 0) return;
  // CROSS JOIN keeps the few pairs outside: each path is then one look-up of the path index.
  const pathIds = sql`pairs (source, target) AS MATERIALIZED (SELECT s.id, t.id FROM json_each(${json(pairs)}) m
    CROSS JOIN tag_paths s ON s.owner_id = ${ownerId} AND s.path = json_extract(m.value, '$[0]')
    CROSS JOIN tag_paths t ON t.owner_id = ${ownerId} AND t.path = json_extract(m.value, '$[1]'))`;
  if (sign === -1) {
    // The rows the source makes up whole go; the others are taken down.
    await sql`WITH ${pathIds} DELETE FROM tag_path_notes WHERE (path_id, seq) IN (SELECT pairs.target, r.seq FROM pairs
      CROSS JOIN tag_path_notes r ON r.path_id = pairs.source CROSS JOIN tag_path_notes x ON x.path_id = pairs.target AND x.seq = r.seq WHERE x.tags = r.tags)`.execute(db);
    await sql`WITH ${pathIds} UPDATE tag_path_notes SET tags = tag_path_notes.tags - r.tags
      FROM pairs CROSS JOIN tag_path_notes r ON r.path_id = pairs.source WHERE tag_path_notes.path_id = pairs.target AND tag_path_notes.seq = r.seq`.execute(db);
    return;
  }
  // A target path gets its row once a source with rows is to be added to it.
  await sql`INSERT INTO tag_paths (owner_id, path) SELECT ${ownerId}, json_extract(value, '$[1]') FROM json_each(${json(pairs)})
    WHERE EXISTS (SELECT 1 FROM tag_paths WHERE owner_id = ${ownerId} AND path = json_extract(value, '$[0]')) ON CONFLICT DO NOTHING`.execute(db);
  await sql`WITH ${pathIds} INSERT INTO tag_path_notes (path_id, seq, tags, live, is_sticky, last_modify_date, publish_date)
    SELECT pairs.target, r.seq, r.tags, r.live, r.is_sticky, r.last_modify_date, r.publish_date FROM pairs CROSS JOIN tag_path_notes r ON r.path_id = pairs.source
    WHERE true ON CONFLICT (path_id, seq) DO UPDATE SET tags = tags + excluded.tags`.execute(db);
}

/**
 * Makes the rows of the notes that carry `tagIds`, under `paths`, what the notes' live tags give. Rows that are
 * right stay as they are, so that a path both before and after (a common parent) is not written at all.
 */
async function rewritePaths(db: Db, ownerId: string, tagIds: string[], paths: Set<string>) {
  if (tagIds.length === 0 || paths.size === 0) return;
  const touched = sql`paths (path) AS (SELECT value FROM json_each(${json(paths)})),
    notes_hit (note_id, seq) AS (SELECT DISTINCT note_id, seq FROM note_tags WHERE tag_id IN (SELECT value FROM json_each(${json(tagIds)}))),
    under (tag_id, path) AS MATERIALIZED (
      -- Each path's live tags, a range of the name index: the path itself and the names below it ("a/" sorts before "a0").
      SELECT t.id, p.path FROM paths p CROSS JOIN tags t WHERE t.owner_id = ${ownerId} AND t.deleted_at IS NULL
        AND t.name >= p.path AND t.name < p.path || '0' AND (t.name = p.path OR substr(t.name, length(p.path) + 1, 1) = '/'))`;
  await sql`WITH ${touched}
    DELETE FROM tag_path_notes WHERE seq IN (SELECT seq FROM notes_hit)
      AND path_id IN (SELECT id FROM tag_paths WHERE owner_id = ${ownerId} AND path IN (SELECT path FROM paths))
      AND NOT EXISTS (SELECT 1 FROM notes n CROSS JOIN note_tags nt ON nt.note_id = n.id JOIN under u ON u.tag_id = nt.tag_id
        WHERE n.seq = tag_path_notes.seq AND u.path = (SELECT path FROM tag_paths WHERE id = tag_path_notes.path_id))`.execute(db);
  // A path that some live tag with notes lies under has rows, so it needs its row first.
  await sql`WITH ${touched}
    INSERT INTO tag_paths (owner_id, path) SELECT DISTINCT ${ownerId}, u.path FROM under u WHERE EXISTS (SELECT 1 FROM note_tags WHERE tag_id = u.tag_id)
      ON CONFLICT DO NOTHING`.execute(db);
  await sql`WITH ${touched}
    INSERT INTO tag_path_notes (path_id, seq, tags, live, is_sticky, last_modify_date, publish_date)
      SELECT p.id, nt.seq, count(*), nt.live, nt.is_sticky, nt.last_modify_date, nt.publish_date
      FROM notes_hit h CROSS JOIN note_tags nt ON nt.note_id = h.note_id JOIN under u ON u.tag_id = nt.tag_id
        JOIN tag_paths p ON p.owner_id = ${ownerId} AND p.path = u.path
      WHERE true GROUP BY p.id, nt.seq
      ON CONFLICT (path_id, seq) DO UPDATE SET tags = excluded.tags WHERE tags != excluded.tags`.execute(db);
}
