/*
 * Checks the AI helpers of the `vip` object: tags, to-dos, titles and dictionary entries. Cases
 * that need a fixed clock or an exact input call the local functions directly, while the others go
 * through a test server with the token of one user registered up front. The last group starts a
 * second server pointed at a stub HTTP model, whose replies come from a queue the test fills
 * before each call, so a reply and its expectation must stay paired.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { localTags } from './localTags';
import { localTitle } from './localTitle';
import { localTodos } from './localTodos';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await createTestServer();
  user = await server.register();
});
afterAll(() => server.close());

describe('genTags', () => {
  // The list holds one name twice, a path, and names with regex characters. A repeated name may be
  // selected once only, `a.b` must not match "axb", and "travel" still finds "Travel".
  const names = ['工作', '学习/英语', 'a.b', '(x|y)', 'Travel', '工作'];
  it.each([
    ['今天的工作汇报', ['工作']],
    ['背英语单词，准备 travel 计划', ['学习/英语', 'Travel']],
    ['axb and x', []],
    ['regex (x|y) literally', ['(x|y)']],
    ['', []],
  ])('selects from the names only: %j', async (content, expected) => {
    const answer = await server.call('vip', 'genTags', [content, names], user.token);
    expect(answer.code).toBe(0);
    expect(answer.data.selected_tags).toEqual(expected);
    for (const name of answer.data.selected_tags) expect(names).toContain(name);
  });

  it('proposes hashtags and repeated words that are not tags yet, over HTTP too', async () => {
    const content = '<p>#读书 笔记：机器学习入门。机器学习的核心是数据，机器学习需要练习。</p>';
    const answer = await server.http('/vip/genTagsHttp', { content, optionTags: ['读书'] }, user.token);
    expect(answer.body.code).toBe(0);
    expect(answer.body.data.selected_tags).toEqual(['读书']);
    expect(answer.body.data.new_tags).toContain('机器');
    expect(answer.body.data.new_tags).not.toContain('读书');
    expect(localTags('no names given', []).selected_tags).toEqual([]);
  });
});

describe('genTodo', () => {
  // Monday 28 December 2026, 14:30 in Shanghai.
  const now = new Date('2026-12-28T06:30:00Z');
  it('reads dated tasks with the Chinese date parser in the caller\'s zone', () => {
    // Counted from Monday the 28th, 周五 is 1 January and 下周一 is 4 January. The last paragraph has
    // neither a date nor a task word, so it yields nothing.
    expect(localTodos('<p>明天下午3点开会</p><p>周五晚上7点半和朋友吃饭；下周一交报告</p><p>随便说说</p>', 'Asia/Shanghai', now)).toEqual([
      { name: '开会', date: '2026-12-29 15:00' },
      { name: '和朋友吃饭', date: '2027-01-01 19:30' },
      { name: '交报告', date: '2027-01-04' },
    ]);
    expect(localTodos('记得买牛奶', 'Asia/Shanghai', now)).toEqual([{ name: '记得买牛奶' }]);
    // full-width digits, as an input method in full-width mode types them; the name keeps its own
    expect(localTodos('明天下午３点买２瓶水', 'Asia/Shanghai', now)).toEqual([{ name: '买２瓶水', date: '2026-12-29 15:00' }]);
    // Text that matches nothing would still become one to-do named after itself; only empty text
    // gives an empty list.
    expect(localTodos('', 'Asia/Shanghai', now)).toEqual([]);
  });

  it('reads dates as the composer does: noon, the night and hour 24', () => {
    // 1点 after 今晚 belongs to the coming night, hence 01:00 on the 29th, and hour 24 of the 29th
    // rolls over to 00:00 on the 30th.
    expect(localTodos('<p>明天中午1点吃饭</p><p>今晚1点睡觉</p><p>明天24点交稿</p>', 'Asia/Shanghai', now)).toEqual([
      { name: '吃饭', date: '2026-12-29 13:00' },
      { name: '睡觉', date: '2026-12-29 01:00' },
      { name: '交稿', date: '2026-12-30 00:00' },
    ]);
  });

  it('counts "tomorrow" in the zone of the device, summer time included', () => {
    // 23:30 on 28 March 2027 in Berlin, the day summer time began; tomorrow is the 29th there, the 30th in Shanghai.
    const late = new Date('2027-03-28T21:30:00Z');
    expect(localTodos('明天早上8点跑步', 'Europe/Berlin', late)).toEqual([{ name: '跑步', date: '2027-03-29 08:00' }]);
    expect(localTodos('明天早上8点跑步', 'Asia/Shanghai', late)).toEqual([{ name: '跑步', date: '2027-03-30 08:00' }]);
  });

  it('answers through the server object in the time zone header', async () => {
    const answer = await server.call('vip', 'genTodo', ['<p>后天提交材料</p>'], user.token);
    expect(answer.code).toBe(0);
    // The server reads the real clock here, so only the shape can be checked. No hour is named, so
    // the date carries no time.
    expect(answer.data[0]).toMatchObject({ name: '提交材料', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });
});

describe('genTitle and genDict', () => {
  it('makes a short plain title from the first sentence, or a topic without text', async () => {
    expect(localTitle('<h1>周末计划：</h1><p>去爬山，然后看电影。</p>')).toBe('周末计划');
    expect(localTitle('Notes from the meeting. We decided a lot.')).toBe('Notes from the meeting');
    // Escaped brackets turn into real ones when entities are decoded, after tags were stripped, so
    // they have to be removed in a later step.
    expect(localTitle('<p>&lt;script&gt;alert(1)&lt;/script&gt; 标题</p>')).not.toMatch(/[<>]/);
    const link = `https://example.com/${'a'.repeat(600)}`;
    // Nine words are cut to eight, but the first alone exceeds the limit, so the 40-character cut
    // decides: the 20 characters of the address start plus 20 of the "a"s.
    expect(localTitle(`${link} read this later when there is more time`)).toBe(link.slice(0, 40));
    const topic = await server.call('vip', 'genTitle', [], user.token);
    expect(topic).toMatchObject({ code: 0, data: expect.any(String) });
    // The topic changes with the day, so no exact text can be expected.
    expect(topic.data.length).toBeGreaterThan(4);
    const http = await server.http('/vip/genTitleHttp', { content: '读书笔记。第一章' }, user.token);
    expect(http.body).toMatchObject({ code: 0, data: '读书笔记' });
  });

  // The first lookup loads WordNet and parses the whole Chinese dictionary file, which later
  // lookups reuse; the longer timeout covers that load.
  it('answers an English entry with Chinese equivalents, and refuses an unknown word', async () => {
    const apple = await server.call('vip', 'genDict', ['apple'], user.token);
    expect(apple.code).toBe(0);
    expect(apple.data).toMatch(/^apple\n/);
    expect(apple.data).toContain('苹果');
    expect(apple.data).toMatch(/1\. n\. fruit with red or yellow or green skin/);
    const plural = await server.call('vip', 'genDict', ['Apples'], user.token);
    // "apples" is tried as "appl" and then "apple". The heading keeps the word as typed and adds
    // the form that was found.
    expect(plural.data).toMatch(/^Apples（apple）/);
    expect((await server.call('vip', 'genDict', ['qzxqzx'], user.token)).code).not.toBe(0);
  }, 30_000);
});

describe('model endpoint', () => {
  let model: Server;
  // Each request to the stub takes the first entry; an empty queue answers with empty content.
  let answers: string[];
  let modelServer: TestServer;
  beforeAll(async () => {
    model = createServer((req, res) => {
      // The body is never read, but it must be drained or `end` would not fire and the request
      // would hang.
      req.resume();
      req.on('end', () => {
        const content = answers.shift() ?? '';
        if (content === 'HTTP500') return res.writeHead(500).end();
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ choices: [{ message: { content } }] }));
      });
    });
    // Port 0 lets the system pick a free port, which `address()` reports only once the server is
    // listening, so the app server is created afterwards.
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    modelServer = await createTestServer({ ZT_AI_BASE_URL: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`, ZT_AI_MODEL: 'm' });
  });
  afterAll(async () => {
    await modelServer.close();
    model.close();
  });

  it('checks the model\'s answers against the shapes and falls back to the local provider', async () => {
    const u = await modelServer.register();
    // Three repairs in one reply: the code fence is removed, a selected tag that was not offered
    // is dropped, and markup is stripped from the new tag.
    answers = ['```json\n{"selected_tags": ["工作", "invented"], "new_tags": ["<b>新</b>"]}\n```'];
    expect((await modelServer.call('vip', 'genTags', ['工作日志', ['工作', '生活']], u.token)).data).toEqual({ selected_tags: ['工作'], new_tags: ['新'] });
    answers = ['not json at all'];
    expect((await modelServer.call('vip', 'genTags', ['生活琐事', ['工作', '生活']], u.token)).data.selected_tags).toEqual(['生活']);
    answers = ['<p>《季度总结》</p>'];
    expect((await modelServer.call('vip', 'genTitle', ['很长的内容'], u.token)).data).toBe('季度总结');
    // A failed request falls back just as unreadable JSON does: the title is then the first
    // sentence of the text.
    answers = ['HTTP500'];
    expect((await modelServer.call('vip', 'genTitle', ['第一句。第二句'], u.token)).data).toBe('第一句');
    // An unreadable date costs only the date; the to-do keeps its name.
    answers = ['[{"name": "开会", "date": "2027-01-02 09:00"}, {"name": "x", "date": "soon"}]'];
    expect((await modelServer.call('vip', 'genTodo', ['...'], u.token)).data).toEqual([{ name: '开会', date: '2027-01-02 09:00' }, { name: 'x' }]);
  });
});
