/*
 * Drives the comment endpoints over HTTP against a test server with two users, and calls
 * listComments directly once to see which rows it reads. The setup makes ann the owner of two
 * documents and shares them with bob, so both may comment. The tests share one database and depend
 * on their order: the first counts on doc-1 having no comments yet, while the one on reading a
 * single page has a document of its own, so earlier comments can't disturb its totals.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import type { CallContext } from '../../rpc/context';
import { listComments } from './comments';

let server: TestServer;
let ann: TestUser;
let bob: TestUser;
beforeAll(async () => {
  server = await createTestServer();
  ann = await server.register();
  bob = await server.register();
  // ann's documents, shared with bob
  for (const documentId of ['doc-1', 'doc-many']) {
    // Opening comes before sharing because it records ann as the owner; shareDocument refuses a
    // document that has no owner row.
    expect((await server.http('/collab/openDocumentHttp', { documentId }, ann.token)).body.code).toBe(0);
    expect((await server.http('/collab/shareDocumentHttp', { documentId, username: bob.username }, ann.token)).body.code).toBe(0);
  }
});
afterAll(() => server.close());

const list = (token: string, documentId = 'doc-1', page = 1) => server.http('/comment/listCommentsHttp', { documentId, page, pageSize: 2 }, token);
/**
 * The body is spread last, so a test can replace doc-1 with another document.
 */
const add = (token: string, body: Record<string, unknown>) => server.http('/comment/addCommentHttp', { documentId: 'doc-1', ...body }, token);

describe('comments on a shared document', () => {
  it('lists top-level comments newest first, a page at a time, with their replies nested', async () => {
    const first = (await add(ann.token, { html: '<p>first</p>' })).body.data.id;
    await add(bob.token, { html: '<p>reply</p>', parentCommentId: first, replyUserId: ann.id });
    await add(bob.token, { html: '<p>second</p>' });
    await add(ann.token, { html: '<p>third</p>' });
    const page1 = (await list(bob.token)).body;
    // Four comments are stored, but the total counts threads: the reply is left out.
    expect(page1.data.total).toBe(3);
    expect(page1.data.data.map((c: { html: string }) => c.html)).toEqual(['<p>third</p>', '<p>second</p>']);
    const page2 = (await list(bob.token, 'doc-1', 2)).body.data.data;
    expect(page2).toHaveLength(1);
    expect(page2[0].children.map((c: { html: string; createUserId: string }) => [c.html, c.createUserId])).toEqual([['<p>reply</p>', bob.id]]);
    // No one has opened doc-2, so listing it makes ann its owner and gives an empty page, not a
    // refusal.
    expect((await list(ann.token, 'doc-2')).body.data).toEqual({ data: [], total: 0 });
  });

  it('lets only the author edit or delete, and a deleted comment takes its replies along', async () => {
    const id = (await add(ann.token, { html: '<p>mine</p>' })).body.data.id;
    await add(bob.token, { html: '<p>answer</p>', parentCommentId: id });
    // Bob may open the document, so what stops him is ownComment, which looks up the id together
    // with the caller's user id.
    expect((await server.http('/comment/updateCommentHttp', { id, html: '<p>x</p>' }, bob.token)).body.code).not.toBe(0);
    expect((await server.http('/comment/deleteCommentHttp', { id }, bob.token)).body.code).not.toBe(0);
    expect((await server.http('/comment/updateCommentHttp', { id, html: '<p>edited</p>' }, ann.token)).body.code).toBe(0);
    expect((await server.http('/comment/deleteCommentHttp', { id }, ann.token)).body.code).toBe(0);
    const all = (await server.http('/comment/listCommentsHttp', { documentId: 'doc-1', pageSize: 100 }, ann.token)).body.data.data;
    expect(JSON.stringify(all)).not.toContain('answer');
  });

  it('refuses empty comments, replies to another document, and callers without a login', async () => {
    // The schema trims before it checks the length, so blanks count as empty.
    expect((await add(ann.token, { html: '   ' })).body.code).not.toBe(0);
    // Commenting on the unopened doc-9 makes ann its owner; the refusal below is therefore about
    // the parent's document, not her access.
    const other = (await server.http('/comment/addCommentHttp', { documentId: 'doc-9', html: '<p>x</p>' }, ann.token)).body.data.id;
    expect((await add(ann.token, { html: '<p>y</p>', parentCommentId: other })).body.code).not.toBe(0);
    expect((await server.http('/comment/listCommentsHttp', { documentId: 'doc-1' }, null)).status).toBe(401);
  });

  it('reads a page of threads alone, its replies to replies too, however many comments the document holds', async () => {
    const doc = { documentId: 'doc-many' };
    const older = (await add(ann.token, { ...doc, html: '<p>older thread</p>' })).body.data.id;
    await add(bob.token, { ...doc, html: '<p>older reply</p>', parentCommentId: older });
    const newer = (await add(bob.token, { ...doc, html: '<p>newer thread</p>' })).body.data.id;
    const reply = (await add(ann.token, { ...doc, html: '<p>reply</p>', parentCommentId: newer })).body.data.id;
    await add(bob.token, { ...doc, html: '<p>reply to reply</p>', parentCommentId: reply });

    const read: string[] = [];
    // Notes the text of each row that any query brings back; the count and the id query select no
    // html and add nothing.
    const recorder: KyselyPlugin = {
      transformQuery: ({ node }) => node,
      transformResult: async ({ result }) => {
        for (const row of result.rows as Array<{ html?: string }>) if (row.html) read.push(row.html);
        return result;
      },
    };
    // A direct call skips the schema and its defaults, so the context, page and page size are
    // given by hand.
    const ctx = { ...server.deps, db: server.deps.db.withPlugin(recorder), user: { id: ann.id, username: ann.username } } as CallContext;
    const page = await listComments(ctx, { ...doc, page: 1, pageSize: 1 });
    expect(page.total).toBe(2);
    expect(page.data.map((c) => [c.html, c.children.map((r) => [r.html, r.mine, r.children.map((rr) => rr.html)])])).toEqual([
      ['<p>newer thread</p>', [['<p>reply</p>', true, ['<p>reply to reply</p>']]]],
    ]);
    // Sorted lists rather than sets: a row read twice would fail too, as would either text of the
    // older thread.
    expect(read.sort()).toEqual(['<p>newer thread</p>', '<p>reply</p>', '<p>reply to reply</p>'].sort());
  });
});
