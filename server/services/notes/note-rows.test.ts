/*
 * Compares the JSON text the server answers for notes, character for character, with what
 * JSON.stringify writes for records that `noteRecord` builds from the same stored rows. The setup
 * inserts the notes straight into the database, tags some of them through the server and keeps
 * their ids in shared arrays that the tests then read. Each test takes the unparsed reply of a
 * call and rebuilds the expected text from the database, so key order, escapes and left-out fields
 * count as much as the values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { newId } from '../../lib/ids';
import { noteTagEntries } from '../tags/tag-store';
import { noteHighlight } from '../search/highlight';
import { listColumns, noteRecord } from './note-rows';

let server: TestServer;
let user: TestUser;
/**
 * Ids in order of creation: index 2 is the tag the setup marks deleted at the end.
 */
const tagIds: string[] = [];

/** Every character JSON writes as an escape, and some it writes as they are. */
const awkward = `关键 "quoted" back\\slash \t\n\r\b\f \u0000\u0001\u001f\u007f \u2028\u2029 😀 <em>&amp;</em> ' /`;
/**
 * Names no review columns, so a row that gives none of its own tests the record with those keys
 * left out.
 */
const base = { content_json: '{}', preview_text: '预览', image_list: '[]', title: '', auto_title: '', title_icon: '', type: 'note', is_sticky: 0, is_star: 0, status: 1 };
type StoredRow = typeof base & { search_text: string; review_type: string; review_config: string; review_count: number; last_review_date: number; next_review_date: number };
/** Rows as they may lie in the database, also ones no write of ours leaves: each must read as `noteRecord` makes it. */
const rows: Partial<StoredRow>[] = [
  { title: awkward, auto_title: awkward, preview_text: awkward, title_icon: '📌', search_text: awkward },
  { image_list: '[{"url":"https://a.example/1.png","width":1.5,"alt":"\\"x\\"","n":null}]', type: 'link', is_sticky: 1, is_star: 1 },
  { image_list: 'not json', review_config: '{broken', review_type: 'plan' },
  { review_type: 'plan', review_config: '{"every":[1,2,3],"skip":null,"note":"天"}', review_count: 3, last_review_date: 1_700_000_000_000, next_review_date: 1_800_000_000_000 },
  { review_count: 0, type: 'other', is_sticky: 2, title_icon: '', content_json: 'not json' },
  { status: 0, content_json: JSON.stringify({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: awkward }] }] }) },
];
const noteIds: string[] = [];

/** The raw answer text of a call, as a client reads it: a server object's method, or an HTTP endpoint with a body. */
async function answerText(name: string, args: unknown[] | Record<string, unknown>) {
  // An array of arguments goes to the server object's path as `{ args }`; a plain object makes
  // `name` the whole URL and carries the token in its body as well.
  const answer = await server.app.inject({
    method: 'POST',
    url: Array.isArray(args) ? `/cloud/zentrel/${name}` : name,
    headers: { 'content-type': 'application/json', 'x-zt-token': user.token, 'x-zt-timezone': 'Asia/Shanghai' },
    payload: JSON.stringify(Array.isArray(args) ? { args } : { ...args, clientInfo: { sessionToken: user.token } }),
  });
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  // Handed back unparsed, since parsing would hide differences in key order and escapes.
  return answer.payload;
}

/** What the answer must read: the records `noteRecord` builds for the notes it holds, written by JSON.stringify. */
async function expectedText(text: string, extra: (row: Record<string, unknown>) => Record<string, unknown> = () => ({})) {
  // Which notes came, their order, `total` and `more` are taken from the answer itself, so the
  // comparison bears on the text of the records.
  const answer = JSON.parse(text) as { data: { _id: string }[]; total: number; more: boolean };
  const ids = answer.data.map((note) => note._id);
  const stored = await server.deps.db.selectFrom('notes').select([...listColumns, 'search_text']).where('id', 'in', ids).execute();
  const tags = await noteTagEntries(server.deps.db, ids);
  const records = ids.map((id) => {
    // An `in` query promises no order, so each row is looked up by id to keep the answer's order.
    const row = stored.find((r) => r.id === id)!;
    // `extra` is spread last because JSON.stringify writes keys in insertion order: a highlight
    // must come after the review fields.
    return { ...noteRecord(row, tags.get(id) ?? []), ...extra(row) };
  });
  return JSON.stringify({ code: 0, msg: '', data: records, total: answer.total, more: answer.more });
}

beforeAll(async () => {
  server = await createTestServer();
  user = await server.register();
  // The quotes in the third name make the tag's JSON need escaping too.
  for (const name of ['甲', '甲/乙', '丙 "q"']) {
    const answer = await server.call('zentrel', 'createTag', [name], user.token);
    expect(answer.code).toBe(0);
    tagIds.push(answer.data._id);
  }
  const now = Date.now();
  // `slice(i)` gives note 0 the tags 2, 0, 1, note 1 the tags 0, 1 and note 2 the tag 1; later
  // notes get none and must read `[]`.
  for (const [i, row] of rows.entries()) {
    const id = newId();
    noteIds.push(id);
    await server.deps.db
      .insertInto('notes')
      .values({ ...base, search_text: '关键 正文', ...row, id, owner_id: user.id, publish_date: now - i, last_modify_date: now - i })
      .execute();
    // Tags out of their order of creation, one of them deleted later.
    if (i < 3) expect((await server.call('zentrel', 'updateNotesTags', [[id], [tagIds[2], tagIds[0], tagIds[1]].slice(i)], user.token)).code).toBe(0);
  }
  // Marked after the tagging and directly in the table, so note 0 keeps its link and its entry
  // carries `delete`.
  await server.deps.db.updateTable('tags').set({ deleted_at: now }).where('id', '=', tagIds[2]).execute();
});
afterAll(() => server.close());

describe('records written by the database', () => {
  it.each([
    ['every note', {}],
    ['a page further on', { pageSize: 2, pageCurrent: 1 }],
    ['starred', { isStar: true }],
    ['a tag path', { tag: { value: '甲', mode: 'prefix' } }],
    ['an exact tag with a date', { tag: { value: '甲', mode: 'exact' }, createdFrom: 0 }],
  ])('read as the record of the stored row, to the byte: %s', async (_label, filter) => {
    const text = await answerText('filterNotes', [{ pageSize: 20, pageCurrent: 0, ...filter }]);
    // An empty page would match its expected text without a single record being compared.
    expect(JSON.parse(text).data.length).toBeGreaterThan(0);
    expect(text).toBe(await expectedText(text));
  });

  it.each([['关键'], ['关键 "quoted"'], ['😀']])('carry their marked hits last in a search for %s', async (keyword) => {
    const text = await answerText('searchNotes', [{ keyword, pageSize: 20, pageCurrent: 0, matchedTags: [] }]);
    expect(JSON.parse(text).data.length).toBeGreaterThan(0);
    const highlight = (row: Record<string, unknown>) => ({
      highlight: noteHighlight({ title: row.title as string, autoTitle: row.auto_title as string, text: row.search_text as string }, keyword),
    });
    expect(text).toBe(await expectedText(text, highlight));
  });

  it('read a whole note, its content in its place, as the record of the stored row, on both transports', async () => {
    // The fallback must have the keys in the same order as the fallback text in `wholeRecord`.
    const parse = (text: string) => {
      try {
        return JSON.parse(text);
      } catch {
        return { type: 'doc', content: [] };
      }
    };
    for (const id of noteIds) {
      const row = await server.deps.db.selectFrom('notes').select([...listColumns, 'content_json']).where('id', '=', id).executeTakeFirstOrThrow();
      // The review fields are taken out so that the content can go between the dates and them.
      const { review_type, review_config, review_count, last_review_date, next_review_date, ...head } = noteRecord(row, (await noteTagEntries(server.deps.db, [id])).get(id)!);
      // A review field the note lacks is undefined here, and JSON.stringify drops its key; a count
      // of 0 stays.
      const record = { ...head, contentJson: parse(row.content_json), review_type, review_config, review_count, last_review_date, next_review_date };
      expect(await answerText('getNote', [id])).toBe(JSON.stringify({ code: 0, msg: '', data: record }));
      expect(await answerText('/note/getNoteHttp', { noteId: id })).toBe(JSON.stringify({ code: 0, msg: '', data: record }));
    }
  });
});
