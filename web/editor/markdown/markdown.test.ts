/*
 * Checks the Markdown conversions through their public functions, on a schema built from the
 * editor's own document extensions and without an editor instance. The round-trip cases build
 * blocks as JSON, write them to Markdown, read that text back and compare the two after taking off
 * what Markdown cannot carry. Several send the same text through the paste reader as well, which
 * has to give the same blocks as the note reader. The other groups look at one direction at a
 * time, where the exact Markdown, HTML or parsed elements matter. The schema and the sample blocks
 * are shared between tests, so a helper has to build new nodes rather than alter the ones it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { blockSamples, markSamples } from '@web/editor/fixture/everyBlockDocument';
import { documentToMarkdown, markdownToDocument, markdownToElement, markdownToHTML, pastedMarkdownToBlocks } from '.';

const schema = getSchema(documentExtensions);
/**
 * Takes blocks rather than a document, so a case can pass one block or spread several. The JSON
 * goes in as the case wrote it, with attributes left out where they do not matter.
 */
const toMarkdown = (...content: JSONContent[]) => documentToMarkdown({ type: 'doc', content }, schema);
/**
 * The reader gives null for Markdown that holds nothing, which becomes an empty list here. With
 * `needTitle` left false a leading title comes back as a paragraph, and with true a missing one is
 * added, so a case about titles has to pass the right value.
 */
const read = (markdown: string, needTitle = false) => markdownToDocument({ editor: { schema }, content: markdown, needTitle })?.content ?? [];

/**
 * Types whose attributes are cut down before comparing. Other blocks keep theirs, so a list's
 * marker, a quote's form or a cell's widths still count in the comparisons that use this helper.
 */
const TEXT_BLOCKS = new Set(['paragraph', 'heading']);
/** Block formatting (indent, alignment, line height and its mirror, heading ids) has no Markdown form. */
function withoutBlockFormatting(node: JSONContent): JSONContent {
  // A shallow copy, since the samples are shared with other tests and the lines below set and
  // delete attributes.
  const out: JSONContent = { ...node };
  // The level is the one heading attribute kept, as it is what the number of "#" signs says. A
  // paragraph is left with no attributes, and the next line then removes the key.
  if (TEXT_BLOCKS.has(node.type!)) out.attrs = node.type === 'heading' ? { level: node.attrs?.level } : undefined;
  if (!out.attrs) delete out.attrs;
  if (node.content) out.content = node.content.map(withoutBlockFormatting);
  return out;
}

/**
 * Marks, and the content of an empty paragraph below, are left out instead of given as empty
 * arrays, because ProseMirror's JSON leaves those keys out too and `toEqual` tells an empty array
 * from a missing one.
 */
const text = (t: string, marks?: JSONContent['marks']): JSONContent => ({ type: 'text', text: t, ...(marks ? { marks } : {}) });
const p = (...content: JSONContent[]): JSONContent => ({ type: 'paragraph', ...(content.length ? { content } : {}) });

/** What each sample comes back as: the sample itself, less what the dialect cannot carry. */
const expectedLosses: Record<string, (sample: JSONContent) => JSONContent> = {
  // The sample's own attributes are spread first, so the values after them win: whatever size,
  // alignment or text the sample has, it is expected back with these. The source and the rest must
  // survive.
  image: (s) => ({ type: 'image', attrs: { ...s.attrs, width: 'auto', height: 'auto', hasTrigger: false, text: null, textAlign: 'left' } }),
  // cell widths and styles travel only in the HTML form of a table
  table: (s) => JSON.parse(JSON.stringify(s).replace(/"colwidth":\[80\],"style":"color: red;"/, '"colwidth":[100],"style":null')),
  // The attributes are replaced as a whole instead of merged, so none of the sample's own colours
  // or emoji is expected back, just these fixed values.
  callout: (s) => ({ ...s, attrs: { emoji: '🌟', textColor: '#d83931', borderColor: '#fbbfbc', backgroundColor: '#fef1f1' } }),
  katex: (s) => ({ ...s, attrs: { ...s.attrs, defaultShowPicker: false, createUser: null } }),
};
/**
 * Keyed by mark type and holding the whole text node expected. A type missing here is expected
 * back exactly as its sample. The background colour comes back as an empty string, not as a
 * missing attribute, so it has to be spelled out.
 */
const markLosses: Record<string, JSONContent> = {
  // mark background colours and text styles are not written
  bold: text('粗', [{ type: 'bold', attrs: { backgroundColor: '' } }]),
  underline: text('下划线', [{ type: 'underline', attrs: { backgroundColor: '' } }]),
  strike: text('删除线', [{ type: 'strike', attrs: { backgroundColor: '' } }]),
  textStyle: text('样式'),
};
/** Types the dialect has no form for: writing them is refused. */
const UNWRITABLE = ['todo', 'linkCard', 'columns'];

describe('document → Markdown → document', () => {
  // Types that the writer refuses would throw here, so they are taken out and have a test of their
  // own further down.
  const cases = Object.entries(blockSamples).filter(([type]) => !UNWRITABLE.includes(type));
  it.each(cases)('%s comes back as it was, less the listed losses', (type, sample) => {
    const expected = (expectedLosses[type] ?? ((s) => s))(sample);
    // A title is asked for with the title sample alone. Without it that sample would come back as
    // a paragraph, and with it any other sample would get an added title in front and the result
    // would hold two blocks. Both sides lose their block formatting, so attributes dropped on
    // purpose do not count as a difference.
    expect(read(toMarkdown(sample), type === 'title').map(withoutBlockFormatting)).toEqual([withoutBlockFormatting(expected)]);
  });

  it('every mark comes back, less background colours and text styles', () => {
    // The samples are written side by side in one paragraph, so this also checks that neighbouring
    // marks do not run into each other. Their order is that of `markSamples` on both sides.
    const marks = Object.entries(markSamples).map(([type, t]) => markLosses[type] ?? t);
    expect(read(toMarkdown(p(...Object.values(markSamples)))).map(withoutBlockFormatting)).toEqual([p(...marks)]);
  });

  it('a mention or status inside a paragraph comes back inside it, the text after it included', () => {
    const status = { type: 'status', attrs: { text: 'ok' } };
    const mention = { type: 'mention', attrs: { id: 'u1', label: 'Ann' } };
    // Gives one inner array per block, with a text for text nodes and the type for others. A
    // mention or status that broke out of its paragraph would show as a further array, or as
    // undefined for a block without content.
    const shape = (blocks: JSONContent[]) => blocks.map((b) => b.content?.map((c) => c.text ?? c.type));
    expect(shape(read(toMarkdown(p(text('a '), status, text(' b'), mention, text(' c')))))).toEqual([['a ', 'status', ' b', 'mention', ' c']]);
    // A status at the very start is the harder place, since there the line could be taken for a
    // block of its own and the text after it for another paragraph.
    expect(shape(read(toMarkdown(p(status, text(' after')))))).toEqual([['status', ' after']]);
  });

  const status = { type: 'status', attrs: { text: 'ok' } };
  // A function, so every case that uses it gets a paragraph of its own.
  const statusFirst = () => p(status, text(' b'));
  const cell = (type: string, ...content: JSONContent[]) => ({ type, content });
  it.each([
    ['a list item', { type: 'bulletList', content: [{ type: 'listItem', content: [statusFirst()] }] }],
    ['an ordered list item', { type: 'orderedList', content: [{ type: 'listItem', content: [statusFirst()] }] }],
    ['a task item', { type: 'taskList', content: [{ type: 'taskItem', attrs: { checked: true }, content: [statusFirst()] }] }],
    ['a heading, at its start', { type: 'heading', attrs: { level: 2 }, content: [status, text(' b')] }],
    ['a heading, after its text', { type: 'heading', attrs: { level: 2 }, content: [text('a '), status, text(' b')] }],
    ['a callout', { type: 'callout', content: [p(text('a '), status), statusFirst()] }],
    ['a table cell', { type: 'table', content: [{ type: 'tableRow', content: [cell('tableHeader', p(text('h')))] }, { type: 'tableRow', content: [cell('tableCell', statusFirst())] }] }],
    ['a quote, after a line break', { type: 'blockquote', content: [p({ type: 'hardBreak' }, status, text(' b'))] }],
  ])('a status in %s comes back in its place', (_, block) => {
    // The replacer drops every `attrs` key at any depth, so defaults the schema fills in do not
    // count here, just the types, texts and their nesting. The results are compared as strings,
    // which makes the order of keys count too.
    const bare = (nodes: JSONContent[]) => JSON.stringify(nodes, (key, value) => (key === 'attrs' ? undefined : value));
    expect(bare(read(toMarkdown(block)))).toBe(bare([block]));
  });

  const mention = { type: 'mention', attrs: { id: 'u1', label: 'Ann' } };
  it.each([
    ['bold running across a status', p(text('a ', [{ type: 'bold' }]), { ...status, marks: [{ type: 'bold' }] }, text(' b', [{ type: 'bold' }])), ['a:bold', ' ', 'status', ' ', 'b:bold']],
    ['italic on both sides of a mention', p(text('a ', [{ type: 'italic' }]), mention, text(' b', [{ type: 'italic' }])), ['a:italic', ' ', 'mention', ' ', 'b:italic']],
    ['a hard break right before a mention', p(text('a'), { type: 'hardBreak' }, mention, text('b')), ['a', 'hardBreak', 'mention', 'b']],
    ['a hard break opening the paragraph, before a status', p({ type: 'hardBreak' }, status, text('b')), ['hardBreak', 'status', 'b']],
    ['a status and a mention side by side, opening the paragraph', p(status, mention, text(' c')), ['status', 'mention', ' c']],
    ['two statuses alone', p(status, status), ['status', 'status']],
  ])('%s: the text around it comes back with its marks, blanks and breaks', (_, block, expected) => {
    // A text shows with its mark names after a colon, other nodes by type alone whatever marks
    // they carry. In the first case bold "a " is expected as "a:bold" and a plain " ", because a
    // closing delimiter in Markdown cannot follow a blank, so the blank has to stand outside the
    // emphasis.
    const shape = (node: JSONContent) => (node.type === 'text' ? [node.text, ...(node.marks ?? []).map((m) => m.type)].join(':') : node.type);
    expect(read(toMarkdown(block)).map((b) => b.content?.map(shape))).toEqual([expected]);
  });

  const br = { type: 'hardBreak' };
  const h = (...content: JSONContent[]): JSONContent => ({ type: 'heading', attrs: { level: 2 }, content });
  const item = (...content: JSONContent[]): JSONContent => ({ type: 'listItem', content });
  // List and quote attributes are compared in the cases below, so these builders name them: "*" is
  // the marker the reader has to give back, and `multiline` tells a quote fenced by ">>>" from one
  // with ">" prefixes.
  const bullets = (...content: JSONContent[]): JSONContent => ({ type: 'bulletList', attrs: { bullet: '*' }, content });
  const quote = (...content: JSONContent[]): JSONContent => ({ type: 'blockquote', attrs: { multiline: false }, content });
  const fenced = (...content: JSONContent[]): JSONContent => ({ type: 'blockquote', attrs: { multiline: true }, content });
  it.each([
    ['underscores around a word', p(text('__init__ and _x and a__b'))],
    ['entities', p(text('&amp; &copy; &#32; AT&T'))],
    ['a number and a dot alone', p(text('1.'))],
    ['a plus alone', p(text('+'))],
    ['lines after hard breaks that start like blocks', p(text('list:'), br, text('- milk'), br, text('1. bread'), br, text('# no heading'), br, text('> no quote'), br, text('==='))],
    ['a heading ending in "#"', h(text('Issue #'))],
    ['a heading with a hard break', h(text('a'), br, text('b'))],
    ['a code block ending in a line break', { type: 'codeBlock', attrs: { language: 'js' }, content: [text('a\n\nb\n')] }],
    // the reader drops the blanks, but the paragraph stays one
    ['a paragraph indented like code', p(text('    indented')), p(text('indented'))],
    // the blanks are dropped, but not the nesting, nor a backslash left after the break
    ['a list item whose text starts with blanks, over a nested list', bullets(item(p(text('  lead')), bullets(item(p(text('nested')))))), bullets(item(p(text('lead')), bullets(item(p(text('nested'))))))],
    ['a hard break before blanks alone', p(text('a'), br, text('  ')), p(text('a'), br)],
    // a quote fenced inside a fenced one is written with ">" prefixes, and read so
    ['a fenced quote inside a fenced quote', fenced(p(text('a')), fenced(p(text('b'))), p(text('c'))), fenced(p(text('a')), quote(p(text('b'))), p(text('c')))],
    ['a fenced quote in a quote in a fenced quote', fenced(quote(fenced(p(text('a')))), p(text('b')))],
  ])('%s comes back as it was', (_, block, expected = block) => {
    // A case with two entries expects its block back unchanged, as `expected` then falls back to
    // it. A third entry names the result where the reader drops something, such as the blanks in
    // front of "    indented".
    expect(read(toMarkdown(block)).map(withoutBlockFormatting)).toEqual([expected]);
  });

  const ordered = (start: number, ...content: JSONContent[]): JSONContent => ({ type: 'orderedList', attrs: { start, parens: false }, content });
  // Each block given becomes a ticked task of its own, in one list.
  const tasks = (...content: JSONContent[]): JSONContent => ({ type: 'taskList', content: content.map((c) => ({ type: 'taskItem', attrs: { checked: true }, content: [c] })) });
  // Its one row has no header cell. The case below that places a list under it counts on this
  // table being written in its HTML form.
  const cellTable: JSONContent = { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [p(text('cell'))] }] }] };
  const picture: JSONContent = { type: 'image', attrs: { src: 'https://a.example/p.png', alt: 'p' } };
  // Passing the block through the schema fills in the attributes a case left out, such as those of
  // the picture or of a table cell. The reader's result carries these defaults, so comparing it
  // with the short form would fail.
  const withDefaults = (block: JSONContent) => withoutBlockFormatting(schema.nodeFromJSON(block).toJSON());
  it.each([
    ['an ordered list from 5 under the text of an item', ordered(1, item(p(text('a')), ordered(5, item(p(text('b'))))))],
    ['an ordered list from 0 under a bullet', bullets(item(p(text('a')), ordered(0, item(p(text('b'))))))],
    ['an ordered list from 3 under a task', { type: 'taskList', content: [{ type: 'taskItem', attrs: { checked: false }, content: [p(text('a')), ordered(3, item(p(text('b'))))] }] }],
    ['a nested list whose first item is empty', bullets(item(p(text('a')), bullets(item(p()), item(p(text('c'))))))],
    ['a nested ordered list whose first item is empty', ordered(1, item(p(text('a')), ordered(1, item(p()), item(p(text('c'))))))],
    ['a list under a table of the HTML form', bullets(item(p(text('a')), cellTable, bullets(item(p(text('b'))))))],
    ['an ordered list from 3 under a picture', bullets(item(p(text('a')), picture, ordered(3, item(p(text('b'))))))],
    ['an ordered list from 3 under a bullet list', bullets(item(p(text('a')), bullets(item(p(text('b')))), ordered(3, item(p(text('c'))))))],
    ['two lists of one kind in one item', bullets(item(p(text('a')), bullets(item(p(text('b')))), bullets(item(p(text('c'))))))],
    // an item's first line may be empty, what stands under it is still the item's
    ['a numbered item with an empty line over a nested list', ordered(1, item(p(text('a'))), item(p(), ordered(1, item(p(text('b'))))), item(p(text('c'))))],
    ['an item with an empty line over a picture', bullets(item(p(), picture), item(p(text('b'))))],
    ['an item with an empty line over a code block', ordered(3, item(p(), { type: 'codeBlock', attrs: { language: null }, content: [text('x')] }), item(p(text('b'))))],
    ['an item with an empty line over a list from 5', bullets(item(p(), ordered(5, item(p(text('b'))))), item(p(text('c'))))],
  ])('%s keeps its nesting, pasted too', (_, block) => {
    // The Markdown is written once and read by both readers, so a failure in just one of the two
    // checks below points at that reader and not at the writer.
    const markdown = toMarkdown(block);
    expect(read(markdown).map(withoutBlockFormatting)).toEqual([withDefaults(block)]);
    expect(pastedMarkdownToBlocks(schema, markdown)!.map(withoutBlockFormatting)).toEqual([withDefaults(block)]);
  });

  it.each([
    ['bullet lists', [bullets(item(p(text('a')))), bullets(item(p(text('b'))))]],
    ['ordered lists, each numbered from 1', [ordered(1, item(p(text('a')))), ordered(1, item(p(text('b'))))]],
    ['task lists', [tasks(p(text('a'))), tasks(p(text('b')))]],
  ])('two %s one after the other stay two, pasted too', (_, blocks) => {
    // In Markdown two neighbouring lists with the same marker read as one, even across an empty
    // line, so the text has to keep them apart. The expected blocks carry the same marker or start
    // number, so a change of marker would not pass as a separation.
    const markdown = toMarkdown(...blocks);
    expect(read(markdown).map(withoutBlockFormatting)).toEqual(blocks.map(withDefaults));
    expect(pastedMarkdownToBlocks(schema, markdown)!.map(withoutBlockFormatting)).toEqual(blocks.map(withDefaults));
  });

  // Builds from the inside out, so level 0 is the wrapper right around the innermost block. The
  // innermost block adds a layer of its own: 97 wraps around a list give 98 lists, and 60 wraps
  // around a quote give 61 quotes.
  const nested = (levels: number, innermost: JSONContent, wrap: (inner: JSONContent, level: number) => JSONContent) => {
    let block = innermost;
    for (let level = 0; level < levels; level++) block = wrap(block, level);
    return block;
  };
  it.each([
    // as deep as the server stores a note
    ['a list nested 98 levels', nested(97, bullets(item(p(text('deepest')))), (inner, level) => bullets(item(p(text(`level ${level}`)), inner)))],
    ['a quote in 60 quotes', nested(60, { type: 'blockquote', content: [p(text('deepest'))] }, (inner) => ({ type: 'blockquote', content: [inner] }))],
  ])('%s comes back whole, pasted too', (_, block) => {
    const markdown = toMarkdown(block);
    expect(read(markdown).map(withoutBlockFormatting)).toEqual([withDefaults(block)]);
    expect(pastedMarkdownToBlocks(schema, markdown)!.map(withoutBlockFormatting)).toEqual([withDefaults(block)]);
  });

  it('a nested list that can follow the text of its item stays on the next line', () => {
    // In CommonMark an ordered list may interrupt a paragraph when it starts with 1, so "1. b" can
    // stand right under "a" with no empty line. A list from 5, as in the cases above, would be
    // read as more text of the item there. Both nested lists are indented by two, the width of "*
    // ".
    expect(toMarkdown(bullets(item(p(text('a')), ordered(1, item(p(text('b')))), bullets(item(p(text('c')))))))).toBe('* a\n  1. b\n  * c');
  });

  const bold = { type: 'bold' };
  const italic = { type: 'italic' };
  const strike = { type: 'strike' };
  it.each([
    ['bold around Chinese quotation marks inside a sentence', [text('这是'), text('“重点”', [bold]), text('内容')]],
    ['italic inside a word', [text('这是'), text('斜体', [italic]), text('内容')]],
    ['strike around brackets inside a word', [text('见'), text('(注)', [strike]), text('文')]],
    ['bold italic inside a word', [text('a'), text('b', [bold, italic]), text('c')]],
    ['bold and strike between blanks', [text('a '), text('“b”', [bold]), text(' '), text('c', [strike]), text(' d')]],
  ])('%s keeps its marks', (_, content) => {
    // Takes the first block alone and compares mark types without their attributes. Both sides go
    // through it, so the marks given as bare types match the ones read with defaults.
    const marked = (blocks: JSONContent[]) => blocks[0].content!.map((t) => [t.text, (t.marks ?? []).map((mark) => mark.type)]);
    expect(marked(read(toMarkdown(p(...content))))).toEqual(marked([p(...content)]));
  });

  it('emphasis takes its HTML form only where its delimiters would not be read', () => {
    // A closing "**" after punctuation counts only when a blank or more punctuation follows. After
    // “引号” comes the quotation mark and then the letter 内, so the delimiter would stay plain text
    // and the tag is used. 重点 ends in a letter, so its "**" closes well.
    expect(toMarkdown(p(text('这是'), text('重点', [bold]), text('，'), text('“引号”', [bold]), text('内容')))).toBe('这是**重点**，<strong>“引号”</strong>内容');
  });

  it.each(UNWRITABLE)('%s cannot be written', (type) => {
    // Throwing matters here: a block left out quietly would be lost from the note without the
    // caller knowing.
    expect(() => toMarkdown(blockSamples[type])).toThrow();
  });

  it('a whole note round-trips block for block', () => {
    // Types with listed losses are left out, so what remains can be compared with the samples
    // themselves. A title is asked for in the next line, so the title sample has to come first in
    // `blockSamples`; otherwise one would be added in front and the lists would differ.
    const blocks = Object.entries(blockSamples).filter(([type]) => !UNWRITABLE.includes(type) && !expectedLosses[type]).map(([, b]) => b);
    expect(read(toMarkdown(...blocks), true).map(withoutBlockFormatting)).toEqual(blocks.map(withoutBlockFormatting));
  });
});

describe('writing', () => {
  const list = (type: string, attrs: object, items: string[]) => ({ type, attrs, content: items.map((t) => ({ type: 'listItem', content: [p(text(t))] })) });
  // The expected strings are exact. From 9, three items run to 11, so "9." gets a blank in front
  // to line up with the two-digit numbers. "1)" is escaped at the start of a line, where it would
  // open a list, but left alone in the middle of one. Four backticks inside the code call for a
  // fence of five.
  it.each([
    ['ordered list from 9, numbers aligned', list('orderedList', { start: 9 }, ['a', 'b', 'c']), ' 9. a\n10. b\n11. c'],
    ['parenthesised numbers', list('orderedList', { start: 1, parens: true }, ['a']), '1) a'],
    ['markdown characters escaped', p(text('* # _x_ [a] <b> $5 and $6 | 1) :::')), '\\* # \\_x\\_ \\[a\\] \\<b> \\$5 and \\$6 \\| 1) :::'],
    ['a line start that would read as a list or a container', p(text('1) one')), '1\\) one'],
    ['trailing hard breaks are dropped', p(text('a'), { type: 'hardBreak' }, { type: 'hardBreak' }), 'a'],
    ['code fence longer than the backticks inside', { type: 'codeBlock', attrs: { language: null }, content: [text('a ```` b')] }, '`````\na ```` b\n`````'],
  ])('%s', (_, node, markdown) => {
    expect(toMarkdown(node as JSONContent)).toBe(markdown);
  });

  it('an address with blanks is written encoded, so that the link and the picture are read back', () => {
    const markdown = toMarkdown(p(text('file', [{ type: 'link', attrs: { href: 'https://a.example/my file.pdf' } }])), { type: 'image', attrs: { src: 'https://a.example/my pic (1).png' } });
    const [paragraph, image] = read(markdown);
    // The address comes back in its encoded form, not as the document held it, since a bare
    // Markdown address ends at the first blank. The parentheses in the picture's address stay as
    // they are, being balanced.
    expect(paragraph.content).toEqual([expect.objectContaining({ text: 'file', marks: [expect.objectContaining({ type: 'link', attrs: expect.objectContaining({ href: 'https://a.example/my%20file.pdf' }) })] })]);
    expect(image.attrs!.src).toBe('https://a.example/my%20pic%20(1).png');
  });

  it('a link showing its own address comes back linked, when the address holds blanks or angle brackets too', () => {
    for (const [address, href] of [
      ['https://a.example/b', 'https://a.example/b'],
      ['https://a.example/my file.pdf', 'https://a.example/my%20file.pdf'],
      ['https://a.example/?q=<b>', 'https://a.example/?q=%3Cb%3E'],
    ]) {
      const [paragraph] = read(toMarkdown(p(text(address, [{ type: 'link', attrs: { href: address } }]))));
      // The text keeps the address as it was typed, while the link holds the encoded one. The
      // address is passed as the message because the three cases share one test and a failure
      // would not say which it was.
      expect(paragraph.content, address).toEqual([expect.objectContaining({ text: address, marks: [expect.objectContaining({ attrs: expect.objectContaining({ href }) })] })]);
    }
  });

  it('a header row writes a delimiter two dashes wider than each cell', () => {
    const cell = (type: string, t: string) => ({ type, content: [p(text(t))] });
    const table = { type: 'table', content: [{ type: 'tableRow', content: [cell('tableHeader', 'Name'), cell('tableHeader', 'Age')] }, { type: 'tableRow', content: [cell('tableCell', 'Ann'), cell('tableCell', '3')] }] };
    // "Name" has four letters and gets six dashes, "Age" has three and gets five, which covers the
    // blank on either side of each header. The body cells are not padded to match.
    expect(toMarkdown(table)).toBe('| Name | Age |\n|------|-----|\n| Ann | 3 |\n');
  });

  it('bars in the cells of a Markdown table, in code and addresses too, stay in their cell', () => {
    const cell = (type: string, ...content: JSONContent[]) => ({ type, content: [p(...content)] });
    const code = [{ type: 'code' }];
    const link = (href: string) => [{ type: 'link', attrs: { href } }];
    // The first cell has a plain bar, a bar already behind a backslash, and a backslash at its
    // very end, right before the bar that closes the cell. The others put bars in code, where
    // backslashes are normally literal, and in an address.
    const table = {
      type: 'table',
      content: [
        { type: 'tableRow', content: [cell('tableHeader', text('a|b \\| c\\')), cell('tableHeader', text('命令'))] },
        { type: 'tableRow', content: [cell('tableCell', text('ls | grep x || y \\|', code)), cell('tableCell', text('l', link('https://a.example/x|y')))] },
      ],
    };
    // Flattens the table to one entry per cell, each listing the texts and first marks of its
    // first paragraph. A bar read as a cell border would cut a text short or shift the entries.
    // The address behind the link is not part of the comparison.
    const cells = (blocks: JSONContent[]) => blocks[0].content!.flatMap((row) => row.content!.map((c) => c.content![0].content!.map((t) => [t.text, t.marks?.[0]?.type])));
    expect(cells(read(toMarkdown(table)))).toEqual(cells([table]));
  });

  it('a table with merged cells or a list in a cell keeps its shape through the HTML form', () => {
    // A Markdown table cell holds a single line and cannot span columns, so merged cells and lists
    // need the HTML form. The attributes are given in full because cells keep theirs in the
    // comparison.
    const cell = (attrs: object, ...content: JSONContent[]) => ({ type: 'tableCell', attrs: { colspan: 1, rowspan: 1, colwidth: [100], style: null, ...attrs }, content });
    const table = {
      type: 'table',
      content: [
        { type: 'tableRow', content: [cell({ colspan: 2, colwidth: [100] }, p(text('wide')))] },
        { type: 'tableRow', content: [cell({}, { type: 'bulletList', attrs: { bullet: '*' }, content: [{ type: 'listItem', content: [p(text('item'))] }] }), cell({}, p(text('a'), { type: 'hardBreak' }, text('b')))] },
      ],
    };
    const markdown = toMarkdown(table);
    // No width is written for a cell whose `colwidth` is [100], and the round trip still gives
    // [100] back. Other widths are written, as the next test shows.
    expect(markdown).toContain('<td colspan="2">wide</td>');
    expect(read(markdown).map(withoutBlockFormatting)).toEqual([withoutBlockFormatting(table)]);
  });

  it("a merged cell's column widths come back from the HTML form", () => {
    const cell = (colspan: number, colwidth: number[]) => ({ type: 'tableCell', attrs: { colspan, rowspan: 1, colwidth, style: null }, content: [p(text('x'))] });
    const table = { type: 'table', content: [{ type: 'tableRow', content: [cell(2, [100, 120])] }, { type: 'tableRow', content: [cell(1, [100]), cell(1, [120])] }] };
    const markdown = toMarkdown(table);
    expect(markdown).toContain('<td colspan="2" colwidth="100,120">');
    // The levels are rows, cells and widths. The merged cell has to keep one number per column it
    // covers, and [120] has to come back as numbers, not as text.
    expect(read(markdown)[0].content!.map((row) => row.content!.map((c) => c.attrs!.colwidth))).toEqual([[[100, 120]], [[100], [120]]]);
  });
});

describe('reading', () => {
  it('reads a real-world note into the expected blocks', () => {
    const markdown = [
      '# Trip notes',
      '',
      'Intro with **bold**, _italic_, __underline__ and ~~gone~~ and $E=mc^2$.',
      '',
      '## Packing',
      '',
      '- clothes',
      '  - socks',
      '  - shirts',
      '- [x] passport',
      '- [ ] tickets',
      '',
      '1) first',
      '2) second',
      '',
      '| Day | Place |',
      '| --- | ----- |',
      '| 1 | Rome |',
      '',
      '````js',
      'const fence = "```";',
      '````',
      '',
      '$$',
      '\\int_0^1 x\\,dx',
      '$$',
      '',
      '> quoted',
      '',
      '>>>',
      'long quote',
      '>>>',
      '',
      '::: tableOfContents {}',
      ':::',
    ].join('\n');
    const blocks = read(markdown);
    // the formula is a block of its own, so an inline formula splits its paragraph
    expect(blocks.map((b) => b.type)).toEqual(['heading', 'paragraph', 'katex', 'paragraph', 'heading', 'bulletList', 'taskList', 'orderedList', 'table', 'codeBlock', 'katex', 'blockquote', 'blockquote', 'tableOfContents']);
    // The gaps skip positions 0, 3 and 4: the first heading, the paragraph left after the inline
    // formula, and the second heading. The table of contents at the end is checked by its type
    // alone.
    const [, intro, inlineFormula, , , bullets, tasks, ordered, table, code, formula, quote, multiline] = blocks;
    // The last text is " and" without the blank that stood before the formula, because the formula
    // splits off there and that text now ends its paragraph.
    expect(intro.content!.map((t) => [t.text, t.marks?.[0]?.type])).toEqual([
      ['Intro with ', undefined],
      ['bold', 'bold'],
      [', ', undefined],
      ['italic', 'italic'],
      [', ', undefined],
      ['underline', 'underline'],
      [' and ', undefined],
      ['gone', 'strike'],
      [' and', undefined],
    ]);
    expect(inlineFormula.attrs!.text).toBe('E=mc^2');
    // Index 1, as an item's own paragraph comes first and the nested list after it.
    expect(bullets.content![0].content![1].type).toBe('bulletList');
    expect(bullets.attrs).toEqual({ bullet: '-' });
    expect(tasks.content!.map((item) => item.attrs!.checked)).toEqual([true, false]);
    expect(ordered.attrs).toMatchObject({ parens: true });
    expect(table.content![0].content![0].type).toBe('tableHeader');
    // The fence of four backticks lets the code hold three, and the line break before the closing
    // fence is not part of the text.
    expect(code).toMatchObject({ attrs: { language: 'js' }, content: [{ text: 'const fence = "```";' }] });
    expect(formula.attrs!.text).toBe('\\int_0^1 x\\,dx');
    expect([quote.attrs, multiline.attrs]).toEqual([{ multiline: false }, { multiline: true }]);
  });

  it.each([
    ['underline at the very start of a paragraph', '__u__ x', '<p><u>u</u> x</p>'],
    ['a one-line block formula', '$$a<b$$', '<span class="katex " data-text="a<b"></span>'],
    ['prices stay text', '$5 and $6', '<p>$5 and $6</p>'],
    ['a mind container with its record', '::: mind {"height":300}\n:::', '<div class="mind" data-height="300">'],
    ['a container type without a record is no container', '::: mind\n:::', '<p>::: mind\n:::</p>'],
    ['a callout container', ':::callout\ntext\n:::', '<div class="callout">\n<p>text</p>\n</div>'],
  ])('%s', (_, markdown, html) => {
    // A part of the HTML is enough, so the mind case can give just its opening tag. The formula's
    // span is empty: its source travels in `data-text`, where "<" stays as it is.
    expect(markdownToHTML(markdown)).toContain(html);
  });

  it('a formula the renderer rejects keeps its span with the error', () => {
    // The wording of the error belongs to the renderer, so any text that is not empty will do. The
    // source has to stay in `data-text`, so a faulty formula is not lost.
    expect(markdownToHTML('$\\frac{1$')).toMatch(/<span class="katex katex-error " data-text="\\frac\{1" data-error="[^"]+">/);
  });

  it('a task list of a ticked and an unticked item keeps the boxes; a plain item then a task splits the list', () => {
    expect(read('* [x] a\n* [ ] b')[0].content!.map((i) => i.attrs!.checked)).toEqual([true, false]);
    expect(read('- plain\n- [X] task\n- plain again').map((b) => b.type)).toEqual(['bulletList', 'taskList', 'bulletList']);
  });

  /** A block's types and texts, in one line. */
  const shape = (node: JSONContent): string =>
    node.type === 'text' ? node.text! : node.content ? `${node.type}(${node.content.map(shape).join(' ')})` : node.type!;
  // A bare type in these outlines is a block without content. The list item is the one place where
  // an empty paragraph does come first, since an item has to start with a paragraph and
  // `withFirstLines` supplies it. In a note or a quote the formula stands alone.
  it.each([
    ['a note', 'a\n\n$x^2$\n\nb', ['paragraph(a)', 'katex', 'paragraph(b)']],
    ['a quote', '> $x^2$', ['blockquote(katex)']],
    ['a loose list', '- $x^2$\n\n- b', ['bulletList(listItem(paragraph katex) listItem(paragraph(b)))']],
  ])('a line holding only an inline formula in %s is the formula, with no empty line before it, pasted too', (_, markdown, outline) => {
    expect(read(markdown).map(shape)).toEqual(outline);
    expect(pastedMarkdownToBlocks(schema, markdown)!.map(shape)).toEqual(outline);
  });

  // The tag at the start of the second text matters: Markdown is cleaned when its tokens hold
  // HTML, so without "<b>" the note reader would not send anything through the cleaner and the
  // case would test nothing.
  it.each([
    ['pasted', '$$[a]>0$$\n\n$x-->y$', (markdown: string) => pastedMarkdownToBlocks(schema, markdown)!],
    ['beside HTML', '<b>b</b>\n\n$$[a]>0$$\n\n$x-->y$', (markdown: string) => read(markdown)],
  ])('a formula source the cleaner would take for markup is kept, %s', (_, markdown, blocks) => {
    expect(blocks(markdown).flatMap((block) => (block.type === 'katex' ? [block.attrs!.text] : []))).toEqual(['[a]>0', 'x-->y']);
  });

  it('a list cut around its task items keeps its marker in every part', () => {
    expect(read('- plain\n- [X] task\n- plain again').map((b) => [b.type, b.attrs?.bullet])).toEqual([
      ['bulletList', '-'],
      ['taskList', undefined],
      ['bulletList', '-'],
    ]);
  });

  it('drops scripts, handlers and script addresses from HTML in Markdown', () => {
    const html = markdownToHTML('<img src="x.png" onerror="alert(1)"><script>alert(2)</script>\n\n[link](javascript:alert(3)) <a href="javascript:alert(4)">a</a>');
    // Looks for the address inside an `href`, not for the word alone, because a refused Markdown
    // link may stay in the output as plain text.
    expect(html).not.toMatch(/onerror|<script|href="javascript:/);
  });

  it('Markdown without HTML of its own is safe without the cleaner: text, fence names, records and addresses are escaped or refused', () => {
    const markdown = [
      '```"><img src=x onerror=alert(1)>',
      'code',
      '```',
      '',
      '::: mind {"height":"\\"><img src=x onerror=alert(2)>"}',
      ':::',
      '',
      '[a](javascript:alert(3)) ![b](javascript:alert(4)) $x"><img src=x onerror=alert(5)>$',
    ].join('\n');
    const root = markdownToElement(markdown);
    // Counts real elements and attributes in the parsed result. Searching the HTML as a string
    // would also hit "onerror" where it is escaped text, which is allowed to stay.
    expect(root.querySelectorAll('[onerror], script')).toHaveLength(0);
    expect(root.querySelectorAll('[href^="javascript"], [src^="javascript"]')).toHaveLength(0);
  });

  it('a container record whose keys are no attribute names writes no attributes of its own', () => {
    const root = markdownToElement('::: mind {"x onclick=alert(1) y":1,"a\\"><img src=x onerror=alert(2)>":2,"height":300}\n:::');
    const mind = root.querySelector('div.mind')!;
    // The exact list of names shows that the two odd keys were dropped as a whole and not trimmed
    // into something usable, while `height` from the same record still comes through with its
    // prefix.
    expect(mind.getAttributeNames()).toEqual(['class', 'data-height']);
    expect(root.querySelectorAll('[onclick], [onerror], img')).toHaveLength(0);
  });

  it('a title is added when asked for, from the first line, and turned into a paragraph otherwise', () => {
    expect(read('text', true)[0]).toEqual({ type: 'title', attrs: { cover: '' }, content: [text('text')] });
    // Empty Markdown gives null before any title is considered, so asking for one does not produce
    // a note holding just a title.
    expect(read('', true)).toEqual([]);
    // The container is read as a title first, and since none was asked for, `markdownToDocument`
    // turns it into a paragraph. Its text is kept that way.
    expect(read('<div class="title">T</div>\n\nx').map((b) => b.type)).toEqual(['paragraph', 'paragraph']);
  });

  it("a picture's description keeps its escaped characters and entities, pasted too", () => {
    const markdown = '![a\\*b\\]c &amp; d](https://a.example/p.png)';
    expect(read(markdown)[0].attrs!.alt).toBe('a*b]c & d');
    // a picture in a link goes before it, the link taking its description as its text
    const [picture, paragraph] = pastedMarkdownToBlocks(schema, `[${markdown}](https://a.example/) text`)!;
    expect([picture.attrs!.alt, paragraph.content![0].text]).toEqual(['a*b]c & d', 'a*b]c & d']);
    // The other direction: brackets, stars and underscores in a description have to be escaped on
    // writing, or they would end the description early or be read as emphasis and vanish from it.
    const image = { type: 'image', attrs: { src: 'https://a.example/p.png', alt: 'a*b [c] x_y_' } };
    expect(read(toMarkdown(image))[0].attrs!.alt).toBe('a*b [c] x_y_');
  });

  it('a table cell of bare text holds a paragraph', () => {
    // The schema lets a cell hold blocks, so the parser wraps the loose text in a paragraph. The
    // match is partial because that paragraph also carries default attributes.
    expect(read('<table><tr><td>bare</td></tr></table>')[0].content![0].content![0].content).toEqual([expect.objectContaining({ type: 'paragraph', content: [text('bare')] })]);
  });
});

describe('front matter', () => {
  const frontMatter: JSONContent = { type: 'frontMatter', content: [text('title: Trip\ntags: [a]')] };
  it('is written back as front matter at the top, and as YAML code anywhere else or when it would not read back', () => {
    expect(toMarkdown(frontMatter, p(text('body')))).toBe('---\ntitle: Trip\ntags: [a]\n---\n\nbody');
    expect(read(toMarkdown(frontMatter, p(text('body'))))).toEqual([frontMatter, expect.objectContaining({ type: 'paragraph' })]);
    // Below other text the closing "---" would turn the YAML lines into a heading, so the block is
    // written as code there.
    expect(toMarkdown(p(text('body')), frontMatter)).toBe('body\n\n```yaml\ntitle: Trip\ntags: [a]\n```');
    // A "---" line within the YAML would end the front matter after "a: 1" and leave the rest as
    // body text, so even at the top this one is written as code.
    expect(toMarkdown({ type: 'frontMatter', content: [text('a: 1\n---\nb: 2')] })).toBe('```yaml\na: 1\n---\nb: 2\n```');
  });
});

it('writes the text under a mark of a newer client as it reads', () => {
  // A mark without a form of its own is passed over and its text kept, unlike a block without one,
  // which makes the writer throw.
  expect(toMarkdown(p(text('闪亮', [{ type: 'keptMark', attrs: { mark: { type: 'sparkle' }, at: 0 } }])))).toBe('闪亮');
});
