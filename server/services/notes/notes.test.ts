import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { newId } from '../../lib/ids';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
let seq = 0;
/**
 * Counts up in hex, padded to the 24 lower-case digits a note id must have: the first id is 23
 * zeros and a 1, the sixteenth ends in 10. Such low numbers stay clear of the ids made of one
 * repeated letter, which tests below use as unknown.
 */
const nextId = () => (++seq).toString(16).padStart(24, '0');
/**
 * Builds the smallest valid document, with one paragraph for each text. With no argument the
 * content is an empty list.
 */
const doc = (...texts: string[]) => ({ type: 'doc', content: texts.map((t) => ({ type: 'paragraph', content: [{ type: 'text', text: t }] })) });

/**
 * Sends the arguments as a positional list under the user's token. A refusal comes back as an
 * answer with a nonzero `code`, so a caller that skips checking it would carry on unaware.
 */
const zentrel = (user: TestUser, name: string, ...args: unknown[]) => server.call('zentrel', name, args, user.token);
/**
 * Creates a note through `updateNote`, since saving under an unused id creates it. The given
 * fields are spread last, so a test can replace the default content; the check inside stops a
 * failed set-up here, with the server's own message.
 */
async function newNote(user: TestUser, note: Record<string, unknown> = {}) {
  const id = nextId();
  const answer = await zentrel(user, 'updateNote', id, { contentJson: doc('note ' + id), ...note });
  expect(answer.code, answer.msg).toBe(0);
  return id;
}

beforeAll(async () => {
  server = await createTestServer();
  alice = await server.register('alice');
  bob = await server.register('bob');
});
afterAll(() => server.close());

describe('saving notes', () => {
  it('creates a note under a new client id, then changes only the fields given', async () => {
    const id = nextId();
    const created = await zentrel(alice, 'updateNote', id, { contentJson: doc('Hello world'), title: '标题', isStar: true });
    expect(created).toMatchObject({ code: 0, data: { _id: id, created: true } });
    const first = (await zentrel(alice, 'getNote', id)).data;
    // The call sent no `autoTitle` or `previewText`, so both were derived from the content. The
    // preview ends in a space because one follows the text of the block.
    expect(first).toMatchObject({ _id: id, title: '标题', autoTitle: 'Hello world', previewText: 'Hello world ', isStar: true, isSticky: false, status: 1, tags: [], type: 'note' });
    // Both dates are the same at creation, which gives the later checks a known starting point.
    expect(first.publish_date).toBe(first.last_modify_date);

    // Dates are in milliseconds, so without a pause the second save could fall in the same one and
    // the strict comparison of `last_modify_date` below would fail.
    await new Promise((r) => setTimeout(r, 5));
    // Server-set fields in a patch are ignored; unknown fields are dropped.
    const patched = await zentrel(alice, 'updateNote', id, { title: '新标题', _id: 'x', publish_date: 1, last_modify_date: 2, owner_id: bob.id, bogus: 1 });
    // The `_id` inside the patch has no say: the note is found by the id argument, and `created:
    // false` tells that it was there already.
    expect(patched).toMatchObject({ code: 0, data: { _id: id, created: false } });
    const second = (await zentrel(alice, 'getNote', id)).data;
    // Star and content were not in the patch and stay as they were; `publish_date` keeps the
    // creation time although the patch sent 1.
    expect(second).toMatchObject({ title: '新标题', isStar: true, contentJson: doc('Hello world'), publish_date: first.publish_date });
    expect(second.last_modify_date).toBeGreaterThan(first.last_modify_date);
    expect(second).not.toHaveProperty('bogus');

    // Review and flag writes are not content writes.
    await zentrel(alice, 'updateNote', id, { review_type: 'Curve', review_count: 2, next_review_date: 1000, isSticky: true });
    const third = (await zentrel(alice, 'getNote', id)).data;
    expect(third).toMatchObject({ review_type: 'Curve', review_count: 2, next_review_date: 1000, isSticky: true, last_modify_date: second.last_modify_date });
  });

  it('derives the list texts of a content write that sends none, and keeps those it sends', async () => {
    // The texts stored here differ from what the content would give, so the next write shows
    // whether they are really derived anew.
    const id = await newNote(alice, { previewText: 'old ', autoTitle: 'old' });
    const picture = { type: 'image', attrs: { src: 'https://cdn.example/p.png' } };
    // Takes over the paragraph of `doc` and puts an image node after it, to have both a text and a
    // picture to derive from.
    await zentrel(alice, 'updateNote', id, { contentJson: { type: 'doc', content: [...doc('new text').content, picture] } });
    expect((await zentrel(alice, 'getNote', id)).data).toMatchObject({ previewText: 'new text ', autoTitle: 'new text', imageList: [{ url: 'https://cdn.example/p.png' }] });
    // An empty `imageList` counts as sent, like the two texts, and is stored as it is.
    await zentrel(alice, 'updateNote', id, { contentJson: doc('third'), previewText: 'sent', autoTitle: 'sent title', imageList: [] });
    expect((await zentrel(alice, 'getNote', id)).data).toMatchObject({ previewText: 'sent', autoTitle: 'sent title', imageList: [] });
  });

  it('keeps the tags on tags null and takes tags as ids or records', async () => {
    const a = (await zentrel(alice, 'createTag', 'a')).data;
    const b = (await zentrel(alice, 'createTag', 'b')).data;
    // The two accepted forms side by side: a bare id, and a record that names its tag by `uniId`.
    const id = await newNote(alice, { tags: [a._id, { uniId: b._id }] });
    expect((await zentrel(alice, 'getNote', id)).data.tags.map((t: { name: string }) => t.name)).toEqual(['a', 'b']);
    // Null means "leave the tags alone", not "no tags"; the title is sent along so that the call
    // still has something to write.
    await zentrel(alice, 'updateNote', id, { tags: null, title: 'x' });
    expect((await zentrel(alice, 'getNote', id)).data.tags).toHaveLength(2);
    // A list replaces the whole set. The record names two different tags, and the result shows
    // that `_id` goes before `uniId`: b stays and a goes.
    await zentrel(alice, 'updateNote', id, { tags: [{ _id: b._id, uniId: a._id }] });
    expect((await zentrel(alice, 'getNote', id)).data.tags.map((t: { name: string }) => t.name)).toEqual(['b']);
  });

  it('takes back a whole record as read, deleted tags and all', async () => {
    const kept = (await zentrel(alice, 'createTag', 'kept')).data;
    const gone = (await zentrel(alice, 'createTag', 'gone')).data;
    const id = await newNote(alice, { tags: [kept._id, gone._id], review_type: 'FixedInterval', review_config: { FixedInterval: { interval: 3, unit: 'D' } } });
    // Deleting the tag leaves its link to the note in place, so the record read next still lists
    // it, marked `delete`.
    await zentrel(alice, 'deleteTag', 'gone', 'all');
    const record = (await zentrel(alice, 'getNote', id)).data;
    expect(record.tags).toEqual([expect.objectContaining({ name: 'kept' }), expect.objectContaining({ name: 'gone', delete: true })]);
    // Sends back all that was read, server-set fields and the deleted tag included, plus a
    // `highlight` that is no part of the stored record. A client may do this without picking the
    // record apart first.
    expect((await zentrel(alice, 'updateNote', id, { ...record, highlight: { title: [], autoTitle: [], text: [] } })).code).toBe(0);
    const again = (await zentrel(alice, 'getNote', id)).data;
    // The write is accepted, but the deleted tag falls away: a saved tag list keeps live tags.
    expect(again.tags.map((t: { name: string }) => t.name)).toEqual(['kept']);
    expect(again).toMatchObject({ review_type: 'FixedInterval', review_config: { FixedInterval: { interval: 3, unit: 'D' } }, contentJson: record.contentJson });
  });

  it('a create repeated with the page\'s id saves that one note again; another user\'s id is refused', async () => {
    const noteId = newId();
    const first = await server.http('/note/createNoteHttp', { noteId, note: { contentJson: doc('first try'), title: 'once' } }, alice.token);
    const again = await server.http('/note/createNoteHttp', { noteId, note: { contentJson: doc('second try'), title: 'once' } }, alice.token);
    expect([first.body.data, again.body.data]).toEqual([
      { id: noteId, last_modify_date: expect.any(Number) },
      { id: noteId, last_modify_date: expect.any(Number) },
    ]);
    const list = await zentrel(alice, 'filterNotes', { pageSize: 100 });
    expect(list.data.filter((n: { title: string }) => n.title === 'once').map((n: { _id: string }) => n._id)).toEqual([noteId]);
    expect((await server.http('/note/getNoteHttp', { noteId }, alice.token)).body.data.contentJson).toEqual(doc('second try'));
    const taken = await server.http('/note/createNoteHttp', { noteId, note: { contentJson: doc('bob') } }, bob.token);
    expect(taken.body.code).not.toBe(0);
    expect((await server.http('/note/getNoteHttp', { noteId }, alice.token)).body.data.contentJson).toEqual(doc('second try'));
  });

  it('saves, creates and reads through the HTTP endpoints', async () => {
    // `_id` here is not even a well-formed id, yet the call succeeds, because the field is dropped
    // and the server makes the id itself.
    const created = await server.http('/note/createNoteHttp', { note: { contentJson: doc('from the web'), title: 'w', _id: 'ignored' } }, alice.token);
    expect(created.body).toMatchObject({ code: 0, data: { id: expect.stringMatching(/^[0-9a-f]{24}$/) } });
    const noteId = created.body.data.id;
    // Setting `status` to 0 through an ordinary save puts the note in the trash, the same state
    // `deleteNotes` leaves.
    const saved = await server.http('/note/updateNoteHttp', { noteId, note: { status: 0, tags: null } }, alice.token);
    expect(saved.body.code).toBe(0);
    expect(saved.body.data).toBeTruthy();
    const read = await server.http('/note/getNoteHttp', { noteId }, alice.token);
    expect(read.body.data).toMatchObject({ _id: noteId, title: 'w', status: 0, contentJson: doc('from the web') });
    // Deleted: still readable, but out of the lists.
    const list = await zentrel(alice, 'filterNotes', { pageSize: 100 });
    // Alice has notes from other tests too, so the check is for this one id and not for the whole
    // list.
    expect(list.data.map((n: { _id: string }) => n._id)).not.toContain(noteId);
  });

  it('refuses an edit or a review of a note deleted meanwhile, and takes one that restores it', async () => {
    const id = await newNote(alice, { contentJson: doc('before') });
    expect((await zentrel(alice, 'deleteNotes', [id])).code).toBe(0);
    // The other device still shows the note and saves an edit.
    const edit = await server.http('/note/updateNoteHttp', { noteId: id, note: { contentJson: doc('after'), title: 't' } }, alice.token);
    expect(edit.body).toMatchObject({ code: 404, msg: '笔记已被删除' });
    expect((await zentrel(alice, 'getNote', id)).data).toMatchObject({ status: 0, contentJson: doc('before'), title: '' });
    // So is a review of it left open there: a completion, a postponement, a plan.
    for (const review of [{ review_count: 3, last_review_date: 1, next_review_date: 2 }, { next_review_date: 2 }, { review_type: 'None' }]) {
      expect((await server.http('/note/updateNoteHttp', { noteId: id, note: review }, alice.token)).body).toMatchObject({ code: 404, msg: '笔记已被删除' });
    }
    expect((await zentrel(alice, 'updateNote', id, { isStar: true })).code).toBe(0);
    expect((await zentrel(alice, 'updateNote', id, { contentJson: doc('after'), status: 1, review_count: 2 })).code).toBe(0);
    expect((await zentrel(alice, 'getNote', id)).data).toMatchObject({ status: 1, contentJson: doc('after'), review_count: 2, isStar: true });
  });

  it('two saves of one note at the same moment leave one whole record', async () => {
    const id = await newNote(alice);
    const one = { title: 'one', contentJson: doc('one'), previewText: 'one ' };
    const two = { title: 'two', contentJson: doc('two'), previewText: 'two ' };
    const answers = await Promise.all([zentrel(alice, 'updateNote', id, one), zentrel(alice, 'updateNote', id, two), server.http('/note/updateNoteHttp', { noteId: id, note: one }, alice.token)]);
    // A `zentrel` answer has its code at the top, an HTTP answer has it in the body; the fallback
    // reads both from one mixed list.
    expect(answers.map((a) => a.code ?? a.body.code)).toEqual([0, 0, 0]);
    const note = (await zentrel(alice, 'getNote', id)).data;
    // Which save comes last is open. The title tells the winner, and the content and preview must
    // then belong to the same save; a mixture of "one" and "two" fails.
    const which = note.title;
    expect(note).toMatchObject({ contentJson: doc(which), previewText: `${which} ` });
    // Two creations of one new id: one creates, the other changes it.
    const fresh = nextId();
    const both = await Promise.all([zentrel(alice, 'updateNote', fresh, one), zentrel(alice, 'updateNote', fresh, two)]);
    // Either call may be the one that creates. Sorting puts false before true, so the check holds
    // whichever came first.
    expect(both.map((a) => a.data.created).sort()).toEqual([false, true]);
  });
});

describe('a save made from an older copy', () => {
  const stampOf = async (id: string): Promise<number> => (await zentrel(alice, 'getNote', id)).data.last_modify_date;
  const save = (id: string, text: string, base?: number) =>
    server.http('/note/updateNoteHttp', { noteId: id, note: { contentJson: doc(text), title: text }, ...(base === undefined ? {} : { baseModifyDate: base }) }, alice.token);

  it.each([
    ['a save from another window', (id: string) => zentrel(alice, 'updateNote', id, { contentJson: doc('newer') })],
    ['a merge into it', async (id: string) => zentrel(alice, 'mergeNotes', [id, await newNote(alice, { contentJson: doc('merged in') })])],
    ['an append from the composer', (id: string) => zentrel(alice, 'updateNote', id, { contentJson: doc('opened', 'appended') })],
  ])('is refused after %s, and writes nothing', async (_, changeElsewhere) => {
    const id = await newNote(alice, { contentJson: doc('opened'), title: 'opened' });
    const opened = await stampOf(id);
    expect((await changeElsewhere(id)).code).toBe(0);
    const before = (await zentrel(alice, 'getNote', id)).data;
    const refused = await save(id, 'stale', opened);
    expect(refused.body).toMatchObject({ code: 409, msg: '笔记已在别处修改，未保存' });
    expect((await zentrel(alice, 'getNote', id)).data).toEqual(before);
    // the server object refuses it alike
    expect(await zentrel(alice, 'updateNote', id, { contentJson: doc('stale') }, opened)).toMatchObject({ code: 409 });
  });

  it('goes through from the copy as stored, and each save hands on the copy the next one is made from', async () => {
    const id = await newNote(alice, { contentJson: doc('opened') });
    let base = await stampOf(id);
    // saves in a row within one millisecond still tell their versions apart
    for (const text of ['one', 'two', 'three']) {
      const saved = await save(id, text, base);
      expect(saved.body.code, saved.body.msg).toBe(0);
      expect(saved.body.data.last_modify_date).toBeGreaterThan(base);
      base = saved.body.data.last_modify_date;
    }
    expect(await stampOf(id)).toBe(base);
    // tags, to-dos, pins and review writes are no new version of the content
    const tag = (await zentrel(alice, 'createTag', 'kept-version')).data;
    expect((await server.http('/note/updateNotesTagsHttp', { noteIds: [id], tags: [tag._id] }, alice.token)).body.code).toBe(0);
    expect((await zentrel(alice, 'createTodo', { name: '版本待办', noteId: id })).code).toBe(0);
    expect((await zentrel(alice, 'updateNotes', [id], { isStar: true })).code).toBe(0);
    expect((await zentrel(alice, 'updateNote', id, { review_count: 1 })).code).toBe(0);
    expect((await save(id, 'four', base)).body.code).toBe(0);
    // a created note answers its stamp for the page's next save
    const created = await server.http('/note/createNoteHttp', { note: { contentJson: doc('new') } }, alice.token);
    expect(created.body.data.last_modify_date).toBe(await stampOf(created.body.data.id));
  });

  it('without a base overwrites as ever, for the open API and older pages', async () => {
    const id = await newNote(alice, { contentJson: doc('opened') });
    await zentrel(alice, 'updateNote', id, { contentJson: doc('newer') });
    expect((await save(id, 'older page')).body.code).toBe(0);
    expect((await zentrel(alice, 'getNote', id)).data.contentJson).toEqual(doc('older page'));
    // a base on a note not stored yet creates it
    const fresh = nextId();
    expect((await save(fresh, 'first', 5)).body.code).toBe(0);
    expect((await zentrel(alice, 'getNote', fresh)).data.contentJson).toEqual(doc('first'));
  });

  it('refuses a base that is no date', async () => {
    const id = await newNote(alice);
    expect((await server.http('/note/updateNoteHttp', { noteId: id, note: { title: 'x' }, baseModifyDate: 'yesterday' }, alice.token)).body.code).not.toBe(0);
    expect((await zentrel(alice, 'getNote', id)).data.title).toBe('');
  });
});

describe('refusals leave nothing changed', () => {
  // A row holds the case's name, the call with its arguments, and the exact message. The id of 24
  // f's is well formed but belongs to no note, so an update that slipped through would create one,
  // and the read at the end would find it.
  it.each([
    ['a malformed id', ['updateNote', 'not-an-id', { title: 'x' }], '笔记ID格式错误'],
    ['an upper-case id', ['getNote', 'A'.repeat(24)], '笔记ID格式错误'],
    ['a title of the wrong type', ['updateNote', 'f'.repeat(24), { title: 5 }], '标题必须是文本'],
    ['an over-long title', ['updateNote', 'f'.repeat(24), { title: 't'.repeat(501) }], '标题不能超过500个字符'],
    ['content that is no document', ['updateNote', 'f'.repeat(24), { contentJson: { type: 'paragraph' } }], '笔记内容格式错误'],
    ['a document with an empty node', ['updateNote', 'f'.repeat(24), { contentJson: { type: 'doc', content: [null] } }], '笔记内容格式错误'],
    ['a document whose children are no list', ['updateNote', 'f'.repeat(24), { contentJson: { type: 'doc', content: [{ type: 'paragraph', content: 'x' }] } }], '笔记内容格式错误'],
    ['an unknown review type', ['updateNote', 'f'.repeat(24), { review_type: 'Sometimes' }], '回顾类型错误'],
    ['a negative review count', ['updateNote', 'f'.repeat(24), { review_count: -1 }], '回顾次数不能小于0'],
    ['a picture address of the wrong type', ['updateNote', 'f'.repeat(24), { imageList: [{ url: 5 }] }], '图片地址必须是文本'],
    ['a tag id of the wrong form', ['updateNote', 'f'.repeat(24), { tags: ['x'] }], '标签ID格式错误'],
    ['an unknown tag', ['updateNote', 'f'.repeat(24), { tags: ['e'.repeat(24)] }], '标签不存在'],
    ['an unknown order', ['filterNotes', { orderBy: 'title desc' }], '不支持的排序方式'],
    ['a page size of 0', ['filterNotes', { pageSize: 0 }], '每页数量至少为1'],
    ['a page number of the wrong type', ['filterNotes', { pageCurrent: '1' }], '页码必须是整数'],
    ['a bad date', ['filterNotes', { createdFrom: 'yesterday-ish' }], '日期格式错误'],
    ['an unknown tag mode', ['filterNotes', { tag: { value: 'a', mode: 'regex' } }], '不支持的标签匹配方式'],
    ['an empty selection', ['deleteNotes', []], '请选择笔记'],
    ['a bulk patch of other fields', ['updateNotes', ['f'.repeat(24)], { title: 'x' }], '只能修改置顶或收藏'],
    ['a merge of one note', ['mergeNotes', ['f'.repeat(24)]], '请至少选择两篇笔记'],
  ])('%s', async (_case, [name, ...args], msg) => {
    const answer = await zentrel(alice, name as string, ...(args as unknown[]));
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe(msg);
    // Run after every case, also those that never name this id. For the unknown tag it shows that
    // a note is not left behind when just its tags are refused.
    expect((await zentrel(alice, 'getNote', 'f'.repeat(24))).code).toBe(404);
  });

  it('refuses content above the size setting', async () => {
    // The limit is a server setting, so this test starts a server of its own and leaves the shared
    // one as it is. 3000 letters are above the 2000 bytes allowed, whatever the JSON around them
    // adds.
    const small = await createTestServer({ ZT_MAX_CONTENT_BYTES: '2000' });
    try {
      const user = await small.register();
      const id = 'c'.repeat(24);
      const answer = await small.call('zentrel', 'updateNote', [id, { contentJson: doc('x'.repeat(3000)) }], user.token);
      expect(answer).toMatchObject({ code: 413, msg: '笔记内容不能超过2KB' });
      expect((await small.call('zentrel', 'getNote', [id], user.token)).code).toBe(404);
    } finally {
      // Closes the extra server also when an expectation above fails.
      await small.close();
    }
  });

  it('refuses a whole bulk call when one id is unknown', async () => {
    const id = await newNote(alice);
    const answer = await zentrel(alice, 'updateNotes', [id, 'e'.repeat(24)], { isStar: true });
    expect(answer).toMatchObject({ code: 404, msg: '笔记不存在' });
    // The known id stood first in the list, so a server that wrote note by note would have starred
    // it before meeting the unknown one.
    expect((await zentrel(alice, 'getNote', id)).data.isStar).toBe(false);
  });

  it('refuses a pin, star, tag change or merge of notes of which one was deleted meanwhile, and changes none of them', async () => {
    const tag = (await zentrel(alice, 'createTag', '已删')).data;
    const calls: Array<(live: string, gone: string) => [string, ...unknown[]]> = [
      (live, gone) => ['updateNotes', [live, gone], { isSticky: true }],
      (live, gone) => ['updateNotes', [live, gone], { isStar: true }],
      (live, gone) => ['updateNotesTags', [live, gone], [tag._id]],
      (live, gone) => ['mergeNotes', [live, gone]],
    ];
    for (const made of calls) {
      const [live, gone] = [await newNote(alice), await newNote(alice)];
      expect((await zentrel(alice, 'deleteNotes', [gone])).code).toBe(0);
      const [name, ...args] = made(live, gone);
      expect(await zentrel(alice, name, ...args), name).toMatchObject({ code: 404, msg: '笔记已被删除' });
      for (const id of [live, gone]) {
        const note = (await zentrel(alice, 'getNote', id)).data;
        expect({ ...note, content: note.contentJson.content.length }, name).toMatchObject({ isSticky: false, isStar: false, tags: [], content: 1 });
      }
    }
  });

  it('asks for a login on both transports', async () => {
    expect(await server.call('zentrel', 'getNote', ['f'.repeat(24)])).toMatchObject({ code: 401, errCode: 'ZT_LOGIN_EXPIRED' });
    // Without a token the HTTP endpoint answers 401 as the response status, whereas the `zentrel`
    // call above carries it in the answer.
    expect((await server.http('/note/getNoteHttp', { noteId: 'f'.repeat(24) })).status).toBe(401);
  });
});

describe('another user', () => {
  it('can neither read nor change nor overwrite the first user\'s notes by any id', async () => {
    const tag = (await zentrel(alice, 'createTag', 'private')).data;
    const id = await newNote(alice, { title: 'mine', tags: [tag._id] });
    // Bob needs a note of his own for the mixed calls, where one id is his and the other note or
    // the tag is alice's.
    const other = await newNote(bob);
    const calls: [string, ...unknown[]][] = [
      ['getNote', id],
      ['updateNote', id, { title: 'stolen' }],
      ['updateNotes', [id], { isStar: true }],
      ['updateNotesTags', [id], []],
      ['deleteNotes', [id]],
      ['mergeNotes', [other, id]],
      ['updateNote', other, { tags: [tag._id] }],
      ['updateNotesTags', [other], [tag._id]],
    ];
    for (const [name, ...args] of calls) {
      // Another user's note gives the same 404 as one that does not exist. The call's name is
      // passed as the message, to tell which turn of the loop failed.
      expect((await zentrel(bob, name, ...args)).code, name).toBe(404);
    }
    expect((await server.http('/note/getNoteHttp', { noteId: id }, bob.token)).body.code).toBe(404);
    expect((await server.http('/note/updateNoteHttp', { noteId: id, note: { status: 0 } }, bob.token)).body.code).toBe(404);
    expect((await server.http('/note/updateNotesTagsHttp', { noteIds: [other], tags: [tag._id] }, bob.token)).body.code).toBe(404);
    const page = await zentrel(bob, 'filterNotes', { pageSize: 100 });
    // This is the one note bob has in the whole run, so the list must be exactly this. It also
    // shows that the refused merge did not trash it; a further note for bob elsewhere would break
    // the check.
    expect(page.data.map((n: { _id: string }) => n._id)).toEqual([other]);
    // Tag names are looked up among the user's own tags, so alice's tag finds nothing for bob.
    expect((await zentrel(bob, 'filterNotes', { tag: { value: 'private', mode: 'exact' } })).total).toBe(0);
    // Read again as alice, after all the refused calls: title, status, star and tag are what she
    // saved.
    expect((await zentrel(alice, 'getNote', id)).data).toMatchObject({ title: 'mine', status: 1, isStar: false, tags: [{ name: 'private' }] });
  });
});

describe('filterNotes', () => {
  let carol: TestUser;
  const ids: string[] = [];
  beforeAll(async () => {
    carol = await server.register('carol');
    for (let i = 0; i < 5; i++) {
      ids.push(await newNote(carol, { title: `n${i}` }));
      // Keeps the notes' dates apart; with equal milliseconds the expected orders below would not
      // be certain.
      await new Promise((r) => setTimeout(r, 3));
    }
  });

  it('puts pinned notes first, then the order asked for, in pages', async () => {
    await zentrel(carol, 'updateNotes', [ids[1]], { isSticky: true });
    const titles = async (filter: object) => (await zentrel(carol, 'filterNotes', filter)).data.map((n: { title: string }) => n.title);
    // n1 is pinned and leads; the rest follow with the newest first, which is the order when none
    // is asked for.
    expect(await titles({})).toEqual(['n1', 'n4', 'n3', 'n2', 'n0']);
    expect(await titles({ orderBy: 'publish_date asc' })).toEqual(['n1', 'n0', 'n2', 'n3', 'n4']);
    const page1 = await zentrel(carol, 'filterNotes', { pageSize: 2, pageCurrent: 1 });
    expect(page1).toMatchObject({ total: 5 });
    // Pages count from 0. With two to a page, page 1 skips n1 and n4 and holds n3 and n2, while
    // `total` still counts all five.
    expect(page1.data.map((n: { title: string }) => n.title)).toEqual(['n3', 'n2']);
    // Page 3 would start after six notes, past the five there are: an empty list, not an error.
    expect((await zentrel(carol, 'filterNotes', { pageSize: 2, pageCurrent: 3 })).data).toEqual([]);
    expect((await zentrel(carol, 'filterNotes', { pageSize: 1000 })).data).toHaveLength(5);
    // Lists leave out the content.
    expect((await zentrel(carol, 'filterNotes', {})).data[0]).not.toHaveProperty('contentJson');
  });

  it('bounds the creation date with both ends included, and filters stars', async () => {
    const notes = (await zentrel(carol, 'filterNotes', { orderBy: 'publish_date asc' })).data;
    // One bound goes in as an ISO text and the other as a number of milliseconds; the filter takes
    // both.
    const from = new Date(notes[2].publish_date).toISOString();
    const to = notes[3].publish_date;
    const range = await zentrel(carol, 'filterNotes', { createdFrom: from, createdTo: to, orderBy: 'publish_date asc' });
    // The bounds are the exact dates of these two notes, so leaving out either end would lose one.
    expect(range.data.map((n: { _id: string }) => n._id)).toEqual([notes[2]._id, notes[3]._id]);
    await zentrel(carol, 'updateNotes', [ids[3], ids[0]], { isStar: true });
    expect((await zentrel(carol, 'filterNotes', { isStar: true })).data.map((n: { title: string }) => n.title)).toEqual(['n3', 'n0']);
  });

  it('deletes softly and merges into the first note', async () => {
    const t1 = (await zentrel(carol, 'createTag', 't1')).data;
    const t2 = (await zentrel(carol, 'createTag', 't2')).data;
    const first = await newNote(carol, { contentJson: doc('first'), tags: [t1._id], imageList: [{ url: 'p1', thumbnailUrl: '', size: {} }] });
    const second = await newNote(carol, {
      contentJson: { type: 'doc', content: [{ type: 'title', content: [{ type: 'text', text: 'T2' }] }, { type: 'paragraph', content: [{ type: 'text', text: 'second' }] }] },
      tags: [t2._id, t1._id],
      imageList: [{ url: 'p1', thumbnailUrl: '', size: {} }, { url: 'p2', thumbnailUrl: '', size: {} }],
    });
    const merged = await zentrel(carol, 'mergeNotes', [first, second]);
    expect(merged).toMatchObject({ code: 0, data: { _id: first } });
    const note = (await zentrel(carol, 'getNote', first)).data;
    expect(note.contentJson.content.map((b: { type: string }) => b.type)).toEqual(['paragraph', 'paragraph', 'paragraph']);
    expect(note.previewText).toBe('first T2 second ');
    expect(note.tags.map((t: { name: string }) => t.name)).toEqual(['t1', 't2']);
    expect(note.imageList.map((i: { url: string }) => i.url)).toEqual(['p1', 'p2']);
    expect((await zentrel(carol, 'getNote', second)).data.status).toBe(0);
    const tags = (await zentrel(carol, 'getTagsList')).data;
    expect(tags.find((t: { name: string }) => t.name === 't2').noteCount).toBe(1);
    expect(await zentrel(carol, 'mergeNotes', [first, second])).toMatchObject({ code: 404, msg: '笔记已被删除' });

    expect((await zentrel(carol, 'deleteNotes', [first])).code).toBe(0);
    expect((await zentrel(carol, 'getNote', first)).data.status).toBe(0);
    expect((await zentrel(carol, 'getTagsList')).data.find((t: { name: string }) => t.name === 't1').noteCount).toBe(0);
  });

  it('keeps the titles of the notes merged in, before their content, and keeps the first note\'s own', async () => {
    const titled = (title: string) => ({ type: 'doc', content: [{ type: 'title', content: [{ type: 'text', text: title }] }, ...doc('body').content] });
    const first = await newNote(carol, { title: '周报', contentJson: doc('one') });
    // A title kept beside the document only, one the document's title block already says, and none.
    const second = await newNote(carol, { title: '会议纪要', contentJson: doc('two') });
    const third = await newNote(carol, { title: '同名', contentJson: titled('同名') });
    const fourth = await newNote(carol, { title: '', contentJson: doc('four') });
    expect((await zentrel(carol, 'mergeNotes', [first, second, third, fourth])).code).toBe(0);
    const note = (await zentrel(carol, 'getNote', first)).data;
    const texts = note.contentJson.content.map((block: { content?: { text: string }[] }) => block.content?.[0].text);
    expect(texts).toEqual(['one', '会议纪要', 'two', '同名', 'body', 'four']);
    expect(note.title).toBe('周报');
    expect((await zentrel(carol, 'searchNotes', { keyword: '会议纪要', pageCurrent: 0, pageSize: 20 })).data.map((n: { _id: string }) => n._id)).toEqual([first]);
  });

  it.each([
    ['that does not parse', '{"type":"doc","content":['],
    ['whose blocks are no list', '{"type":"doc","content":"text"}'],
    ['that is a list', '[1,2]'],
  ])('refuses to merge a note stored by an older version with content %s, and changes nothing', async (_kind, stored) => {
    const first = await newNote(carol, { contentJson: doc('kept') });
    const odd = await newNote(carol);
    const store = server.deps.db;
    await store.updateTable('notes').set({ content_json: stored }).where('id', '=', odd).execute();
    for (const ids of [[first, odd], [odd, first]]) {
      expect(await zentrel(carol, 'mergeNotes', ids)).toMatchObject({ msg: '笔记内容无法读取，不能合并' });
    }
    expect((await zentrel(carol, 'getNote', first)).data).toMatchObject({ status: 1, previewText: 'kept ' });
    const row = await store.selectFrom('notes').select(['content_json', 'status']).where('id', '=', odd).executeTakeFirstOrThrow();
    expect(row).toEqual({ content_json: stored, status: 1 });
  });

  it('merges a note whose stored picture list does not read as a list as one without pictures', async () => {
    const first = await newNote(carol, { imageList: [{ url: 'p1', thumbnailUrl: '', size: {} }] });
    const odd = await newNote(carol);
    await server.deps.db.updateTable('notes').set({ image_list: 'not json' }).where('id', '=', odd).execute();
    expect((await zentrel(carol, 'mergeNotes', [first, odd])).code).toBe(0);
    expect((await zentrel(carol, 'getNote', first)).data.imageList.map((i: { url: string }) => i.url)).toEqual(['p1']);
  });

  it.each([
    ['the first note', [true, false], true],
    ['a note merged in', [false, true], true],
    ['none', [false, false], false],
  ])('the merged note is pinned and starred when %s was', async (_who, [firstOn, secondOn], merged) => {
    const first = await newNote(carol, { isSticky: firstOn, isStar: firstOn });
    const second = await newNote(carol, { isSticky: secondOn, isStar: secondOn });
    expect((await zentrel(carol, 'mergeNotes', [first, second])).code).toBe(0);
    expect((await zentrel(carol, 'getNote', first)).data).toMatchObject({ isSticky: merged, isStar: merged });
  });

  it('keeps the merged note under review while the first or a note merged in is under a plan', async () => {
    const day = 86_400_000;
    const curve = { review_type: 'Curve', review_config: { Curve: { intervals: [1, 3, 7], index: 1 } }, next_review_date: Date.now() + 3 * day };
    const fixed = { review_type: 'FixedInterval', review_config: { FixedInterval: { interval: 2, unit: 'day' } }, next_review_date: Date.now() + 2 * day };
    const ended = { review_type: 'None' };
    const schedule = ({ review_type, review_config, next_review_date }: Record<string, unknown>) => ({ review_type, review_config, next_review_date });
    // The first planned one wins: the first note's own, else the first of the notes merged in that has one.
    for (const [first, others, kept] of [
      [fixed, [curve], fixed],
      [ended, [{}, curve, fixed], curve],
      [{}, [ended], {}],
    ] as const) {
      const ids = [await newNote(carol, first), ...(await Promise.all(others.map((plan) => newNote(carol, plan))))];
      expect((await zentrel(carol, 'mergeNotes', ids)).code).toBe(0);
      expect(schedule((await zentrel(carol, 'getNote', ids[0])).data)).toEqual(schedule(kept));
    }
  });

  it('takes the to-dos of the merged notes along into the note they went into', async () => {
    const [first, second, third] = [nextId(), nextId(), nextId()];
    const todoOf = async (who: TestUser, name: string, noteId: string) => (await zentrel(who, 'createTodo', { name, noteId })).data.id as string;
    const block = (id: string, noteId: string) => ({ type: 'todo', attrs: { id, noteId, name: id } });
    const [a, b, c] = [await todoOf(carol, 'a', first), await todoOf(carol, 'b', second), await todoOf(carol, 'c', third)];
    // Another user's to-do that names one of the ids stays theirs and where it was.
    const foreign = await todoOf(bob, 'x', second);
    // The third one's block stands inside a column of a columns block.
    const nested = (node: object) => ({ type: 'columns', content: [{ type: 'column', content: [node] }] });
    for (const [id, todo, wrap] of [[first, a], [second, b], [third, c, nested]] as const) {
      const node = block(todo, id);
      expect((await zentrel(carol, 'updateNote', id, { contentJson: { type: 'doc', content: [wrap ? wrap(node) : node] } })).code).toBe(0);
    }

    expect((await zentrel(carol, 'mergeNotes', [first, second, third])).code).toBe(0);
    // The merged note's to-do group holds all three, and its blocks name the note they are in now.
    const listed = await zentrel(carol, 'listTodo', { noteId: first });
    expect(listed.data.map((todo: { name: string }) => todo.name).sort()).toEqual(['a', 'b', 'c']);
    expect(listed.data.every((todo: { noteId: { _id: string; status: number }[] }) => todo.noteId[0]?._id === first && todo.noteId[0].status === 1)).toBe(true);
    const merged = (await zentrel(carol, 'getNote', first)).data;
    const named: string[] = [];
    const walk = (node: { type: string; attrs?: { noteId: string }; content?: [] }) => {
      if (node.type === 'todo') named.push(node.attrs!.noteId);
      node.content?.forEach(walk);
    };
    walk(merged.contentJson);
    expect(named).toEqual([first, first, first]);
    expect((await zentrel(bob, 'listTodo', { noteId: second })).data.map((todo: { _id: string }) => todo._id)).toEqual([foreign]);
  });
});
