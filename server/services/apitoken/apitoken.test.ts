import { getSchema } from '@tiptap/core';
import { Node } from '@tiptap/pm/model';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { loadableDocument } from '@web/editor/document/loadableDocument';
import { documentToMarkdown } from '@web/editor/markdown/documentToMarkdown';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { SECONDS_BELOW } from './openNotes';
import * as frontMatterBlocks from '../../db/migrations/071_front_matter_blocks';

/** How many times HTML was read into a document: what Markdown too large for a note must not cost. */
const reading = vi.hoisted(() => ({ documents: 0 }));
vi.mock('../links/htmlToDocument', async (original) => {
  const actual = await original<typeof import('../links/htmlToDocument')>();
  return {
    ...actual,
    htmlToDocument: (...args: Parameters<typeof actual.htmlToDocument>) => {
      reading.documents++;
      return actual.htmlToDocument(...args);
    },
  };
});

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  server = await createTestServer();
  alice = await server.register();
  bob = await server.register();
});
afterAll(() => server.close());

const open = (path: string, token: string, body: unknown) =>
  server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-zt-timezone': 'Asia/Shanghai' },
    payload: JSON.stringify(body),
  });

describe('API token', () => {
  it('is empty at first, shown again after creation, and replaced by a reset that ends the old one', async () => {
    expect(await server.call('api', 'getApiToken', [], alice.token)).toMatchObject({ code: 0, data: '' });
    const created = await server.call('api', 'createApiToken', [], alice.token);
    expect(created.data).toMatch(/^zt_[\w-]{32}$/);
    expect((await server.call('api', 'getApiToken', [], alice.token)).data).toBe(created.data);
    expect((await server.call('api', 'getApiToken', [], bob.token)).data).toBe('');

    const note = await open('/open/notes', created.data, { title: 'From outside', content: '# Hello\n\nSome **bold** text and [a link](https://example.org) <script>x()</script>' });
    expect(note.statusCode).toBe(200);
    const noteId = note.json().data.id;
    const saved = await server.call('zentrel', 'getNote', [noteId], alice.token);
    expect(saved.code).toBe(0);
    expect(saved.data).toMatchObject({ title: 'From outside', autoTitle: 'Hello' });
    const json = JSON.stringify(saved.data.contentJson);
    expect(json).toContain('"type":"heading"');
    expect(json).toContain('"href":"https://example.org/"');
    expect(json).not.toContain('script');
    // Bob cannot read it: the note belongs to the token's user.
    expect((await server.call('zentrel', 'getNote', [noteId], bob.token)).code).not.toBe(0);

    // Relative addresses have no page to resolve against: the text stays, the link and the picture do not.
    const relative = await open('/open/notes', created.data, { content: 'See [the list](/todo) and ![map](map.png) or [docs](https://example.org/d)' });
    const relativeNote = await server.call('zentrel', 'getNote', [relative.json().data.id], alice.token);
    const relativeJson = JSON.stringify(relativeNote.data.contentJson);
    expect(relativeJson).toContain('the list');
    expect(relativeJson).toContain('"href":"https://example.org/d"');
    expect(relativeJson).not.toMatch(/\/todo|map\.png|invalid/);
    expect(relativeNote.data.imageList).toEqual([]);

    const plain = await open('/open/notes', created.data, { content: 'line one\n**not bold**', format: 'text' });
    const plainNote = await server.call('zentrel', 'getNote', [plain.json().data.id], alice.token);
    expect(plainNote.data.contentJson.content[1]).toEqual({ type: 'paragraph', content: [{ type: 'text', text: '**not bold**' }] });

    const todo = await open('/open/todos', created.data, { name: '买牛奶', startDate: '2027-01-02' });
    expect(todo.json()).toMatchObject({ code: 0, data: { id: expect.any(String) } });
    const todos = await server.call('zentrel', 'listTodo', [{}], alice.token);
    expect(todos.data.map((t: { name: string }) => t.name)).toContain('买牛奶');

    const reset = await server.call('api', 'createApiToken', [], alice.token);
    expect(reset.data).not.toBe(created.data);
    const refused = await open('/open/todos', created.data, { name: 'too late' });
    expect(refused.statusCode).toBe(401);
    expect((await open('/open/todos', reset.data, { name: 'fresh' })).json().code).toBe(0);
  });

  it('refuses a missing or foreign bearer and bad bodies', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const gone = await server.register();
    const goneToken = (await server.call('api', 'createApiToken', [], gone.token)).data;
    await server.deps.db.deleteFrom('users').where('id', '=', gone.id).execute();
    for (const credential of ['', 'zt_nothing', alice.token, goneToken]) {
      const answer = await open('/open/notes', credential, { content: 'x' });
      expect([answer.statusCode, answer.json()]).toEqual([401, expect.objectContaining({ code: 401, msg: 'API Token 无效' })]);
    }
    // A script that reads only the HTTP status sees each refusal as one.
    const refusals: Array<[string, unknown, number, string]> = [
      ['/open/notes', { content: '' }, 400, '请提供笔记内容'],
      ['/open/notes', { content: 'x', format: 'html' }, 400, 'format 只能是 markdown 或 text'],
      ['/open/notes', { content: 'x'.repeat(1_000_001) }, 400, '内容过长'],
      ['/open/notes', { content: 'x\n\n'.repeat(300_000) }, 413, '笔记内容不能超过5MB'],
      ['/open/todos', {}, 400, '请输入待办名称'],
      ['/open/todos', { name: 'x', startDate: '下周' }, 400, '日期格式错误'],
      ['/open/todos', { name: 'x', startDate: true }, 400, '日期格式错误'],
      ['/open/notes', ['x'], 400, '请求内容须是 JSON 对象'],
      ['/open/todos', 'x', 400, '请求内容须是 JSON 对象'],
      ['/open/notes', { content: 'x', title: 5 }, 400, '标题必须是文本'],
      ['/open/todos', { name: 'x', noteId: 5 }, 400, '笔记 id 无效'],
      // a field the call does not take is no silent loss
      ['/open/notes', { content: 'x', tags: ['家'], folder: 'a' }, 400, '不支持的字段：tags、folder'],
      ['/open/todos', { name: 'x', tags: ['家'] }, 400, '不支持的字段：tags'],
    ];
    for (const [path, body, status, msg] of refusals) {
      const answer = await open(path, token, body);
      expect([answer.statusCode, answer.json()], msg).toEqual([status, expect.objectContaining({ code: expect.any(Number), msg })]);
    }
    const bobsTodos = await server.call('zentrel', 'listTodo', [{}], bob.token);
    expect(bobsTodos.data).toEqual([]);
  });

  it('takes null as an absent field, and a title as one line without blanks at its ends', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const titles: Array<[unknown, string]> = [
      [null, ''],
      ['  \u200b ', ''],
      [' Trip\r\n  day one\n', 'Trip day one'],
    ];
    for (const [title, stored] of titles) {
      const answer = await open('/open/notes', token, { title, content: 'x', format: null });
      const note = (await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data;
      expect([note.title, note.autoTitle], JSON.stringify(title)).toEqual([stored, 'x']);
    }
    expect((await open('/open/todos', token, { name: 'x', noteId: null })).json()).toMatchObject({ code: 0 });
  });

  it('refuses a note or to-do that would show nothing, and stores none', async () => {
    const user = await server.register();
    const token = (await server.call('api', 'createApiToken', [], user.token)).data;
    const blanks = [
      ['/open/notes', { content: '  \n\t\n' }, '请提供笔记内容'],
      ['/open/notes', { content: ' \n ', format: 'text' }, '请提供笔记内容'],
      ['/open/notes', { content: '\u200b\u200d\ufeff' }, '请提供笔记内容'],
      ['/open/notes', { content: '<!-- draft -->\n\n<script>x()</script>' }, '请提供笔记内容'],
      ['/open/todos', { name: ' \u200b\u2060 ' }, '请输入待办名称'],
    ] as const;
    for (const [path, body, msg] of blanks) expect((await open(path, token, body)).json(), JSON.stringify(body)).toMatchObject({ code: 400, msg });
    expect((await server.call('zentrel', 'listTodo', [{}], user.token)).data).toEqual([]);
    expect(await server.deps.db.selectFrom('notes').select('id').where('owner_id', '=', user.id).execute()).toEqual([]);
    // A picture alone is a note.
    expect((await open('/open/notes', token, { content: '![](https://pics.test/a.png)' })).json()).toMatchObject({ code: 0 });
  });

  it('keeps the pictures of a Markdown note wherever they stand, in its document and its picture list', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const content = [
      '# Trip ![map](https://pics.test/map.png)',
      '[![badge](https://pics.test/badge.png)](https://example.org) and **bold ![b](https://pics.test/bold.png) end**',
      '',
      '| place | picture |',
      '|---|---|',
      '| lake | ![lake](https://pics.test/lake.png) |',
    ].join('\n');
    const answer = await open('/open/notes', token, { content });
    const note = (await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data;
    const pictures = ['map', 'badge', 'bold', 'lake'].map((name) => `https://pics.test/${name}.png`);
    expect(note.imageList.map((picture: { url: string }) => picture.url)).toEqual(pictures);
    const blocks = note.contentJson.content.map((block: { type: string; attrs?: { src?: string } }) => block.attrs?.src ?? block.type);
    expect(blocks).toEqual(['heading', pictures[0], pictures[1], 'paragraph', pictures[2], 'paragraph', 'table']);
    // a picture in a cell stays in its cell
    expect(note.contentJson.content[6].content[1].content[1].content).toEqual([{ type: 'image', attrs: { src: pictures[3], alt: 'lake' } }]);
    // The heading's text ends where its words do: the automatic title has no blank left of the picture.
    expect(note.autoTitle).toBe('Trip');
  });

  it('links bare addresses that start with a scheme or www., and leaves file names as text', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const answer = await open('/open/notes', token, { content: 'see notes.md, www.example.org/a and https://example.com/b.' });
    const note = (await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data;
    const runs = note.contentJson.content[0].content.map((run: { text: string; marks?: Array<{ attrs: { href: string } }> }) => [run.text, run.marks?.[0].attrs.href]);
    expect(runs).toEqual([
      ['see notes.md, ', undefined],
      ['www.example.org/a', 'http://www.example.org/a'],
      [' and ', undefined],
      ['https://example.com/b', 'https://example.com/b'],
      ['.', undefined],
    ]);
  });

  it('reads "- [ ]" and "- [x]" lists as task lists, ticked by the x, nested ones too', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const content = '- [ ] milk\n- [X] **bread**\n  - [x] rye\n\n* [ ] mixed\n* plain\n\n- [ ]';
    const answer = await open('/open/notes', token, { content });
    const blocks = (await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data.contentJson.content;
    const task = (checked: boolean, text: string, ...more: object[]) => ({
      type: 'taskItem',
      attrs: { checked },
      content: [{ type: 'paragraph', content: [{ type: 'text', text, ...(text === 'bread' ? { marks: [{ type: 'bold' }] } : {}) }] }, ...more],
    });
    expect(blocks[0]).toEqual({ type: 'taskList', content: [task(false, 'milk'), task(true, 'bread', { type: 'taskList', content: [task(true, 'rye')] })] });
    // A list with a plain item, or a box with no text after it, stays a bullet list as written.
    const texts = (list: { content: Array<{ type: string; content: Array<{ content: Array<{ text: string }> }> }> }) =>
      list.content.map((item) => [item.type, item.content[0].content[0].text]);
    expect(blocks.slice(1).map(texts)).toEqual([
      [['listItem', '[ ] mixed'], ['listItem', 'plain']],
      [['listItem', '[ ]']],
    ]);
  });

  const text = (t: string, ...marks: string[]) => ({ type: 'text', text: t, ...(marks.length ? { marks: marks.map((type) => ({ type })) } : {}) });
  const paragraph = (...content: object[]) => ({ type: 'paragraph', content });
  const cell = (type: string, style: string | null, ...content: object[]) => ({
    type,
    ...(style ? { attrs: { style } } : {}),
    content: [content.length ? paragraph(...content) : { type: 'paragraph' }],
  });
  const code = (language: string | null, t: string) => ({ type: 'codeBlock', attrs: { language }, content: [text(t)] });
  const frontMatter = (t: string) => ({ type: 'frontMatter', content: [text(t)] });
  const rule = { type: 'horizontalRule' };
  const br = { type: 'hardBreak' };
  const formula = (source: string) => ({ type: 'katex', attrs: { text: source } });
  const callout = (...content: object[]) => ({ type: 'callout', content });
  it.each([
    [
      'a table, its header row, alignments and marked cells',
      '| Item | `qty` |\n|---|---:|\n| ~~milk~~ | **2** |\n| eggs |',
      [
        {
          type: 'table',
          content: [
            { type: 'tableRow', content: [cell('tableHeader', null, text('Item')), cell('tableHeader', 'text-align: right;', text('qty', 'code'))] },
            { type: 'tableRow', content: [cell('tableCell', null, text('milk', 'strike')), cell('tableCell', 'text-align: right;', text('2', 'bold'))] },
            { type: 'tableRow', content: [cell('tableCell', null, text('eggs')), cell('tableCell', 'text-align: right;')] },
          ],
        },
      ],
    ],
    [
      'inline code and strikethrough, in the order the editor keeps marks',
      'run `npm test`, ~~not~~ **[`this`](https://example.org)**',
      [
        paragraph(
          text('run '),
          text('npm test', 'code'),
          text(', '),
          text('not', 'strike'),
          text(' '),
          { type: 'text', text: 'this', marks: [{ type: 'link', attrs: { href: 'https://example.org/' } }, { type: 'bold' }, { type: 'code' }] },
        ),
      ],
    ],
    ['underline between "__" as in the editor, bold between "**" and "*" or "_" italic', '__under__ **bold** _it_ *al*', [paragraph(text('under', 'underline'), text(' '), text('bold', 'bold'), text(' '), text('it', 'italic'), text(' '), text('al', 'italic'))]],
    [
      'the marks of HTML written in the Markdown',
      'H<sub>2</sub>O, x<sup>2</sup>, <u>under</u> and <ins>added</ins>',
      [paragraph(text('H'), text('2', 'subscript'), text('O, x'), text('2', 'superscript'), text(', '), text('under', 'underline'), text(' and '), text('added', 'underline'))],
    ],
    ['front matter, kept as its block', '---\ntitle: Trip\ntags: [a, b]\n---\n\n# Day one', [frontMatter('title: Trip\ntags: [a, b]'), { type: 'heading', attrs: { level: 1 }, content: [text('Day one')] }]],
    ['front matter after a byte-order mark, closed by "..."', '\uFEFF---\ndate: 2027-01-02\n...\ntext', [frontMatter('date: 2027-01-02'), paragraph(text('text'))]],
    ['empty front matter, left out', '---\n---\ntext', [paragraph(text('text'))]],
    ['a rule that opens no front matter, never closed', '---\ntext', [rule, paragraph(text('text'))]],
    ['a heading between rules at the top, no front matter', '---\nChapter one\n---', [rule, { type: 'heading', attrs: { level: 2 }, content: [text('Chapter one')] }]],
    ['a rule and a heading below the first line', 'intro\n\n---\nHeading\n---', [paragraph(text('intro')), rule, { type: 'heading', attrs: { level: 2 }, content: [text('Heading')] }]],
    ['a fenced block, with its language', '```ts\nlet a = 1;\n```', [code('ts', 'let a = 1;')]],
    [
      'hard breaks as breaks in one paragraph, a soft one as a blank',
      'one  \ntwo\\\n**three**\nfour\n\n- item  \n  more\n\n| a<br>b |\n|---|',
      [
        paragraph(text('one'), br, text('two'), br, text('three', 'bold'), text(' four')),
        { type: 'bulletList', content: [{ type: 'listItem', content: [paragraph(text('item'), br, text('more'))] }] },
        { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableHeader', content: [paragraph(text('a'), br, text('b'))] }] }] },
      ],
    ],
    [
      'formulas, inline ones parting their paragraph as the editor has them, and prices left as text',
      'Energy $E=mc^2$ here\n\n$$\n\\int_0^1 x<y\n$$\n\n$$a+b$$\n\nfrom $5 to $6',
      [paragraph(text('Energy')), formula('E=mc^2'), paragraph(text('here')), formula('\\int_0^1 x<y'), formula('a+b'), paragraph(text('from $5 to $6'))],
    ],
    [
      'a callout, which holds paragraphs: its heading as one, a list after it',
      ':::callout\nWatch **out**\n\n# Heads up\n\n- item\n\nafter\n:::\n\n::: callout\n:::',
      [
        callout(paragraph(text('Watch '), text('out', 'bold')), paragraph(text('Heads up'))),
        { type: 'bulletList', content: [{ type: 'listItem', content: [paragraph(text('item'))] }] },
        callout(paragraph(text('after'))),
        callout({ type: 'paragraph' }),
      ],
    ],
  ])('reads %s', async (_, content, blocks) => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const answer = await open('/open/notes', token, { content });
    expect((await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data.contentJson.content).toEqual(blocks);
  });

  it('names a note that opens with front matter by its title field, else by the text after it', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const cases: Array<[string, string, string]> = [
      ['a title field', '---\ndate: 2027-01-02\ntitle: "Trip: day one"\n---\n\n# Arrival', 'Trip: day one'],
      ['no title field', '---\ndate: 2027-01-02\n---\n\n# Arrival', 'Arrival'],
      ['an empty title field', '---\ntitle:\n---\nArrival', 'Arrival'],
      ['a YAML block of its own, no front matter', '```yaml\ntitle: x\n```\nArrival', 'title: x'],
    ];
    for (const [name, content, autoTitle] of cases) {
      const answer = await open('/open/notes', token, { content });
      expect((await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data.autoTitle, name).toBe(autoTitle);
    }
  });

  it('gives the notes sent with front matter before it had a block of its own that block, and leaves code typed in the editor', async () => {
    const user = await server.register();
    const yaml = { type: 'codeBlock', attrs: { language: 'yaml' }, content: [text('date: 2027-01-02\ntitle: Trip')] };
    // the first as the open API stored it, named by the title field; the second as the editor names a note that
    // opens with a code block, by its first line; both previews holding the YAML
    const notes: Array<[string, string]> = [
      [(0xf00 + 1).toString(16).padStart(24, '0'), 'Trip'],
      [(0xf00 + 2).toString(16).padStart(24, '0'), 'date: 2027-01-02'],
    ];
    for (const [id, autoTitle] of notes) {
      const contentJson = { type: 'doc', content: [yaml, paragraph(text('Day one'))] };
      expect((await server.call('zentrel', 'updateNote', [id, { contentJson, autoTitle }], user.token)).code).toBe(0);
    }
    const stored = async () => Promise.all(notes.map(async ([id]) => (await server.call('zentrel', 'getNote', [id], user.token)).data));
    const [, before] = await stored();
    await frontMatterBlocks.up(server.deps.db as never);
    const [sent, typed] = await stored();
    expect([sent.contentJson.content[0], sent.previewText, sent.autoTitle]).toEqual([{ type: 'frontMatter', content: yaml.content }, 'Day one ', 'Trip']);
    expect(typed).toEqual(before);
  });

  describe('pictures given in a data: address', () => {
    const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const GIF = 'R0lGODlhAQABAAAAACw=';
    const storedFiles = (userId: string) => server.deps.db.selectFrom('stored_files').select('key').where('user_id', '=', userId).execute();

    it('stores them in the user\'s file store, where the note\'s document and picture list point, each picture once', async () => {
      const user = await server.register();
      const token = (await server.call('api', 'createApiToken', [], user.token)).data;
      const content = `![dot](data:image/png;base64,${PNG}) and ![](https://pics.test/a.png)\n\n<img src="data:image/gif;base64,${GIF}">\n\n![again](data:image/png;base64,${PNG})`;
      const answer = await open('/open/notes', token, { content });
      expect(answer.json()).toMatchObject({ code: 0 });
      const note = (await server.call('zentrel', 'getNote', [answer.json().data.id], user.token)).data;
      const urls = note.imageList.map((picture: { url: string }) => picture.url);
      expect(urls).toEqual([expect.stringMatching(/^\/files\/.+\/image\.png$/), 'https://pics.test/a.png', expect.stringMatching(/\/image\.gif$/), urls[0]]);
      const sources = note.contentJson.content.filter((block: { type: string }) => block.type === 'image').map((block: { attrs: { src: string } }) => block.attrs.src);
      expect(sources).toEqual(urls);
      expect(JSON.stringify(note.contentJson)).not.toContain('data:');
      const served = await server.app.inject({ method: 'GET', url: urls[0] });
      expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(Buffer.from(PNG, 'base64'))]).toEqual([200, 'image/png', true]);
      expect(await storedFiles(user.id)).toHaveLength(2);
      // recorded as the user's uploads, as a pasted picture is
      const media = await server.deps.db.selectFrom('media').select(['url', 'format']).where('user_id', '=', user.id).orderBy('format').execute();
      expect(media).toEqual([{ url: urls[2], format: 'gif' }, { url: urls[0], format: 'png' }]);
    });

    it('refuses a note with one that is broken or too large, naming it, and stores nothing', async () => {
      const small = await createTestServer({ ZT_UPLOAD_MAX_BYTES: '60' });
      try {
        const user = await small.register();
        const token = (await small.call('api', 'createApiToken', [], user.token)).data;
        const post = (content: string) =>
          small.app.inject({ method: 'POST', url: '/open/notes', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: JSON.stringify({ content }) });
        const refusals: Array<[string, string, number, string]> = [
          ['broken base64', `![](https://pics.test/a.png) ![](data:image/gif;base64,${GIF}) ![](data:image/png;base64,iVBOR*w0K)`, 400, '第3张图片无法读取：须是 PNG、JPEG、GIF 或 WebP 图片'],
          ['no picture inside', '![](data:image/png;base64,aGVsbG8gd29ybGQ=)', 400, '第1张图片无法读取：须是 PNG、JPEG、GIF 或 WebP 图片'],
          ['a picture of another kind', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 400, '第1张图片无法读取：须是 PNG、JPEG、GIF 或 WebP 图片'],
          ['over the upload size', `![](data:image/gif;base64,${GIF})\n\n![](data:image/png;base64,${PNG})`, 413, '第2张图片不能超过1KB'],
          // each one a file to write: thousands held the server for a minute
          ['more than a note lists', Array.from({ length: 101 }, (_, i) => `![](data:image/gif;base64,${Buffer.concat([Buffer.from(GIF, 'base64'), Buffer.from([i])]).toString('base64')})`).join('\n'), 400, '以 data: 地址给出的图片最多100张'],
        ];
        for (const [name, content, status, msg] of refusals) {
          const answer = await post(content);
          expect([answer.statusCode, answer.json().msg], name).toEqual([status, msg]);
        }
        expect(await small.deps.db.selectFrom('stored_files').select('key').execute()).toEqual([]);
        expect(await small.deps.db.selectFrom('notes').select('id').where('owner_id', '=', user.id).execute()).toEqual([]);
      } finally {
        await small.close();
      }
    });
  });

  it('stores what the editor loads: breaks, formulas, callouts and pictures where each may stand', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const content = [
      '# Sum $a+b$  ',
      ':::callout\nline  \nnext $x$ end\n\n$$y$$\n:::',
      '| $z$ | a\\\n|---|',
      '> quote  \n> on',
      '- [ ] task  \n  more\n- [x] $t$',
      '- ![](https://pics.test/a.png)\n- $x$ item',
    ].join('\n\n');
    const answer = await open('/open/notes', token, { content });
    const doc = (await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data.contentJson;
    Node.fromJSON(getSchema(documentExtensions as never), doc).check();
  });

  it("reads back the editor's own Markdown of its blocks: the title, formulas, callouts, status tags, mentions and custom blocks with their attributes", async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const schema = getSchema(documentExtensions as never);
    const sent = schema.nodeFromJSON({
      type: 'doc',
      content: [
        { type: 'title', attrs: { cover: 'https://cdn.example.org/c.png' }, content: [text('周报 <一>')] },
        paragraph(
          text('进度'),
          { type: 'status', attrs: { text: '进行中', color: '#fff', bgcolor: '#1772f6' } },
          text(' 由 '),
          { type: 'mention', attrs: { id: 'u1', label: '小王' } },
          text(' 负责'),
        ),
        paragraph({ type: 'status', attrs: { text: '完成' } }),
        { type: 'mind', attrs: { height: 300, data: { root: { text: '中心' } } } },
        { type: 'countdown', attrs: { date: 1798819200000, title: '考试' } },
        { type: 'iframe', attrs: { url: 'https://example.org/embed', height: 120 } },
        { type: 'tableOfContents' },
        { type: 'katex', attrs: { text: 'a<b' } },
        { type: 'callout', content: [paragraph(text('提示'))] },
      ],
    });
    const answer = await open('/open/notes', token, { content: documentToMarkdown(sent) });
    const stored = (await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data.contentJson;
    // what the editor makes of the stored note is what was written
    expect(Node.fromJSON(schema, loadableDocument(stored, schema)).toJSON()).toEqual(sent.toJSON());
    expect((await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data.autoTitle).toBe('周报 <一>');
    // a title that does not open the note is a heading, as the editor pastes one
    const late = await open('/open/notes', token, { content: 'intro\n\n<div class="title">Later</div>\n\n::: title {"cover":""}\nAgain\n:::' });
    expect((await server.call('zentrel', 'getNote', [late.json().data.id], bob.token)).data.contentJson.content).toEqual([
      paragraph(text('intro')),
      { type: 'heading', attrs: { level: 1 }, content: [text('Later')] },
      { type: 'heading', attrs: { level: 1 }, content: [text('Again')] },
    ]);
    // a block alone is a note; a container of a type the editor has not, or of no record, stays text
    expect((await open('/open/notes', token, { content: '::: countdown {"title":"考试"}\n:::' })).json()).toMatchObject({ code: 0 });
    const odd = await open('/open/notes', token, { content: '::: paragraph {"a":1}\n:::\n\n::: mind\n:::' });
    const oddBlocks = (await server.call('zentrel', 'getNote', [odd.json().data.id], bob.token)).data.contentJson.content;
    expect(oddBlocks).toEqual([paragraph(text('::: paragraph {"a":1} :::')), paragraph(text('::: mind :::'))]);
  });

  it('reads a to-do start in Unix seconds, milliseconds or as a date', async () => {
    const user = await server.register();
    const token = (await server.call('api', 'createApiToken', [], user.token)).data;
    const starts: Array<[unknown, number | null]> = [
      [1798819200, 1798819200000],
      ['1798819200', 1798819200000],
      [1798819200.75, 1798819200750],
      [SECONDS_BELOW - 1, (SECONDS_BELOW - 1) * 1000],
      [SECONDS_BELOW, SECONDS_BELOW],
      [1798819200000, 1798819200000],
      ['1798819200000', 1798819200000],
      ['2027-01-02', 1798819200000],
      ['2027-01-02T08:00:00+08:00', 1798848000000],
      [null, null],
    ];
    for (const [startDate, stored] of starts) {
      const answer = await open('/open/todos', token, { name: JSON.stringify(startDate), startDate });
      expect(answer.json(), JSON.stringify(startDate)).toMatchObject({ code: 0 });
    }
    const todos = (await server.call('zentrel', 'listTodo', [{}], user.token)).data as Array<{ name: string; startDate: number | null }>;
    expect(new Map(todos.map((todo) => [todo.name, todo.startDate]))).toEqual(new Map(starts.map(([start, stored]) => [JSON.stringify(start), stored])));
  });

  it('keeps a long code block whole', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const code = Array.from({ length: 3_000 }, (_, i) => `line ${i} of the log`).join('\n');
    const answer = await open('/open/notes', token, { content: `Log:\n\n\`\`\`\n${code}\n\`\`\`\n\nend` });
    const note = (await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data;
    expect(note.contentJson.content[1]).toMatchObject({ type: 'codeBlock', content: [{ type: 'text', text: code }] });
    expect(note.contentJson.content[2].content[0].text).toBe('end');
  });

  // Each takes tens of seconds where the work grows with the square of the length, holding the server's one thread.
  it.each([
    ['a long run of emphasis markers', '_a'.repeat(60_000), '_a'.repeat(30)],
    // adjacent runs of one mark, which join into one text
    ['a paragraph of many thousand pieces of code', '<code>a</code>'.repeat(60_000), 'a'.repeat(60)],
  ])('reads %s at once instead of holding the server', async (_, content, preview) => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const answer = await open('/open/notes', token, { content });
    expect(answer.json()).toMatchObject({ code: 0, data: { id: expect.any(String) } });
    const note = await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token);
    expect(note.data.previewText).toBe(preview);
  }, 8_000);

  it.each([
    ['table cells', `${'| a | b | c | d | e | f | g | h |\n'}${'|---'.repeat(8)}|\n${'| a | b | c | d | e | f | g | h |\n'.repeat(26_000)}`],
    ['short paragraphs', 'x\n\n'.repeat(300_000)],
  ])('refuses Markdown of %s that cannot fit in a note before reading it into one', async (_, content) => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const before = reading.documents;
    const answer = await open('/open/notes', token, { content });
    // reading it all into a document first took some 6 s of the server's thread under load
    expect([answer.statusCode, answer.json().msg, reading.documents - before]).toEqual([413, '笔记内容不能超过5MB', 0]);
  });

  it('answers Markdown at the size limit as the whole reading would: stored at it, refused one byte below', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    // each holds much that the note does not keep: a dropped picture's description, blanks that join into one
    const samples = [
      `${'a'.repeat(2_000)} ![${'b'.repeat(3_000)}](rel.png)`,
      `a${'&nbsp;\u3000 \t'.repeat(1_000)}b`,
      '| a | |\n|---|---|\n| ![](rel.png) | `c` |',
      '- [ ] task\n- [x]\n  done\n\n1. one\n2. [bad](javascript:x) &nbsp; &amp;',
      '# Head $x$\n\ntext  \nmore ![alt text](rel.png) [link](https://example.org) www.example.org',
      '---\ntitle: T\n---\n\n> quote\n\n```\ncode\n```\n\n:::callout\nnote\n:::\n\n::: mind {"height":3}\n:::',
    ];
    const limit = server.config.maxContentBytes;
    try {
      for (const content of samples) {
        const stored = await open('/open/notes', token, { content });
        const bytes = Buffer.byteLength(JSON.stringify((await server.call('zentrel', 'getNote', [stored.json().data.id], bob.token)).data.contentJson));
        // the limit a running server was started with, set per sample
        server.config.maxContentBytes = bytes;
        expect((await open('/open/notes', token, { content })).json(), content).toMatchObject({ code: 0 });
        server.config.maxContentBytes = bytes - 1;
        expect((await open('/open/notes', token, { content })).json(), content).toMatchObject({ code: 413 });
        server.config.maxContentBytes = limit;
      }
    } finally {
      server.config.maxContentBytes = limit;
    }
  });

  it('stores a table of 20,000 rows, its cells written without the attributes every cell has', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const answer = await open('/open/notes', token, { content: `| a | b |\n|---|---|\n${'| 1 | 2 |\n'.repeat(20_000)}` });
    expect(answer.json()).toMatchObject({ code: 0 });
    const [table] = (await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data.contentJson.content;
    expect(table.content).toHaveLength(20_001);
  });

  it('stores a block of HTML holding a hundred thousand blocks', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    const answer = await open('/open/notes', token, { content: `<div>\n\n${'***\n'.repeat(150_000)}\nend\n</div>` });
    expect(answer.json()).toMatchObject({ code: 0 });
    const blocks = (await server.call('zentrel', 'getNote', [answer.json().data.id], bob.token)).data.contentJson.content;
    expect([blocks.length, blocks[150_000]]).toEqual([150_001, { type: 'paragraph', content: [{ type: 'text', text: 'end' }] }]);
  });

  it('refuses raw HTML nested past any note depth before parsing it', async () => {
    const token = (await server.call('api', 'createApiToken', [], bob.token)).data;
    // Parsing 100,000 nested elements alone takes the HTML parser over ten seconds; then the note had no answer but 500.
    const answer = await open('/open/notes', token, { content: `${'<div>'.repeat(100_000)}x` });
    expect(answer.json()).toMatchObject({ code: 1, msg: '笔记内容层级过深' });
    // Unclosed paragraphs and items are not nesting: the parser closes each at the next.
    const loose = await open('/open/notes', token, { content: `<ul>${'<li>item'.repeat(2_000)}</ul>` });
    expect(loose.json()).toMatchObject({ code: 0 });
  }, 8_000);

  it('never writes a token to the log', async () => {
    const token = (await server.call('api', 'createApiToken', [], alice.token)).data;
    await server.call('api', 'getApiToken', [], alice.token);
    await open('/open/todos', token, { name: 'logged?' });
    expect(server.logs()).not.toContain(token);
  });
});

describe('messenger QR code', () => {
  it('binds the session user whatever id is passed, and serves the picture only for live tickets', async () => {
    const answer = await server.call('api', 'wechatQrcode', [bob.id], alice.token);
    expect(answer).toMatchObject({ code: 0, data: { ticket: expect.any(String) } });
    const row = await server.deps.db.selectFrom('messenger_tickets').selectAll().where('ticket', '=', answer.data.ticket).executeTakeFirstOrThrow();
    expect(row.user_id).toBe(alice.id);
    expect(answer.data.url).toBe(`/cgi-bin/showqrcode?ticket=${answer.data.ticket}`);

    const picture = await server.app.inject({ method: 'GET', url: answer.data.url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await server.app.inject({ method: 'GET', url: '/cgi-bin/showqrcode?ticket=forged' })).statusCode).toBe(404);
    expect((await server.call('api', 'wechatQrcode', [])).code).toBe(401);
    // The ticket binds an account: it never reaches the log.
    expect(server.logs()).not.toContain(answer.data.ticket);
  });

  it('keeps the ticket out of the log when its picture is slow to answer', async () => {
    const slow = await createTestServer();
    try {
      // A busy server: the picture's answer takes past the time that gets a request logged as slow.
      slow.app.addHook('onRequest', async (request) => {
        if (request.url.startsWith('/cgi-bin/')) await new Promise((done) => setTimeout(done, 1100));
      });
      const user = await slow.register();
      const { ticket, url } = (await slow.call('api', 'wechatQrcode', [], user.token)).data;
      expect((await slow.app.inject({ method: 'GET', url })).statusCode).toBe(200);
      expect(slow.logs()).toContain('slow request');
      expect(slow.logs()).not.toContain(ticket);
    } finally {
      await slow.close();
    }
  });
});
