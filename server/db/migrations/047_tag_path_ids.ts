import { sql, type Kysely } from 'kysely';

/*
 * The tag-path rows name their path by id: each user's paths are rows of their own, with the number of live notes
 * under each, so that renaming or moving a branch of tags rewrites its few path rows and no note's rows. A path has
 * a row while some note row names it. The rows, counts and triggers of 044–046 move over to this layout; the
 * triggers keep their names and their hold.
 */

/** The paths a tag name lies under, as a `json_each` over its levels (as in 044, which stays as it landed). */
function levels(name: string, alias: string) {
  // The name split at "/" into a JSON list; json_quote escapes everything, and "/" is never part of an escape.
  const parts = `('[' || replace(json_quote(${name}), '/', '","') || ']')`;
  return {
    from: `json_each(${parts}) ${alias}`,
    // The whole name for the last level, else the name up to the slash after this part.
    path: `CASE WHEN ${alias}.key = json_array_length(${parts}) - 1 THEN ${name}
      ELSE substr(${name}, 1, ${alias}.key + (SELECT sum(length(s.value)) FROM json_each(${parts}) s WHERE s.key <= ${alias}.key)) END`,
    // An empty first level (a name that begins with "/") is no path; a name that begins with U+0000 is one a
    // rename holds for a moment, under no path.
    where: `(${alias}.key > 0 OR ${alias}.value != '') AND ${name} >= char(1)`,
  };
}

const HELD = 'NOT EXISTS (SELECT 1 FROM tag_path_hold)';
const KEYS = 'live, is_sticky, last_modify_date, publish_date';
const ofTag = levels('t.name', 'l');
const ofOld = levels('old.name', 'l');
const ofNew = levels('new.name', 'l');

/** The ids of the paths of a tag that the user has, as a list to test `path_id IN`. CROSS JOIN keeps the levels
 * outside, so that each is one look-up of the path index. */
const pathIdsOf = (l: ReturnType<typeof levels>, owner: string, tag = '') =>
  `(SELECT p.id FROM ${tag ? 'tags t CROSS JOIN ' : ''}${l.from} CROSS JOIN tag_paths p WHERE ${tag ? `t.id = ${tag} AND ` : ''}${l.where} AND p.owner_id = ${owner} AND p.path = ${l.path})`;

/** Takes a tag that was live off its notes' rows under the name it had; rows left at no tag are dropped after. */
const untagOld = `UPDATE tag_path_notes SET tags = tags - 1
    WHERE path_id IN ${pathIdsOf(ofOld, 'old.owner_id')} AND seq IN (SELECT seq FROM note_tags WHERE tag_id = old.id) AND old.deleted_at IS NULL;`;
const dropEmpty = `DELETE FROM tag_path_notes
    WHERE path_id IN ${pathIdsOf(ofOld, 'old.owner_id')} AND seq IN (SELECT seq FROM note_tags WHERE tag_id = old.id) AND tags = 0;`;
const upsert = `ON CONFLICT (path_id, seq) DO UPDATE SET tags = tags + 1`;
/** The ids of the paths of a note's live tags: where its rows are. */
const notePathIds = (noteId: string) => `(SELECT p.id FROM note_tags nt CROSS JOIN tags t CROSS JOIN ${ofTag.from} CROSS JOIN tag_paths p
    WHERE nt.note_id = ${noteId} AND t.id = nt.tag_id AND t.deleted_at IS NULL AND ${ofTag.where} AND p.owner_id = t.owner_id AND p.path = ${ofTag.path})`;

const STEPS = [
  // The old rows' triggers go first, so that the tables can be replaced under them.
  ...['tagged', 'untagged', 'tag_deleted', 'tag_changed', 'keys'].map((name) => `DROP TRIGGER tag_path_notes_${name}`),
  `CREATE TABLE tag_paths (
    id INTEGER PRIMARY KEY,
    owner_id TEXT NOT NULL,
    path TEXT NOT NULL,
    live_notes INTEGER NOT NULL DEFAULT 0,
    UNIQUE (owner_id, path)
  )`,
  `INSERT INTO tag_paths (owner_id, path, live_notes) SELECT owner_id, path, sum(live) FROM tag_path_notes GROUP BY owner_id, path`,
  // The rows sit by path, and nothing is keyed by the note first: a path that takes or loses many notes writes
  // pages of its own, not a page for every note across the table. A note's own rows are found through its tags'
  // paths instead: for its keys, and for untagging, which also takes them when the note goes (with its note-tag rows).
  `CREATE TABLE tag_path_notes_by_id (
    path_id INTEGER NOT NULL REFERENCES tag_paths (id),
    seq INTEGER NOT NULL,
    tags INTEGER NOT NULL,
    live INTEGER NOT NULL,
    is_sticky INTEGER NOT NULL,
    last_modify_date INTEGER NOT NULL,
    publish_date INTEGER NOT NULL,
    PRIMARY KEY (path_id, seq)
  ) WITHOUT ROWID`,
  `INSERT INTO tag_path_notes_by_id (path_id, seq, tags, ${KEYS})
    SELECT p.id, r.seq, r.tags, r.live, r.is_sticky, r.last_modify_date, r.publish_date
    FROM tag_path_notes r JOIN tag_paths p ON p.owner_id = r.owner_id AND p.path = r.path ORDER BY p.id, r.seq`,
  // Their own triggers and indexes go with them.
  `DROP TABLE tag_path_counts`,
  `DROP TABLE tag_path_notes`,
  `ALTER TABLE tag_path_notes_by_id RENAME TO tag_path_notes`,
  `CREATE INDEX tag_path_notes_modified ON tag_path_notes (path_id, live, is_sticky, last_modify_date, seq)`,
  `CREATE INDEX tag_path_notes_published ON tag_path_notes (path_id, live, is_sticky, publish_date, seq)`,
  // The live notes per path, read as before: paths with none have no row.
  `CREATE VIEW tag_path_counts AS SELECT owner_id, path, live_notes AS live FROM tag_paths WHERE live_notes > 0`,

  `CREATE TRIGGER tag_paths_note_added AFTER INSERT ON tag_path_notes WHEN new.live = 1 BEGIN
    UPDATE tag_paths SET live_notes = live_notes + 1 WHERE id = new.path_id;
  END`,
  `CREATE TRIGGER tag_paths_note_removed AFTER DELETE ON tag_path_notes BEGIN
    UPDATE tag_paths SET live_notes = live_notes - 1 WHERE id = old.path_id AND old.live = 1;
    DELETE FROM tag_paths WHERE id = old.path_id AND NOT EXISTS (SELECT 1 FROM tag_path_notes WHERE path_id = old.path_id);
  END`,
  `CREATE TRIGGER tag_paths_note_changed AFTER UPDATE OF live ON tag_path_notes WHEN old.live != new.live BEGIN
    UPDATE tag_paths SET live_notes = live_notes + new.live - old.live WHERE id = new.path_id;
  END`,

  `CREATE TRIGGER tag_path_notes_tagged AFTER INSERT ON note_tags WHEN ${HELD} BEGIN
    INSERT INTO tag_paths (owner_id, path)
      SELECT t.owner_id, ${ofTag.path} FROM tags t, ${ofTag.from} WHERE t.id = new.tag_id AND t.deleted_at IS NULL AND ${ofTag.where}
      ON CONFLICT DO NOTHING;
    INSERT INTO tag_path_notes (path_id, seq, tags, ${KEYS})
      SELECT p.id, n.seq, 1, n.status = 1, n.is_sticky, n.last_modify_date, n.publish_date
      FROM tags t CROSS JOIN notes n CROSS JOIN ${ofTag.from} CROSS JOIN tag_paths p
      WHERE t.id = new.tag_id AND t.deleted_at IS NULL AND n.id = new.note_id AND ${ofTag.where} AND p.owner_id = t.owner_id AND p.path = ${ofTag.path}
      ${upsert};
  END`,
  `CREATE TRIGGER tag_path_notes_untagged AFTER DELETE ON note_tags
    WHEN EXISTS (SELECT 1 FROM tags WHERE id = old.tag_id AND deleted_at IS NULL) AND ${HELD} BEGIN
    UPDATE tag_path_notes SET tags = tags - 1
      WHERE seq = old.seq AND path_id IN ${pathIdsOf(ofTag, 't.owner_id', 'old.tag_id')};
    DELETE FROM tag_path_notes WHERE seq = old.seq AND tags = 0 AND path_id IN ${pathIdsOf(ofTag, 't.owner_id', 'old.tag_id')};
  END`,
  // A tag row deleted with its note-tag rows still there (the cascade runs after the tag is gone).
  `CREATE TRIGGER tag_path_notes_tag_deleted BEFORE DELETE ON tags WHEN old.deleted_at IS NULL AND ${HELD} BEGIN
    ${untagOld}
    ${dropEmpty}
  END`,
  // Renamed, moved, deleted or restored: off the old paths, onto the new ones (a path row only for a tag with
  // notes), then rows left at no tag go.
  `CREATE TRIGGER tag_path_notes_tag_changed AFTER UPDATE OF name, deleted_at ON tags
    WHEN (old.name IS NOT new.name OR (old.deleted_at IS NULL) != (new.deleted_at IS NULL)) AND ${HELD} BEGIN
    ${untagOld}
    INSERT INTO tag_paths (owner_id, path)
      SELECT new.owner_id, ${ofNew.path} FROM ${ofNew.from}
      WHERE new.deleted_at IS NULL AND ${ofNew.where} AND EXISTS (SELECT 1 FROM note_tags WHERE tag_id = new.id)
      ON CONFLICT DO NOTHING;
    INSERT INTO tag_path_notes (path_id, seq, tags, ${KEYS})
      SELECT p.id, nt.seq, 1, nt.live, nt.is_sticky, nt.last_modify_date, nt.publish_date
      FROM note_tags nt CROSS JOIN ${ofNew.from} CROSS JOIN tag_paths p
      WHERE nt.tag_id = new.id AND new.deleted_at IS NULL AND ${ofNew.where} AND p.owner_id = new.owner_id AND p.path = ${ofNew.path}
      ${upsert};
    ${dropEmpty}
  END`,
  `CREATE TRIGGER tag_path_notes_keys AFTER UPDATE OF status, is_sticky, last_modify_date, publish_date ON notes BEGIN
    UPDATE tag_path_notes SET live = new.status = 1, is_sticky = new.is_sticky, last_modify_date = new.last_modify_date, publish_date = new.publish_date
      WHERE seq = new.seq AND path_id IN ${notePathIds('new.id')};
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const step of STEPS) await sql.raw(step).execute(db);
}
