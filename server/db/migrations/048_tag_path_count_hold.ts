import { sql, type Kysely } from 'kysely';

/*
 * The paths' live counts stand down under the tag-path hold of 046 as well: a tag write that holds the rows adds
 * and takes thousands of them at once, and sets the counts of the paths it touched in one statement after (and
 * drops the paths it left without rows). The three count triggers of 047 are re-created with the hold.
 */
const HELD = 'NOT EXISTS (SELECT 1 FROM tag_path_hold)';

const STEPS = [
  'DROP TRIGGER tag_paths_note_added',
  'DROP TRIGGER tag_paths_note_removed',
  'DROP TRIGGER tag_paths_note_changed',
  `CREATE TRIGGER tag_paths_note_added AFTER INSERT ON tag_path_notes WHEN new.live = 1 AND ${HELD} BEGIN
    UPDATE tag_paths SET live_notes = live_notes + 1 WHERE id = new.path_id;
  END`,
  `CREATE TRIGGER tag_paths_note_removed AFTER DELETE ON tag_path_notes WHEN ${HELD} BEGIN
    UPDATE tag_paths SET live_notes = live_notes - 1 WHERE id = old.path_id AND old.live = 1;
    DELETE FROM tag_paths WHERE id = old.path_id AND NOT EXISTS (SELECT 1 FROM tag_path_notes WHERE path_id = old.path_id);
  END`,
  `CREATE TRIGGER tag_paths_note_changed AFTER UPDATE OF live ON tag_path_notes WHEN old.live != new.live AND ${HELD} BEGIN
    UPDATE tag_paths SET live_notes = live_notes + new.live - old.live WHERE id = new.path_id;
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const step of STEPS) await sql.raw(step).execute(db);
}
