/*
 * Checks who may reach a shared document, in two ways. The first test drives the HTTP endpoints
 * with three users: one opens a document first, one is given access by her, and one stays outside.
 * The second builds a separate SQLite database at an older schema, fills in comments, and runs the
 * remaining migrations to see which owners and members they derive.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { migrations } from '../../db/migrations/index';
import { registerSearchFunctions } from '../search/short-terms';
import { NO_ACCESS } from './documentAccess';

let server: TestServer;
/**
 * These users and the documents they open live as long as the file's server, so a new test should
 * pick document names not used here.
 */
let ann: TestUser;
let bob: TestUser;
let eve: TestUser;
beforeAll(async () => {
  server = await createTestServer();
  [ann, bob, eve] = [await server.register(), await server.register(), await server.register()];
});
afterAll(() => server.close());

/**
 * The helpers return only the answer's body, where a refusal shows as a code and msg; the HTTP
 * status has to be read from server.http directly.
 */
const open = async (user: TestUser | null, documentId: string) => (await server.http('/collab/openDocumentHttp', { documentId }, user?.token)).body;
const share = async (user: TestUser, documentId: string, username: string) => (await server.http('/collab/shareDocumentHttp', { documentId, username }, user.token)).body;
const comment = async (user: TestUser, documentId: string) => (await server.http('/comment/addCommentHttp', { documentId, html: '<p>hi</p>' }, user.token)).body;
const comments = async (user: TestUser, documentId: string) => (await server.http('/comment/listCommentsHttp', { documentId }, user.token)).body;

describe('shared documents', () => {
  it("are their first opener's; anyone else is refused, the document and its comments, until the owner shares it", async () => {
    // This must come first: opening an unclaimed document makes the opener its owner, so an
    // earlier call by eve would have given it to her.
    expect(await open(ann, 'plan')).toMatchObject({ code: 0, data: { owner: true, user: { id: ann.id } } });
    for (const refused of [await open(eve, 'plan'), await comment(eve, 'plan'), await comments(eve, 'plan'), await share(eve, 'plan', eve.username)]) {
      expect(refused).toMatchObject({ code: 1, msg: NO_ACCESS });
    }
    // The owner passes the access check and learns that the name is unknown, whereas eve, naming
    // an existing user, got only NO_ACCESS.
    expect(await share(ann, 'plan', 'nobody-such')).toMatchObject({ msg: '用户不存在' });
    expect((await share(ann, 'plan', bob.username)).code).toBe(0);
    expect(await open(bob, 'plan')).toMatchObject({ code: 0, data: { owner: false, user: { id: bob.id } } });
    expect((await comment(bob, 'plan')).code).toBe(0);
    // A member does not pass the document on.
    expect((await share(bob, 'plan', eve.username)).msg).toBe(NO_ACCESS);
    // Asked again after bob's attempt, to show that the refused share left eve no membership
    // behind.
    expect((await open(eve, 'plan')).msg).toBe(NO_ACCESS);
    // A document first reached through its comments is the commenter's too.
    expect((await comment(eve, 'eve-notes')).code).toBe(0);
    expect((await comments(ann, 'eve-notes')).msg).toBe(NO_ACCESS);
    // A missing login is an HTTP 401, unlike the access refusals above, which are told by the
    // body's code.
    expect((await server.http('/collab/openDocumentHttp', { documentId: 'plan' }, null)).status).toBe(401);
  });

  it('go, on an upgrade, to the first commenter of each, shared with those who commented after', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zt-collab-migrate-'));
    const sqlite = new Sqlite(join(dir, 'db.sqlite'));
    // SQLite functions belong to the connection they are registered on, so this is done on the
    // handle before any migration runs on it.
    registerSearchFunctions(sqlite);
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // Stops at the older schema so that comments exist before the later migrations run. Kysely's
      // migrator returns a failure in error instead of throwing it, so it has to be checked.
      expect((await migrator.migrateTo('061_slice_uploads')).error).toBeUndefined();
      for (const id of ['a', 'b', 'c']) await db.insertInto('users').values({ id, username: id, password_hash: 'x', created_at: 0 }).execute();
      const rows = [
        ['d1', 'b', 1],
        ['d1', 'a', 2],
        ['d1', 'b', 3],
        ['d2', 'c', 5],
      ] as const;
      // In d1, b comments at 1, a at 2 and b again at 3, so b becomes owner and a the member. In
      // d2, c is alone.
      for (const [i, [document_id, user_id, created_at]] of rows.entries()) {
        await db.insertInto('comments').values({ id: `c${i}`, document_id, user_id, html: 'x', created_at, updated_at: created_at }).execute();
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      expect(await db.selectFrom('collab_documents').select(['name', 'owner_id']).orderBy('name').execute()).toEqual([
        { name: 'd1', owner_id: 'b' },
        { name: 'd2', owner_id: 'c' },
      ]);
      // One row in all: b's second comment does not make the owner a member too, and d2 has nobody
      // to share with.
      expect(await db.selectFrom('collab_members').select(['document_name', 'user_id']).execute()).toEqual([{ document_name: 'd1', user_id: 'a' }]);
    } finally {
      // Closes the database before its directory is deleted, and in finally, so a failed
      // expectation leaves no files behind.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
