/*
 * Runs the settings calls against a test server, from a first save through a row of refused ones.
 * The steps share one user and depend on their order, since the last reads must still find what
 * the first save stored.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * Between them the tabs use both types, a date range, an empty name and a tag with fields beyond
 * its name, which have to come back as sent.
 */
const tabs = [
  { id: 'todo', name: '待办', enabled: true, disabled: true, type: 'default', order: 1 },
  { id: 'today', name: '今日', enabled: true, disabled: false, type: 'custom', order: 1000, customFilter: { createdRange: ['today'] } },
  { id: '1700000000000', name: '', enabled: false, disabled: false, type: 'custom', order: 0, customFilter: { tags: [{ _id: 'x', name: '学习', noteCount: 3 }] } },
];

it('answers the last accepted tab settings, per user, and refuses malformed ones unchanged', async () => {
  const user = await server.register();
  const other = await server.register();
  const settings = (name: string, args: unknown[], token = user.token) => server.call('settings', name, args, token);
  expect(await settings('getSettings', [])).toMatchObject({ code: 0, data: {} });
  expect(await settings('updateSettings', [{ tab_settings: tabs }])).toMatchObject({ code: 0, data: { tab_settings: tabs } });
  expect((await settings('getSettings', [])).data).toEqual({ tab_settings: tabs });
  // Each record breaks a single rule, so its message is certain: the 101 tabs get ids of their
  // own, or the duplicate rule would fail as well.
  for (const [bad, msg] of [
    [{ tab_settings: 'x' }, 'Tab设置必须是列表'],
    [{ tab_settings: [{ ...tabs[0], type: 'other' }] }, 'Tab类型错误'],
    [{ tab_settings: [{ ...tabs[0], name: 'n'.repeat(51) }] }, 'Tab名称不能超过50个字符'],
    [{ tab_settings: [tabs[0], tabs[0]] }, 'Tab ID重复'],
    [{ tab_settings: Array.from({ length: 101 }, (_, i) => ({ ...tabs[0], id: String(i) })) }, 'Tab数量不能超过100个'],
  ] as const) {
    const answer = await settings('updateSettings', [bad]);
    expect(answer.msg).toBe(msg);
  }
  // Five refusals later the stored list is still the first one.
  expect((await settings('getSettings', [])).data).toEqual({ tab_settings: tabs });
  expect((await settings('getSettings', [], other.token)).data).toEqual({});
});
