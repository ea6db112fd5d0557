import { sql, type Kysely } from 'kysely';

/*
 * A tag path and its sub-paths as one list: a row per note and path that one of the note's live tags is or lies
 * under ("a/b/c" is under "a", "a/b" and itself), with the number of such tags and the note's sort keys, kept by
 * triggers in every write path. A prefix page is then a range of one index in the list's order, a note with two
 * tags of the path comes once, and its total is an index-only count of that range.
 */

/** The paths a tag name lies under, as a `json_each` over its levels: `FROM ${levels.from}`, then `path` and `where`. */
function levels(name: string, alias: string) {
  // The name split at "/" into a JSON list; json_quote escapes everything, and "/" is never part of an escape.
  const parts = `('[' || replace(json_quote(${name}), '/', '","') || ']')`;
  return {
    from: `json_each(${parts}) ${alias}`,
    // The whole name for the last level, else the name up to the slash after this part.
    path: `CASE WHEN ${alias}.key = json_array_length(${parts}) - 1 THEN ${name}
      ELSE substr(${name}, 1, ${alias}.key + (SELECT sum(length(s.value)) FROM json_each(${parts}) s WHERE s.key <= ${alias}.key)) END`,
    // A name that begins with "/" has an empty first level, which no filter asks for. A name that begins with
    // U+0000 is one a rename holds for a moment (no tag is ever named so): it lies under no path.
    where: `(${alias}.key > 0 OR ${alias}.value != '') AND ${name} >= char(1)`,
  };
}

/** The paths of one tag, as a list to test `path IN`. */
const pathsOf = (name: string) => {
  const l = levels(name, 'l');
  return `(SELECT ${l.path} FROM ${l.from} WHERE ${l.where})`;
};

/** Takes a tag that was live off its notes' rows under the name it had; rows left at no tag are dropped after. */
const untagOld = `UPDATE tag_path_notes SET tags = tags - 1
    WHERE owner_id = old.owner_id AND path IN ${pathsOf('old.name')} AND seq IN (SELECT seq FROM note_tags WHERE tag_id = old.id)
      AND old.deleted_at IS NULL;`;
const dropEmpty = `DELETE FROM tag_path_notes
    WHERE owner_id = old.owner_id AND path IN ${pathsOf('old.name')} AND seq IN (SELECT seq FROM note_tags WHERE tag_id = old.id) AND tags = 0;`;

const upsert = `ON CONFLICT (seq, owner_id, path) DO UPDATE SET tags = tags + 1`;
const ofTag = levels('t.name', 'l');
const ofNew = levels('new.name', 'l');

const STEPS = [
  `CREATE TABLE tag_path_notes (
    owner_id TEXT NOT NULL,
    path TEXT NOT NULL,
    seq INTEGER NOT NULL REFERENCES notes (seq) ON DELETE CASCADE,
    tags INTEGER NOT NULL,
    live INTEGER NOT NULL,
    is_sticky INTEGER NOT NULL,
    last_modify_date INTEGER NOT NULL,
    publish_date INTEGER NOT NULL,
    PRIMARY KEY (seq, owner_id, path)
  ) WITHOUT ROWID`,
  `INSERT INTO tag_path_notes (owner_id, path, seq, tags, live, is_sticky, last_modify_date, publish_date)
    SELECT t.owner_id, ${ofTag.path} AS level, n.seq, count(*), n.status = 1, n.is_sticky, n.last_modify_date, n.publish_date
    FROM note_tags nt JOIN tags t ON t.id = nt.tag_id AND t.deleted_at IS NULL JOIN notes n ON n.id = nt.note_id, ${ofTag.from}
    WHERE ${ofTag.where} GROUP BY n.seq, t.owner_id, level`,
  `CREATE INDEX tag_path_notes_modified ON tag_path_notes (owner_id, path, live, is_sticky, last_modify_date, seq)`,
  `CREATE INDEX tag_path_notes_published ON tag_path_notes (owner_id, path, live, is_sticky, publish_date, seq)`,
  `CREATE TRIGGER tag_path_notes_tagged AFTER INSERT ON note_tags BEGIN
    INSERT INTO tag_path_notes (owner_id, path, seq, tags, live, is_sticky, last_modify_date, publish_date)
      SELECT t.owner_id, ${ofTag.path}, n.seq, 1, n.status = 1, n.is_sticky, n.last_modify_date, n.publish_date
      FROM tags t, notes n, ${ofTag.from}
      WHERE t.id = new.tag_id AND t.deleted_at IS NULL AND n.id = new.note_id AND ${ofTag.where}
      ${upsert};
  END`,
  `CREATE TRIGGER tag_path_notes_untagged AFTER DELETE ON note_tags
    WHEN EXISTS (SELECT 1 FROM tags WHERE id = old.tag_id AND deleted_at IS NULL) BEGIN
    UPDATE tag_path_notes SET tags = tags - 1
      WHERE seq = old.seq AND owner_id = (SELECT owner_id FROM tags WHERE id = old.tag_id)
        AND path IN (SELECT ${ofTag.path} FROM tags t, ${ofTag.from} WHERE t.id = old.tag_id AND ${ofTag.where});
    DELETE FROM tag_path_notes WHERE seq = old.seq AND tags = 0;
  END`,
  // A tag row deleted with its note-tag rows still there (the cascade runs after the tag is gone).
  `CREATE TRIGGER tag_path_notes_tag_deleted BEFORE DELETE ON tags WHEN old.deleted_at IS NULL BEGIN
    ${untagOld}
    ${dropEmpty}
  END`,
  // Renamed, moved, deleted or restored: off the old paths, onto the new ones, then rows left at no tag go.
  `CREATE TRIGGER tag_path_notes_tag_changed AFTER UPDATE OF name, deleted_at ON tags
    WHEN old.name IS NOT new.name OR (old.deleted_at IS NULL) != (new.deleted_at IS NULL) BEGIN
    ${untagOld}
    INSERT INTO tag_path_notes (owner_id, path, seq, tags, live, is_sticky, last_modify_date, publish_date)
      SELECT new.owner_id, ${ofNew.path}, nt.seq, 1, nt.live, nt.is_sticky, nt.last_modify_date, nt.publish_date
      FROM note_tags nt, ${ofNew.from}
      WHERE nt.tag_id = new.id AND new.deleted_at IS NULL AND ${ofNew.where}
      ${upsert};
    ${dropEmpty}
  END`,
  `CREATE TRIGGER tag_path_notes_keys AFTER UPDATE OF status, is_sticky, last_modify_date, publish_date ON notes BEGIN
    UPDATE tag_path_notes SET live = new.status = 1, is_sticky = new.is_sticky, last_modify_date = new.last_modify_date, publish_date = new.publish_date
      WHERE seq = new.seq;
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const step of STEPS) await sql.raw(step).execute(db);
}
