import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { noteRecordSchema, tagRecordSchema, todoRecordSchema } from '@lib/records/schemas';
import { createTestServer, type TestServer, type TestUser } from './testing/test-server';

// Every record the server answers, on both transports, read through the schemas the clients' types come from:
// a field that drifts (renamed, retyped, added on one side only) fails here.

let server: TestServer;
let user: TestUser;
const noteId = 'a1b2c3d4e5f6a1b2c3d4e5f6';

beforeAll(async () => {
  server = await createTestServer();
  user = await server.register();
  const tag = (await server.call('zentrel', 'createTag', ['学习/合同'], user.token)).data;
  // The caller picks the note's id, and this one call stores the note under it. The review date
  // lies one second in the past, so the note is already due when the review list is read.
  const saved = await server.call(
    'zentrel',
    'updateNote',
    [
      noteId,
      {
        title: '合同笔记',
        contentJson: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '合同的正文' }] }] },
        previewText: '合同的正文',
        imageList: [{ url: '/files/a.png', thumbnailUrl: '/files/a.png?imageView2/2/w/200', size: { width: 10, height: 20 } }],
        tags: [tag._id],
        review_type: 'FixedInterval',
        review_config: { FixedInterval: { interval: 3, unit: 'D' } },
        next_review_date: Date.now() - 1000,
      },
    ],
    user.token,
  );
  // Seeding is checked here, so a refused write fails at its cause and not later as an empty list.
  expect(saved.code).toBe(0);
  expect((await server.call('zentrel', 'createTodo', [{ name: '签合同', noteId, startDate: Date.now(), repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' }], user.token)).code).toBe(0);
});
afterAll(() => server.close());

const list = <S extends z.ZodType>(schema: S) => z.array(schema);

describe('records the server answers', () => {
  it.each([
    ['getNote', [noteId], noteRecordSchema],
    ['filterNotes', [{}], list(noteRecordSchema)],
    ['searchNotes', [{ keyword: '合同' }], list(noteRecordSchema)],
    ['getTagsList', [], list(tagRecordSchema)],
    ['listTodo', [{}], list(todoRecordSchema)],
  ] as const)('server object %s', async (method, args, schema) => {
    const answer = await server.call('zentrel', method, [...args], user.token);
    expect(answer.code).toBe(0);
    // Throws on the first mismatch, which fails the case.
    schema.parse(answer.data);
    // An array schema accepts `[]` without looking at a single record, so an empty list would pass
    // the parse and prove nothing.
    expect(answer.data).not.toEqual([]);
  });

  it.each([
    ['/note/getNoteHttp', { noteId }, noteRecordSchema],
    ['/note/getTagsListHttp', {}, list(tagRecordSchema)],
    ['/note/listTodoHttp', { options: {} }, list(todoRecordSchema)],
    ['/note/reviewListHttp', {}, list(noteRecordSchema)],
  ] as const)('endpoint %s', async (path, body, schema) => {
    const answer = await server.http(path, body, user.token);
    expect(answer.body.code).toBe(0);
    schema.parse(answer.body.data);
    expect(answer.body.data).not.toEqual([]);
  });
});
