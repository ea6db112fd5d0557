/*
 * Drives the tag calls end to end against one running test server: creating, listing, counting,
 * filtering, renaming, merging and deleting. The tests share that server and its database, so they
 * stay apart by owner: `fixture()` registers a new user and hands back helpers bound to that
 * user's token. A test builds its state through the same calls a client makes, then reads it back
 * through `getTagsList`, `getNote` or `filterNotes`, so what is checked is the stored result and
 * not a call's own answer alone. Within a test the order matters, since later steps build on the
 * tags and notes the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/test-server';

let server: TestServer;
/**
 * Shared by the whole module and never reset, so two notes cannot get the same id, even under
 * different users. Padding gives 24 hex digits: the first id ends in 1001, after twenty zeros.
 */
let seq = 0x1000;
const nextId = () => (++seq).toString(16).padStart(24, '0');
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * Call it once per user wanted: a second call in the same test makes a second, unrelated owner.
 */
async function fixture() {
  const user = await server.register();
  const call = (name: string, ...args: unknown[]) => server.call('zentrel', name, args, user.token);
  const tag = async (path: string) => (await call('createTag', path)).data._id as string;
  // Saving under an unused id creates the note. The code is checked here, so a refused tag fails
  // at the save and not at some later, puzzling count.
  const note = async (...tagIds: string[]) => {
    const id = nextId();
    expect((await call('updateNote', id, { contentJson: { type: 'doc', content: [] }, tags: tagIds })).code).toBe(0);
    return id;
  };
  // The list comes ordered by name, so expectations on it must be written in that order, not in
  // the order of creation.
  const names = async () => (await call('getTagsList')).data.map((t: { name: string }) => t.name);
  return { user, call, tag, note, names };
}

describe('tag records', () => {
  it('creates a tag once per path, refusing an empty one, through both transports', async () => {
    const { user, call, names } = await fixture();
    const made = await call('createTag', '学习/考研');
    expect(made).toMatchObject({ code: 0, msg: '创建标签成功', data: { _id: expect.stringMatching(/^[0-9a-f]{24}$/), name: '学习/考研', created: true } });
    expect(await call('createTag', '学习/考研')).toMatchObject({ code: 0, msg: '标签已存在', data: { _id: made.data._id, created: false } });
    const web = await server.http('/note/createTagHttp', { tag: '学习/考研' }, user.token);
    expect(web.body).toMatchObject({ code: 0, data: { _id: made.data._id, created: false } });
    // One value for each rule of the path schema: empty, blanks alone, a control character, 201
    // characters where 200 is the limit, and a value that is no text.
    for (const bad of ['', '   ', 'a\nb', 'x'.repeat(201), 5]) {
      const answer = await call('createTag', bad);
      expect(answer.code).not.toBe(0);
      expect(answer.msg).toMatch(/标签/);
    }
    expect((await server.http('/note/createTagHttp', { tag: '' }, user.token)).body.msg).toBe('标签不能为空');
    expect(await names()).toEqual(['学习/考研']);
    const list = await server.http('/note/getTagsListHttp', {}, user.token);
    expect(list.body.data).toEqual([{ _id: made.data._id, name: '学习/考研', noteCount: 0, usedAt: expect.any(Number) }]);
    expect((await server.http('/note/createTagHttp', { tag: '工作' }, user.token)).body.data).toMatchObject({ name: '工作', created: true });
    // The parent is made after its sub-tag on purpose: the tree is built from the list sorted by
    // name, where 学习 comes before 学习/考研 whatever their age.
    await call('createTag', '学习');
    const tree = (await call('getTagsTree')).data;
    expect(tree.map((n: { name: string; children: { name: string }[] }) => [n.name, n.children.map((c) => c.name)])).toEqual([
      ['学习', ['学习/考研']],
      ['工作', []],
    ]);
  });

  it('stores a path without the blanks around its levels and in composed letters, so that names alike are one tag', async () => {
    const { user, call, tag, note, names } = await fixture();
    const work = await tag('工作');
    const study = await tag('学习/考研');
    // An ideographic space, an en space and a no-break space, at either end. The schema rewrites
    // the path before `createTag` looks it up, so the lookup by exact name finds the stored 工作.
    for (const alike of [' 工作', '工作\u3000', '\u2002工作\u00a0']) {
      expect(await call('createTag', alike)).toMatchObject({ code: 0, msg: '标签已存在', data: { _id: work, name: '工作' } });
    }
    expect((await server.http('/note/createTagHttp', { tag: '学习 /\u3000考研' }, user.token)).body.data._id).toBe(study);
    // An e followed by a combining accent is stored as the single composed letter; otherwise two
    // names that look the same would be two tags.
    expect((await call('createTag', 'cafe\u0301')).data.name).toBe('caf\u00e9');
    // Blanks inside a level are part of the name, but a run of them counts as one.
    const plan = await tag('读书 计划');
    expect((await call('createTag', '读书  计划')).data._id).toBe(plan);
    expect((await call('createTag', 'caf\u00e9')).msg).toBe('标签已存在');
    // A path of slashes and blanks names nothing, as a creation or as a new name.
    for (const nothing of ['/', '//', ' / \u3000', '\u200b']) {
      // "/" is not blank, so it passes the first emptiness check and is refused by the second,
      // made on the plain form. The zero-width space gets that far too, as `trim` does not remove
      // it.
      expect(await call('createTag', nothing)).toMatchObject({ code: 400, msg: '标签不能为空' });
      expect(await call('editTag', '工作', nothing)).toMatchObject({ code: 400, msg: '标签不能为空' });
    }
    // A new name typed with a blank at its end is the tag of that name: the notes of both are kept under it.
    const other = await tag('杂项');
    const [n1, n2] = [await note(work), await note(other)];
    // The new name becomes 工作, which a live tag holds, so this is a merge: the second note's row
    // moves to that tag and 杂项 leaves the list.
    expect((await call('editTag', '杂项', '工作\u3000')).code).toBe(0);
    expect(await names()).toEqual(['caf\u00e9', '学习/考研', '工作', '读书 计划']);
    for (const id of [n1, n2]) expect((await call('getNote', id)).data.tags.map((t: { _id: string }) => t._id)).toEqual([work]);
    expect((await call('filterNotes', { tag: { value: '工作', mode: 'exact' } })).total).toBe(2);
  });

  it('counts live notes and moves usedAt when a tag is attached', async () => {
    const { call, tag, note } = await fixture();
    const a = await tag('a');
    const before = (await call('getTagsList')).data[0].usedAt;
    // Times are in milliseconds and the check below is strict, so creating and attaching must not
    // fall in the same one.
    await new Promise((r) => setTimeout(r, 5));
    const n1 = await note(a);
    await note(a);
    const [listed] = (await call('getTagsList')).data;
    expect(listed.noteCount).toBe(2);
    expect(listed.usedAt).toBeGreaterThan(before);
    // The note keeps its tag row when deleted; the count falls because the recount takes live rows
    // alone. Setting the status back to 1 brings it up again.
    await call('deleteNotes', [n1]);
    expect((await call('getTagsList')).data[0].noteCount).toBe(1);
    await call('updateNote', n1, { status: 1 });
    expect((await call('getTagsList')).data[0].noteCount).toBe(2);
  });

  it('keeps the counts right through saves that keep, gain and lose tags, with and without a change of status', async () => {
    const { call, tag, note } = await fixture();
    const [a, b, c] = [await tag('a'), await tag('b'), await tag('c')];
    const id = await note(a, b);
    await note(a);
    const counts = async () => Object.fromEntries((await call('getTagsList')).data.map((t: { name: string; noteCount: number }) => [t.name, t.noteCount]));
    expect(await counts()).toEqual({ a: 2, b: 1, c: 0 });
    // The same tags in another order: `replaceNoteTags` sets new positions and reports no tag as
    // changed, so the counts must stand as they are.
    await call('updateNote', id, { title: 'again', tags: [b, a] });
    expect(await counts()).toEqual({ a: 2, b: 1, c: 0 });
    // From b, a to a, c: b is lost and c gained, and those two are reported for a recount. The
    // kept a stays at 2.
    await call('updateNote', id, { tags: [a, c] });
    expect(await counts()).toEqual({ a: 2, b: 0, c: 1 });
    // The hard case: a is kept, so `replaceNoteTags` does not report it, yet it must drop from 2
    // to 1 because the note is no longer live. The gained b stays at 0 for the same reason.
    await call('updateNote', id, { status: 0, tags: [a, b] });
    expect(await counts()).toEqual({ a: 1, b: 0, c: 0 });
    await call('updateNote', id, { status: 1, tags: [b] });
    expect(await counts()).toEqual({ a: 1, b: 1, c: 0 });
  });

  it('sets the whole tag set of several notes, also over HTTP', async () => {
    const { user, call, tag, note } = await fixture();
    const a = await tag('a');
    const b = await tag('b');
    const n1 = await note(a);
    const n2 = await note();
    // A tag may be given as a bare id or as an entry with `_id`, and the order given is the order
    // the notes read back.
    expect((await call('updateNotesTags', [n1, n2], [b, { _id: a }])).code).toBe(0);
    for (const id of [n1, n2]) expect((await call('getNote', id)).data.tags.map((t: { name: string }) => t.name)).toEqual(['b', 'a']);
    const web = await server.http('/note/updateNotesTagsHttp', { noteIds: [n1], tags: [] }, user.token);
    expect(web.body).toMatchObject({ code: 0 });
    expect((await call('getNote', n1)).data.tags).toEqual([]);
    expect((await server.http('/note/updateNotesTagsHttp', { noteIds: [n1], tags: ['zz'] }, user.token)).body.msg).toBe('标签ID格式错误');
  });
});

describe('tag filters', () => {
  it('match literally in the four modes and the bracket form', async () => {
    const { call, tag, note } = await fixture();
    // Names with characters that mean something in LIKE or in a regular expression. Read as a
    // pattern, "a%b" would also find "a_b" and "a.b".
    const paths = ['学习', '学习/考研', '学习笔记', '工作/考研', '考研', 'a%b', 'a_b', 'a.b', '(x|y)', 'x', '()'];
    const notes: Record<string, string> = {};
    // One tag to a note, so the first tag of a found note tells which path matched.
    for (const path of paths) notes[path] = await note(await tag(path));
    const found = async (value: string, mode: string) =>
      (await call('filterNotes', { tag: { value, mode }, pageSize: 100 })).data.map((n: { tags: { name: string }[] }) => n.tags[0].name).sort();
    // A prefix ends at a level: 学习笔记 starts with the same letters but is no sub-tag of 学习.
    expect(await found('学习', 'prefix')).toEqual(['学习', '学习/考研']);
    expect(await found('学习', 'exact')).toEqual(['学习']);
    expect(await found('学习/考研', 'suffix')).toEqual(['学习/考研', '工作/考研', '考研'].sort());
    // No tag is called 其他, yet the three with 考研 are found: the last level of the value is what
    // counts here.
    expect(await found('其他/考研', 'contains')).toEqual(['学习/考研', '工作/考研', '考研'].sort());
    expect(await found('学习', 'contains')).toEqual(['学习', '学习/考研', '学习笔记'].sort());
    expect(await found('a%b', 'contains')).toEqual(['a%b']);
    expect(await found('a_b', 'exact')).toEqual(['a_b']);
    expect(await found('a.b', 'prefix')).toEqual(['a.b']);
    expect(await found('%', 'contains')).toEqual(['a%b']);
    // The bracket form belongs to "contains": in the other modes a bracketed value is a tag's own name.
    expect(await found('(x|y)', 'exact')).toEqual(['(x|y)']);
    expect(await found('(x|y)', 'prefix')).toEqual(['(x|y)']);
    expect(await found('(x|y)', 'suffix')).toEqual(['(x|y)']);
    expect(await found('()', 'exact')).toEqual(['()']);
    // Both 学习 and x exist, so an empty answer shows that the brackets were not taken as a list of
    // alternatives.
    expect(await found('(学习|x)', 'exact')).toEqual([]);
    expect(await found('(考研|a_b)', 'contains')).toEqual(['a_b', '学习/考研', '工作/考研', '考研'].sort());
    expect(await found('nothing', 'contains')).toEqual([]);
    // An empty bracket list is no tag filter.
    expect((await call('filterNotes', { tag: { value: '()', mode: 'contains' } })).total).toBe(paths.length);
  });
});

describe('renaming and deleting', () => {
  it('renames a tag with its sub-tags, merging onto an existing path, and answers the new tree', async () => {
    const { call, tag, note, names } = await fixture();
    const study = await tag('学习');
    const exam = await tag('学习/考研');
    const work = await tag('工作');
    const workExam = await tag('工作/考研');
    const n1 = await note(exam);
    // Carries both the tag that will be merged and the one it goes into. Its row for the latter
    // exists already, so the copied row is skipped and the note ends with one entry.
    const n2 = await note(workExam, exam);
    const answer = await call('editTag', '学习', '工作');
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject([{ label: '考研', name: '工作/考研', children: [] }]);
    expect(await names()).toEqual(['工作', '工作/考研']);
    expect((await call('getNote', n1)).data.tags.map((t: { _id: string }) => t._id)).toEqual([workExam]);
    expect((await call('getNote', n2)).data.tags.map((t: { _id: string }) => t._id)).toEqual([workExam]);
    expect((await call('getTagsList')).data.find((t: { _id: string }) => t._id === workExam).noteCount).toBe(2);
    expect([study, work]).toContain((await call('getTagsList')).data[0]._id);
    expect((await call('editTag', '没有', 'x')).code).toBe(404);
    expect((await call('editTag', '工作', '')).msg).toBe('标签不能为空');
    // A name moving under its own old path is no collision.
    await call('editTag', '工作', '工作/工作');
    // Both tags being renamed are left out when taken names are gathered, so 工作 moving below
    // itself meets no holder and nothing merges.
    expect(await names()).toEqual(['工作/工作', '工作/工作/考研']);
  });

  it('refuses to give notes a tag deleted since the list it was chosen from was read, and leaves out one they carry', async () => {
    const { user, call, tag, note } = await fixture();
    const [travel, work, kept] = [await tag('旅行'), await tag('工作'), await tag('留着')];
    const [first, second] = [await note(work), await note(work)];
    expect((await call('deleteTag', '旅行', 'all')).code).toBe(0);
    expect((await call('deleteTag', '工作', 'all')).code).toBe(0);
    // Deleted tags stay on a note as marked entries; they are dropped here to leave what the note
    // really carries.
    const tagsOf = async (id: string) => (await call('getNote', id)).data.tags.filter((t: { delete?: boolean }) => !t.delete).map((t: { _id: string }) => t._id);
    const setTags = (noteIds: string[], tags: string[]) => server.http('/note/updateNotesTagsHttp', { noteIds, tags }, user.token);

    // 旅行 was on neither note, so the user is choosing it now and must be told. The whole write is
    // refused: 留着, named beside it, is not attached either.
    expect((await setTags([first, second], [kept, travel])).body).toMatchObject({ code: 404, msg: '标签已被删除：旅行' });
    expect(await tagsOf(first)).toEqual([]);
    // 工作 was on both cards as read: a tag added beside it is taken, and 工作 left out.
    expect((await setTags([first, second], [work, kept])).body.code).toBe(0);
    expect(await tagsOf(second)).toEqual([kept]);
  });

  it('saves a note that names a tag merged away since its list was read with the tag it went into', async () => {
    const { user, call, tag, note } = await fixture();
    const work = await tag('工作');
    const project = await tag('项目');
    const done = await tag('完成');
    const carried = await note(work);
    const tagsOf = async (id: string) => (await call('getNote', id)).data.tags.map((t: { _id: string }) => t._id);
    // Another device merges 工作 into 项目 while this one still lists 工作.
    expect((await call('editTag', '工作', '项目')).code).toBe(0);
    // `resolveTagIds` follows 工作 to 项目, which is named as well, and the two become one entry.
    const fresh = await note(work, project);
    expect(await tagsOf(fresh)).toEqual([project]);
    expect(await tagsOf(carried)).toEqual([project]);
    expect((await server.http('/note/updateNotesTagsHttp', { noteIds: [carried], tags: [done, work] }, user.token)).body.code).toBe(0);
    expect(await tagsOf(carried)).toEqual([done, project]);
    // Merged again, and then deleted: the first id follows to the tag there is now, and then to none.
    expect((await call('editTag', '项目', '完成')).code).toBe(0);
    // Two steps, 工作 to 项目 to 完成, with each merged tag's row loaded in turn until a live one is
    // reached.
    expect(await tagsOf(await note(work))).toEqual([done]);
    expect((await call('getTagsList')).data).toEqual([expect.objectContaining({ _id: done, noteCount: 3 })]);
    expect((await call('deleteTag', '完成', 'all')).code).toBe(0);
    // The chain now ends at a deleted tag that was merged into nothing, so the id stands for no
    // tag. The save still succeeds, as the helper checks, and the note gets no entry.
    expect(await tagsOf(await note(work))).toEqual([]);
  });

  it('deletes with sub-tags ("all") or lifts them ("hoist"); notes keep deleted entries marked', async () => {
    const { call, tag, note, names } = await fixture();
    const a = await tag('a');
    const ab = await tag('a/b');
    const abc = await tag('a/b/c');
    const ac = await tag('a/c');
    const n1 = await note(ab);
    const n2 = await note(abc, ac);
    // Without a/b, a/b/c becomes a/c, a name already held, so the two merge. The second note
    // carried both and keeps one entry.
    expect((await call('deleteTag', 'a/b', 'hoist')).code).toBe(0);
    expect(await names()).toEqual(['a', 'a/c']);
    expect((await call('getNote', n1)).data.tags).toEqual([expect.objectContaining({ _id: ab, delete: true })]);
    expect((await call('getNote', n2)).data.tags.map((t: { _id: string }) => t._id)).toEqual([ac]);
    expect((await call('filterNotes', { tag: { value: 'a/b', mode: 'prefix' } })).total).toBe(0);
    expect((await call('deleteTag', 'a', 'all')).code).toBe(0);
    expect(await names()).toEqual([]);
    expect((await call('getNote', n2)).data.tags).toEqual([expect.objectContaining({ _id: ac, delete: true })]);
    // Deleted tags are not looked up by path, so a second delete finds nothing.
    expect((await call('deleteTag', 'a', 'all')).code).toBe(404);
    expect((await call('deleteTag', 'a', 'some')).code).not.toBe(0);
    // A new tag of a deleted path is a new record.
    const again = await tag('a');
    expect(again).not.toBe(a);
  });

  it('a sub-tag left with no name of its own by a hoist is deleted with its tag', async () => {
    const { call, tag, note, names } = await fixture();
    await tag('a');
    const slash = await tag('a/');
    await tag('a/b');
    const n = await note(slash);
    // Lifting "a/" leaves an empty name, so it is deleted along with "a", which makes two; "a/b"
    // becomes "b".
    expect((await call('deleteTag', 'a', 'hoist')).data).toEqual({ deleted: 2 });
    expect(await names()).toEqual(['b']);
    expect((await call('getNote', n)).data.tags).toEqual([expect.objectContaining({ _id: slash, delete: true })]);
  });

  it('refuses a rename that would make a sub-tag longer than a tag may be, which could then be neither renamed nor deleted', async () => {
    const { call, tag, names } = await fixture();
    await tag('a');
    // Exactly 200 characters: "a/" and 198 letters. Renaming the parent to "ab" would make it 201,
    // and the refusal comes before any tag is written, so both names stay.
    const long = `a/${'b'.repeat(198)}`;
    await tag(long);
    expect(await call('editTag', 'a', 'ab')).toMatchObject({ code: 1, msg: '标签不能超过200个字符' });
    expect(await names()).toEqual(['a', long]);
    // Up to the limit it renames.
    expect((await call('editTag', 'a', 'a')).code).toBe(0);
    expect((await call('editTag', long, `${long.slice(0, 199)}c`)).code).toBe(0);
    // Characters are counted as a new tag's are: a tag of emoji that could be made can be renamed.
    await tag('😀'.repeat(150));
    // 150 emoji are 300 UTF-16 units but 150 characters, so counting with `length` would wrongly
    // refuse this name.
    expect((await call('editTag', '😀'.repeat(150), '🎉'.repeat(150))).code).toBe(0);
    expect(await names()).toContain('🎉'.repeat(150));
  });

  it('renames the tags custom tabs filter by with the tags, so the tabs keep listing their notes', async () => {
    const { user, call, tag, note } = await fixture();
    const settings = (name: string, ...args: unknown[]) => server.call('settings', name, args, user.token);
    for (const path of ['学习', '学习/考研', '工作', '读书', '杂项/读书', 'a/b']) await tag(path);
    const exam = await note((await call('getTagsList')).data.find((t: { name: string }) => t.name === '学习/考研')._id);
    // The `_id` is no real tag's id, so the filters can follow a rename by name alone, and the
    // check on the first tab shows the rest of the entry untouched.
    const tab = (id: string, names: string[]) => ({ id, name: id, enabled: true, type: 'custom', customFilter: { tags: names.map((name) => ({ _id: 'kept', name })) } });
    const tabs = [tab('1', ['学习/考研', '工作']), tab('2', ['学习', '读书']), tab('3', ['杂项/读书', '读书', 'a/b']), tab('4', ['其他'])];
    expect((await settings('updateSettings', { tab_settings: tabs })).code).toBe(0);
    const filters = async () =>
      ((await settings('getSettings')).data.tab_settings as typeof tabs).map((t) => t.customFilter.tags.map((entry) => entry.name));

    // Renamed with its sub-tags, a move under another parent, a merge onto an existing tag, sub-tags lifted by a delete.
    expect((await call('editTag', '学习/考研', '考试')).code).toBe(0);
    expect((await call('editTag', '学习', '工作/学习')).code).toBe(0);
    expect((await call('editTag', '杂项/读书', '读书')).code).toBe(0);
    expect((await call('deleteTag', 'a', 'hoist')).code).toBe(0);
    // The third tab held both 杂项/读书 and 读书; after the merge they are one name, listed once. The
    // fourth names no renamed tag and stays as it was.
    expect(await filters()).toEqual([['考试', '工作'], ['工作/学习', '读书'], ['读书', 'b'], ['其他']]);
    const [first] = (await settings('getSettings')).data.tab_settings;
    expect(first).toMatchObject({ ...tabs[0], customFilter: { tags: [{ _id: 'kept', name: '考试' }, { _id: 'kept', name: '工作' }] } });
    // The tab's filter as the home list sends it finds the note under the tag's new name.
    const listed = await call('filterNotes', { tag: { value: '(考试|工作)', mode: 'contains' } });
    expect(listed.data.map((n: { _id: string }) => n._id)).toEqual([exam]);
    // A stored list that is no settings record does not stand in a rename's way.
    await server.deps.db.updateTable('user_settings').set({ tab_settings: '{broken' }).where('user_id', '=', user.id).execute();
    // The tabs are rewritten in the rename's own transaction, so an error thrown over the broken
    // text would undo the rename too.
    expect((await call('editTag', '考试', '考研')).code).toBe(0);
  });

  it('lets no other user see or change the tags', async () => {
    const owner = await fixture();
    const other = await fixture();
    const id = await owner.tag('secret');
    expect((await other.call('getTagsList')).data).toEqual([]);
    // Tags are looked up among the caller's own, so another user's tag gets the same 404 as one
    // that does not exist.
    expect((await other.call('editTag', 'secret', 'mine')).code).toBe(404);
    expect((await other.call('deleteTag', 'secret', 'all')).code).toBe(404);
    // Names are unique per owner, not across users: the same path makes a separate record here.
    expect((await other.call('createTag', 'secret')).data._id).not.toBe(id);
    expect(await owner.names()).toEqual(['secret']);
  });
});
