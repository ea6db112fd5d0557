/*
 * Drives the settings calls through a test server shared by both tests, each registering its own
 * users so that stored lists don't mix. The first test stores a list, has malformed ones refused
 * and reads it back; the second plays two devices that edit the same starting list in turn.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * The filter tag's `_id` and `noteCount` are not in the schema's named fields; they must come back
 * too, since the schema passes a tag's extra fields through.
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
  // Each entry breaks one rule of an otherwise valid list: the 101 tabs get ids of their own, so
  // only their number is wrong.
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
  expect((await settings('getSettings', [])).data).toEqual({ tab_settings: tabs });
  expect((await settings('getSettings', [], other.token)).data).toEqual({});
});

it('merges a change made on a list read before another device changed it, tab by tab and field by field', async () => {
  const user = await server.register();
  const settings = (name: string, args: unknown[]) => server.call('settings', name, args, user.token);
  // `order` repeats the id, so a moved tab shows up as an order that differs from its id.
  const custom = (id: string, name: string, tags: string[] = []) => ({
    id, name, enabled: true, disabled: false, type: 'custom', order: Number(id), customFilter: { tags: tags.map((tag) => ({ name: tag })) },
  });
  const read = [tabs[0], custom('1001', '学习', ['学习']), custom('1002', '工作'), custom('1003', '生活')];
  expect((await settings('updateSettings', [{ tab_settings: read }])).code).toBe(0);

  // The first device adds a tab, deletes 生活 and switches 工作 off; a tag of 学习 is renamed meanwhile.
  const first = [tabs[0], read[1], { ...read[2], enabled: false }, custom('1004', '读书')];
  expect((await settings('updateSettings', [{ tab_settings: first }, read])).code).toBe(0);
  expect((await server.call('zentrel', 'createTag', ['学习'], user.token)).code).toBe(0);
  // This changes the stored filter of tab 1001 to 考研, while `read` still says 学习.
  expect((await server.call('zentrel', 'editTag', ['学习', '考研'], user.token)).code).toBe(0);

  // The second, still on the list it read, renames 学习, moves 工作 after 生活 and adds a tab of its own.
  const second = [tabs[0], { ...read[1], name: '备考' }, { ...read[2], order: 1003 }, { ...read[3], order: 1002 }, custom('1005', '旅行')];
  const answer = await settings('updateSettings', [{ tab_settings: second }, read]);
  // Tab 1001 takes the new name but keeps 考研, because its filter is the same in `read` and
  // `second` and so counts as unchanged. Tab 1002 joins both edits: off from the first device,
  // order 1003 from the second. Tab 1003 stays deleted although the second device moved it, as the
  // merge starts from the stored tabs. Tab 1005, in neither the stored list nor `read`, goes last.
  const expected = [
    tabs[0],
    { ...custom('1001', '备考', ['考研']) },
    { ...read[2], enabled: false, order: 1003 },
    custom('1004', '读书'),
    custom('1005', '旅行'),
  ];
  expect(answer).toMatchObject({ code: 0, data: { tab_settings: expected } });
  expect((await settings('getSettings', [])).data.tab_settings).toEqual(expected);

  // Sent without the list it was made to, a list is stored as it is.
  expect((await settings('updateSettings', [{ tab_settings: read }])).data.tab_settings).toEqual(read);
});
