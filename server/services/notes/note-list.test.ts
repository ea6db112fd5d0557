import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAB_FILTER_TAGS_MAX, TAG_PATH_MAX } from '@lib/limits';
import { tagFilterOfNames } from '@lib/tags/tag-filter';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';

let server: TestServer;
let user: TestUser;
let seq = 0x5000;
const doc = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });
const call = (who: TestUser, name: string, ...args: unknown[]) => server.call('zentrel', name, args, who.token);
async function note(who: TestUser, extra: Record<string, unknown> = {}) {
  const id = (++seq).toString(16).padStart(24, '0');
  expect((await call(who, 'updateNote', id, { contentJson: doc(id), ...extra })).code).toBe(0);
  return id;
}

beforeAll(async () => {
  server = await createTestServer();
  user = await server.register();
});
afterAll(() => server.close());

describe('filterNotes totals and tag paths', () => {
  it('keeps the total of all live notes right through every kind of write', async () => {
    const other = await server.register();
    const total = async () => (await call(user, 'filterNotes', { pageSize: 1 })).total;
    const counted = async () =>
      Number((await server.deps.db.selectFrom('notes').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', user.id).where('status', '=', 1).executeTakeFirst())?.n);
    const ids = [await note(user), await note(user), await note(user), await note(user, { status: 0 })];
    await note(other);
    expect(await total()).toBe(3);
    await call(user, 'deleteNotes', [ids[0]]);
    await call(user, 'updateNote', ids[3], { status: 1 });
    await call(user, 'updateNote', ids[1], { title: 'only a title' });
    await call(user, 'mergeNotes', [ids[1], ids[2]]);
    expect(await total()).toBe(await counted());
    await server.deps.db.deleteFrom('notes').where('id', '=', ids[3]).execute();
    expect(await total()).toBe(await counted());
    expect((await call(other, 'filterNotes', {})).total).toBe(1);
  });

  it('takes a tag path by whole levels and an exact tag alone', async () => {
    const tags: Record<string, string> = {};
    for (const name of ['学习', '学习/考研', '学习/考研/英语', '学习笔记', '学习0', '学习.', '其他']) {
      tags[name] = (await call(user, 'createTag', name)).data._id;
      await note(user, { title: name, tags: [tags[name]] });
    }
    const titles = async (value: string, mode: string) =>
      ((await call(user, 'filterNotes', { tag: { value, mode }, pageSize: 50 })).data as { title: string }[]).map((n) => n.title).sort();
    expect(await titles('学习', 'prefix')).toEqual(['学习', '学习/考研', '学习/考研/英语']);
    expect(await titles('学习/考研', 'prefix')).toEqual(['学习/考研', '学习/考研/英语']);
    expect(await titles('学习', 'exact')).toEqual(['学习']);
    // Only "contains" reads the bracket form of a custom tab; here it is one tag's name, which nobody has.
    expect(await titles('(学习0|其他)', 'exact')).toEqual([]);
    expect(await titles('(学习0|其他)', 'contains')).toEqual(['其他', '学习0']);
    expect(await titles('学', 'prefix')).toEqual([]);
  });

  it('lists a custom tab of a tag named with "|" by that tag alone, and a filter of before the escapes by both names', async () => {
    const who = await server.register();
    for (const name of ['a|b', 'a', 'b', 'c\\']) await note(who, { title: name, tags: [(await call(who, 'createTag', name)).data._id] });
    const titles = async (tag: { value: string; mode: string }) => ((await call(who, 'filterNotes', { tag, pageSize: 50 })).data as { title: string }[]).map((n) => n.title).sort();
    expect(await titles(tagFilterOfNames(['a|b']))).toEqual(['a|b']);
    expect(await titles(tagFilterOfNames(['c\\', 'b']))).toEqual(['a|b', 'b', 'c\\']);
    expect(await titles({ value: '(a|b)', mode: 'contains' })).toEqual(['a', 'a|b', 'b']);
  });

  it('lists the notes of a custom tab saved with the most tags of the longest paths', async () => {
    const who = await server.register();
    // a "|" goes escaped into the filter: the longest names of them make the longest filter
    const names = Array.from({ length: TAB_FILTER_TAGS_MAX }, (_, i) => `${i}`.padEnd(TAG_PATH_MAX, '|'));
    for (const name of names) expect((await call(who, 'createTag', name)).code).toBe(0);
    const last = (await call(who, 'getTagsList')).data.find((tag: { name: string }) => tag.name === names.at(-1))._id;
    await note(who, { title: 'tagged', tags: [last] });
    const tab = { id: 'long', name: '长', enabled: true, type: 'custom', customFilter: { tags: names.map((name) => ({ name })) } };
    expect((await server.call('settings', 'updateSettings', [{ tab_settings: [tab] }], who.token)).code).toBe(0);
    const answer = await call(who, 'filterNotes', { tag: tagFilterOfNames(names) });
    expect(answer.code).toBe(0);
    expect(answer.data.map((n: { title: string }) => n.title)).toEqual(['tagged']);
  });

  it('looks for the whole path of a tag named with a "/" at its end, not for an empty last level that every tag holds', async () => {
    const who = await server.register();
    for (const name of ['学习/', '学习/考研', '学习', '其他']) await note(who, { title: name, tags: [(await call(who, 'createTag', name)).data._id] });
    const titles = async (mode: string) => ((await call(who, 'filterNotes', { tag: { value: '学习/', mode }, pageSize: 50 })).data as { title: string }[]).map((n) => n.title).sort();
    expect(await titles('contains')).toEqual(['学习/', '学习/考研']);
    expect(await titles('suffix')).toEqual(['学习/']);
  });

  it('pages a tag’s notes in the list’s order, once each, through every write that moves them', async () => {
    const who = await server.register();
    const top = (await call(who, 'createTag', '项目')).data._id;
    const sub = (await call(who, 'createTag', '项目/甲')).data._id;
    const ids: string[] = [];
    for (let i = 0; i < 6; i++) ids.push(await note(who, { title: `n${i}`, tags: i === 2 ? [top, sub] : [i % 2 ? sub : top] }));
    const page = async (value: string, mode: string, pageCurrent: number, orderBy = 'last_modify_date desc') => {
      const answer = await call(who, 'filterNotes', { tag: { value, mode }, pageSize: 2, pageCurrent, orderBy });
      return { titles: (answer.data as { title: string }[]).map((n) => n.title), total: answer.total };
    };
    const all = async (value: string, mode: string, orderBy?: string) => {
      const pages = [await page(value, mode, 0, orderBy), await page(value, mode, 1, orderBy), await page(value, mode, 2, orderBy), await page(value, mode, 3, orderBy)];
      expect(new Set(pages.map((p) => p.total)).size).toBe(1);
      return { titles: pages.flatMap((p) => p.titles), total: pages[0].total };
    };
    // newest first; n2 carries both tags of the path and comes once
    expect(await all('项目', 'prefix')).toEqual({ titles: ['n5', 'n4', 'n3', 'n2', 'n1', 'n0'], total: 6 });
    expect(await all('项目/甲', 'exact')).toEqual({ titles: ['n5', 'n3', 'n2', 'n1'], total: 4 });
    expect((await all('项目', 'prefix', 'publish_date asc')).titles).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5']);

    await call(who, 'updateNotes', [ids[0]], { isSticky: true });
    await call(who, 'updateNote', ids[1], { title: 'n1 edited' });
    await call(who, 'deleteNotes', [ids[3]]);
    await call(who, 'updateNote', ids[5], { tags: [] });
    expect(await all('项目', 'prefix')).toEqual({ titles: ['n0', 'n1 edited', 'n4', 'n2'], total: 4 });
    expect(await all('项目/甲', 'exact')).toEqual({ titles: ['n1 edited', 'n2'], total: 2 });
    await call(who, 'updateNote', ids[3], { status: 1 });
    expect((await all('项目/甲', 'exact', 'publish_date asc')).titles).toEqual(['n1 edited', 'n2', 'n3']);
  });
});
