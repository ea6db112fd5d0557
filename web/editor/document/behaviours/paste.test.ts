/*
 * Feeds made-up clipboard and drag data to the paste and drop handlers of a mounted editor, then
 * compares the blocks that result. A test builds a note, sets a caret or selection by raw document
 * position, pastes, and reads the note back as short "type:text" strings. The editor reaches its
 * upload and its messages through a host object, replaced here by two shared mocks that are
 * cleared before each test. Pastes that have to read Markdown, HTML or pictures may finish later,
 * so those tests poll for the result, while pastes that settle at once are checked directly.
 * Positions count one for each opening or closing of a block and one for each character, so the
 * text of a note's first block starts at 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JSONContent } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { blocksOf, destroyEditors, doc, noteEditor, para, placeCursor } from '@web/editor/testing/editorTesting';
import { setEditorHost } from '@web/editor/support/editorHost';
import type { RichEditor } from '@web/editor/core/RichEditor';

/**
 * Without text the content key is left out altogether, because the editor's document model does
 * not allow an empty text node.
 */
const title = (text?: string): JSONContent => ({ type: 'title', attrs: { cover: '' }, ...(text ? { content: [{ type: 'text', text }] } : {}) });
/**
 * Joins the text of the whole subtree with nothing in between, so a table with the cells "h" and
 * "see c here" reads "hsee c here". A node without text or content, such as a hard break or a
 * picture, adds an empty string.
 */
const textOf = (block: JSONContent): string => block.text ?? (block.content ?? []).map(textOf).join('');
/**
 * Keeps just the type and text of each top-level block. Marks, attributes and hard breaks do not
 * show in it, so a test that depends on those reads the JSON as well.
 */
const shape = (editor: RichEditor) => blocksOf(editor).map((b) => `${b.type}:${textOf(b)}`);

/**
 * Answers an absent flavour with an empty string, as a browser's own clipboard object does, so
 * handlers can test the result for emptiness.
 */
function clipboard(flavours: Record<string, string>, files: File[] = []) {
  return { getData: (type: string) => flavours[type] ?? '', files, types: Object.keys(flavours) } as unknown as DataTransfer;
}

/** Pastes as the browser would: the editor's paste handlers see the event first. */
function paste(editor: RichEditor, flavours: Record<string, string>, files: File[] = []): boolean {
  // A plain object stands in for the event. It holds only the clipboard data and a preventDefault
  // that can be called, so a handler that reads another property of the event finds undefined.
  const event = { clipboardData: clipboard(flavours, files), preventDefault: vi.fn() } as unknown as ClipboardEvent;
  const { view } = editor;
  // Handlers are asked in turn until one returns something truthy. False therefore means that none
  // took the paste, and since the framework's own parsing is not run here, the note is then
  // unchanged. The slice handed over is empty, so a handler has to work from the clipboard data.
  return !!view.someProp('handlePaste', (f) => f(view, event, view.state.doc.slice(0, 0)));
}

/**
 * Both positions must lie inside text blocks, as a text selection requires. The range may cross
 * from one block into another.
 */
function select(editor: RichEditor, from: number, to: number) {
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, to)));
}

/**
 * A fetched picture arrives as a Blob without a name and so gets the address
 * "/files/u/pasted.png", while a File keeps its own name. That is how the tests tell the two ways
 * of uploading apart.
 */
const uploadFile = vi.fn(async (file: Blob) => `/files/u/${(file as File).name ?? 'pasted.png'}`);
const toast = vi.fn();
// Clearing forgets the recorded calls but keeps a mock's implementation, so a test that swaps the
// implementation for good has to put one back itself.
beforeEach(() => {
  uploadFile.mockClear();
  toast.mockClear();
  setEditorHost({ uploadFile, toast });
});
// Takes the mounted editors down and gives back the real global fetch, so that a stub from one
// test does not answer for the next.
afterEach(() => {
  destroyEditors();
  vi.unstubAllGlobals();
});

// A block copied on its own travels as JSON in the "text/node" flavour. These cases cover where it
// lands, what is changed on the way in, and when it is refused.
describe('a copied block ("text/node")', () => {
  // Position 3 is the end of "ab" (the paragraph opens at 0, its text runs from 1 to 3), so the
  // to-do lands between the two paragraphs. Its name is kept, but id and noteId come out empty, so
  // the new to-do does not point at the record of the copied one.
  it('is pasted at the caret; a pasted to-do is a new one', () => {
    const editor = noteEditor(doc(para('ab'), para('cd')), { mounted: true });
    placeCursor(editor, 3);
    const todo = { type: 'todo', attrs: { name: 't', id: 'server-id', noteId: 'note-id' } };
    expect(paste(editor, { 'text/node': JSON.stringify(todo), 'text/plain': '' })).toBe(true);
    expect(blocksOf(editor).map((b) => b.type)).toEqual(['paragraph', 'todo', 'paragraph']);
    expect(blocksOf(editor)[1].attrs).toMatchObject({ name: 't', id: '', noteId: '' });
  });

  // The title takes positions 0 to 3 and the table of contents one more, so 5 is the start of "x"
  // and a pasted block goes before it. In the second case nothing is inserted, yet the paste still
  // counts as handled; otherwise the plain text beside it would go in instead.
  it.each([
    ['a copied title comes as a paragraph of its text', { type: 'title', content: [{ type: 'text', text: 'Copied' }] }, ['title:T', 'tableOfContents:', 'paragraph:Copied', 'paragraph:x']],
    ['a second table of contents is not pasted', { type: 'tableOfContents' }, ['title:T', 'tableOfContents:', 'paragraph:x']],
  ])('in a note with one title and a table of contents, %s', (_, copied, blocks) => {
    const editor = noteEditor(doc(title('T'), { type: 'tableOfContents' }, para('x')), { mounted: true });
    placeCursor(editor, 5);
    expect(paste(editor, { 'text/node': JSON.stringify(copied), 'text/plain': 'plain' })).toBe(true);
    expect(shape(editor)).toEqual(blocks);
  });

  // With the caret in a title that has no text, the copied title's words fill it. A second title
  // block or a paragraph of its text would be wrong here, unlike in the note above whose title is
  // already written.
  it('a copied title pasted into an empty title becomes its text', () => {
    const editor = noteEditor(doc(title(), para('x')), { mounted: true });
    placeCursor(editor, 1);
    paste(editor, { 'text/node': JSON.stringify({ type: 'title', content: [{ type: 'text', text: 'Copied' }] }) });
    expect(shape(editor)).toEqual(['title:Copied', 'paragraph:x']);
  });

  // Unreadable JSON, a type the schema lacks and a script address are each refused as a whole: the
  // block is not inserted with the bad part cut out. The handlers return false, which leaves the
  // plain text to the framework, and that step is not run here, so "ab" stays as it was.
  it.each([
    ['no node of the schema', '{"type":"nope"}'],
    ['not JSON', 'oops'],
    ['a link to a script address', JSON.stringify({ type: 'paragraph', content: [{ type: 'text', text: 'x', marks: [{ type: 'link', attrs: { href: 'javascript:alert(1)' } }] }] })],
    ['an embedded page of another scheme', JSON.stringify({ type: 'iframe', attrs: { url: 'javascript:alert(1)' } })],
  ])('%s falls back to the plain text', (_, node) => {
    const editor = noteEditor(doc(para('ab')), { mounted: true });
    placeCursor(editor, 2);
    expect(paste(editor, { 'text/node': node, 'text/plain': 'plain' })).toBe(false);
    expect(shape(editor)).toEqual(['paragraph:ab']);
  });
});

describe("the editor's own copy of a note with its title", () => {
  /** Copies a range of a note as the framework does and pastes it the framework's way. */
  function pasteCopied(target: RichEditor, from: (size: number) => [number, number], copied = doc(title('原标题'), para('正文'))) {
    // The copy goes through a second, real editor, so the HTML carries the marker the framework
    // puts on its own slices. Pasting it with pasteHTML then takes the full route, parsing first
    // and handlers after.
    const source = noteEditor(copied, { mounted: true });
    // The callback receives the size of the source's content and returns a start and an end, so a
    // case can ask for the whole note without knowing its length.
    const { dom } = source.view.serializeForClipboard(source.state.doc.slice(...from(source.state.doc.content.size)));
    target.view.pasteHTML(dom.innerHTML);
  }
  const whole = (size: number): [number, number] => [0, size];

  // In the copied note the title's three characters run from 1 to 4 and the body's two from 6 to
  // 8. The range 2 to 7 therefore holds the last two characters of the title and the first of the
  // body. Pasted after "z", the title part joins that line and the body part becomes the next
  // paragraph. With the caret at 2 in "TT", the second T is pushed to the end of the last pasted
  // line.
  it.each<[string, JSONContent, number, (size: number) => [number, number], string[]]>([
    ['in the body of a note with a title, the copied title is a paragraph of its text', doc(title('T'), para('z')), 5, whole, ['title:T', 'paragraph:z', 'paragraph:原标题', 'paragraph:正文']],
    ['in a note without a title, no title lands amid its blocks', doc(para('a'), para('b')), 2, whole, ['paragraph:a', 'paragraph:原标题', 'paragraph:正文', 'paragraph:b']],
    ['with the caret in the title, the copied title runs on in it and the rest of the title after the last line', doc(title('TT'), para('z')), 2, whole, ['title:T原标题', 'paragraph:正文T', 'paragraph:z']],
    ['part of a title and of the block after it run on as text', doc(title('T'), para('z')), 5, () => [2, 7], ['title:T', 'paragraph:z标题', 'paragraph:正']],
  ])('%s', (_, content, at, range, blocks) => {
    const editor = noteEditor(content, { mounted: true });
    placeCursor(editor, at);
    pasteCopied(editor, range);
    expect(shape(editor)).toEqual(blocks);
  });

  // The same copy goes into two notes that differ only in having a table of contents already. The
  // copied one is dropped from the first and kept in its place between the title's text and the
  // body in the second.
  it('brings its table of contents only into a note that has none', () => {
    const copied = doc(title('原标题'), { type: 'tableOfContents' }, para('正文'));
    const [withOne, without] = [doc(title('T'), { type: 'tableOfContents' }, para('z')), doc(title('T'), para('z'))].map((content) => noteEditor(content, { mounted: true }));
    for (const editor of [withOne, without]) {
      // The last position of the content lies after the closing of the last paragraph, so one less
      // is the end of its text, after "z".
      placeCursor(editor, editor.state.doc.content.size - 1);
      pasteCopied(editor, whole, copied);
    }
    expect(shape(withOne)).toEqual(['title:T', 'tableOfContents:', 'paragraph:z', 'paragraph:原标题', 'paragraph:正文']);
    expect(shape(without)).toEqual(['title:T', 'paragraph:z', 'paragraph:原标题', 'tableOfContents:', 'paragraph:正文']);
  });
});

// Several of these blocks hold their visible words in attributes, not in text nodes, so copying
// just the text nodes would lose them. A card without a title gives its address alone, with no
// space before it.
it("the plain text of the editor's own copy holds what its blocks show: a to-do's name, a formula, a card's and an embedded page's title and address, a status tag's label", () => {
  const editor = noteEditor(
    doc(
      para('before'),
      { type: 'paragraph', content: [{ type: 'text', text: '进度 ' }, { type: 'status', attrs: { text: '完成' } }, { type: 'text', text: ' 了' }] },
      { type: 'iframe', attrs: { url: 'https://example.com/e', title: '页' } },
      { type: 'todo', attrs: { name: '买牛奶', id: 't1' } },
      { type: 'katex', attrs: { text: 'E=mc^2' } },
      { type: 'linkCard', attrs: { url: 'https://example.com/a', title: '示例' } },
      { type: 'linkCard', attrs: { url: 'https://example.com/b' } },
      para('after'),
    ),
    { mounted: true },
  );
  editor.commands.selectAll();
  const { text } = editor.view.serializeForClipboard(editor.state.selection.content());
  // Splitting on runs of line breaks leaves the spacing between blocks out of this comparison; the
  // next test checks it exactly.
  expect(text.split(/\n+/)).toEqual(['before', '进度 完成 了', '页 https://example.com/e', '买牛奶', 'E=mc^2', '示例 https://example.com/a', 'https://example.com/b', 'after']);
});

// List items, quotes and table cells wrap their paragraphs in further blocks, and those layers
// must not add line breaks of their own. A hard break inside a paragraph gives a single line
// break, which sets it apart from the two between blocks.
it("the plain text of the editor's own copy puts one empty line between blocks, however deep they stand", () => {
  const item = (text: string) => ({ type: 'listItem', content: [para(text)] });
  const cell = (text: string) => ({ type: 'tableCell', content: [para(text)] });
  const editor = noteEditor(
    doc(
      { type: 'bulletList', content: [item('一'), item('二')] },
      { type: 'blockquote', content: [para('引用')] },
      { type: 'table', content: [{ type: 'tableRow', content: [cell('甲'), cell('乙')] }] },
      { type: 'paragraph', content: [{ type: 'text', text: '一行' }, { type: 'hardBreak' }, { type: 'text', text: '二行' }] },
    ),
    { mounted: true },
  );
  editor.commands.selectAll();
  expect(editor.view.serializeForClipboard(editor.state.selection.content()).text).toBe('一\n\n二\n\n引用\n\n甲\n\n乙\n\n一行\n二行');
});

describe('a web address', () => {
  // In "see here" the positions 5 to 9 cover "here". The second paste makes no new selection, so
  // it also depends on the first one leaving the same words selected.
  it('links the selected words, and pasted again over them removes the link', () => {
    const editor = noteEditor(doc(para('see here')), { mounted: true });
    select(editor, 5, 9);
    paste(editor, { 'text/plain': 'https://example.com/a' });
    expect(editor.state.doc.rangeHasMark(5, 9, editor.schema.marks.link)).toBe(true);
    paste(editor, { 'text/plain': 'https://example.com/a' });
    expect(editor.state.doc.rangeHasMark(5, 9, editor.schema.marks.link)).toBe(false);
  });

  // The link mark separates the address from the "a" before it, which makes it the second inline
  // node of the paragraph. The text with a line break is not taken by any handler, although its
  // first line alone would be an address.
  it('with nothing selected is inserted as linked text; with a line break it is no address', () => {
    const editor = noteEditor(doc(para('a')), { mounted: true });
    placeCursor(editor, 2);
    paste(editor, { 'text/plain': 'https://example.com' });
    expect(blocksOf(editor)[0].content![1]).toMatchObject({ text: 'https://example.com', marks: [{ type: 'link', attrs: { href: 'https://example.com' } }] });
    expect(paste(editor, { 'text/plain': 'https://example.com\nsecond line' })).toBe(false);
  });
});

// The text would read as a Markdown heading and list anywhere else. The handler has to claim the
// paste itself, so that it is not parsed as Markdown, and insert the characters unchanged after
// "x".
it('text pasted into code goes in as it is', () => {
  const editor = noteEditor(doc({ type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text: 'x' }] }), { mounted: true });
  placeCursor(editor, 2);
  expect(paste(editor, { 'text/plain': '# not a heading\n- nor a list' })).toBe(true);
  expect(textOf(blocksOf(editor)[0])).toBe('x# not a heading\n- nor a list');
});

// "\r\n" has to count as one line end, not two, and a lone "\r" as one as well, so "a\r\nb\rc\n"
// becomes "a\nb\nc\n". The line end at the very end is kept.
it('text pasted into code keeps "\\n" alone between its lines', () => {
  const editor = noteEditor(doc({ type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text: 'x' }] }), { mounted: true });
  placeCursor(editor, 2);
  paste(editor, { 'text/plain': 'a\r\nb\rc\n' });
  expect(textOf(blocksOf(editor)[0])).toBe('xa\nb\nc\n');
});

// Position 7 is the end of "code", after two characters of plain text and four of code. The pasted
// text holds two line ends in a row, which give two hard breaks, so the empty line survives. The
// text on both sides keeps the code mark, and the breaks carry none.
it('lines pasted into inline code stay its lines, a hard break between each, the caret after them', () => {
  const code = [{ type: 'code' }];
  const editor = noteEditor(doc({ ...para(), content: [{ type: 'text', text: 'a ' }, { type: 'text', text: 'code', marks: code }] }), { mounted: true });
  placeCursor(editor, 7);
  expect(paste(editor, { 'text/plain': 'line1\r\n\r\nline2' })).toBe(true);
  expect(blocksOf(editor)[0].content).toEqual([
    { type: 'text', text: 'a ' },
    { type: 'text', text: 'codeline1', marks: code },
    { type: 'hardBreak' },
    { type: 'hardBreak' },
    { type: 'text', text: 'line2', marks: code },
  ]);
  // The paragraph opens at 0, so its size less one is the position just before its closing, the
  // end of "line2".
  expect(editor.state.selection.from).toBe(editor.state.doc.firstChild!.nodeSize - 1);
});

// Positions 3 to 6 cover "old" in "a old b". An address pasted over selected words elsewhere turns
// them into a link, but in code the words are replaced. The expected node copies the original's
// marks, so an added link mark would fail the comparison.
it.each([
  ['a code block', { type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text: 'a old b' }] }],
  ['inline code', { ...para(), content: [{ type: 'text', text: 'a old b', marks: [{ type: 'code' }] }] }],
])('a web address pasted over text in %s takes its place as code', (_, block) => {
  const editor = noteEditor(doc(block as JSONContent), { mounted: true });
  select(editor, 3, 6);
  expect(paste(editor, { 'text/plain': 'https://example.com/a' })).toBe(true);
  expect(blocksOf(editor)[0].content).toEqual([{ ...(block as JSONContent).content![0], text: 'a https://example.com/a b' }]);
});

// Just one end of each selection lies in code, and that must not send the paste down the plain
// text route for code. In the first case 7 is after the "c" of "code" and 13 after "x", so "a c"
// stays and nothing is left of the last paragraph. In the second, 5 is after "a" and 10 is after
// "xy".
it.each([
  ['from inline code into the next paragraph', doc(title('T'), { ...para('a '), content: [{ type: 'text', text: 'a ' }, { type: 'text', text: 'code', marks: [{ type: 'code' }] }] }, para('x')), 7, 13, ['title:T', 'paragraph:a c', 'heading:H', 'paragraph:p']],
  ['from a paragraph into a code block', doc(title('T'), para('ab'), { type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text: 'xy' }] }), 5, 10, ['title:T', 'paragraph:a', 'heading:H', 'paragraph:p']],
])("a web page pasted over a selection %s comes as its blocks, not as one line of plain text", async (_, content, from, to, blocks) => {
  const editor = noteEditor(content, { mounted: true });
  select(editor, from, to);
  paste(editor, { 'text/html': '<h2>H</h2><p>p</p>', 'text/plain': 'H\n\np' });
  await vi.waitFor(() => expect(shape(editor)).toEqual(blocks));
});

describe('Markdown', () => {
  // The heading becomes the title's text and does not stay as a heading block below an empty
  // title. What follows it goes between the title and the old paragraph.
  it('into an empty title: the heading fills the title and the rest follows it', async () => {
    const editor = noteEditor(doc(title(), para('old')), { mounted: true });
    placeCursor(editor, 1);
    expect(paste(editor, { 'text/plain': '# Title\n\ntext' })).toBe(true);
    await vi.waitFor(() => expect(shape(editor)).toEqual(['title:Title', 'paragraph:text', 'paragraph:old']));
  });

  // Only the first line moves into the title, even when the line ends at a break inside a
  // paragraph: "one two" fills it and "three" stays behind as a paragraph.
  it.each([
    ['a heading with a word in bold', { 'text/plain': '# **重要** 会议\n\ntext' }, ['title:重要 会议', 'paragraph:text', 'paragraph:old']],
    ['a paragraph with a link', { 'text/html': '<p>see <a href="https://a.example">this page</a> now</p><p>text</p>', 'text/plain': 'see this page now' }, ['title:see this page now', 'paragraph:text', 'paragraph:old']],
    ['a paragraph of two lines', { 'text/html': '<p>one <b>two</b><br>three</p>', 'text/plain': 'one two\nthree' }, ['title:one two', 'paragraph:three', 'paragraph:old']],
  ])('into an empty title: the first line of %s fills the title whole, the rest follows it', async (_, flavours, blocks) => {
    const editor = noteEditor(doc(title(), para('old')), { mounted: true });
    placeCursor(editor, 1);
    expect(paste(editor, flavours)).toBe(true);
    await vi.waitFor(() => expect(shape(editor)).toEqual(blocks));
    // Comparing with a single text node without marks shows that bold and links are dropped in the
    // title, and that the text is not left in pieces where they stood. The slice cuts the "title:"
    // prefix off the expected string.
    expect(blocksOf(editor)[0].content).toEqual([{ type: 'text', text: blocks[0].slice('title:'.length) }]);
  });

  // Position 6 is between "b" and "c", so the paragraph is split around the pasted blocks. Unlike
  // with an empty title, the first heading stays a heading.
  it('into a note whose title has text: the blocks go in at the caret, the title stays', async () => {
    const editor = noteEditor(doc(title('T'), para('abcd')), { mounted: true });
    placeCursor(editor, 6);
    paste(editor, { 'text/markdown': '## H\n\n* [x] done' });
    await vi.waitFor(() => expect(shape(editor)).toEqual(['title:T', 'paragraph:ab', 'heading:H', 'taskList:done', 'paragraph:cd']));
  });

  // A link in the middle of a line must not break that line up: the words before it, in it and
  // after it are expected in one block. The table string is the header "h" followed directly by
  // the cell's text.
  it('keeps a link in its heading, list item or cell', async () => {
    const editor = noteEditor(doc(title('T'), para('')), { mounted: true });
    placeCursor(editor, 4);
    paste(editor, { 'text/markdown': '## see [a](https://a.example) here\n\n- [ ] see [b](https://b.example) here\n\n| h |\n|---|\n| see [c](https://c.example) here |' });
    await vi.waitFor(() => expect(shape(editor)).toEqual(['title:T', 'heading:see a here', 'taskList:see b here', 'table:hsee c here']));
  });

  // Both texts open with a line of dashes, and what stands between the dashes decides. Lines of
  // "key: value" make front matter, whereas a bare "Chapter one" is read by Markdown's own rules:
  // first a horizontal rule, then a heading underlined with dashes.
  it.each([
    ['front matter at the top as its block', '---\ntitle: Trip\ntags: [a, b]\n---\n\n## Day one', ['title:T', 'frontMatter:title: Trip\ntags: [a, b]', 'heading:Day one']],
    ['a heading between two rules as written', '---\nChapter one\n---\n\ntext', ['title:T', 'horizontalRule:', 'heading:Chapter one', 'paragraph:text']],
  ])('reads %s', async (_, plain, blocks) => {
    const editor = noteEditor(doc(title('T'), para('')), { mounted: true });
    placeCursor(editor, 4);
    paste(editor, { 'text/plain': plain });
    await vi.waitFor(() => expect(shape(editor)).toEqual(blocks));
    if (blocks[1].startsWith('codeBlock')) expect(blocksOf(editor)[1].attrs!.language).toBe('yaml');
  });

  // The five pictures differ in their address: a web address that loads, one that answers 404,
  // embedded data, one already on the file store, and a relative one. The first three are fetched,
  // and the two that load end up as "/files/u/pasted.png". The other three keep the address they
  // came with. One failure gives one message, and a single undo returns to the empty paragraph, so
  // swapping addresses must not leave an undo step of its own.
  it('has its pictures stored on our file store, in one step undone at once; one that cannot be stored keeps its address, and says so', async () => {
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const fetched: string[] = [];
    // The comma expression records the address before answering. A new Response is made for each
    // call because a response body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (fetched.push(url), url.includes('gone') ? new Response('', { status: 404 }) : new Response(png))));
    const editor = noteEditor(doc(title('T'), para('')), { mounted: true });
    placeCursor(editor, 4);
    const markdown = 'see ![a](https://p.example/a.png) here\n\n- ![b](https://p.example/gone.png)\n\n| ![c](data:image/png;base64,iVBO) |\n|---|\n\n[![d](/files/u/mine.png)](https://l.example) ![e](e.png)';
    paste(editor, { 'text/markdown': markdown });
    // The checks below run once and are not retried, so the message is the signal that the outcome
    // of the pictures is known.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('上传失败'));
    const sources: string[] = [];
    // A callback that returns false tells the walk not to go into that node's children. The void
    // turns the false that comes from any node other than a picture into undefined, without which
    // pictures inside lists and tables would not be reached.
    editor.state.doc.descendants((node) => void (node.type.name === 'image' && sources.push(node.attrs.src)));
    expect(sources).toEqual(['/files/u/pasted.png', 'https://p.example/gone.png', '/files/u/pasted.png', '/files/u/mine.png', 'e.png']);
    expect(fetched).toEqual(['https://p.example/a.png', 'https://p.example/gone.png', 'data:image/png;base64,iVBO']);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(shape(editor)).toContain('paragraph:d');
    editor.commands.undo();
    expect(shape(editor)).toEqual(['title:T', 'paragraph:']);
  });

  // The three addresses cannot be shown for different reasons: one is relative, one points at a
  // local file, and one is embedded data whose fetch is answered with status 500. The picture
  // block is still inserted each time, and hasTrigger set to true keeps its picker from opening
  // unasked.
  it.each([
    ['Markdown with a relative address', { 'text/markdown': 'see\n\n![logo](docs/logo.png)' }],
    ["an office document's local file", { 'text/html': '<p>see</p><p><img src="file:///C:/Temp/clip_image001.png"></p>', 'text/plain': 'see' }],
    ['data whose upload fails', { 'text/html': '<p>see</p><img src="data:image/png;base64,iVBO">', 'text/plain': 'see' }],
  ])('a pasted picture that cannot be shown, %s, is marked as having had its picker, which would open by itself', async (_, flavours) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 500 })));
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    paste(editor, flavours);
    await vi.waitFor(() => expect(blocksOf(editor).map((b) => b.type)).toEqual(['paragraph', 'image']));
    expect(blocksOf(editor)[1].attrs!.hasTrigger).toBe(true);
  });

  describe('a list pasted at the start of a list item gives its items to the list there', () => {
    // An empty string gives an item with an empty paragraph, and the item type follows from the
    // list type, since a task list takes task items.
    const list = (type: string, ...texts: string[]): JSONContent => ({
      type,
      content: texts.map((t) => ({ type: type === 'taskList' ? 'taskItem' : 'listItem', content: [t ? para(t) : para()] })),
    });
    // a list as "type(start)[item, …]", a ticked task item marked "x:"
    const lists = (editor: RichEditor) =>
      blocksOf(editor).map((b) => `${b.type}${b.attrs?.start ? `(${b.attrs.start})` : ''}[${(b.content ?? []).map((i) => (i.attrs?.checked ? 'x:' : '') + textOf(i)).join(', ')}]`);
    // The first item's text starts at 3, after the openings of list, item and paragraph. With "a"
    // in it, the second item's text starts at 8 (one character, two closings, two openings).
    // Pasted items replace an empty item but go before one with text. The list there keeps its own
    // type and start, except when its only item is empty: then the pasted list replaces it, so the
    // bullet list becomes an ordered list starting at 3.
    it.each([
      ['in place of an empty item', list('orderedList', 'a', '', 'c'), 8, '1. x\n2. y', ['orderedList(1)[a, x, y, c]'], 'y'],
      ['before the item the caret starts', list('orderedList', 'ab', 'c'), 3, '1. x\n2. y', ['orderedList(1)[x, y, ab, c]'], 'y'],
      ['with their ticks, in place of an empty task item', list('taskList', 'a', ''), 8, '- [x] x\n- [ ] y', ['taskList[a, x:x, y]'], 'y'],
      ['as the list itself in place of the only, empty item', list('bulletList', ''), 3, '3. x\n4. y', ['orderedList(3)[x, y]'], 'y'],
    ])('%s', async (_, content, at, markdown, expected, caretAfter) => {
      const editor = noteEditor(doc(content), { mounted: true });
      placeCursor(editor, at);
      paste(editor, { 'text/markdown': markdown });
      await vi.waitFor(() => expect(lists(editor)).toEqual(expected));
      // The caret belongs at the end of the last pasted item: in the text "y" at offset 1, even
      // where the item "ab" follows.
      const { $from } = editor.state.selection;
      expect([$from.parent.textContent, $from.parentOffset]).toEqual([caretAfter, caretAfter.length]);
    });
  });

  // The script markup yields no blocks, so the paste goes on to the file that came with it. The
  // empty paragraph gives way to the attachment.
  it('that gives nothing pastes the files beside it', async () => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    paste(editor, { 'text/markdown': '<script>x</script>' }, [new File([new Uint8Array(4)], 'beside.pdf', { type: 'application/pdf' })]);
    await vi.waitFor(() => expect(blocksOf(editor).map((b) => b.type)).toEqual(['attachment']));
  });

  // True is expected although nothing goes in: the handler has to claim the paste, or the
  // framework would go on to handle it.
  it('that gives nothing pastes nothing', () => {
    const editor = noteEditor(doc(para('a')), { mounted: true });
    placeCursor(editor, 2);
    expect(paste(editor, { 'text/markdown': '<script>x</script>' })).toBe(true);
    expect(shape(editor)).toEqual(['paragraph:a']);
  });
});

describe("a web page's HTML", () => {
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

  // The items that hold only a nested list or a picture get an empty paragraph first. Thanks to it
  // the outer list stays one list of four items and does not fall apart around them.
  it('keeps a list whole whose items hold a list one level down or a picture, each under an empty line', async () => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    const html = '<ol><li>a</li><li style="list-style: none"><ol><li>b</li></ol></li><li><img src="/files/u/mine.png"></li><li>c</li></ol>';
    paste(editor, { 'text/html': html, 'text/plain': 'a\nb\nc' });
    await vi.waitFor(() => expect(blocksOf(editor)[0].type).toBe('orderedList'));
    // Each block in an item is written as its type followed directly by its text, so "paragrapha"
    // is a paragraph holding "a" and "paragraph image" an empty paragraph with a picture after it.
    const items = blocksOf(editor).map((list) => `${list.type}: ${(list.content ?? []).map((item) => item.content!.map((b) => `${b.type}${textOf(b)}`).join(' ')).join(', ')}`);
    expect(items).toEqual(['orderedList: paragrapha, paragraph orderedListb, paragraph image, paragraphc']);
  });

  // The picture inside a paragraph comes out as a block of its own. Only the foreign address is
  // fetched; the one already under "/files/u/" is kept as it is. The whole JSON is searched for
  // the script address and the event attribute, so neither may survive in any attribute or mark.
  it('arrives cleaned, with its pictures stored on our file store', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (fetched.push(url), new Response(png))));
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    const html =
      '<table><tr><td>cell</td></tr></table><p><img src="http://127.0.0.1:9/pic.png" onerror="window.hit=1"></p>' +
      '<img src="/files/u/mine.png"><p><a href="javascript:alert(1)">bad link</a></p>';
    paste(editor, { 'text/html': html, 'text/plain': 'cell' });
    await vi.waitFor(() => expect(blocksOf(editor).map((b) => b.type)).toContain('table'));
    const images = blocksOf(editor).filter((b) => b.type === 'image');
    expect(images.map((i) => i.attrs!.src)).toEqual(['/files/u/pasted.png', '/files/u/mine.png']);
    expect(fetched).toEqual(['http://127.0.0.1:9/pic.png']);
    expect(JSON.stringify(editor.getJSON())).not.toMatch(/javascript:|onerror/);
    expect(toast).not.toHaveBeenCalled();
  });

  // A line of text in a bare div becomes one paragraph, with the link's words still between the
  // words around it.
  it('keeps a link in its heading, list item or line of text', async () => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    const html = '<h2><a href="https://a.example">Post</a></h2><ul><li>see <a href="https://b.example">b</a> here</li></ul><div>see <a href="https://c.example">c</a> here</div>';
    paste(editor, { 'text/html': html, 'text/plain': 'Post' });
    await vi.waitFor(() => expect(shape(editor)).toEqual(['heading:Post', 'bulletList:see b here', 'paragraph:see c here']));
  });

  // A heading holds only text here, so a picture has to move out of it. It goes before the heading
  // when it comes first and after it when text precedes it, and the heading disappears if nothing
  // else was in it. The break after the logo leaves no empty line, and the spaces on both sides of
  // the badge shrink to one.
  it.each([
    ['a logo above the name goes before the heading', '<h1 align="center"><img src="/files/u/logo.png" alt="Logo"><br>Project</h1><p>A tool.</p>', ['image:', 'heading:Project', 'paragraph:A tool.']],
    ['a picture after text goes after it, the text staying whole', '<h2>Title <img src="/files/u/badge.png"> more</h2>', ['heading:Title more', 'image:']],
    ['a heading of only a picture leaves no empty heading', '<h2><img src="/files/u/banner.png"></h2><p>text</p>', ['image:', 'paragraph:text']],
  ])('a picture in a heading: %s', async (_, html, blocks) => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    paste(editor, { 'text/html': html, 'text/plain': 'x' });
    await vi.waitFor(() => expect(shape(editor)).toEqual(blocks));
  });

  // Each div ends one line. The break after "return 1" closes a line that the div ends anyway and
  // so adds none, while the div with only a break is a real empty line. The result has three line
  // ends for four lines, and the language "py" comes from the class name.
  it('code laid out a div per line comes as one code block, its empty lines kept', async () => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    const html = '<pre><code class="language-py"><div>def a():</div><div>\treturn 1<br></div><div><br></div><div>a()</div></code></pre><p>after</p>';
    paste(editor, { 'text/html': html, 'text/plain': 'def a():' });
    await vi.waitFor(() => expect(blocksOf(editor)[0]).toEqual({ type: 'codeBlock', attrs: { language: 'py' }, content: [{ type: 'text', text: 'def a():\n\treturn 1\n\na()' }] }));
    expect(shape(editor).slice(1)).toEqual(['paragraph:after']);
  });

  // The link beside each heading holds only an icon and no text. Once the icon is gone, the empty
  // link must not turn into an empty paragraph.
  it("a project page's headings come without an empty line below each, where their link icons stood", async () => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    const heading = (text: string) => `<div class="markdown-heading"><h2>${text}</h2><a class="anchor" href="#${text}"><svg viewBox="0 0 16 16"><path d="m7"></path></svg></a></div>`;
    paste(editor, { 'text/html': `${heading('Install')}<p>Run it.</p>${heading('Usage')}<p>Use it.</p>`, 'text/plain': 'Install' });
    await vi.waitFor(() => expect(shape(editor)).toEqual(['heading:Install', 'paragraph:Run it.', 'heading:Usage', 'paragraph:Use it.']));
  });

  // The link surrounds the blocks in the HTML, but in the note a link is a mark on text. It
  // therefore has to be carried down to the text inside, which is checked on the card's paragraph.
  it("a web page's card, a link around blocks, comes as its blocks, linked, without empty lines around them", async () => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    paste(editor, { 'text/html': '<a href="https://card.example"><div><h3>Card</h3><p>Text</p></div></a><p>after</p>', 'text/plain': 'Card' });
    await vi.waitFor(() => expect(shape(editor)).toEqual(['heading:Card', 'paragraph:Text', 'paragraph:after']));
    expect(blocksOf(editor)[1].content![0].marks![0]).toMatchObject({ type: 'link', attrs: { href: 'https://card.example' } });
  });

  // The caret stands between X and Y. A single copied line joins them in one paragraph, whereas
  // whole blocks split them, leaving X before and Y after. In the third case the break that closes
  // "a" goes, the paragraph with just a break becomes an empty one, and the breaks in "b↵cd↵" are
  // both kept, including the last one, which sits inside the bold text.
  it.each<[string, string, string[]]>([
    // a browser ends the copy of a whole line with its line end
    ['the line end of a copied line breaks no line it is pasted into', '<meta charset="utf-8"><span>copied</span><br class="Apple-interchange-newline">', ['paragraph:XcopiedY']],
    ['nor adds an empty line under copied blocks', '<p>one</p><p>two</p><br class="Apple-interchange-newline">', ['paragraph:X', 'paragraph:one', 'paragraph:two', 'paragraph:Y']],
    ['a break at the end of a block draws no line; one inside a line, or alone in it, stays', '<p>a<br></p><p><br></p><p>b<br>c<b>d<br></b></p>', ['paragraph:X', 'paragraph:a', 'paragraph:', 'paragraph:b↵cd↵', 'paragraph:Y']],
  ])('%s', async (_, html, blocks) => {
    const editor = noteEditor(doc(para('XY')), { mounted: true });
    placeCursor(editor, 2);
    paste(editor, { 'text/html': html, 'text/plain': 'copied' });
    // Hard breaks are drawn as "↵" because the shorter form used elsewhere would hide them.
    const lines = () => blocksOf(editor).map((b) => `${b.type}:${(b.content ?? []).map((n) => (n.type === 'hardBreak' ? '↵' : n.text)).join('')}`);
    // Waits for any change to the note and then compares once, so a wrong result shows up as a
    // plain difference instead of a timeout.
    await vi.waitFor(() => expect(lines().join('|')).not.toBe('paragraph:XY'));
    expect(lines()).toEqual(blocks);
  });

  // The size is one byte over 5 MB (5 × 1024 × 1024 = 5242880). Checking that the upload received
  // exactly one argument shows that no limit is handed along with the picture.
  it('has a picture of more than 5 MB stored like any other, with no size limit passed', async () => {
    const big = new Blob([new Uint8Array(5242881)], { type: 'image/png' });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(big)));
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    paste(editor, { 'text/html': '<img src="https://pics.example/big.png">' });
    await vi.waitFor(() => expect(blocksOf(editor).some((b) => b.type === 'image')).toBe(true));
    expect(blocksOf(editor).find((b) => b.type === 'image')!.attrs!.src).toBe('/files/u/pasted.png');
    expect(uploadFile).toHaveBeenCalledTimes(1);
    expect(uploadFile.mock.calls[0]).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // Here the picture loads but the upload is rejected, once only, so later uploads use the normal
  // mock again. The picture keeps its web address, and no placeholder may stay in the note.
  it('keeps the address of a picture that cannot be stored, and says so', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(png)));
    uploadFile.mockRejectedValueOnce(new Error('store down'));
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    paste(editor, { 'text/html': '<img src="https://pics.example/a.png">' });
    await vi.waitFor(() => expect(blocksOf(editor).some((b) => b.type === 'image')).toBe(true));
    expect(blocksOf(editor).find((b) => b.type === 'image')!.attrs!.src).toBe('https://pics.example/a.png');
    expect(toast).toHaveBeenCalledWith('上传失败');
    expect(JSON.stringify(editor.getJSON())).not.toContain('loading');
  });

  // The spans hold their data in attributes and have no text, so the HTML gives nothing to insert.
  // The plain text is then used by its usual rules, including the check whether it is Markdown.
  it.each([
    ['as text', 'Hello design', ['paragraph:Hello design']],
    ['as Markdown when it is', '- one\n- two', ['bulletList:onetwo']],
  ])('that holds nothing (a design program copies its own data there) pastes the text beside it %s', async (_, plain, blocks) => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    const html = '<meta charset="utf-8"><span data-metadata="<!--(figmeta)eyJ4Ijox(figmeta)-->"></span><span data-buffer="<!--(figma)ZmlnLWtp(figma)-->"></span>';
    expect(paste(editor, { 'text/html': html, 'text/plain': plain })).toBe(true);
    await vi.waitFor(() => expect(shape(editor)).toEqual(blocks));
  });

  // The data-pm-slice attribute marks HTML that the framework wrote itself. It also says how the
  // slice is to be opened, so the handlers step aside and let the framework read it.
  it("the editor's own HTML is left to the framework", () => {
    const editor = noteEditor(doc(para('a')), { mounted: true });
    expect(paste(editor, { 'text/html': '<p data-pm-slice="1 1 []">x</p>', 'text/plain': 'x' })).toBe(false);
  });
});

describe('code from a code editor', () => {
  // The extra flavour marks the text as code and names its language, which is where the
  // "javascript" expected below comes from. The "\r\n" in the text has to arrive as "\n".
  const fromCodeEditor = { 'text/plain': 'let a = 1;\r\nb()', 'vscode-editor-data': '{"mode":"javascript"}' };
  // The language "js" differs on purpose from the pasted "javascript", so the last case can show
  // that an existing block keeps its own.
  const code = (text: string): JSONContent => ({ type: 'codeBlock', attrs: { language: 'js' }, content: [{ type: 'text', text }] });

  // Position 5 is between the two letters in the first and last cases. In a paragraph the code
  // splits the text around it. A title is neither split nor filled, even when empty, so the code
  // goes below it. Inside a code block it simply joins the text. The note is read right after the
  // paste, so this route has to finish without waiting.
  it.each([
    ['into a paragraph', doc(title('T'), para('ab')), 5, ['title:T', 'paragraph:a', 'codeBlock:let a = 1;\nb()', 'paragraph:b'], 'javascript'],
    ['at the start of a title with text, below the title', doc(title('Title'), para('x')), 1, ['title:Title', 'codeBlock:let a = 1;\nb()', 'paragraph:x'], 'javascript'],
    ['inside a title with text, below the title', doc(title('Title'), para('x')), 3, ['title:Title', 'codeBlock:let a = 1;\nb()', 'paragraph:x'], 'javascript'],
    ['into an empty title, below it', doc(title(), para('x')), 1, ['title:', 'codeBlock:let a = 1;\nb()', 'paragraph:x'], 'javascript'],
    ['inside a code block, as plain text', doc(title('T'), code('xy')), 5, ['title:T', 'codeBlock:xlet a = 1;\nb()y'], 'js'],
  ])('%s', (_, content, at, blocks, language) => {
    const editor = noteEditor(content, { mounted: true });
    placeCursor(editor, at);
    expect(paste(editor, fromCodeEditor)).toBe(true);
    expect(shape(editor)).toEqual(blocks);
    expect(blocksOf(editor).find((b) => b.type === 'codeBlock')!.attrs!.language).toBe(language);
  });
});

describe('files', () => {
  // The bytes are all zero, so a file's kind can be told only from its declared type and its name.
  const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });

  it('a pasted PNG becomes an image and a PDF an attachment, each behind a placeholder while it uploads', async () => {
    let finish: (() => void) | undefined;
    const gate = new Promise<void>((done) => (finish = done));
    // Both uploads wait at the same gate, which holds the placeholders in the note long enough to
    // be examined.
    uploadFile.mockImplementation(async (f: Blob) => (await gate, `/files/u/${(f as File).name}`));
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    paste(editor, {}, [file('a.png', 'image/png'), file('report.final.pdf', 'application/pdf', 2048)]);
    // While the files upload, the placeholders are inline nodes inside the first paragraph, so
    // they are looked for there and not among the top-level blocks.
    const placeholders = (): JSONContent[] => (editor.getJSON().content![0].content ?? []).filter((n: JSONContent) => n.type === 'loading');
    // The label is the name up to its first dot, so "report.final.pdf" shows as "report". The
    // extension expected further down is what follows the last dot, "pdf".
    expect(placeholders().map((n) => n.attrs!.text)).toEqual(['a', 'report']);
    // Two files from one paste must not share a placeholder id, since each upload has to find its
    // own place again. The numbers are consecutive.
    const [first, second] = placeholders().map((n) => Number(n.attrs!.id.replace('loading-', '')));
    expect(second).toBe(first + 1);
    finish!();
    await vi.waitFor(() => expect(blocksOf(editor).map((b) => b.type)).toEqual(['image', 'attachment']));
    expect(blocksOf(editor)[0].attrs!.src).toBe('/files/u/a.png');
    expect(blocksOf(editor)[1].attrs).toMatchObject({ url: '/files/u/report.final.pdf', fileName: 'report', fileSize: 2048, fileType: 'application/pdf', fileExt: 'pdf' });
    // The clearing before each test leaves implementations in place, so one without the gate is
    // set here for the tests that follow.
    uploadFile.mockImplementation(async (f: Blob) => `/files/u/${(f as File).name}`);
  });

  // Among these only the PNG turns into a picture block; the WEBP is attached like any other file.
  // The large files are one byte over 5 MB. The upload must receive the very File object that was
  // pasted, not a copy.
  it.each([
    ['a WEBP picture is an attachment', file('w.webp', 'image/webp'), 'attachment'],
    // the upload takes files of any size, large ones in slices
    ['a picture over 5 MB is an image', file('big.png', 'image/png', 5242881), 'image'],
    ['a file over 5 MB is an attachment', file('big.zip', 'application/zip', 5242881), 'attachment'],
  ])('%s', async (_, f, outcome) => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    paste(editor, {}, [f]);
    await vi.waitFor(() => expect(blocksOf(editor)[0].type).toBe(outcome));
    expect(uploadFile.mock.calls[0][0]).toBe(f);
    expect(toast).not.toHaveBeenCalled();
  });

  // The last column is the number of uploads expected. When the HTML has words or cells of its
  // own, the picture beside it is ignored and nothing is uploaded. When the HTML is only a picture
  // and there is no plain text, the file is uploaded.
  it.each([
    // an office program puts a picture of the copied cells or lines beside their HTML
    ["a spreadsheet's cells, beside their picture, come as a table", '<style>td {mso-number-format:General}</style><table><tr><td>-5</td><td>Name</td></tr></table>', '-5\tName', ['table:-5Name'], 0],
    ["a document's lines, beside their picture, come as text", '<p class="MsoNormal">Hello<o:p></o:p></p>', 'Hello', ['paragraph:Hello'], 0],
    ['a picture copied alone, beside HTML of itself, is uploaded', '<meta charset="utf-8"><img src="https://pics.example/a.png">', '', ['image:'], 1],
  ])('%s', async (_, html, plain, blocks, uploads) => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    placeCursor(editor, 1);
    expect(paste(editor, { 'text/html': html, 'text/plain': plain }, [file('image.png', 'image/png')])).toBe(true);
    await vi.waitFor(() => expect(shape(editor)).toEqual(blocks));
    expect(uploadFile).toHaveBeenCalledTimes(uploads);
  });

  // A code block holds only text, so the picture goes after it. The caret is between "a" and "b",
  // and the block must not be split there.
  it('a picture pasted without text into code goes below the code block, which keeps its text', async () => {
    const editor = noteEditor(doc({ type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text: 'ab' }] }), { mounted: true });
    placeCursor(editor, 2);
    expect(paste(editor, {}, [file('shot.png', 'image/png')])).toBe(true);
    await vi.waitFor(() => expect(shape(editor)).toEqual(['codeBlock:ab', 'image:']));
    expect(blocksOf(editor)[1].attrs!.src).toBe('/files/u/shot.png');
  });

  it('a placeholder deleted while its file uploads gets nothing', async () => {
    const editor = noteEditor(doc(para('')), { mounted: true });
    let finish: (() => void) | undefined;
    // The resolver exists only once the mock has been called, so calling it further down also
    // needs the upload to have begun during the paste itself.
    uploadFile.mockImplementationOnce(async () => (await new Promise<void>((done) => (finish = done)), '/files/u/late.png'));
    paste(editor, {}, [file('late.png', 'image/png')]);
    editor.commands.setContent(doc(para('typed over')));
    finish!();
    // Lets the finished upload's pending callbacks run before looking. Polling would pass at once
    // here, because the expected note is already in place before the upload ends.
    await new Promise((done) => setTimeout(done, 0));
    expect(shape(editor)).toEqual(['paragraph:typed over']);
  });

  // Position 2 is inside "Tit", yet the title is not split. The two files follow it in the order
  // they were pasted, and no placeholder is left in the title or elsewhere.
  it('pasted with the caret in the title go in right after it, and leave the title as it was', async () => {
    const editor = noteEditor(doc(title('Tit'), para('x')), { mounted: true });
    placeCursor(editor, 2);
    paste(editor, {}, [file('a.png', 'image/png'), file('b.pdf', 'application/pdf')]);
    await vi.waitFor(() => expect(shape(editor)).toEqual(['title:Tit', 'image:', 'attachment:', 'paragraph:x']));
    expect(JSON.stringify(editor.getJSON())).not.toContain('loading');
  });

  it('dropped files upload where they are dropped; a drop without files is left to the framework', () => {
    const editor = noteEditor(doc(para('a')), { mounted: true });
    const { view } = editor;
    // Passes the handlers an empty slice and false for "moved", as for a drag that comes from
    // outside the editor.
    const drop = (files: File[]) =>
      view.someProp('handleDrop', (f) => f(view, { dataTransfer: clipboard({}, files), preventDefault: vi.fn(), clientX: 0, clientY: 0 } as unknown as DragEvent, view.state.doc.slice(0, 0), false));
    expect(drop([])).toBeFalsy();
    expect(drop([file('x.pdf', 'application/pdf')])).toBe(true);
    expect(uploadFile).toHaveBeenCalledTimes(1);
  });
});

// These selections take in the title, which the note must still start with afterwards. Deleting
// the selection and inserting the paste also has to count as one change for undo.
describe('pasted over all of the note, or from inside the title into the blocks after it', () => {
  const note = () => noteEditor(doc(title('T'), para('abc'), para('def')), { mounted: true });
  const all = (editor: RichEditor) => editor.commands.selectAll();
  // Position 2 is the end of the title "T" and 6 is after "ab" in the next paragraph, so only "c"
  // of that paragraph stays.
  const titleToBody = (editor: RichEditor) => select(editor, 2, 6);

  /** Pastes as the browser does: what the paste handlers leave, the framework reads and hands them again. */
  function pasteAsBrowser(editor: RichEditor, flavours: Record<string, string>) {
    // If a handler takes the paste, the framework's step must be skipped, or the content would go
    // in twice.
    if (paste(editor, flavours)) return;
    const event = { clipboardData: clipboard(flavours), preventDefault: vi.fn() } as unknown as ClipboardEvent;
    // HTML is preferred over plain text when both are there. Both calls parse the data and offer
    // the parsed slice to the paste handlers once more before inserting it.
    if (flavours['text/html']) editor.view.pasteHTML(flavours['text/html'], event);
    else editor.view.pasteText(flavours['text/plain'], event);
  }

  const webPage = { 'text/html': '<p>one</p><pre><code>x = 1</code></pre>', 'text/plain': 'one\nx = 1' };
  // With the whole note selected, the first line fills the emptied title if it is text or a
  // heading. Code and a copied block do not fill it, so the title stays empty and they go below.
  // With a selection that starts in the title, "T" is kept as it is, the pasted blocks follow it,
  // and the remaining "c" comes after the last of them as its own paragraph.
  it.each<[string, (editor: RichEditor) => void, Record<string, string>, string[]]>([
    ['all: lines of text fill the emptied title first', all, { 'text/plain': 'hello\nworld' }, ['title:hello', 'paragraph:world']],
    ['all: Markdown', all, { 'text/plain': '# H\n\ntext' }, ['title:H', 'paragraph:text']],
    ["all: a web page's HTML with code in it", all, webPage, ['title:one', 'codeBlock:x = 1']],
    ["all: a web page's HTML that starts with code", all, { 'text/html': '<pre><code>x = 1</code></pre><p>one</p>', 'text/plain': 'x = 1\none' }, ['title:', 'codeBlock:x = 1', 'paragraph:one']],
    ["all: the editor's own HTML", all, { 'text/html': '<p data-pm-slice="1 1 []">x</p><p>y</p>', 'text/plain': 'x\n\ny' }, ['title:x', 'paragraph:y']],
    ['all: a copied block', all, { 'text/node': JSON.stringify(para('nn')) }, ['title:', 'paragraph:nn']],
    ['from the title: Markdown goes after what stays of the title, the rest of the last line after it', titleToBody, { 'text/plain': '# H\n\ntext' }, ['title:T', 'heading:H', 'paragraph:text', 'paragraph:c', 'paragraph:def']],
    ["from the title: a web page's HTML with code in it", titleToBody, webPage, ['title:T', 'paragraph:one', 'codeBlock:x = 1', 'paragraph:c', 'paragraph:def']],
  ])('%s: the title stays first, and one undo brings the note back', async (_, selection, flavours, blocks) => {
    const editor = note();
    selection(editor);
    pasteAsBrowser(editor, flavours);
    await vi.waitFor(() => expect(shape(editor)).toEqual(blocks));
    // One undo has to bring back both the deleted selection and the text of the title, even where
    // the blocks arrived some time after the paste.
    editor.commands.undo();
    expect(shape(editor)).toEqual(['title:T', 'paragraph:abc', 'paragraph:def']);
  });

  // A picture cannot be the text of a title, so the title is left empty and first. Only the first
  // two blocks are compared, which leaves open what comes after the picture.
  it('all: a pasted picture goes below the emptied title', async () => {
    const editor = note();
    all(editor);
    paste(editor, {}, [new File([new Uint8Array(4)], 'a.png', { type: 'image/png' })]);
    await vi.waitFor(() => expect(shape(editor).slice(0, 2)).toEqual(['title:', 'image:']));
  });
});
