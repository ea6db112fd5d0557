import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { noteHighlight } from './highlight';
import { keepShortTermsIndexed } from './short-term-index';
import * as searchTextRuns from '../../db/migrations/052_search_text_runs';
import * as searchLinkDescriptions from '../../db/migrations/055_search_link_descriptions';
import * as searchBlockTexts from '../../db/migrations/058_search_block_texts';
import * as searchFoldedSigns from '../../db/migrations/070_search_folded_signs';

let server: TestServer;
let user: TestUser;
let seq = 0x2000;
const doc = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });
const call = (who: TestUser, name: string, ...args: unknown[]) => server.call('zentrel', name, args, who.token);
async function note(who: TestUser, text: string, extra: Record<string, unknown> = {}) {
  const id = (++seq).toString(16).padStart(24, '0');
  expect((await call(who, 'updateNote', id, { contentJson: doc(text), ...extra })).code).toBe(0);
  return id;
}
const texts = [
  'say "hello" to them',
  '100% sure',
  'snake_case name',
  'plain words here',
  'a NEAR b OR c*',
  'col:umn AND (x)',
  'regex .* [a-z]+ ^$ \\d',
  'backslash \\ here',
  'Mixed CASE Text',
  '中文搜索测试',
  'emoji 😀 inside',
  'ＡＢＣ全角 １２３',
  'ｶﾞｲﾄﾞ本',
  '会议１０：００（三楼）',
];
const found = async (keyword: string) =>
  ((await call(user, 'searchNotes', { keyword, pageCurrent: 0, pageSize: 20, matchedTags: [] })).data as { previewText: string }[]).map((n) => n.previewText.trim()).sort();

beforeAll(async () => {
  server = await createTestServer();
  user = await server.register();
  for (const text of texts) await note(user, text, { previewText: text });
});
afterAll(() => server.close());

describe('searchNotes', () => {
  it.each([
    ['"hello"', ['say "hello" to them']],
    ['"', ['say "hello" to them']],
    ['%', ['100% sure']],
    ['0%', ['100% sure']],
    ['_', ['snake_case name']],
    ['e_c', ['snake_case name']],
    ['NEAR', ['a NEAR b OR c*']],
    ['OR c*', ['a NEAR b OR c*']],
    ['c*', ['a NEAR b OR c*']],
    ['col:umn', ['col:umn AND (x)']],
    ['(x)', ['col:umn AND (x)']],
    ['.*', ['regex .* [a-z]+ ^$ \\d']],
    ['[a-z]+', ['regex .* [a-z]+ ^$ \\d']],
    ['^$', ['regex .* [a-z]+ ^$ \\d']],
    ['\\', ['backslash \\ here', 'regex .* [a-z]+ ^$ \\d'].sort()],
    ['\\d', ['regex .* [a-z]+ ^$ \\d']],
    ['mixed case', ['Mixed CASE Text']],
    ['cA', ['Mixed CASE Text', 'snake_case name']],
    ['搜索', ['中文搜索测试']],
    ['文搜索', ['中文搜索测试']],
    ['😀', ['emoji 😀 inside']],
    ['words', ['plain words here']],
    ['nowhere', []],
    ['*', ['a NEAR b OR c*', 'regex .* [a-z]+ ^$ \\d']],
    // full-width and half-width forms alike, both ways, by the trigram and the short-term index
    ['abc', ['ＡＢＣ全角 １２３']],
    ['ＡＢＣ', ['ＡＢＣ全角 １２３']],
    ['ｂｃ全', ['ＡＢＣ全角 １２３']],
    ['123', ['ＡＢＣ全角 １２３']],
    ['23', ['ＡＢＣ全角 １２３']],
    ['ガイド', ['ｶﾞｲﾄﾞ本']],
    ['ｶﾞｲ', ['ｶﾞｲﾄﾞ本']],
    ['ガ', ['ｶﾞｲﾄﾞ本']],
    // their punctuation too
    ['10:00', ['会议１０：００（三楼）']],
    ['(三楼)', ['会议１０：００（三楼）']],
    [':', ['col:umn AND (x)', '会议１０：００（三楼）']],
    ['：', ['col:umn AND (x)', '会议１０：００（三楼）']],
  ])('%s finds exactly what it says', async (keyword, expected) => {
    expect(await found(keyword)).toEqual(expected);
  });

  it('finds the titles too, marks the hits in escaped text, and answers an empty page for no keyword', async () => {
    await note(user, 'body text', { title: '<b>Title</b> & title', autoTitle: 'auto Title' });
    const answer = await call(user, 'searchNotes', { keyword: 'title', pageCurrent: 0, pageSize: 20, matchedTags: [] });
    expect(answer.total).toBe(1);
    expect(answer.data[0].highlight).toEqual({
      title: ['&lt;b&gt;<em>Title</em>&lt;/b&gt; &amp; <em>title</em>'],
      autoTitle: ['auto <em>Title</em>'],
      text: [],
    });
    expect(await call(user, 'searchNotes', { keyword: '  ', pageCurrent: 0, pageSize: 20, matchedTags: [] })).toMatchObject({ code: 0, data: [], total: 0 });
    expect((await call(user, 'searchNotes', { keyword: 'x'.repeat(101) })).msg).toBe('搜索关键词不能超过100个字符');
  });

  it('counts notes carrying a matched tag as hits, pages and leaves out deleted notes and tags and other users', async () => {
    const tag = (await call(user, 'createTag', 'Zebra')).data._id;
    const tagged = await note(user, 'nothing like the keyword', { tags: [tag] });
    const answer = await call(user, 'searchNotes', { keyword: 'zeb', pageCurrent: 0, pageSize: 20, matchedTags: [tag] });
    expect(answer.data.map((n: { _id: string }) => n._id)).toEqual([tagged]);
    // Deleted, the tag stays on the note undrawn: a tag list read before still sends it.
    expect((await call(user, 'deleteTag', 'Zebra', 'all')).code).toBe(0);
    expect((await call(user, 'searchNotes', { keyword: 'zeb', matchedTags: [tag] })).total).toBe(0);
    for (let i = 0; i < 3; i++) await note(user, `paged hit ${i}`);
    const second = await call(user, 'searchNotes', { keyword: 'paged', pageCurrent: 1, pageSize: 2 });
    expect(second).toMatchObject({ total: 3 });
    expect(second.data).toHaveLength(1);
    const gone = await note(user, 'vanishing words');
    await call(user, 'deleteNotes', [gone]);
    expect(await found('vanishing')).toEqual([]);
    const other = await server.register();
    expect((await call(other, 'searchNotes', { keyword: 'paged' })).total).toBe(0);
    expect((await call(other, 'searchNotes', { keyword: 'x', matchedTags: [tag] })).total).toBe(0);
  });

  it('finds a phrase across the marks inside a sentence, by a long and a short keyword', async () => {
    const who = await server.register();
    const contentJson = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '学习vue3' }, { type: 'text', text: '组件', marks: [{ type: 'bold' }] }, { type: 'text', text: '开发' }] }] };
    const id = (++seq).toString(16).padStart(24, '0');
    expect((await call(who, 'updateNote', id, { contentJson })).code).toBe(0);
    const finds = async () => {
      for (const keyword of ['vue3组件开发', '3组']) {
        const answer = await call(who, 'searchNotes', { keyword });
        expect([keyword, answer.total, answer.data[0]?.highlight.text]).toEqual([keyword, 1, [`学习vue3组件开发 `.replace(keyword, `<em>${keyword}</em>`)]]);
      }
    };
    await finds();
    // A note stored with the runs parted by blanks gets its text made again by the migration.
    await sql`UPDATE notes SET search_text = '学习vue3 组件 开发 ', auto_title = '学习vue3' WHERE id = ${id}`.execute(server.deps.db);
    expect((await call(who, 'searchNotes', { keyword: '3组' })).total).toBe(0);
    await searchTextRuns.up(server.deps.db as never);
    await finds();
  });

  it('finds the notes that hold every word of a keyword of several, wherever the words stand, and marks each', async () => {
    const who = await server.register();
    const ids: Record<string, string> = {};
    for (const text of ['项目评审 the  progress of vue3', 'progress of the 项目', 'only progress here']) ids[text] = await note(who, text);
    const names = async (keyword: string, matchedTags: string[] = []) =>
      ((await call(who, 'searchNotes', { keyword, matchedTags })).data as { _id: string }[]).map((n) => Object.keys(ids).find((text) => ids[text] === n._id)).sort();
    const both = ['progress of the 项目', '项目评审 the  progress of vue3'];
    for (const keyword of ['项目 progress', 'progress　项目', 'the progress', 'PROGRESS 项', '项 目 of']) expect([keyword, await names(keyword)]).toEqual([keyword, both]);
    expect(await names('progress vue3')).toEqual(['项目评审 the  progress of vue3']);
    expect(await names('progress nowhere')).toEqual([]);
    const tag = (await call(who, 'createTag', '进度')).data._id;
    await call(who, 'updateNote', ids['only progress here'], { tags: [tag] });
    expect(await names('项目 of', [tag])).toEqual([...both, 'only progress here'].sort());
    const [hit] = (await call(who, 'searchNotes', { keyword: 'of 项目 progress' })).data.filter((n: { _id: string }) => n._id === ids['progress of the 项目']);
    expect(hit.highlight.text).toEqual(['<em>progress</em> <em>of</em> the <em>项目</em> ']);
  });

  it('finds a link note by the description its card shows, also one stored before descriptions were searched', async () => {
    const who = await server.register();
    const id = (++seq).toString(16).padStart(24, '0');
    const card = { type: 'linkCard', attrs: { title: '某网站', description: '一篇关于向量数据库的长文', url: 'https://example.com/a', titleIcon: null } };
    expect((await call(who, 'updateNote', id, { contentJson: { type: 'doc', content: [card] }, type: 'link', previewText: card.attrs.description })).code).toBe(0);
    const total = async (keyword: string) => (await call(who, 'searchNotes', { keyword })).total;
    expect([await total('向量数据库'), await total('长文'), await total('某网站')]).toEqual([1, 1, 1]);
    await sql`UPDATE notes SET search_text = '某网站 ' WHERE id = ${id}`.execute(server.deps.db);
    expect(await total('向量数据库')).toBe(0);
    await searchLinkDescriptions.up(server.deps.db as never);
    expect([await total('向量数据库'), await total('长文')]).toEqual([1, 1]);
  });

  it('finds a note by what its blocks hold beyond their text, also one stored before they were searched', async () => {
    const who = await server.register();
    const id = (++seq).toString(16).padStart(24, '0');
    const contentJson = {
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: '见' }, { type: 'text', text: '文档', marks: [{ type: 'link', attrs: { href: 'https://docs.example.org/guide' } }] }] },
        { type: 'katex', attrs: { text: '\\frac{a}{b}' } },
        { type: 'attachment', attrs: { fileName: '季度报告', fileExt: 'xlsx' } },
        { type: 'mind', attrs: { data: { root: { data: { text: '中心' }, children: [{ data: { text: '向量检索' }, children: [] }] } } } },
        { type: 'excalidraw', attrs: { data: { elements: [{ type: 'text', text: '草图标注' }] } } },
      ],
    };
    expect((await call(who, 'updateNote', id, { contentJson })).code).toBe(0);
    const keywords = ['docs.example.org', '\\frac', '季度报告.xlsx', '向量检索', '草图标注', '见文档'];
    const totals = async () => Promise.all(keywords.map(async (keyword) => (await call(who, 'searchNotes', { keyword })).total));
    expect(await totals()).toEqual(keywords.map(() => 1));
    const [hit] = (await call(who, 'searchNotes', { keyword: '季度' })).data;
    expect(hit.highlight.text).toEqual(['见文档 \\frac{a}{b} <em>季度</em>报告.xlsx 中心 向量检索 草图标注']);
    await sql`UPDATE notes SET search_text = '见文档 ' WHERE id = ${id}`.execute(server.deps.db);
    expect(await totals()).toEqual([0, 0, 0, 0, 0, 1]);
    await searchBlockTexts.up(server.deps.db as never);
    expect(await totals()).toEqual(keywords.map(() => 1));
  });

  it('finds a note indexed before punctuation was folded once its index is made again', async () => {
    const who = await server.register();
    const id = (++seq).toString(16).padStart(24, '0');
    expect((await call(who, 'updateNote', id, { contentJson: doc('例会 １０：３０ 开始') })).code).toBe(0);
    const total = async () => (await call(who, 'searchNotes', { keyword: '10:30' })).total;
    expect(await total()).toBe(1);
    // as the index held it: letters and digits folded, the colon as written
    const row = sql`(SELECT seq FROM notes WHERE id = ${id})`;
    await sql`DELETE FROM notes_fts WHERE rowid = ${row}`.execute(server.deps.db);
    await sql`INSERT INTO notes_fts (rowid, title, auto_title, search_text) VALUES (${row}, '', '', '例会 10：30 开始')`.execute(server.deps.db);
    expect(await total()).toBe(0);
    await searchFoldedSigns.up(server.deps.db as never);
    expect(await total()).toBe(1);
  });

  it('keeps the index in step with edits', async () => {
    const id = await note(user, 'before the edit');
    await call(user, 'updateNote', id, { contentJson: doc('after the change'), autoTitle: 'after the change' });
    expect(await found('before the')).toEqual([]);
    expect((await call(user, 'searchNotes', { keyword: 'the change' })).data.map((n: { _id: string }) => n._id)).toEqual([id]);
  });
});

describe('searchNotes with a keyword of one or two characters', () => {
  it('pages the hits pinned first and newest change first, following edits, pins, deletes and restores', async () => {
    const who = await server.register();
    const ids: string[] = [];
    for (const text of ['qz one', 'two qz', 'Qz three', 'no match']) ids.push(await note(who, text));
    const page = async (keyword: string, pageCurrent = 0, pageSize = 2) => {
      const answer = await call(who, 'searchNotes', { keyword, pageCurrent, pageSize, matchedTags: [] });
      return [answer.total, ...answer.data.map((n: { _id: string }) => ids.indexOf(n._id))];
    };
    expect(await page('qz')).toEqual([3, 2, 1]);
    expect(await page('qz', 1)).toEqual([3, 0]);
    expect(await page('qz', 2)).toEqual([3]);
    await call(who, 'updateNote', ids[0], { isSticky: true });
    await call(who, 'updateNote', ids[1], { contentJson: doc('two qz edited') });
    expect(await page('qz', 0, 5)).toEqual([3, 0, 1, 2]);
    await call(who, 'updateNote', ids[1], { status: 0 });
    expect(await page('q', 0, 5)).toEqual([2, 0, 2]);
    await call(who, 'updateNote', ids[1], { status: 1 });
    await call(who, 'updateNote', ids[2], { contentJson: doc('changed') });
    expect(await page('qz', 0, 5)).toEqual([2, 0, 1]);
    expect(await page('ch', 0, 5)).toEqual([2, 2, 3]);
    expect((await call(user, 'searchNotes', { keyword: 'qz' })).total).toBe(0);
  });
});

describe('the short-term index following the writes', () => {
  const queued = async () => (await sql<{ seq: number }>`SELECT seq FROM short_term_pending`.execute(server.deps.db)).rows.length;
  const indexed = async (id: string) =>
    (await sql`SELECT 1 FROM short_term_keys JOIN notes USING (seq) WHERE notes.id = ${id}`.execute(server.deps.db)).rows.length;

  // The server's own ticks would race the checks of the queue.
  beforeAll(() => server.shortTerms.stop());

  it('a save only queues the note, and a search right after it takes the queue in first', async () => {
    const who = await server.register();
    const id = await note(who, 'wv first');
    await call(who, 'updateNote', id, { contentJson: doc('wv second') });
    expect(await queued()).toBeGreaterThan(0);
    expect(await indexed(id)).toBe(0);
    const answer = await call(who, 'searchNotes', { keyword: 'wv' });
    expect([answer.total, answer.data[0]._id]).toEqual([1, id]);
    expect(await queued()).toBe(0);
    expect((await call(who, 'searchNotes', { keyword: 'fi' })).total).toBe(0);
  });

  it('works the queue off in the background, batch by batch, and stops cleanly', async () => {
    const who = await server.register();
    const ids: string[] = [];
    for (let i = 0; i < 60; i++) ids.push(await note(who, `xj ${i}`));
    const failed = vi.fn();
    const keeper = keepShortTermsIndexed(server.deps.db, failed, 5);
    await vi.waitFor(async () => expect(await queued()).toBe(0), { timeout: 3000 });
    await keeper.stop();
    expect(failed).not.toHaveBeenCalled();
    expect((await Promise.all(ids.map(indexed))).every((n) => n === 1)).toBe(true);
    expect((await call(who, 'searchNotes', { keyword: 'xj', pageSize: 100 })).total).toBe(60);
  });
});

describe('noteHighlight', () => {
  it('gives fragments around the first hits of a long text without cutting a surrogate pair', () => {
    const text = `${'😀'.repeat(30)}needle${'x'.repeat(100)}needle${'y'.repeat(10)}`;
    const { text: fragments } = noteHighlight({ title: '', autoTitle: '', text }, 'NEEDLE');
    expect(fragments).toHaveLength(2);
    expect(fragments[0]).toBe(`${'😀'.repeat(10)}<em>needle</em>${'x'.repeat(20)}`);
    expect(fragments[1]).toBe(`${'x'.repeat(20)}<em>needle</em>${'y'.repeat(10)}`);
  });

  it.each([
    ['a hit just past the context', '笔记', `笔记${'y'.repeat(19)}笔记${'z'.repeat(30)}`, [`<em>笔记</em>${'y'.repeat(19)}<em>笔记</em>`]],
    ['a keyword longer than the context, twice in a row', 'k'.repeat(25), `${'k'.repeat(50)}${'z'.repeat(30)}`, [`<em>${'k'.repeat(25)}</em><em>${'k'.repeat(25)}</em>`]],
  ])('never cuts a hit at the end of a fragment: %s', (_, keyword, text, expected) => {
    expect(noteHighlight({ title: '', autoTitle: '', text }, keyword).text).toEqual(expected);
  });

  it.each([
    ['an emoji with its skin tone', '👍', { title: '好👍🏽的' }, '好<em>👍🏽</em>的'],
    ['one person of a family emoji', '👩', { title: '👨‍👩‍👧家' }, '<em>👨‍👩‍👧</em>家'],
    ['a letter with its accent', 'e', { title: 'cafe\u0301!' }, 'caf<em>e\u0301</em>!'],
    ['a fragment that would end inside an emoji', 'needle', { text: `${'x'.repeat(30)}needle${'y'.repeat(19)}👍🏽${'z'.repeat(30)}` }, `${'x'.repeat(20)}<em>needle</em>${'y'.repeat(19)}👍🏽`],
  ])('marks and cuts whole characters: %s', (_, keyword, note, expected) => {
    const { title, text } = noteHighlight({ title: '', autoTitle: '', text: '', ...note }, keyword);
    expect([...title, ...text]).toEqual([expected]);
  });

  it.each([
    ['full-width letters by a half-width keyword', 'abc', 'xＡＢＣy', 'x<em>ＡＢＣ</em>y'],
    ['half-width kana with their sound marks', 'ガイ', 'ｶﾞｲﾄﾞ', '<em>ｶﾞｲ</em>ﾄﾞ'],
    ['a keyword typed full-width', 'Ｘ１', 'ax1b', 'a<em>x1</em>b'],
    ['full-width punctuation by a half-width keyword', '10:00', '会议１０：００开始', '会议<em>１０：００</em>开始'],
  ])('marks the characters a folded hit was found in: %s', (_, keyword, title, expected) => {
    expect(noteHighlight({ title, autoTitle: '', text: '' }, keyword).title).toEqual([expected]);
  });

  it('cuts the fragment of a folded text around the hit in the text as written', () => {
    const { text } = noteHighlight({ title: '', autoTitle: '', text: `${'ｶﾞ'.repeat(30)}ＮＥＥＤＬＥ${'ｶﾞ'.repeat(30)}` }, 'needle');
    expect(text).toEqual([`${'ｶﾞ'.repeat(10)}<em>ＮＥＥＤＬＥ</em>${'ｶﾞ'.repeat(10)}`]);
  });

  it.each([
    ['words that overlap make one hit', 'ab bc', 'xabcx', 'x<em>abc</em>x'],
    ['a word inside another', 'vue vue3', 'vue3 and vue', '<em>vue3</em> and <em>vue</em>'],
    ['the same word twice, in another case', 'Aa aA', 'aaaa', '<em>aa</em><em>aa</em>'],
    ['markup-like words stay text', '<b> &', 'a <b> & c', 'a <em>&lt;b&gt;</em> <em>&amp;</em> c'],
  ])('marks each word of a keyword of several: %s', (_, keyword, title, expected) => {
    expect(noteHighlight({ title, autoTitle: '', text: '' }, keyword).title).toEqual([expected]);
  });
});
