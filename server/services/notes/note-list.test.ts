/*
 * Drives the note lists through a test server's calls and compares the titles, totals and `more`
 * flags they answer. One server and one user are set up before the tests; most tests register
 * users of their own, so that notes left behind by one don't change the totals of another. The
 * first group covers totals, tag filters and numbered pages. The second walks lists by the place
 * of the last note held, with notes deleted or saved between requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAB_FILTER_TAGS_MAX, TAG_PATH_MAX } from '@lib/limits';
import { tagFilterOfNames } from '@lib/tags/tag-filter';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';

let server: TestServer;
let user: TestUser;
/**
 * Counted up before use and shared by all users, so no id comes twice: the first note gets 5001 in
 * hex, padded with zeros to the 24 digits of an id.
 */
let seq = 0x5000;
const doc = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });
const call = (who: TestUser, name: string, ...args: unknown[]) => server.call('zentrel', name, args, who.token);
/**
 * Saving under an id not yet stored creates the note. The code is checked here, so that a refused
 * write fails at its source and not in a later count. Callers await one note before the next, and
 * the expected orders rest on that.
 */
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
  // Needs the shared user without notes, so it has to run before the tests that add some for that
  // user.
  it('keeps the total of all live notes right through every kind of write', async () => {
    const other = await server.register();
    const total = async () => (await call(user, 'filterNotes', { pageSize: 1 })).total;
    // Counts the rows afresh, while an unfiltered filterNotes answers a stored number. Comparing
    // the two shows whether a write left the stored one behind.
    const counted = async () =>
      Number((await server.deps.db.selectFrom('notes').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', user.id).where('status', '=', 1).executeTakeFirst())?.n);
    // Three live notes and one with status 0; neither that one nor the other user's note may
    // count, which makes 3.
    const ids = [await note(user), await note(user), await note(user), await note(user, { status: 0 })];
    await note(other);
    expect(await total()).toBe(3);
    await call(user, 'deleteNotes', [ids[0]]);
    await call(user, 'updateNote', ids[3], { status: 1 });
    await call(user, 'updateNote', ids[1], { title: 'only a title' });
    await call(user, 'mergeNotes', [ids[1], ids[2]]);
    expect(await total()).toBe(await counted());
    // Deletes the row without going through a note method: the stored number must follow changes
    // to the table itself too.
    await server.deps.db.deleteFrom('notes').where('id', '=', ids[3]).execute();
    expect(await total()).toBe(await counted());
    expect((await call(other, 'filterNotes', {})).total).toBe(1);
  });

  it('takes a tag path by whole levels and an exact tag alone', async () => {
    const tags: Record<string, string> = {};
    // "." and "0" are the characters just before and after "/", so 学习. and 学习0 sort right beside
    // the names under 学习/ and would be the first to slip in if a path were matched by a wrong
    // range. 学习笔记 shares only the first characters.
    for (const name of ['学习', '学习/考研', '学习/考研/英语', '学习笔记', '学习0', '学习.', '其他']) {
      tags[name] = (await call(user, 'createTag', name)).data._id;
      await note(user, { title: name, tags: [tags[name]] });
    }
    // Each note is titled like its tag, so the titles tell which tags matched. They are sorted
    // because only the selection matters here.
    const titles = async (value: string, mode: string) =>
      ((await call(user, 'filterNotes', { tag: { value, mode }, pageSize: 50 })).data as { title: string }[]).map((n) => n.title).sort();
    expect(await titles('学习', 'prefix')).toEqual(['学习', '学习/考研', '学习/考研/英语']);
    expect(await titles('学习/考研', 'prefix')).toEqual(['学习/考研', '学习/考研/英语']);
    expect(await titles('学习', 'exact')).toEqual(['学习']);
    // Only "contains" reads the bracket form of a custom tab; here it is one tag's name, which nobody has.
    expect(await titles('(学习0|其他)', 'exact')).toEqual([]);
    expect(await titles('(学习0|其他)', 'contains')).toEqual(['其他', '学习0']);
    // 学 begins several names but is no whole level of any path.
    expect(await titles('学', 'prefix')).toEqual([]);
  });

  it('lists a custom tab of a tag named with "|" by that tag alone, and a filter of before the escapes by both names', async () => {
    const who = await server.register();
    // The last name is "c" and one backslash.
    for (const name of ['a|b', 'a', 'b', 'c\\']) await note(who, { title: name, tags: [(await call(who, 'createTag', name)).data._id] });
    const titles = async (tag: { value: string; mode: string }) => ((await call(who, 'filterNotes', { tag, pageSize: 50 })).data as { title: string }[]).map((n) => n.title).sort();
    expect(await titles(tagFilterOfNames(['a|b']))).toEqual(['a|b']);
    // The backslash stands at the end of its name, next to the separator, and the two names must
    // still be read apart. "a|b" comes too because "contains" finds b inside it.
    expect(await titles(tagFilterOfNames(['c\\', 'b']))).toEqual(['a|b', 'b', 'c\\']);
    expect(await titles({ value: '(a|b)', mode: 'contains' })).toEqual(['a', 'a|b', 'b']);
  });

  it('lists the notes of a custom tab saved with the most tags of the longest paths', async () => {
    const who = await server.register();
    // a "|" goes escaped into the filter: the longest names of them make the longest filter
    const names = Array.from({ length: TAB_FILTER_TAGS_MAX }, (_, i) => `${i}`.padEnd(TAG_PATH_MAX, '|'));
    // Each name is a number filled up with "|" to the full length, so the filter falls short of
    // the longest one accepted only by the digits, which need no escape. All names are equally
    // long, so none can be found inside another.
    for (const name of names) expect((await call(who, 'createTag', name)).code).toBe(0);
    // Only the last tag gets a note: it is found only if the filter is read to its end.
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
    // Split at "/", the name 学习/ would leave an empty last level, and an empty text is contained
    // in every name.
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
    // n0 and n4 carry the upper tag, n1, n3 and n5 the lower one, n2 both. That gives 6 notes for
    // the path and 4 for the exact lower tag.
    for (let i = 0; i < 6; i++) ids.push(await note(who, { title: `n${i}`, tags: i === 2 ? [top, sub] : [i % 2 ? sub : top] }));
    const page = async (value: string, mode: string, pageCurrent: number, orderBy = 'last_modify_date desc') => {
      const answer = await call(who, 'filterNotes', { tag: { value, mode }, pageSize: 2, pageCurrent, orderBy });
      return { titles: (answer.data as { title: string }[]).map((n) => n.title), total: answer.total };
    };
    // Six notes fill three pages of 2, so the fourth lies past the end: it must be empty and still
    // tell the same total.
    const all = async (value: string, mode: string, orderBy?: string) => {
      const pages = [await page(value, mode, 0, orderBy), await page(value, mode, 1, orderBy), await page(value, mode, 2, orderBy), await page(value, mode, 3, orderBy)];
      expect(new Set(pages.map((p) => p.total)).size).toBe(1);
      return { titles: pages.flatMap((p) => p.titles), total: pages[0].total };
    };
    // newest first; n2 carries both tags of the path and comes once
    expect(await all('项目', 'prefix')).toEqual({ titles: ['n5', 'n4', 'n3', 'n2', 'n1', 'n0'], total: 6 });
    expect(await all('项目/甲', 'exact')).toEqual({ titles: ['n5', 'n3', 'n2', 'n1'], total: 4 });
    expect((await all('项目', 'prefix', 'publish_date asc')).titles).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5']);

    // Each write moves the list in its own way: n0 is pinned and goes first, n1 becomes the
    // newest, n3 is no longer live and n5 loses its tag. Of the path, n0, n1, n4 and n2 remain.
    await call(who, 'updateNotes', [ids[0]], { isSticky: true });
    await call(who, 'updateNote', ids[1], { title: 'n1 edited' });
    await call(who, 'deleteNotes', [ids[3]]);
    await call(who, 'updateNote', ids[5], { tags: [] });
    expect(await all('项目', 'prefix')).toEqual({ titles: ['n0', 'n1 edited', 'n4', 'n2'], total: 4 });
    expect(await all('项目/甲', 'exact')).toEqual({ titles: ['n1 edited', 'n2'], total: 2 });
    // Made live again, n3 is back under its tag without the tag being sent, and by publish_date it
    // still follows n2.
    await call(who, 'updateNote', ids[3], { status: 1 });
    expect((await all('项目/甲', 'exact', 'publish_date asc')).titles).toEqual(['n1 edited', 'n2', 'n3']);
  });
});

describe('pages after the last note held', () => {
  type Listed = { _id: string; title: string; isSticky: boolean; last_modify_date: number; publish_date: number };
  const orders = ['last_modify_date desc', 'last_modify_date asc', 'publish_date desc', 'publish_date asc'];
  /** Every way a list is paged, each selecting all the fixture's notes: the filter and search requests. */
  const lists: [string, string, (tags: { top: string; sub: string }) => Record<string, unknown>][] = [
    ['all notes', 'filterNotes', () => ({})],
    ['starred', 'filterNotes', () => ({ isStar: true })],
    ['one tag', 'filterNotes', () => ({ tag: { value: '旅', mode: 'exact' } })],
    ['a tag path', 'filterNotes', () => ({ tag: { value: '旅', mode: 'prefix' } })],
    ['two tags', 'filterNotes', () => ({ tag: { value: '(旅|旅/行)', mode: 'contains' } })],
    ['a tag path and starred', 'filterNotes', () => ({ tag: { value: '旅', mode: 'prefix' }, isStar: true })],
    ['a long keyword', 'searchNotes', () => ({ keyword: '旅行日记' })],
    ['a short keyword', 'searchNotes', () => ({ keyword: '旅' })],
    ['a keyword and its tags', 'searchNotes', ({ sub }) => ({ keyword: '日记', matchedTags: [sub] })],
  ];

  /** Seven starred notes of tag 旅 (some of 旅/行 too), two of them pinned, saved again out of their order. */
  async function fixture() {
    // n0, n3 and n6 get both tags, so a list read from tag rows must not show them twice. Saving
    // n2 last makes the order by change differ from the order by creation. The two pinned notes
    // fill exactly the first page of 2.
    const who = await server.register();
    const top = (await call(who, 'createTag', '旅')).data._id;
    const sub = (await call(who, 'createTag', '旅/行')).data._id;
    const ids: string[] = [];
    for (let i = 0; i < 7; i++) ids.push(await note(who, { title: `旅行日记 n${i}`, isStar: true, tags: i % 3 ? [top] : [top, sub] }));
    await call(who, 'updateNote', ids[2], { title: '旅行日记 n2 edited' });
    await call(who, 'updateNotes', [ids[1], ids[4]], { isSticky: true });
    return { who, tags: { top, sub } };
  }

  // Takes the value from the field the order names: "publish_date asc" reads publish_date. The
  // cast only satisfies the type, as last_modify_date is read the same way. The values are those
  // the client holds, even if the note has changed since.
  const cursor = (note: Listed, orderBy: string) => ({ id: note._id, sticky: note.isSticky, value: note[orderBy.split(' ')[0] as 'publish_date'] });

  /** The first page, then `between`, then the pages after the last note of each until the server has no more. */
  async function pageThrough(who: TestUser, method: string, request: Record<string, unknown>, between: (shown: Listed[]) => Promise<unknown>) {
    // Must name the order the server uses by default, or the cursor would carry the wrong field's
    // value.
    const orderBy = (request.orderBy as string | undefined) ?? 'last_modify_date desc';
    const first = await call(who, method, { ...request, pageSize: 2 });
    expect(first).toMatchObject({ code: 0, more: true });
    const shown: Listed[] = [...first.data];
    await between(shown);
    for (let more = true, pages = 0; more; pages++) {
      const answer = await call(who, method, { ...request, pageSize: 2, after: cursor(shown.at(-1)!, orderBy) });
      expect(answer.code).toBe(0);
      shown.push(...answer.data);
      more = answer.more;
      // Seven notes need three more pages after the first; the bound ends a run whose place stops
      // moving forward.
      expect(pages).toBeLessThan(10);
    }
    return shown.map((n) => n.title);
  }

  // The whole list in a single request, as the measure for the paged runs.
  const titles = async (who: TestUser, method: string, request: Record<string, unknown>) =>
    ((await call(who, method, { ...request, pageSize: 100 })).data as Listed[]).map((n) => n.title);

  describe.each(lists)('%s', (_, method, request) => {
    // The search lists run once, in their default order: with undefined, no orderBy is added to
    // the request.
    const requests = method === 'searchNotes' ? [undefined] : orders;
    it.each(requests)('in order %s, shows every note once though the last one shown is deleted', async (orderBy) => {
      const { who, tags } = await fixture();
      const asked = { ...request(tags), ...(orderBy && { orderBy }) };
      // Read before the deletion, so it includes the deleted note, which the client has already
      // been shown. That note keeps its row, so its row key can still be read for the next page.
      const before = await titles(who, method, asked);
      expect(before).toHaveLength(7);
      // the last note shown is a pinned one: the next page starts with the first note not pinned
      expect(await pageThrough(who, method, asked, (shown) => call(who, 'deleteNotes', [shown[1]._id]))).toEqual(before);
    });

    it.each(requests)('in order %s, shows every note though one is saved elsewhere between two pages', async (orderBy) => {
      const { who, tags } = await fixture();
      const asked = { ...request(tags), ...(orderBy && { orderBy }) };
      const before = await titles(who, method, asked);
      // saved, the first note not pinned moves past those unseen (oldest first) or ahead of them all
      const saved = before[2];
      const paged = await pageThrough(who, method, asked, async (shown) => {
        expect(shown.map((n) => n.title)).toEqual(before.slice(0, 2));
        // The saved note has not been shown yet, so its id is looked up in the full list. It is
        // saved with its own title, which keeps the titles comparable.
        const id = (await call(who, method, { ...asked, pageSize: 100 })).data.find((n: Listed) => n.title === saved)._id;
        expect((await call(who, 'updateNote', id, { title: saved })).code).toBe(0);
      });
      const after = await titles(who, method, asked);
      // Sets let a note shown twice pass; what must not happen is that one is missing.
      expect(new Set(paged)).toEqual(new Set(before));
      expect(paged.slice(0, 2)).toEqual(before.slice(0, 2));
      // each note not shown comes in the order it holds now
      expect(paged.slice(2).filter((title, i, all) => all.indexOf(title) === i)).toEqual(after.filter((title) => !before.slice(0, 2).includes(title)));
    });
  });

  it('starts a page after a note no longer stored with the notes of its value or beyond, and refuses a malformed place', async () => {
    const { who } = await fixture();
    const all = (await call(who, 'filterNotes', { pageSize: 100 })).data as Listed[];
    // Removes the row itself, so no row key is left for the place. In this descending order the
    // largest safe integer stands in, which keeps notes of the same value on the page.
    await server.deps.db.deleteFrom('notes').where('id', '=', all[3]._id).execute();
    const answer = await call(who, 'filterNotes', { pageSize: 100, after: cursor(all[3], 'last_modify_date desc') });
    expect(answer.data.map((n: Listed) => n.title)).toEqual(all.slice(4).map((n) => n.title));
    expect(answer.more).toBe(false);
    // In turn: a pin that is no boolean, a negative value, and a place without an id.
    for (const after of [{ id: all[0]._id, sticky: 1, value: 0 }, { id: all[0]._id, sticky: false, value: -1 }, { sticky: false, value: 0 }]) {
      expect(await call(who, 'filterNotes', { after })).toMatchObject({ code: 400 });
    }
  });

  it('answers by page number for callers that send no place, and whether more follow', async () => {
    const { who } = await fixture();
    const pages = await Promise.all([0, 1, 3, 4].map((pageCurrent) => call(who, 'filterNotes', { pageSize: 2, pageCurrent })));
    // Page 3 starts at offset 6 and holds the seventh note alone; page 4 starts at 8, past the
    // end, and still answers the total.
    expect(pages.map((p) => [p.data.length, p.more, p.total])).toEqual([[2, true, 7], [2, true, 7], [1, false, 7], [0, false, 7]]);
  });
});
