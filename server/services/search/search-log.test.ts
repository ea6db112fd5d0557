/*
 * Calls `add` of `searchLog` through a test server, then reads the `search_log` table directly to
 * compare the stored row with what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await createTestServer();
  user = await server.register();
});
afterAll(() => server.close());

describe('search log', () => {
  it('adds a record for the signed-in user only', async () => {
    const answer = await server.call('searchLog', 'add', [{ device_id: 'dev-1', content: '关键词', create_date: 1700000000000 }], user.token);
    expect(answer).toMatchObject({ code: 0, data: { id: expect.any(String) } });
    const rows = await server.deps.db.selectFrom('search_log').selectAll().execute();
    // `toEqual` on the whole table also proves that no second row exists, so any earlier
    // successful `add` would break it; `owner_id` comes from the token, not the record.
    expect(rows).toEqual([expect.objectContaining({ owner_id: user.id, device_id: 'dev-1', content: '关键词', create_date: 1700000000000 })]);
    expect((await server.call('searchLog', 'add', [{ device_id: 'd', content: '' }], user.token)).msg).toBe('搜索内容不能为空');
    expect((await server.call('searchLog', 'add', [{ content: 'x', create_date: -1 }], user.token)).msg).toBe('时间必须是毫秒数');
    // The record itself is valid, as `device_id` and `create_date` may be left out, so only the
    // missing token can cause the 401.
    expect((await server.call('searchLog', 'add', [{ content: 'x' }])).code).toBe(401);
  });
});
