/*
 * Pins down what is derived from a note's node tree: a preview cut to a limit, the full text for
 * search, the first line of text and the list of pictures. Small builders compose the trees, and
 * tables of cases pair a tree with the exact result. Blanks are part of what is tested: preview
 * and search text close a block with one, while the first line comes without it. Limits count
 * UTF-16 units, so an emoji weighs two. Two cases feed in very wide and very deep trees, which a
 * quadratic or recursive walk would not survive.
 */
import { describe, expect, it } from 'vitest';
import type { NoteNode } from '@lib/records/note';
import { cutUnits, noteFirstText, noteFullText, noteImageList, notePreviewText } from './index';

const text = (t: string): NoteNode => ({ type: 'text', text: t });
const p = (...children: NoteNode[]): NoteNode => ({ type: 'paragraph', content: children });
const title = (...children: NoteNode[]): NoteNode => ({ type: 'title', content: children });
const doc = (...blocks: NoteNode[]): NoteNode => ({ type: 'doc', content: blocks });
const marked = (t: string, mark: string): NoteNode => ({ type: 'text', text: t, marks: [{ type: mark }] });
const br: NoteNode = { type: 'hardBreak' };
/**
 * Each argument is one region and each string in it one line, so ocr(['A', 'B']) is a single
 * region of two lines, and ocr(['A'], ['B', 'C']) is two regions.
 */
const ocr = (...regions: string[][]) => ({ Result: { regions: regions.map((lines) => ({ boundingBox: '', lines: lines.map((l) => ({ text: l, words: [] })) })) } });
/**
 * The OCR record sits in the picture's `text` attribute, as an object or as JSON text; null stands
 * for a picture without one.
 */
const image = (src: string | null, record: unknown = null): NoteNode => ({ type: 'image', attrs: { src, text: record } });
const frontMatter = (yaml: string): NoteNode => ({ type: 'frontMatter', content: [text(yaml)] });

describe('notePreviewText', () => {
  // The blanks tell the cases apart. Picture lines are joined by a blank but get none at the end,
  // so A, B and a paragraph C give "A BC ". An empty to-do or an untitled frame still adds its
  // blank, hence the two after "buy", while an empty paragraph adds nothing.
  it.each([
    ['a title alone', doc(title(text('Hello'))), 'Hello '],
    ['picture lines run on into the next text', doc(image('u', ocr(['A', 'B'])), p(text('C'))), 'A BC '],
    ['regions joined by a blank', doc(image('u', ocr(['A'], ['B', 'C']))), 'A B C'],
    ['a to-do name and an empty one', doc({ type: 'todo', attrs: { name: 'buy' } }, { type: 'todo', attrs: { name: '' } }), 'buy  '],
    ['a link card and a frame without title', doc({ type: 'linkCard', attrs: { title: 'Site', description: 'd' } }, { type: 'iframe', attrs: { title: null } }), 'Site  '],
    ['a picture without regions', doc(image('u', { Result: {} }), image('u')), ''],
    ['other leaves yield nothing', doc({ type: 'horizontalRule' }, p()), ''],
    ['runs of a line read as they stand, blocks and breaks parted', doc(title(marked('重', 'bold'), text('要')), p(text('see '), marked('this', 'link'), br, text('next'))), '重要 see this next '],
  ])('%s', (_case, document, expected) => {
    expect(notePreviewText(document, '', 60)).toBe(expected);
  });

  it('cuts at the limit, inside a word, and never leaves half a surrogate pair', () => {
    expect(notePreviewText(doc(p(text('x'.repeat(100)))), '', 60)).toBe('x'.repeat(60));
    // The emoji takes units 60 and 61. A limit of 60 would fall between its halves, so the result
    // is one unit shorter than the limit; 61 takes it whole.
    const emoji = 'x'.repeat(59) + '😀yz';
    expect(notePreviewText(doc(p(text(emoji))), '', 60)).toBe('x'.repeat(59));
    expect(notePreviewText(doc(p(text(emoji))), '', 61)).toBe('x'.repeat(59) + '😀');
  });

  it('starts from the text gathered so far and stops walking once the limit is reached', () => {
    expect(notePreviewText(doc(p(text('abc'))), 'xy ', 50)).toBe('xy abc ');
    // The text handed in is itself cut when it is already over the limit, and nothing of the
    // document is added.
    expect(notePreviewText(doc(p(text('abc'))), 'long enough', 4)).toBe('long');
    // A walk that went on would reach the malformed node and read its text.
    const poisoned = doc(p(text('abcdef')), { type: 'text', get text(): string { throw new Error('walked too far'); } });
    // The first paragraph has six units, so the limit of five is reached inside it. The getter
    // throws only when `text` is read, so building the tree is harmless.
    expect(notePreviewText(poisoned, '', 5)).toBe('abcde');
  });

  it('takes an OCR record kept as JSON text', () => {
    expect(notePreviewText(doc(image('u', JSON.stringify(ocr(['A'])))), '', 60)).toBe('A');
  });

  it.each([
    ['a word half in bold', doc(p(text('vue3'), { type: 'text', text: '组件', marks: [{ type: 'bold' }] }, text('开发'))), 'vue3组件开发 '],
    ['a link card with the description it shows, and one without', doc({ type: 'linkCard', attrs: { title: 'Site', description: 'what it is' } }, { type: 'linkCard', attrs: { title: 'Bare', description: null } }), 'Site what it is Bare '],
    ['blocks, a line break and a to-do still part the text', doc(p(text('a')), p(text('b'), { type: 'hardBreak' }, text('c')), { type: 'todo', attrs: { name: 'd' } }, p(text('e'))), 'a b c d e '],
  ])('gives search the text as it reads: %s', (_, document, expected) => {
    // Unlike the preview, which gives only a link card's title, the search text includes its
    // description; no limit is passed.
    expect(noteFullText(document)).toBe(expected);
  });

  // Carries an `href`, which `marked` with 'link' does not, so only these runs have an address to
  // gather.
  const link = (t: string, href: string): NoteNode => ({ type: 'text', text: t, marks: [{ type: 'link', attrs: { href } }] });
  // The label is escaped at two levels: undoing the XML escapes leaves HTML, whose line break and
  // non-breaking space must each come out as a blank. The cells with no label or an empty one add
  // nothing.
  const flowXml = '<mxGraphModel><root><mxCell id="0"/><mxCell id="2" value="开始&lt;br&gt;步骤&amp;nbsp;1" style="html=1" vertex="1"/><mxCell id="3" value="" edge="1"/></root></mxGraphModel>';
  // Topics come out parent first, then each branch to its end before its sibling. The rich text
  // topic loses its tags without gaining blanks between its pieces.
  const topics = { root: { data: { text: '中心' }, children: [{ data: { text: '分支' }, children: [{ data: { text: '<p>富<b>文本</b></p>', richText: true }, children: [] }] }, { data: { text: '另一支' }, children: [] }] } };
  it.each([
    ['a formula by its source', doc({ type: 'katex', attrs: { text: 'E=mc^2' } }), 'E=mc^2 '],
    ['an attachment by its file name, with its extension once', doc({ type: 'attachment', attrs: { fileName: '2024report', fileExt: 'pdf' } }, { type: 'attachment', attrs: { fileName: 'a.txt', fileExt: 'txt' } }, { type: 'attachment', attrs: { fileName: null } }), '2024report.pdf a.txt '],
    ['a mind map by its topics in order, rich text as text', doc({ type: 'mind', attrs: { data: topics } }), '中心 分支 富文本 另一支 '],
    ['a mind map kept as JSON text, and one that does not parse', doc({ type: 'mind', attrs: { data: JSON.stringify(topics) } }, { type: 'mind', attrs: { data: '{' } }), '中心 分支 富文本 另一支 '],
    ['a drawing by its text elements that are not deleted', doc({ type: 'excalidraw', attrs: { data: { elements: [{ type: 'rectangle' }, { type: 'text', text: '标签' }, { type: 'text', text: '删了', isDeleted: true }] } } }), '标签 '],
    ['a flow diagram by its cells\' labels', doc({ type: 'flow', attrs: { data: flowXml } }), '开始 步骤 1 '],
    ['a link card and an embedded page by their addresses', doc({ type: 'linkCard', attrs: { title: 'Site', description: 'd', url: 'https://a.example/x' } }, { type: 'iframe', attrs: { title: 'Page', url: 'https://b.example' } }), 'Site d https://a.example/x Page https://b.example '],
    ['the addresses of links after the text, once each, not parting the sentence', doc(p(text('学习'), link('vue', 'https://vuejs.org'), text('组件')), p(link('https://x.example', 'https://x.example'), text(' '), link('again', 'https://vuejs.org'))), '学习vue组件 https://x.example again https://vuejs.org '],
  ])('gives search what a block holds beyond its text: %s', (_, document, expected) => {
    expect(noteFullText(document)).toBe(expected);
  });

  // Each save reads the whole text for search: this took the server half a minute, growing with the square.
  it('reads a paragraph of many thousand runs at once', () => {
    // Plain and bold runs alternate, so no two neighbours carry the same marks. The time limit on
    // this test is what makes slow joining fail.
    const runs = Array.from({ length: 150_000 }, (_, i) => (i % 2 ? text('b') : marked('a', 'bold')));
    expect(noteFullText(doc({ type: 'paragraph', content: runs }))).toBe(`${'ab'.repeat(75_000)} `);
  }, 2_000);

  it('walks documents nested far deeper than the call stack allows', () => {
    // Built from the inside out, so the test itself needs no recursion. However many quotes close
    // around the text, only one blank follows it.
    let node: NoteNode = text('deep');
    for (let i = 0; i < 20000; i++) node = { type: 'blockquote', content: [node] };
    expect(noteFullText(doc(node))).toBe('deep ');
  });
});

describe('noteFirstText', () => {
  it.each([
    ['an empty title, then a paragraph', doc(title(), p(text('abc'))), 'abc'],
    ['an empty first paragraph', doc(p(), p(text('Hello'))), 'Hello'],
    ['nothing but empty blocks', doc(p(), p()), ''],
    ['a picture without OCR', doc(image('u')), ''],
    ['the first non-empty OCR line', doc(image('u', ocr(['', 'second'], ['third']))), 'second'],
    ['a blank text counts as found', doc(p(text(' ')), p(text('later'))), ' '],
    ['a to-do name', doc({ type: 'todo', attrs: { name: 'call' } }), 'call'],
    ['a 100-unit paragraph is cut to 40', doc(p(text('y'.repeat(100)))), 'y'.repeat(40)],
    ['a line with a word in bold and a link, read whole', doc(p(text('See '), marked('this', 'bold'), text(' and '), marked('that page', 'link'))), 'See this and that page'],
    ['a title in runs', doc(title(marked('重要', 'bold'), text('：明天开会')), p(text('body'))), '重要：明天开会'],
    ['a line up to its break', doc(p(text('one '), marked('two', 'italic'), br, text('three'))), 'one two'],
    ['a break before any text is passed', doc(p(br, text('after'))), 'after'],
    ['a line in many runs, cut to 40', doc(p(...Array.from({ length: 30 }, (_, i) => marked('ab', i % 2 ? 'bold' : 'italic')))), 'ab'.repeat(20)],
    ['front matter by its title field', doc(frontMatter('date: 2027-01-02\ntitle: "Trip: day one"'), p(text('body'))), 'Trip: day one'],
    ['front matter without a title field: the text after it', doc(frontMatter('date: 2027-01-02'), p(text('body'))), 'body'],
  ])('%s', (_case, document, expected) => {
    // No limit is passed: the cut at 40 units is the function's own, so thirty runs of "ab" (60
    // units) come back as twenty.
    expect(noteFirstText(document)).toBe(expected);
  });
});

it('front matter is no part of the preview, and search still finds what it holds', () => {
  const note = doc(frontMatter('title: Trip\ntags: [lhasa]'), p(text('Day one')));
  // Called without a starting text or limit, so this also exercises the defaults.
  expect(notePreviewText(note)).toBe('Day one ');
  expect(noteFullText(note)).toContain('tags: [lhasa]');
});

describe('noteImageList', () => {
  it('lists pictures in document order wherever they stand, an empty one with a null url', () => {
    const table = { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [image('a')] }, { type: 'tableCell', content: [image(null)] }] }] };
    expect(noteImageList(doc(table, p(), image('b')), [], 100)).toEqual([
      { url: 'a', thumbnailUrl: '', size: {} },
      { url: null, thumbnailUrl: '', size: {} },
      { url: 'b', thumbnailUrl: '', size: {} },
    ]);
  });

  it('stops at the limit and appends to the list given', () => {
    const many = doc(...Array.from({ length: 150 }, (_, i) => image(`u${i}`)));
    expect(noteImageList(many, [], 100)).toHaveLength(100);
    // Index 99 holding u99 shows that the first hundred are kept, not the last.
    expect(noteImageList(many, [], 100)[99].url).toBe('u99');
    const given = [{ url: 'x', thumbnailUrl: '', size: {} }];
    // A limit below the length of the given list adds nothing, but does not shorten the list
    // either.
    expect(noteImageList(doc(image('y')), given, 0)).toEqual(given);
    // Also guards the call before it: had that one pushed y into `given`, comparing the list with
    // itself could still pass, but y would turn up twice here.
    expect(noteImageList(doc(image('y')), given, 5).map((i) => i.url)).toEqual(['x', 'y']);
  });
});

it('cutUnits keeps whole pairs', () => {
  // The string has three units, so a cut at two would split the emoji, and it is dropped whole.
  expect(cutUnits('a😀', 2)).toBe('a');
  expect(cutUnits('a😀', 3)).toBe('a😀');
  expect(cutUnits('abc', 0)).toBe('');
});
