/*
 * Tests how chat messages become a note: each message is turned into document nodes, and the
 * automatic title, preview text, picture list and note type are built around them. Most cases make
 * messages with small helpers and compare the resulting nodes or note fields. The later ones add a
 * fetched note, whose stored blocks, pictures and title must come before what the messages bring.
 */
import { describe, expect, it } from 'vitest';
import type { NoteNode } from '@lib/records/note';
import type { ChatMessage } from './chat-message';
import { autoTitleOf, buildNoteObject, messagesToDoc } from './note-object';
import { NOTE_TITLE_MAX } from '@lib/limits';
import { rewriteCheckLists } from './editor-contents';
import { textToHtml } from '@app/utils';

/**
 * The counter runs across the whole file, so no two messages made by the helper share a msgId.
 */
let serial = 0;
const msg = (fields: Partial<ChatMessage>): ChatMessage => ({ msgId: ++serial / 1000, type: 'text', content: '', status: 'sent', ...fields });
const text = (html: string) => msg({ content: html });
const card = { ogTitle: '夜航船', ogDescription: '一篇短文', requestUrl: 'https://example.com/a', favicon: 'https://example.com/f.ico' };
/**
 * Without an argument the address is undefined, as for a picture that was not uploaded.
 */
const picture = (url?: string) => msg({ type: 'image', content: { url, size: { width: 100, height: 80 }, mode: 'heightFix', text: null } });

/** The marks of the text nodes of a node tree, as "text:mark,mark". */
function marked(nodes: NoteNode[]): string[] {
  // Nodes other than text are walked through their content and give no entry themselves, so the
  // result is a flat list in reading order. A mark with a background colour carries it in
  // brackets.
  return nodes.flatMap((node) =>
    node.type === 'text' ? [`${node.text}:${(node.marks ?? []).map((m) => (m.attrs?.backgroundColor ? `${m.type}(${m.attrs.backgroundColor})` : m.type)).join(',')}`] : marked(node.content ?? []),
  );
}

describe('messagesToDoc', () => {
  it('is one empty paragraph for no messages and nothing for hints alone', () => {
    expect(messagesToDoc([], 'n1')).toEqual({ type: 'doc', content: [{ type: 'paragraph', attrs: { fontSize: null, indent: 0, textAlign: 'left', lineHeight: null } }] });
    // The filler paragraph belongs to an empty list alone: a hint is a message, but it yields no
    // nodes, so the content stays empty.
    expect(messagesToDoc([msg({ type: 'system', from: 'system', content: '提示' })], 'n1')).toEqual({ type: 'doc', content: [] });
  });

  it('reads the input markup: heading, marks with background colours, lists and same-view links', () => {
    const doc = messagesToDoc(
      [
        text('<h3>标题</h3><p><strong>粗</strong><u style="background-color: #e6c584">下划</u><s>删</s><span style="color: #19b092">绿</span></p>'),
        text('<ul><li>一</li><li>二</li></ul><p><a href="https://example.com" target="_blank" rel="noopener">链接</a></p>'),
      ],
      'n1',
    );
    // The two messages give two blocks each, joined in list order with nothing between them.
    expect(doc.content.map((n) => n.type)).toEqual(['heading', 'paragraph', 'bulletList', 'paragraph']);
    expect(doc.content[0].attrs?.level).toBe(3);
    expect(marked([doc.content[1]])).toEqual(['粗:bold', '下划:underline(#e6c584)', '删:strike', '绿:textStyle']);
    expect(doc.content[1].content?.[3].marks?.[0].attrs?.color).toBe('#19b092');
    // The markup asks for a new window, yet the link mark comes out with the target _self.
    expect(doc.content[3].content?.[0].marks?.[0]).toMatchObject({ type: 'link', attrs: { href: 'https://example.com', target: '_self' } });
  });

  it('keeps the lines and blanks of a text as they were typed or shared', async () => {
    const shared = await textToHtml('一\n\n\t二  三\n');
    const typed = '<p> 四</p><p></p><h3>五<br></h3><ul><li><strong>六<br></strong></li></ul>';
    // Each block becomes one string, its runs joined by a bar and a node without text shown by its
    // type. For a bullet list the first paragraph of its first item is read.
    const lines = (html: string) =>
      messagesToDoc([text(html)], 'n1').content.map((node) => (node.type === 'bulletList' ? node.content![0].content![0] : node).content?.map((run) => run.text ?? run.type).join('|') ?? '');
    // The closing line break of the shared text counts as a further, empty line, and the tab and
    // double blank survive.
    expect(lines(shared)).toEqual(['一', '', '\t二  三', '']);
    // A break at the very end of a heading or list item adds no line, so it leaves no hardBreak;
    // one between words, as in the next check, does.
    expect(lines(typed)).toEqual([' 四', '', '五', '六']);
    expect(lines('<p>七<br>八</p>')).toEqual(['七|hardBreak|八']);
  });

  it('takes the check lists the input writes as task lists with their states', () => {
    const html = rewriteCheckLists('<ul data-checked="true"><li>买菜</li></ul><ul data-checked="false"><li>洗衣</li><li class="x">做饭</li></ul>');
    // The state moves from the list to each of its items, as the task items read it there; the
    // list keeps a class, and an item's own class stays beside the new attribute.
    expect(html).toBe('<ul class="checked"><li data-checked="true">买菜</li></ul><ul class="unchecked"><li data-checked="false">洗衣</li><li class="x" data-checked="false">做饭</li></ul>');
    expect(rewriteCheckLists('<ul><li>普通</li></ul>')).toBe('<ul><li>普通</li></ul>');
    const doc = messagesToDoc([text(html)], 'n1');
    expect(doc.content.map((n) => [n.type, n.content?.map((item) => [item.type, item.attrs?.checked])])).toEqual([
      ['taskList', [['taskItem', true]]],
      ['taskList', [['taskItem', false], ['taskItem', false]]],
    ]);
  });

  it('makes to-do, link-card and picture nodes; a picture without an address is left out', () => {
    // The content and the first run differ on purpose: the name must come from the run, with its
    // line break turned into a blank, so the time phrase stays in it.
    const todo = msg({
      type: 'todo',
      content: '开会',
      origin: { ops: [{ insert: '明天下午3点\n开会', attributes: {} }] },
      startDate: 1767000000000,
      quickRepeat: 'DAILY',
      repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1',
      isSticky: true,
      id: 't1',
    });
    // Four messages give three nodes, since the last picture has no address.
    const doc = messagesToDoc([todo, msg({ type: 'linkCard', content: card, status: 'parsed' }), picture('https://cdn/p.png'), picture()], 'n1');
    expect(doc.content).toEqual([
      {
        type: 'todo',
        attrs: { checked: false, status: 1, startDate: 1767000000000, quickRepeat: 'DAILY', repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1', isSticky: true, noteId: 'n1', id: 't1', name: '明天下午3点 开会' },
      },
      { type: 'linkCard', attrs: { title: '夜航船', description: '一篇短文', url: 'https://example.com/a', titleIcon: 'https://example.com/f.ico' } },
      { type: 'image', attrs: { src: 'https://cdn/p.png', width: '100%', text: null, size: { width: 100, height: 80 } } },
    ]);
  });

  it('names a to-do without runs by its content, and reads a link that was not parsed, or whose card is being read, as text', () => {
    // While the page is being read the message already has the card type, but its content is still
    // markup. It is not a preview, so the conversion falls through to the text.
    const reading = msg({ type: 'linkCard', status: 'sending', url: 'https://b.cn', content: '<p>看 b.cn</p>' });
    const doc = messagesToDoc([msg({ type: 'todo', content: 'AI 的待办' }), msg({ type: 'link', url: 'https://a.cn', content: '<p>看 a.cn</p>' }), reading], 'n1');
    expect(doc.content[0].attrs?.name).toBe('AI 的待办');
    expect(doc.content.slice(1).map((n) => [n.type, n.content?.[0]?.text])).toEqual([
      ['paragraph', '看 a.cn'],
      ['paragraph', '看 b.cn'],
    ]);
    // The title is taken from the same converted nodes, so it too shows the typed words and not
    // the address alone.
    expect(autoTitleOf([reading], 'n1', null)).toBe('看 b.cn');
  });

  it('names a to-do without runs by the text of its bubble markup', () => {
    // The first content is escaped markup. It must be unescaped exactly once: the tags come out as
    // visible characters of the name and are not dropped as markup.
    const doc = messagesToDoc([msg({ type: 'todo', content: '&lt;b&gt;A &amp; B&lt;/b&gt;' }), msg({ type: 'todo', content: '<p>整理书架</p>' })], 'n1');
    expect(doc.content.map((n) => n.attrs?.name)).toEqual(['<b>A & B</b>', '整理书架']);
  });
});

describe('buildNoteObject', () => {
  // One tag is known by its _id, the other by its uniId; the note stores whichever id the tag has.
  const tags = [{ _id: 't1', name: '读书' }, { name: '新', uniId: 'u2' }];

  it('gives a new note its preview, automatic title, pictures and tag ids', () => {
    const messages = [text('<p>第一行文字</p>'), picture('https://cdn/p.png'), picture(), msg({ type: 'system', content: '提示' })];
    const auto = autoTitleOf(messages, 'n1', null);
    const { note, noteId, tags: records } = buildNoteObject(messages, '', auto, tags, 'n1', null);
    expect(auto).toBe('第一行文字');
    // The blank after the text is part of the preview of a plain note; the link notes below have
    // it trimmed.
    expect(note).toMatchObject({ _id: 'n1', type: 'note', titleIcon: '', title: '', autoTitle: '第一行文字', previewText: '第一行文字 ', tags: ['t1', 'u2'] });
    // The picture without an address is missing here as well, so the list matches the image nodes
    // of the document. The thumbnail takes the picture's own address.
    expect(note.imageList).toEqual([{ url: 'https://cdn/p.png', thumbnailUrl: 'https://cdn/p.png', size: { width: 100, height: 80 } }]);
    // The note itself holds tag ids, while the full tag records are handed back beside it.
    expect([noteId, records]).toEqual(['n1', tags]);
  });

  it('cuts the preview at 60 units', () => {
    const { note } = buildNoteObject([text(`<p>${'字'.repeat(70)}</p>`)], '', '', [], 'n1', null);
    expect(note.previewText).toBe('字'.repeat(60));
  });

  it('makes a note of one link a link note: the card text and icon, else the text the address was typed in', () => {
    // The card has both a title and a description; the description wins, and the title would serve
    // if it were empty.
    const read = buildNoteObject([msg({ type: 'link', content: card, status: 'parsed', url: card.requestUrl })], '', '', [], 'n1', null).note;
    expect(read).toMatchObject({ type: 'link', previewText: '一篇短文', titleIcon: card.favicon });
    // A typed link read by 网页卡片 is the same link note, as the note page saves it too.
    const asCard = buildNoteObject([msg({ type: 'linkCard', content: card, status: 'parsed', url: card.requestUrl })], '', '', [], 'n1', null).note;
    expect(asCard).toMatchObject({ type: 'link', previewText: '一篇短文', titleIcon: card.favicon });
    const unread = buildNoteObject([msg({ type: 'link', content: '<p>https://a.cn/x</p>', url: 'https://a.cn/x' })], '', '', [], 'n1', null).note;
    expect(unread.type).toBe('link');
    expect(unread.previewText).toBe('https://a.cn/x');
    // The key must be absent, not merely empty: the field is deleted when there is no card icon,
    // whereas a plain note keeps an empty text.
    expect('titleIcon' in unread).toBe(false);
    // the words around an address, and a text that only looks like one, are what the card shows
    for (const [typed, url] of [['明天看 a.cn/x 的文章', 'https://a.cn/x'], ['改 report.docx', 'https://report.docx']]) {
      expect(buildNoteObject([msg({ type: 'link', content: `<p>${typed}</p>`, url })], '', '', [], 'n1', null).note.previewText).toBe(typed);
    }
    // An address past what a preview text may hold (the server refuses one of over 2000 characters) gives its start.
    const long = `https://a.cn/?q=${'x'.repeat(3000)}`;
    const unreadLong = buildNoteObject([msg({ type: 'link', content: `<p>${long}</p>`, url: long })], '', '', [], 'n1', null).note;
    // The address part before the filler has 16 characters, so 44 of the 3000 letters remain in
    // the 60.
    expect(unreadLong.previewText).toBe(long.slice(0, 60));
  });

  it('appends to a fetched note without an id of its own; with no messages the note gains an empty paragraph', () => {
    // The stored note is a link note with an icon; both must outlive the append, although the new
    // messages alone would make a plain note.
    const fetched = {
      contentJson: { type: 'doc' as const, content: [{ type: 'paragraph', content: [{ type: 'text', text: '旧的' }] }] },
      imageList: [{ url: 'https://cdn/old.png', thumbnailUrl: '', size: {} }],
      titleIcon: 'https://i/icon.png',
      type: 'link' as const,
      autoTitle: '旧标题',
    };
    const messages = [text('<p>新的</p>'), picture('https://cdn/new.png')];
    expect(autoTitleOf(messages, 'old', fetched)).toBe('旧标题 新的');
    const { note } = buildNoteObject(messages, 'T', '旧标题 新的', [], 'old', fetched);
    // An appended note carries no id among its fields; the id is returned next to the note.
    expect(note._id).toBeUndefined();
    expect(note).toMatchObject({ type: 'link', titleIcon: 'https://i/icon.png', previewText: '旧的 新的 ', title: 'T' });
    expect(note.contentJson.content.map((n) => n.type)).toEqual(['paragraph', 'paragraph', 'image']);
    expect(note.imageList.map((i) => i.url)).toEqual(['https://cdn/old.png', 'https://cdn/new.png']);
    // An empty message list still converts to a document with one paragraph, and that paragraph is
    // put after the stored blocks.
    expect(buildNoteObject([], '', '', [], 'old', fetched).note.contentJson.content.at(-1)).toMatchObject({ type: 'paragraph', attrs: { textAlign: 'left' } });
  });

  it.each([
    ['a list of blocks', [{ type: 'paragraph', content: [{ type: 'text', text: '旧的' }] }]],
    ['one block', { type: 'paragraph', content: [{ type: 'text', text: '旧的' }] }],
  ])('appends to a note an older version stored as %s after its text', (_kind, stored) => {
    // The stored shapes do not fit the declared document type, so the cast lets them in;
    // storedBlocks must turn both into a list of blocks before the new ones are added.
    const fetched = { contentJson: stored as never, imageList: [], titleIcon: '', type: 'note' as const, autoTitle: '' };
    const { note } = buildNoteObject([text('<p>新的</p>')], '', '', [], 'old', fetched);
    expect(note.contentJson.content.map((block) => block.type)).toEqual(['paragraph', 'paragraph']);
    expect(note.previewText).toBe('旧的 新的 ');
  });

  it('keeps the automatic title of a note appended to many times within the longest title a note keeps', () => {
    const messages = [text('<p>又一条</p>')];
    // The old title leaves two places: the blank takes one and the first character of the new text
    // the other, so the rest is cut.
    expect(autoTitleOf(messages, 'old', { autoTitle: '字'.repeat(NOTE_TITLE_MAX - 2) })).toBe(`${'字'.repeat(NOTE_TITLE_MAX - 2)} 又`);
    // With no messages the joining blank would make the title one too long, and the cut removes
    // just that blank.
    expect(autoTitleOf([], 'old', { autoTitle: '字'.repeat(NOTE_TITLE_MAX) })).toBe('字'.repeat(NOTE_TITLE_MAX));
  });
});
