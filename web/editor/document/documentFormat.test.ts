/*
 * Pins down the stored form of a note: its JSON, the HTML written from it, and what is read back
 * from that HTML or from foreign pages. Most cases load JSON or HTML into an editor and compare
 * the blocks, and roundTrip chains two editors so that a loss in either direction shows. Further
 * groups check which addresses and styles get through, how stored documents load, and what typed
 * text turns into. The typing groups mount the editor and send text through typeText, so the input
 * rules run. An expected value here is a format that saved notes depend on, so changing one
 * changes how those notes read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JSONContent } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';
import { blockSamples, everyBlockDocument, markSamples } from '@web/editor/fixture/everyBlockDocument';
import { blocksOf, destroyEditors, doc, noteEditor, para, typeText } from '@web/editor/testing/editorTesting';
import { emptyNoteDocument } from './emptyNoteDocument';
import type { RichEditor } from '@web/editor/core/RichEditor';

afterEach(destroyEditors);

/**
 * The second editor sees nothing but the HTML, so an attribute that is not written, or is written
 * but not read, is missing from the returned JSON. The HTML is returned too, for the cases that
 * look at the markup itself.
 */
const roundTrip = (json: JSONContent) => {
  const html = noteEditor(json).getHTML();
  return { html, json: noteEditor(html).getJSON() };
};
/**
 * Returns the top-level blocks only; nested content is reached through their content arrays.
 */
const fromHtml = (html: string) => blocksOf(noteEditor(html));

describe('every node type survives JSON → editor → HTML → editor → JSON', () => {
  it.each(Object.entries(blockSamples))('%s', (_, block) => {
    const input = doc(block);
    // Loading alone must change nothing. This is checked first, so that a failure here is told
    // apart from one in the HTML step below.
    expect(noteEditor(input).getJSON()).toEqual(input);
    expect(roundTrip(input).json).toEqual(input);
  });

  it.each(Object.entries(markSamples))('mark %s', (_, marked) => {
    // A paragraph read from HTML without a line height stores '' under fontSize, so the input has
    // to hold that value from the start for the strict comparison to succeed.
    const input = doc({ ...para(undefined, ''), content: [marked] });
    expect(roundTrip(input).json).toEqual(input);
  });

  it('a note holding every block type and mark round-trips whole', () => {
    // The single samples above cannot show one block disturbing its neighbour; this document has
    // them side by side.
    const input = everyBlockDocument();
    expect(roundTrip(input).json).toEqual(input);
  });
});

describe('HTML forms', () => {
  // Built once while the tests are being collected, and only the resulting string is used, so the
  // cases do not depend on an editor that is still alive.
  const { html } = roundTrip(everyBlockDocument());
  it.each([
    ['title', '<h1 cover="" class="node-title">标题</h1>'],
    ['paragraph with indent and line height', '<p style="margin-left: 30px; line-height: 1.5; text-align: center;" lineheight="1.5">'],
    ['indent 0 is written too', '<p style="margin-left: 0px; text-align: left;">'],
    ['heading with its id, level from the tag', '<h2 id="heading-1" style="margin-left: 60px; text-align: right;">'],
    ['quote', '<blockquote multiline="true">'],
    ['bullet list', '<ul bullet="-">'],
    ['numbered list', '<ol parens="true" start="3">'],
    ['task item', '<li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked="checked"><span></span></label><div>'],
    ['code block', '<pre><code class="language-js">'],
    ['table cell', '<td colwidth="80" style="color: red;">'],
    ['callout', '<div class="callout" emoji="💡" textcolor="#1772f6" bordercolor="#bbd6ff" backgroundcolor="#eef5ff">'],
    ['columns', '<div class="columns" cols="2"><div class="column" index="0">'],
    ['image', 'src="https://cdn.example.com/a.png" alt="图" title="图片" width="100%" height="auto" hastrigger="true" data-text="%7B'],
    ['attachment', '<div class="attachment" filename="2024report" filesize="2048"'],
    ['countdown', '<div class="countdown" title="3天" date="1767225600000">'],
    ['todo', '<todo name="2024" repeatflag="RRULE:FREQ=DAILY;INTERVAL=1"'],
    ['link card', '<link-card class="link-card" url="https://example.com/a?b=1&amp;c=%20"'],
    ['embedded page, sandboxed, address not loaded', '<iframe class="iframe" sandbox="allow-scripts allow-same-origin allow-popups allow-forms allow-presentation" referrerpolicy="no-referrer" width="75%" height="300"'],
    ['formula', '<span class="katex" text="2x+1"'],
    ['drawing, all attributes', '<div class="excalidraw" defaultshowpicker="false" width="100%" height="320" data="{&quot;elements&quot;'],
    ['flow', '<div class="flow" width="100%" height="240" data="<mxGraphModel><root><mxCell id=&quot;0&quot;/></root></mxGraphModel>"'],
    ['mind', '<div class="mind" defaultshowpicker="false" width="50%" height="400" data="{&quot;root&quot;'],
    ['table of contents', '<toc></toc>'],
    ['document children', '<div class="documentChildren" wikiid="w1" documentid="d1">'],
    ['status', '<span class="status" defaultshowpicker="false" color="#fff" bgcolor="#1772f6"'],
    ['mention', '<span class="mention" data-type="mention" data-id="u-1" data-label="小明"'],
    ['bold with background', '<strong style="background-color: #ff0;">粗</strong>'],
    ['text style', '<span style="color: #d83931; background-color: #fef1f1; font-size: 18px; font-family: serif'],
    ['link', '<a target="_blank" rel="noopener noreferrer nofollow" href="https://example.com">链接</a>'],
  ])('%s', (_, form) => {
    // Line breaks are removed first so that a form matches wherever they fall. Many of the forms
    // stop in the middle of a tag: they fix the attributes up to that point, their order and their
    // spelling, and say nothing of what follows.
    expect(html.replace(/\n/g, '')).toContain(form);
  });
});

describe('reading HTML', () => {
  it('a paragraph without a line-height style stores the empty text under fontSize; a new one stores null', () => {
    // The empty text under fontSize is what reading gives and null is what a newly made paragraph
    // gets. Both occur in stored notes, so code that compares paragraphs must not treat them as
    // one value.
    expect(fromHtml('<p>a</p>')[0].attrs).toEqual({ fontSize: '', indent: 0, textAlign: 'left', lineHeight: null });
    const editor = noteEditor(doc(para('a')));
    // Offset 2 is the end of "a", so the split leaves the text in the first block and makes a new,
    // empty second one.
    editor.commands.setTextSelection(2);
    editor.commands.splitBlock();
    expect(blocksOf(editor)[1].attrs!.fontSize).toBeNull();
    expect(noteEditor('').getJSON()).toEqual(emptyNoteDocument);
  });

  it('table cells read colspan and rowspan as integers and colwidth as [n], [100] without one', () => {
    const [table] = fromHtml('<table><tr><td>a</td><td colwidth="80" colspan="1" rowspan="1">b</td></tr></table>');
    const cells = table.content![0].content!;
    // colwidth is a list with a width for each spanned column, hence [80] and not 80; a cell
    // without one gets [100].
    expect(cells.map((c) => c.attrs!.colwidth)).toEqual([[100], [80]]);
    expect(cells[1].attrs).toMatchObject({ colspan: 1, rowspan: 1 });
  });

  it('a merged cell keeps the width of each column it spans through HTML, and its table is drawn that wide', () => {
    // The '' passed to para gives the paragraph the form that reading HTML produces, so the two
    // documents can be compared whole.
    const cell = (colspan: number, colwidth: number[], text: string): JSONContent => ({ type: 'tableCell', attrs: { colspan, rowspan: 1, colwidth, style: null }, content: [para(text, '')] });
    const input = doc({ type: 'table', content: [{ type: 'tableRow', content: [cell(2, [100, 120], 'a')] }, { type: 'tableRow', content: [cell(1, [100], 'b'), cell(1, [120], 'c')] }] });
    const { html, json } = roundTrip(input);
    expect(html).toContain('<td colspan="2" colwidth="100,120">');
    expect(json).toEqual(input);
    // The table is as wide as its columns together: 100 + 120 = 220. The width is set on the drawn
    // table, so the case needs the mounted view and not the HTML text.
    expect(noteEditor(html, { mounted: true }).view.dom.querySelector('table')!.getAttribute('style')).toBe('width: 220px;');
  });

  // Spans are written as columns x rows. In the first case "b" has a row span of 0 and becomes
  // 1x2, as the table has two rows. In the second, 100 columns shrink to 3, the number of cells in
  // the other row.
  it.each([
    ['a span of 0 or less is one cell, a row span of 0 runs to the last row', '<td colspan="0">a</td><td rowspan="0">b</td><td colspan="-2">c</td></tr><tr><td>d</td><td>e</td>', [['1x1', '1x2', '1x1'], ['1x1', '1x1']]],
    ['a row spanning "100" columns spans the three there are', '<th colspan="100">a</th></tr><tr><td>b</td><td>c</td><td>d</td>', [['3x1'], ['1x1', '1x1', '1x1']]],
    ['a row span past the last row ends there; spans inside the grid stay', '<td rowspan="5">a</td><td colspan="2">b</td></tr><tr><td>c</td><td>d</td>', [['1x2', '2x1'], ['1x1', '1x1']]],
  ])('table cells from a web page: %s, and the table takes typing and a new column', (_, rows, spans) => {
    const editor = noteEditor(`<table><tr>${rows}</tr></table><p>z</p>`, { mounted: true });
    const spansOf = () => blocksOf(editor)[0].content!.map((row) => row.content!.map((c) => `${c.attrs!.colspan}x${c.attrs!.rowspan}`));
    expect(spansOf()).toEqual(spans);
    // Table, row, cell and paragraph each open with one position, so 4 is the start of the text in
    // the first cell.
    editor.commands.setTextSelection(4);
    editor.commands.insertContent('q');
    expect(editor.commands.addColumnAfter()).toBe(true);
    // Sums the column spans of the second row. Its cells are all 1x1 beforehand, so their count is
    // the old width, and the added column must make the sum one larger.
    expect(blocksOf(editor)[0].content!.map((row) => row.content!.reduce((n, c) => n + (c.attrs!.colspan as number), 0))[1]).toBe(spans[1].length + 1);
  });

  it('an attachment element with none of its attributes reads them as the empty text', () => {
    // These are the values of an element that lacks the attributes; numbers and null do not
    // appear, and even fileSize is a text.
    expect(fromHtml('<div class="attachment"></div>')[0].attrs).toEqual({
      fileName: '', fileSize: '', fileType: '', fileExt: '', url: '', hasTrigger: false, error: '',
    });
    // The flag is true only through the text "true" in the attribute; the element above, without
    // it, reads false.
    expect(fromHtml('<div class="attachment" data-hastrigger="true"></div>')[0].attrs!.hasTrigger).toBe(true);
  });

  it('mind and drawing data that is not JSON read as an empty object', () => {
    // Broken data must not stop the rest from loading: the first block fails to parse and the
    // second is still read.
    const [mind, drawing] = fromHtml('<div class="mind" data="{oops"></div><div class="excalidraw" data="nope"></div>');
    expect(mind.attrs!.data).toEqual({});
    expect(drawing.attrs!.data).toEqual({});
  });

  it('columns read cols and index as integers', () => {
    const [columns] = fromHtml('<div class="columns" cols="3"><div class="column" index="0"><p>a</p></div><div class="column" index="1"><p>b</p></div><div class="column" index="2"><p>c</p></div></div>');
    expect(columns.attrs!.cols).toBe(3);
    expect(columns.content!.map((c) => c.attrs!.index)).toEqual([0, 1, 2]);
  });

  it('text attributes stay text, numbers only where the default is a number', () => {
    const one = (html: string) => fromHtml(html)[0].attrs!;
    // Values under a data- name are escaped, so "%2B" is decoded to "+".
    expect(one('<span class="katex" data-text="2x%2B1"></span>').text).toBe('2x+1');
    expect(one('<div class="countdown" data-title="3天" data-date="1767225600000"></div>')).toEqual({ title: '3天', date: 1767225600000 });
    // "300px" is read as the number 300, while "50%" has to stay a text, since as a number it
    // would lose its unit.
    expect(one('<iframe data-height="300px" data-width="50%"></iframe>')).toMatchObject({ height: 300, width: '50%' });
    // an escaped value is decoded once only: "%2541" stays "%41"
    expect(one('<div class="documentReference" data-title="%2541"></div>').title).toBe('%41');
    // The plain attribute is not escaped when written, so it is not decoded when read: "100%25"
    // stays as it is, where the data- form would give "100%".
    expect(one('<div class="documentReference" title="100%25"></div>').title).toBe('100%25');
    // A text that merely begins with digits must not be cut to the number 2024.
    expect(fromHtml('<div class="attachment" data-filename="2024report"></div>')[0].attrs!.fileName).toBe('2024report');
    // An id of 24 digits is beyond what a JavaScript number holds exactly, so reading it as a
    // number would change it. The name "2024" stays a text for the same reason of kind, while
    // status does become a number.
    expect(fromHtml('<todo name="2024" id="123456789012345678901234" status="1" issticky="true"></todo>')[0].attrs).toMatchObject({
      name: '2024', id: '123456789012345678901234', status: 1, isSticky: true,
    });
  });

  it('sizes and to-do dates keep their kind through HTML: a pixel width stays a number, a date text stays text', () => {
    // The same attribute appears in both kinds here: startDate once as a number of milliseconds
    // and once as a date text. HTML holds only text, so the kind has to be worked out again when
    // reading.
    const blocks: JSONContent[] = [
      { type: 'iframe', attrs: { width: 600, height: 300, url: 'https://example.com/e' } },
      { type: 'excalidraw', attrs: { width: 480, height: 320 } },
      { type: 'mind', attrs: { width: 520, height: 400 } },
      { type: 'flow', attrs: { width: 640, height: 240 } },
      { type: 'todo', attrs: { name: 'a', startDate: 1767225600000 } },
      { type: 'todo', attrs: { name: 'b', startDate: '2026-12-28' } },
    ];
    const again = roundTrip(doc(...blocks)).json.content!;
    // A to-do has no width, so its startDate fills the first place and its height is undefined.
    expect(again.map((b) => [b.attrs!.width ?? b.attrs!.startDate, b.attrs!.height])).toEqual([
      [600, 300], [480, 320], [520, 400], [640, 240], [1767225600000, undefined], ['2026-12-28', undefined],
    ]);
  });

  it('task lists of the Markdown converter and of the editor are both read', () => {
    const [a, b] = fromHtml(
      '<ul class="task-list"><li class="task-list-item" data-checked="true"><p>x</p></li></ul>' +
        '<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox"></label><div><p>y</p></div></li></ul>',
    );
    expect([a.type, a.content![0].attrs!.checked, b.type, b.content![0].attrs!.checked]).toEqual(['taskList', true, 'taskList', false]);
  });

  /** A web page's task item: its check box in the item itself, or in its first line. */
  const webItem = (text: string, ticked: boolean, inLine = false) => {
    // The tick exists only as the checked attribute of the box; there is no data-checked to read,
    // unlike in the two forms of the test above.
    const box = `<input type="checkbox" class="task-list-item-checkbox" disabled=""${ticked ? ' checked=""' : ''}>`;
    return `<li class="task-list-item">${inLine ? `<p>${box} ${text}</p>` : `${box} ${text}`}</li>`;
  };
  // Writes a list as its type and its items, with "[x]" or "[ ]" for task items and "-" for plain
  // ones. Only the first text of an item is taken, so a nested list does not appear, and it is
  // trimmed because a blank follows the check box.
  const shapeOf = (blocks: JSONContent[]): string[] =>
    blocks.map((list) => `${list.type}:${list.content!.map((item) => `${item.attrs?.checked ? '[x]' : item.type === 'taskItem' ? '[ ]' : '-'}${item.content![0].content?.[0]?.text?.trim() ?? ''}`).join(',')}`);

  // A list that mixes both kinds of item is split into two lists, in their order. In the nested
  // case only "outer" is examined: it must read "[ ]" although a ticked box lies deeper inside it.
  it.each([
    ['a list of task items', `<ul class="contains-task-list">${webItem('done', true)}${webItem('open', false)}</ul>`, ['taskList:[x]done,[ ]open']],
    ['with the check boxes in the items\' lines', `<ul class="contains-task-list">${webItem('done', true, true)}${webItem('open', false, true)}</ul>`, ['taskList:[x]done,[ ]open']],
    ['numbered', `<ol class="contains-task-list">${webItem('done', true)}</ol>`, ['taskList:[x]done']],
    ['a plain item first, then task items', `<ul class="contains-task-list"><li>plain</li>${webItem('done', true)}</ul>`, ['bulletList:-plain', 'taskList:[x]done']],
    ['an item without a box of its own is not ticked by one nested in it', `<ul class="contains-task-list"><li class="task-list-item">outer<ul class="contains-task-list">${webItem('inner', true)}</ul></li></ul>`, ['taskList:[ ]outer']],
  ])("a web page's task list is read as one, ticks kept: %s", (_, html, shape) => {
    expect(shapeOf(fromHtml(html))).toEqual(shape);
  });

  // Each line element adds one line break between lines and none at the end, and a div holding
  // just a br is an empty line, not two. The cells with line numbers add no text. Code without
  // line elements keeps its blanks, tabs and final line break exactly.
  it.each([
    ['a div per line, a blank line as a div holding a br', '<pre><code class="language-py"><div>def a():</div><div>\treturn 1</div><div><br></div><div>a()</div></code></pre>', 'py', 'def a():\n\treturn 1\n\na()'],
    ['a list item per line', '<pre><ol><li><span>let a</span></li><li>b()</li></ol></pre>', null, 'let a\nb()'],
    ['a table of line numbers and lines', '<pre><table><tr><td><div data-line-number="1"></div></td><td><div>x = 1</div></td></tr><tr><td><div data-line-number="2"></div></td><td><div>y</div></td></tr></table></pre>', null, 'x = 1\ny'],
    ['text with line breaks beside line elements', '<pre>a\nb<div>c</div>d<br>e</pre>', null, 'a\nb\nc\nd\ne'],
    ['text alone', '<pre><code>  a\n\n\tb\n</code></pre>', null, '  a\n\n\tb\n'],
  ])('code laid out as %s is one code block of those lines', (_, html, language, text) => {
    // The whole list of blocks is compared, so code that fell apart into several blocks or left a
    // stray paragraph would fail.
    expect(fromHtml(html)).toEqual([{ type: 'codeBlock', attrs: { language }, content: [{ type: 'text', text }] }]);
  });

  it('an image inside a wrapper and with data-src is found', () => {
    // When both are present data-src wins, because a page may keep a small preview in src, as with
    // thumb.png here.
    expect(fromHtml('<img data-src="https://a.example/1.png" src="https://a.example/thumb.png">')[0].attrs!.src).toBe('https://a.example/1.png');
  });
});

describe('addresses are followed only when safe', () => {
  it('link marks keep http, https and mailto only', () => {
    const marks = (html: string) => fromHtml(html)[0].content![0].marks ?? [];
    // The mark is dropped and the text "x" stays, so the words of a refused link are not lost.
    expect(marks('<p><a href="javascript:alert(1)">x</a></p>')).toEqual([]);
    expect(marks('<p><a href="data:text/html,x">x</a></p>')).toEqual([]);
    expect(marks('<p><a href="mailto:a@b.example">x</a></p>')[0].attrs!.href).toBe('mailto:a@b.example');
    // a refused address is drawn as no address at all: an empty one would open the note itself in a new window
    for (const href of ['javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'data:text/html,<script>alert(1)</script>']) {
      // The address comes from stored JSON, which does not pass through the HTML reading rules, so
      // this covers the writing side by itself. The second address has a leading blank and mixed
      // case, which a plain prefix comparison would miss.
      const written = noteEditor(doc({ ...para(), content: [{ type: 'text', text: 'x', marks: [{ type: 'link', attrs: { href } }] }] })).getHTML();
      // The result is parsed again so that the attributes of the link are checked, not the way the
      // text happens to be spelt.
      const anchor = new DOMParser().parseFromString(written, 'text/html').querySelector('a')!;
      expect([anchor.hasAttribute('href'), anchor.hasAttribute('target')], href).toEqual([false, false]);
    }
  });

  it('a pasted line height reaches the style only as a line height', () => {
    const html = noteEditor('<p lineheight="1; position: fixed; background: url(https://tracker.example/x)">a</p><p lineheight="1.5">b</p><p lineheight="24px">c</p>').getHTML();
    const styles = [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('p')].map((p) => p.getAttribute('style'));
    // The first value begins with a usable "1", yet no line height is written for it: a value is
    // taken whole or not at all. A bare number and a pixel length both pass.
    expect(styles).toEqual([
      'margin-left: 0px; text-align: left;',
      'margin-left: 0px; line-height: 1.5; text-align: left;',
      'margin-left: 0px; line-height: 24px; text-align: left;',
    ]);
  });

  it("a pasted cell keeps its colours, borders and text look; nothing that places it over the page or fetches an address", () => {
    const [table] = fromHtml(
      '<table><tr>' +
        '<td style="position: fixed; inset: 0; z-index: 99999; background: url(https://tracker.example/x) yellow; color: rgb(255, 0, 0)">a</td>' +
        '<td style="background:yellow;mso-pattern:black none;border:.5pt solid windowtext;font-weight:700;width:48pt">b</td>' +
        '<td style="background-image: url(x); behavior: url(y)">c</td>' +
        '</tr></table>',
    );
    // A declaration is kept or dropped as a whole. The first cell loses its background although
    // "yellow" stands beside the url, and keeps only the colour. The second loses mso-pattern and
    // width. The third has nothing left and stores null, not an empty text.
    expect(table.content![0].content!.map((c) => c.attrs!.style)).toEqual([
      'color: rgb(255, 0, 0);',
      'background: yellow; border: .5pt solid windowtext; font-weight: 700;',
      null,
    ]);
    // a note stored before keeps its text, and the page applies only what is safe of it
    const stored = { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', attrs: { style: 'position: fixed; background-color: #ff0' }, content: [para('a')] }] }] };
    const editor = noteEditor(doc(stored), { mounted: true });
    // Loading JSON does not rewrite the stored style, so opening and saving an old note leaves it
    // as it was; the filter acts when the cell is drawn.
    expect(blocksOf(editor)[0].content![0].content![0].attrs!.style).toBe('position: fixed; background-color: #ff0');
    expect(editor.view.dom.querySelector('td')!.getAttribute('style')).toBe('background-color: #ff0;');
  });

  it('link cards, embedded pages and attachments take http or https addresses', () => {
    const [card, frame, file] = fromHtml(
      '<link-card data-url="javascript:alert(1)"></link-card><iframe url="file:///etc/passwd"></iframe><div class="attachment" data-url="https://cdn.example/f.pdf"></div>',
    );
    // A refused address becomes the empty text while the block itself stays, so the note keeps its
    // shape.
    expect([card.attrs!.url, frame.attrs!.url, file.attrs!.url]).toEqual(['', '', 'https://cdn.example/f.pdf']);
    // As with links, stored JSON skips the reading rules, so the written HTML is checked
    // separately.
    const html = noteEditor(doc({ type: 'iframe', attrs: { url: 'javascript:alert(1)' } }, { type: 'linkCard', attrs: { url: 'vbscript:x' } })).getHTML();
    expect(html).not.toMatch(/javascript:|vbscript:/);
  });
});

describe('loading stored documents', () => {
  it('missing attributes take their defaults', () => {
    const [todo, countdown] = blocksOf(noteEditor(doc({ type: 'todo', attrs: { status: 1, name: '买菜' } }, { type: 'countdown' })));
    // The defaults are added beside the stored values; the given name and status are untouched.
    expect(todo.attrs).toMatchObject({ name: '买菜', status: 1, done: false, id: null });
    expect(countdown.attrs).toEqual({ title: '倒计时⏰', date: null });
  });

  it('upload placeholders are dropped when a note is loaded', () => {
    // A loading node stands for an upload in progress, which cannot go on after the note is opened
    // again. The text beside it has to survive its removal.
    const editor = noteEditor(doc({ ...para(), content: [{ type: 'text', text: 'a' }, { type: 'loading', attrs: { id: 'loading-0', text: 'a.png' } }] }));
    expect(blocksOf(editor)[0].content).toEqual([{ type: 'text', text: 'a' }]);
  });

  it('a document that begins with a title loads and saves unchanged; several titles load too', () => {
    // The second title stands at the end, after a paragraph, so the order of titles and blocks is
    // free.
    const input = doc(blockSamples.title, para('x'), blockSamples.title);
    expect(noteEditor(input).getJSON()).toEqual(input);
  });
});

describe('typing rules', () => {
  // Types into a single empty paragraph and returns the blocks. Offset 1 is the start of that
  // paragraph, so the text stands at the beginning of its block, where these rules apply.
  const typed = (text: string) => {
    const editor = noteEditor(doc(para()), { mounted: true });
    editor.commands.setTextSelection(1);
    typeText(editor, text);
    return blocksOf(editor);
  };

  it.each([
    ['$countdown$', 'countdown'],
    ['$link-card$', 'linkCard'],
    ['$iframe$', 'iframe'],
    ['$katex$', 'katex'],
    ['$excalidraw$', 'excalidraw'],
    ['$flow$', 'flow'],
    ['$mind$', 'mind'],
  ])('%s inserts a %s block in place of the typed text', (text, type) => {
    // The first block is the new one, so the paragraph that held the typed text may not stay in
    // front of it.
    const [block] = typed(text);
    expect(block.type).toBe(type);
  });

  it('"$callout$" wraps the block in a callout', () => {
    const [callout] = typed('$callout$');
    expect(callout.type).toBe('callout');
    // The wrapped paragraph has no content at all, which shows that the typed "$callout$" was
    // removed and not moved inside.
    expect(callout.content![0].content).toBeUndefined();
  });

  it('new blocks get the attributes their rules give', () => {
    // createUser is null because these editors are given no user id.
    expect(typed('$mind$')[0].attrs).toMatchObject({ width: '100%', defaultShowPicker: true, createUser: null, data: { template: 'default' } });
    expect(typed('$flow$')[0].attrs).toMatchObject({ width: '100%', defaultShowPicker: true, createUser: null, data: '' });
    expect(typed('$katex$')[0].attrs).toMatchObject({ defaultShowPicker: true, createUser: null });
    expect(typed('$link-card$')[0].attrs!.url).toBe('');
  });

  it('a countdown aims one minute after it is inserted, however long the editor was open', () => {
    // Only Date is replaced, so real timers keep running for whatever the editor schedules.
    vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00+08:00'), toFake: ['Date'] });
    const editor = noteEditor(doc(para()), { mounted: true });
    // The clock moves on one hour after the editor was made. A target worked out at creation would
    // be 08:01; the expected one is 09:01, so it has to be worked out when the rule fires.
    vi.setSystemTime(new Date('2026-12-28T09:00:00+08:00'));
    editor.commands.setTextSelection(1);
    typeText(editor, '$countdown$');
    expect(blocksOf(editor)[0].attrs!.date).toBe(new Date('2026-12-28T09:01:00+08:00').getTime());
    editor.commands.setCountdown({ title: '下班' });
    expect(blocksOf(editor).filter((n) => n.type === 'countdown').map((n) => n.attrs!.title)).toContain('下班');
    vi.useRealTimers();
  });

  // Offset 5 is inside the empty second paragraph: the callout opens at 0, its first paragraph
  // fills 1 to 4 and the second opens at 4. There the countdown lands behind the callout. In the
  // list, offset 3 is the paragraph in the item, and the countdown stays within the list, so the
  // top level still shows only bulletList.
  it.each([
    ['the second paragraph of a callout', doc({ type: 'callout', content: [para('a'), para()] }), 5, ['callout', 'countdown']],
    ['a list item', doc({ type: 'bulletList', content: [{ type: 'listItem', content: [para()] }] }), 3, ['bulletList']],
  ])('in %s the typed block is made where it may stand and is selected', (_, start, at, types) => {
    const editor = noteEditor(start, { mounted: true });
    editor.commands.setTextSelection(at);
    typeText(editor, '$countdown$');
    expect(blocksOf(editor).map((n) => n.type)).toEqual(types);
    const { selection } = editor.state;
    // With any other kind of selection the expression is false and the comparison fails, so this
    // checks the kind of selection and the node together.
    expect(selection instanceof NodeSelection && selection.node.type.name).toBe('countdown');
  });

  it('text before the rule stops it', () => {
    // The block stays a paragraph because the rule matches only when its text starts the block.
    expect(typed('a$mind$')[0].type).toBe('paragraph');
  });

  it('"## " makes a level-2 heading, seven "#" make nothing, ">>> " a multi-line quote', () => {
    expect(typed('## x')[0]).toMatchObject({ type: 'heading', attrs: { level: 2 } });
    // Heading levels end before seven, so the characters stay as ordinary text.
    expect(typed('####### x')[0].type).toBe('paragraph');
    expect(typed('>>> x')[0]).toMatchObject({ type: 'blockquote', attrs: { multiline: true } });
    expect(typed('```js ')[0]).toMatchObject({ type: 'codeBlock', attrs: { language: 'js' } });
    expect(typed('---')[0].type).toBe('horizontalRule');
  });
});

describe('link typing rules', () => {
  // Returns the inline content of the first paragraph. An empty paragraph has no content in its
  // JSON, hence the empty list as a fallback.
  const typedParagraph = (text: string) => {
    const editor = noteEditor(doc(para()), { mounted: true });
    editor.commands.setTextSelection(1);
    typeText(editor, text);
    return blocksOf(editor)[0].content ?? [];
  };

  it('a Markdown link becomes its label linked to the address', () => {
    // The blank in the label belongs to the linked text, and the text before the bracket keeps no
    // mark.
    expect(typedParagraph('看 [示例 site](https://example.com)')).toEqual([
      { type: 'text', text: '看 ' },
      { type: 'text', text: '示例 site', marks: [expect.objectContaining({ type: 'link', attrs: expect.objectContaining({ href: 'https://example.com' }) })] },
    ]);
    // No piece of text may carry a mark, whatever text the refused form leaves behind.
    expect(typedParagraph('[x](javascript:alert(1))').some((n) => n.marks)).toBe(false);
    // a "www." address is linked as the bare one is
    expect(typedParagraph('[百度](www.baidu.com)')).toEqual([{ type: 'text', text: '百度', marks: [expect.objectContaining({ attrs: expect.objectContaining({ href: 'https://www.baidu.com' }) })] }]);
  });

  it('a bare address followed by a blank is linked', () => {
    const [address, blank] = typedParagraph('www.example.com x');
    expect(address).toMatchObject({ text: 'www.example.com', marks: [{ type: 'link', attrs: { href: 'https://www.example.com' } }] });
    // The blank that sets off the linking stays outside the link, so what is typed next is plain
    // text.
    expect(blank).toEqual({ type: 'text', text: ' x' });
  });

  it.each([
    ['Www.example.com x', 'https://Www.example.com'],
    ['HTTPS://Example.com/a x', 'HTTPS://Example.com/a'],
  ])('a bare address in capitals, as a phone keyboard may begin a line, is linked too: %s', (text, href) => {
    const [address] = typedParagraph(text);
    expect(address).toMatchObject({ text: text.slice(0, -2), marks: [{ type: 'link', attrs: { href } }] });
  });

  it.each([
    ['Enter', false, [[{ type: 'text', text: 'see ' }, { type: 'text', text: 'https://example.com/a', marks: [{ type: 'link' }] }], []]],
    ['Shift-Enter', true, [[{ type: 'text', text: 'see ' }, { type: 'text', text: 'https://example.com/a', marks: [{ type: 'link' }] }, { type: 'hardBreak' }]]],
  ])('a bare address ended by %s is linked, and the line breaks as usual', (_, shiftKey, paragraphs) => {
    const editor = noteEditor(doc(para()), { mounted: true });
    editor.commands.setTextSelection(1);
    typeText(editor, 'see https://example.com/a');
    const event = new KeyboardEvent('keydown', { key: 'Enter', shiftKey, bubbles: true, cancelable: true });
    // someProp asks the key handlers in turn and stops at the first one that returns a truthy
    // value. The link has to be made without using up the key, as the next check expects the line
    // break too: a second, empty paragraph for Enter, and a hardBreak in the same one for
    // Shift-Enter.
    expect(editor.view.someProp('handleKeyDown', (f) => f(editor.view, event))).toBe(true);
    expect(blocksOf(editor).map((block) => block.content ?? [])).toMatchObject(paragraphs);
    // Entry 0 is "see ", so the address is entry 1.
    expect(editor.getJSON().content![0].content![1].marks![0].attrs).toMatchObject({ href: 'https://example.com/a' });
  });

  it.each([
    ['a blank', () => ' '],
    ['Enter', (editor: RichEditor) => editor.view.someProp('handleKeyDown', (f) => f(editor.view, new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })))],
  ])('%s after a linked address keeps the link’s own target, and leaves inline code alone', (_, end) => {
    // The link points somewhere other than its text says, so linking the text afresh would replace
    // the target and lose the title.
    const link = { type: 'link', attrs: { href: 'https://b.example/track', title: '原链接' } };
    const marked = (marks: { type: string; attrs?: Record<string, unknown> }[]) => doc({ type: 'paragraph', content: [{ type: 'text', text: 'https://a.example/x', marks }] });
    for (const marks of [[link], [{ type: 'code' }]]) {
      const editor = noteEditor(marked(marks), { mounted: true });
      // The address is 19 characters long and starts at 1, so 20 is the place right behind it,
      // where a blank or Enter would set off the linking.
      editor.commands.setTextSelection(20);
      const typed = end(editor);
      // The blank comes back as a text still to be typed; for Enter the key has already been
      // handled and the result is not a text.
      if (typeof typed === 'string') typeText(editor, typed);
      expect(editor.getJSON().content![0].content![0].marks).toMatchObject(marks);
    }
  });
});
