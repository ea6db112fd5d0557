/*
 * Checks that a credential which is no live login gets no signed-in call through, whichever way it
 * is sent. The setup gathers such credentials in `tokens` by kind; each case then looks its own up
 * and tries two object calls, an HTTP endpoint and the chunk upload route. The tables those calls
 * would write to must still be empty afterwards.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/test-server';
import { LOGIN_EXPIRED } from './errors';

let server: TestServer;
/** Credentials that are no live login of anyone, by what they are. */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await createTestServer();
  const alice = await server.register();
  const live = alice.token;
  tokens['made up'] = 'f'.repeat(43);
  // The last letter becomes `A`, or `B` when it is `A` already, so the result differs from the
  // live token in exactly one place.
  tokens['a live one with a letter changed'] = live.slice(0, -1) + (live.endsWith('A') ? 'B' : 'A');
  tokens['a live one in other letter case'] = live === live.toUpperCase() ? live.toLowerCase() : live.toUpperCase();
  tokens['a live one with a blank after it'] = `${live} `;
  tokens['an API token'] = (await server.call('api', 'createApiToken', [], live)).data;
  tokens['an upload token'] = (await server.call('cdn', 'getUploadFileOptions', [{ cloudPath: 'a.txt' }], live)).data.uploadFileOptions.formData.token;

  const expired = (await server.call('account', 'login', [{ username: alice.username, password: 'secret-pass' }])).token;
  // The table keeps a token as the hex of its SHA-256, so the row is found by hashing; only this
  // login expires.
  const hash = createHash('sha256').update(expired).digest('hex');
  await server.deps.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', hash).execute();
  tokens['an expired one'] = expired;

  const loggedOut = (await server.call('account', 'login', [{ username: alice.username, password: 'secret-pass' }])).token;
  await server.call('account', 'logout', [], loggedOut);
  tokens['one logged out'] = loggedOut;

  const gone = await server.register();
  await server.deps.db.deleteFrom('users').where('id', '=', gone.id).execute();
  tokens['one of a deleted user'] = gone.token;
});
afterAll(() => server.close());

describe('a token that is no live login', () => {
  // The envelope's check of its fields refuses a token longer than any login's before a login is looked up.
  const tooLong = { status: 200, body: { code: 400 } };
  const expired = { status: 401, body: { status: 'error', message: '请登录' } };
  // This table is built before `beforeAll` runs, when `tokens` is still empty. It therefore holds
  // the kinds, and the test body reads the token.
  it.each([
    ['made up', expired],
    ['a live one with a letter changed', expired],
    ['a live one in other letter case', expired],
    ['a live one with a blank after it', expired],
    ['an API token', expired],
    ['an upload token', tooLong],
    ['an expired one', expired],
    ['one logged out', expired],
    ['one of a deleted user', expired],
  ])('opens no signed-in call on any transport: %s', async (kind, endpointAnswer) => {
    const token = tokens[kind];
    expect(await server.call('zentrel', 'createTag', ['stolen'], token)).toMatchObject({ code: 401, errCode: LOGIN_EXPIRED });
    expect(await server.call('account', 'getAccountInfo', [], token)).toMatchObject({ code: 401, errCode: LOGIN_EXPIRED });
    expect(await server.http('/note/createTagHttp', { tag: 'stolen' }, token)).toMatchObject(endpointAnswer);
    // This route takes the token from a header and refuses with a plain 401 status, where the
    // object calls above put 401 in `code`.
    const route = await server.app.inject({ method: 'POST', url: '/file/upload/initChunk?filename=a.bin&md5=x', headers: { 'x-zt-token': token } });
    expect(route.statusCode).toBe(401);
    expect(await server.deps.db.selectFrom('tags').select('id').execute()).toEqual([]);
    expect(await server.deps.db.selectFrom('chunk_sessions').select('id').execute()).toEqual([]);
  });
});
