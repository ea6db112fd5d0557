import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as pathNotes from '../../db/migrations/044_tag_path_notes';
import * as pathCounts from '../../db/migrations/045_tag_path_counts';
import * as pathIds from '../../db/migrations/047_tag_path_ids';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';

let server: TestServer;
let user: TestUser;
let other: TestUser;

beforeAll(async () => {
  server = await createTestServer();
  user = await server.register();
  other = await server.register();
});
afterAll(() => server.close());

// A fixed pseudo-random sequence, so that a failure repeats.
let state = 20261228;
const random = () => {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), 1 | state);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const some = <T>(list: readonly T[], most = 3): T[] => [...new Set(Array.from({ length: Math.floor(random() * (most + 1)) }, () => pick(list)))];

// Few parts, so that paths meet: renames merge, sub-tags share parents, odd names ("a b", "/x", "x/") take part.
const parts = ['a', 'b', '学习', 'a b', '"q\\'];
const randomPath = () => {
  const path = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(parts)).join('/');
  return random() < 0.1 ? `${path}/` : random() < 0.1 ? `/${path}` : path;
};
/** The paths a tag lies under, by whole levels (cut by code units, as names are sliced). */
const levelsOf = (name: string) => [...name.split('').flatMap((ch, i) => (ch === '/' && i > 0 ? [name.slice(0, i)] : [])), name].filter((path) => path !== '');

const call = async (who: TestUser, name: string, ...args: unknown[]) => server.call('zentrel', name, args, who.token);
const ok = async (who: TestUser, name: string, ...args: unknown[]) => {
  const answer = await call(who, name, ...args);
  expect(answer.code, `${name} ${JSON.stringify(args)}: ${answer.msg}`).toBe(0);
  return answer;
};

type Row = { owner_id: string; path: string; seq: number; tags: number; live: number; is_sticky: number; last_modify_date: number; publish_date: number };
const byKey = (a: Row, b: Row) => a.owner_id.localeCompare(b.owner_id) || a.path.localeCompare(b.path) || a.seq - b.seq;

/** The table as it must be, from the notes, their tags and the live tags' names. */
async function recomputed(): Promise<Row[]> {
  const carried = await server.deps.db
    .selectFrom('note_tags')
    .innerJoin('tags', 'tags.id', 'note_tags.tag_id')
    .innerJoin('notes', 'notes.id', 'note_tags.note_id')
    .select(['tags.owner_id', 'tags.name', 'notes.seq', 'notes.status', 'notes.is_sticky', 'notes.last_modify_date', 'notes.publish_date'])
    .where('tags.deleted_at', 'is', null)
    .execute();
  const rows = new Map<string, Row>();
  for (const row of carried) {
    for (const path of levelsOf(row.name)) {
      const key = JSON.stringify([row.owner_id, path, row.seq]);
      const live = row.status === 1 ? 1 : 0;
      const { owner_id, seq, is_sticky, last_modify_date, publish_date } = row;
      const known = rows.get(key);
      if (known) known.tags++;
      else rows.set(key, { owner_id, path, seq, tags: 1, live, is_sticky, last_modify_date, publish_date });
    }
  }
  return [...rows.values()].sort(byKey);
}

// From the paths, so that a path left without rows shows (as a row without a note) and a row without a path does not.
const stored = async () =>
  (
    (await server.deps.db
      .selectFrom('tag_paths')
      .leftJoin('tag_path_notes', 'tag_path_notes.path_id', 'tag_paths.id')
      .select(['owner_id', 'path', 'seq', 'tags', 'live', 'is_sticky', 'last_modify_date', 'publish_date'])
      .execute()) as Row[]
  ).sort(byKey);

/** Live notes per path, as the counts table must hold them: paths with none have no row. */
const countsOf = (rows: Row[]) => {
  const counts = new Map<string, number>();
  for (const row of rows) if (row.live) counts.set(JSON.stringify([row.owner_id, row.path]), (counts.get(JSON.stringify([row.owner_id, row.path])) ?? 0) + 1);
  return [...counts].map(([key, live]) => [...JSON.parse(key), live]).sort((a, b) => a[0].localeCompare(b[0]) || a[1].localeCompare(b[1]));
};
const storedCounts = async () =>
  (await server.deps.db.selectFrom('tag_path_counts').selectAll().execute()).map((row) => [row.owner_id, row.path, row.live]).sort((a, b) => String(a[0]).localeCompare(String(b[0])) || String(a[1]).localeCompare(String(b[1])));

describe('tag path rows', () => {
  it('stay what the notes and tags give through a random run of every kind of write, and page a prefix by them', async () => {
    // Another user's notes under the same paths never enter this user's pages.
    const theirs = (await ok(other, 'createTag', 'a/b')).data._id;
    await ok(other, 'updateNote', 'f'.repeat(24), { title: 'theirs', tags: [theirs] });

    const notes: string[] = [];
    let next = 0x7000;
    const liveTags = async () => (await ok(user, 'getTagsList')).data as { _id: string; name: string }[];
    const liveOf = async (ids: string[]) =>
      (await server.deps.db.selectFrom('notes').select('id').where('id', 'in', ids).where('status', '=', 1).execute()).map((row) => row.id);
    const operations: Record<string, () => Promise<unknown>> = {
      createTag: () => ok(user, 'createTag', randomPath()),
      createNote: async () => {
        const id = (++next).toString(16).padStart(24, '0');
        notes.push(id);
        return ok(user, 'updateNote', id, { title: id, tags: some((await liveTags()).map((t) => t._id)) });
      },
      retag: async () => {
        const id = pick(notes);
        const tags = some((await liveTags()).map((t) => t._id));
        await ok(user, 'updateNote', id, { tags });
        // The note lists its tags in the order given, also when it kept some of them.
        expect(((await ok(user, 'getNote', id)).data.tags as { _id: string }[]).map((tag) => tag._id)).toEqual(tags);
      },
      edit: async () => {
        // A deleted note's content is not edited (the server refuses it); its tags and status are.
        const live = await liveOf(notes);
        return live.length > 0 ? ok(user, 'updateNote', pick(live), { title: `edited ${random()}` }) : undefined;
      },
      // The bulk writes refuse deleted notes: they take some of the live ones.
      retagMany: async () => {
        const ids = await liveOf([...new Set([...some(notes), pick(notes)])]);
        return ids.length > 0 ? ok(user, 'updateNotesTags', ids, some((await liveTags()).map((t) => t._id))) : undefined;
      },
      rename: async () => {
        const from = pick(levelsOf(pick(await liveTags()).name).filter((path) => path.trim() !== ''));
        return ok(user, 'editTag', from, random() < 0.5 ? randomPath() : `${randomPath()}/${from}`);
      },
      deleteTag: async () => ok(user, 'deleteTag', pick(levelsOf(pick(await liveTags()).name).filter((path) => path.trim() !== '')), random() < 0.5 ? 'all' : 'hoist'),
      pin: async () => {
        const ids = await liveOf([...new Set([...some(notes), pick(notes)])]);
        return ids.length > 0 ? ok(user, 'updateNotes', ids, { isSticky: random() < 0.5 }) : undefined;
      },
      trash: () => ok(user, 'deleteNotes', [pick(notes)]),
      restore: () => ok(user, 'updateNote', pick(notes), { status: 1 }),
      merge: async () => {
        const live = await liveOf([...new Set([pick(notes), pick(notes)])]);
        return live.length === 2 ? ok(user, 'mergeNotes', live) : undefined;
      },
      purge: async () => {
        const id = pick(notes);
        notes.splice(notes.indexOf(id), 1);
        await server.deps.db.deleteFrom('notes').where('id', '=', id).execute();
      },
      // A tag row gone with its note-tag rows still there: they go by the cascade.
      dropTagRow: async () => server.deps.db.deleteFrom('tags').where('id', '=', pick(await liveTags())._id).execute(),
    };
    const names = Object.keys(operations);
    const orders = ['last_modify_date desc', 'last_modify_date asc', 'publish_date desc', 'publish_date asc'];

    for (let i = 0; i < 3; i++) await operations.createTag();
    for (let i = 0; i < 4; i++) await operations.createNote();
    for (let step = 0; step < 160; step++) {
      const name = (await liveTags()).length < 3 ? 'createTag' : notes.length < 4 ? 'createNote' : pick(names);
      await operations[name]();
      expect(await stored(), `after step ${step}, ${name}`).toEqual(await recomputed());
      expect(await storedCounts(), `after step ${step}, ${name}`).toEqual(countsOf(await recomputed()));
      // The writes recount each tag's live notes from the note-tag rows' copy of the notes' status.
      const { rows: tagCounts } = await sql<{ copied: number; counted: number }>`SELECT
        (SELECT count(*) FROM note_tags WHERE tag_id = tags.id AND live = 1) AS copied,
        (SELECT count(*) FROM note_tags nt JOIN notes n ON n.id = nt.note_id WHERE nt.tag_id = tags.id AND n.status = 1) AS counted
        FROM tags`.execute(server.deps.db);
      expect(tagCounts.filter((row) => row.copied !== row.counted), `after step ${step}, ${name}`).toEqual([]);

      // A prefix page against the notes sorted here: pinned first, then the date, then the row key.
      const rows = (await recomputed()).filter((row) => row.owner_id === user.id && row.live === 1);
      const path = random() < 0.1 ? 'none' : pick(rows)?.path ?? 'none';
      const orderBy = pick(orders);
      const [field, direction] = orderBy.split(' ') as ['last_modify_date' | 'publish_date', string];
      const sign = direction === 'asc' ? 1 : -1;
      const hits = rows.filter((row) => row.path === path).sort((a, b) => b.is_sticky - a.is_sticky || sign * (a[field] - b[field]) || sign * (a.seq - b.seq));
      const pageCurrent = Math.floor(random() * 3);
      const answer = await ok(user, 'filterNotes', { tag: { value: path, mode: 'prefix' }, pageSize: 2, pageCurrent, orderBy });
      const seqs = await server.deps.db.selectFrom('notes').select(['id', 'seq']).execute();
      const seqOf = new Map(seqs.map((row) => [row.id, row.seq]));
      expect({ seqs: (answer.data as { _id: string }[]).map((note) => seqOf.get(note._id)), total: answer.total }, `after step ${step}, ${path}`).toEqual({
        seqs: hits.slice(pageCurrent * 2, pageCurrent * 2 + 2).map((row) => row.seq),
        total: hits.length,
      });
    }
  });

  it('follow a branch renamed, moved, merged or lifted as a whole', async () => {
    type Step = ['editTag', string, string] | ['deleteTag', string, 'all' | 'hoist'];
    const cases: { name: string; tags: string[]; steps: Step[] }[] = [
      { name: 'into another branch, and back', tags: ['a', 'a/b', 'a/c', 'b', 'b/x'], steps: [['editTag', 'a', 'b/a'], ['editTag', 'b/a', 'a']] },
      { name: 'below itself', tags: ['a', 'a/b', 'a/a'], steps: [['editTag', 'a', 'a/a'], ['editTag', 'a/a/a', 'a']] },
      { name: 'onto tags with notes', tags: ['a', 'a/b', 'c', 'c/b'], steps: [['editTag', 'a', 'c']] },
      // "z" (the last) has no notes: its path has no rows, so the branch's rows move there as the tags merge.
      { name: 'onto a tag without notes', tags: ['x', 'x/y', 'x/y/z', 'z'], steps: [['editTag', 'x', 'z'], ['editTag', 'z/y', 'x']] },
      { name: 'one level up, out of a parent', tags: ['p', 'p/q', 'p/q/r', 'p/q/s', 'p/r'], steps: [['editTag', 'p/q/r', 'r'], ['editTag', 'p/q', 'p/s']] },
      // Names that share a beginning but not a level ("a.x" sorts between "a" and "a/"), and case, width and
      // characters beyond the basic plane, which are all other names.
      { name: 'near names', tags: ['a', 'a/b', 'a.x', 'ab', 'A', 'A/b', 'ａ', '📚', '📚/书'], steps: [['editTag', 'a', 'A'], ['editTag', 'A', 'ａ'], ['editTag', '📚', '📚📚'], ['editTag', 'ａ', 'a']] },
      // "a/ " is left with no name of its own by the second and goes, while "a/ /x" under it stays as " /x".
      { name: 'lifted', tags: ['a', 'a/b', 'a/b/c', 'a/b/', 'a/b//d', 'a/c', 'a/c/e', 'a/ ', 'a/ /x'], steps: [['deleteTag', 'a/b', 'hoist'], ['deleteTag', 'a', 'hoist']] },
      { name: 'lifted to the top level', tags: ['a', 'a//d', 'b'], steps: [['deleteTag', 'a', 'hoist']] },
      // A path without a tag of its own lifts its sub-tags without any tag going; "b/y/z" merges onto "y/z".
      { name: 'lifted, with no tag of its own', tags: ['b/x', 'b/y/z', 'b//w', 'y/z', 'c'], steps: [['deleteTag', 'b', 'hoist']] },
      // Into a parent and onto a tag there, where notes carry both: the parents left and joined follow.
      { name: 'into a parent, onto a tag there', tags: ['x', 'x/a', 'y/a', 'y', 'z'], steps: [['editTag', 'x/a', 'y/a'], ['editTag', 'y', 'x/y'], ['editTag', 'x/y', 'z/y']] },
      { name: 'deleted', tags: ['a', 'a/b', 'a/b/c', 'ab'], steps: [['deleteTag', 'a/b', 'all'], ['deleteTag', 'a', 'all']] },
      // A branch without a tag of its own goes with its odd names; a parent above it and a look-alike elsewhere
      // ("q/p/b") keep theirs; a lone sub-tag lifted goes too.
      { name: 'deleted, with no tag of its own', tags: ['p', 'p/b/x', 'p/b/', 'p/b//d', 'p/c', 'q/p/b', 'p/b/y/z'], steps: [['deleteTag', 'p/b', 'all'], ['deleteTag', 'p/c', 'hoist']] },
    ];
    let next = 0x9000;
    for (const { name, tags, steps } of cases) {
      const who = await server.register();
      const ids: string[] = [];
      for (const tag of tags) ids.push((await ok(who, 'createTag', tag)).data._id as string);
      // Each tag but the last on notes of its own and with its neighbours (one of them trashed, one pinned).
      const carried = ids.slice(0, -1);
      for (let i = 0; i < carried.length; i++) {
        for (const tagIds of [[carried[i]], carried.slice(i, i + 2), carried.slice(0, i + 1)]) {
          const id = (++next).toString(16).padStart(24, '0');
          await ok(who, 'updateNote', id, { title: id, tags: tagIds, ...(i === 1 ? { isSticky: true } : {}) });
          if (tagIds.length === 2 && i % 2 === 0) await ok(who, 'deleteNotes', [id]);
        }
      }
      for (const [method, ...args] of steps) {
        await ok(who, method, ...args);
        const at = `${name}: ${method} ${args.join(' → ')}`;
        expect(await stored(), at).toEqual(await recomputed());
        expect(await storedCounts(), at).toEqual(countsOf(await recomputed()));
      }
    }
  });

  it('are filled, with their counts, for notes and tags that were there before', async () => {
    const before = await stored();
    const counts = await storedCounts();
    for (const name of ['tag_path_notes_tagged', 'tag_path_notes_untagged', 'tag_path_notes_tag_deleted', 'tag_path_notes_tag_changed', 'tag_path_notes_keys']) {
      await sql.raw(`DROP TRIGGER ${name}`).execute(server.deps.db);
    }
    // Dropping the table drops the counts' triggers on it too. The rows are made in the layout they had first,
    // then moved to the paths by id.
    await sql.raw('DROP TABLE tag_path_notes').execute(server.deps.db);
    await sql.raw('DROP VIEW tag_path_counts').execute(server.deps.db);
    await sql.raw('DROP TABLE tag_paths').execute(server.deps.db);
    await pathNotes.up(server.deps.db as never);
    await pathCounts.up(server.deps.db as never);
    await pathIds.up(server.deps.db as never);
    expect(before.length).toBeGreaterThan(0);
    expect(await stored()).toEqual(before);
    expect(counts.length).toBeGreaterThan(0);
    expect(await storedCounts()).toEqual(counts);
  });
});
