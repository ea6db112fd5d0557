/*
 * Renders whole notes through the shared editor harness and checks the custom blocks by what they
 * draw and by what the document then stores. A typical test builds a document, finds a block by
 * its `data-block` name, acts on it or switches the editor between reading and editing, and
 * compares text, styles or attributes. Server answers come from spies on the two HTTP clients, so
 * no request leaves the test. Countdown arithmetic, embeddable addresses and mention filtering are
 * called directly as plain functions. Spies and session data outlive a single test, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { NodeSelection } from '@tiptap/pm/state';
import type { JSONContent } from '@tiptap/core';
import { doc, para } from '@web/editor/testing/editorTesting';
import { renderNoteEditor, settle } from '@web/editor/testing/editorHarness';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { isQuietWrite } from '@web/editor/core/quietWrite';
import { pageApiClient } from '@web/frame/http/pageApiClient';
import { setSessionClientInfo } from '@web/frame/session/clientSession';
import { countdownParts } from './countdown/useCountdown';
import { embeddableUrl } from './iframe/embeddableUrl';
import documentStyles from './documents/documents.module.css';
import { mentionItems } from '@web/editor/document/nodes/mention';

// the whole suite runs at once: leave the kit's popovers and the menus time to appear
configure({ asyncUtilTimeout: 4000 });
// One test may chain several waits of up to 4000 ms each, so its own limit must be well above
// that. Otherwise a missing element would end in a bare timeout instead of the message of the wait
// that failed.
vi.setConfig({ testTimeout: 20_000 });

// The views are unmounted first, while the HTTP spies are still in place, so nothing mounted can
// reach the real clients. The session data is reset as well, because a login token set by one test
// would otherwise still be there for the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setSessionClientInfo({});
});

/**
 * A heading with its attributes written out. The id stays null unless a test gives one, which
 * leaves the numbering to the editor.
 */
const H = (level: number, text: string, id: string | null = null) => ({
  type: 'heading',
  attrs: { level, id, fontSize: null, indent: 0, textAlign: 'left', lineHeight: null },
  content: [{ type: 'text', text }],
});
/**
 * Finds the first block of a type only; a note with two of the same type needs `querySelectorAll`.
 * The cast hides that the result is null when the block is not drawn, so callers that poll for a
 * block must allow for null.
 */
const block = (container: HTMLElement, type: string) => container.querySelector(`[data-block="${type}"]`) as HTMLElement;

describe('callout', () => {
  // With no emoji, an editable callout shows the word Icon, so there is something to tap for the
  // picker, while a read-only one shows nothing at all. The icon and the paragraph are read as one
  // joined text, as in `Icon内容`.
  it.each([
    [true, '', 'Icon'],
    [false, '', ''],
    [false, '💡', '💡'],
  ])('editable %s with emoji "%s" shows "%s" before the text', async (editable, emoji, icon) => {
    const { container } = await renderNoteEditor(doc({ type: 'callout', attrs: { emoji }, content: [para('内容')] }), { editable });
    const box = block(container, 'callout').querySelector('.render-wrapper')!;
    expect(box.textContent).toBe(`${icon}内容`);
  });
});

describe('switching between reading and editing', () => {
  // Switching the editor changes no document content, so a view that redraws only for a new node
  // would keep its old state. Going there and back again also catches a view that follows just the
  // first switch.
  it('the callout icon, the code language and the embedded page follow the editor each time it switches', async () => {
    const { container, editor } = await renderNoteEditor(
      doc(
        { type: 'callout', attrs: { emoji: '' }, content: [para('内容')] },
        { type: 'codeBlock', attrs: { language: 'js' }, content: [{ type: 'text', text: 'a' }] },
        { type: 'iframe', attrs: { url: 'https://other.example/p' } },
      ),
      { editable: false },
    );
    // Looks the elements up anew on each call, since a switch may replace them. The four values
    // are the callout text, whether the language button is disabled, whether the embedded page
    // takes the pointer, and whether the resizable frame is marked editable.
    const shown = () => [
      block(container, 'callout').querySelector('.render-wrapper')!.textContent,
      (block(container, 'codeBlock').querySelector('[role="combobox"]') as HTMLButtonElement).disabled,
      (block(container, 'iframe').querySelector('iframe')!.parentElement as HTMLElement).style.pointerEvents,
      !!block(container, 'iframe').querySelector('#js-resizeable-container.is-editable'),
    ];
    expect(shown()).toEqual(['内容', true, 'auto', false]);
    // There is no waiting after the switch: the views must be redrawn by the time `act` returns.
    act(() => editor.setEditable(true));
    expect(shown()).toEqual(['Icon内容', false, 'none', true]);
    act(() => editor.setEditable(false));
    expect(shown()).toEqual(['内容', true, 'auto', false]);
  });

  it('the table of contents, the link card, an upload placeholder and the status tag follow it too', async () => {
    // An editable link card asks for its page data, so the request is answered here with the title
    // the card already has.
    vi.spyOn(NoteHttpApi, 'parseUrlByHttp').mockResolvedValue({ success: true, ogTitle: 'T' });
    const { container, editor } = await renderNoteEditor(
      doc(
        { type: 'tableOfContents' },
        H(2, '二'),
        { type: 'linkCard', attrs: { url: 'https://example.com/a', title: 'T' } },
        { type: 'paragraph', content: [{ type: 'status', attrs: { text: '进行中' } }] },
        para(),
      ),
      { editable: false },
    );
    // The end of the document minus one lies inside the last, empty paragraph, just before its
    // closing edge, so the placeholder lands in that paragraph.
    act(() => {
      editor.commands.insertContentAt(editor.state.doc.content.size - 1, { type: 'loading', attrs: { id: 'loading-0', text: 'a.pdf' } });
    });
    // The placeholder is read with `?.` because its view may not be drawn yet when the first poll
    // runs; the wait then simply tries again.
    const shown = () => [
      block(container, 'tableOfContents').textContent,
      block(container, 'linkCard').querySelector('a')!.getAttribute('href'),
      block(container, 'loading')?.textContent,
    ];
    await waitFor(() => expect(shown()).toEqual(['', 'https://example.com/a', '']));
    // A tap on the tag in a read-only note must not open its popover. The same tap is repeated
    // after the switch to editing, where it does open, which shows that the selector hits the
    // right element.
    fireEvent.click(block(container, 'status').querySelector('.render-wrapper')!);
    expect(screen.queryByPlaceholderText('输入状态')).toBeNull();
    act(() => editor.setEditable(true));
    // While editing, the link card has no href, so a click on it stays in the note. The contents
    // block now reads as its title followed by the one heading, `目录二`.
    await waitFor(() => expect(shown()).toEqual(['目录二', null, '正在上传a.pdf中...']));
    fireEvent.click(block(container, 'status').querySelector('.render-wrapper')!);
    expect(await screen.findByPlaceholderText('输入状态')).toBeTruthy();
    act(() => editor.setEditable(false));
    await waitFor(() => expect(shown()).toEqual(['', 'https://example.com/a', '']));
  });
});

describe('code block', () => {
  it('its copy button says "复制失败" when the browser refuses the copy', async () => {
    // The function is assigned to the document by hand, so `restoreAllMocks` would not take it
    // away again. The `finally` deletes it even when an expectation fails, and later tests find
    // the document as it was. Returning false is how the browser reports a refused copy.
    Object.assign(document, { execCommand: vi.fn(() => false) });
    try {
      const { container } = await renderNoteEditor(doc({ type: 'codeBlock', attrs: { language: 'js' }, content: [{ type: 'text', text: 'a' }] }));
      fireEvent.click(block(container, 'codeBlock').querySelector('button[aria-label="复制"]')!);
      expect(await screen.findByText('复制失败')).toBeTruthy();
    } finally {
      delete (document as { execCommand?: unknown }).execCommand;
    }
  });
});

describe('countdown', () => {
  // An end equal to now already counts as completed. In the last row both times carry the same
  // extra 5 ms, so only the difference counts: 90061000 ms is 86400000 + 3600000 + 60000 + 1000,
  // one of each unit, padded to two digits.
  it.each([
    [1000, 2000, { completed: true, days: '00', seconds: '00' }],
    [2000, 2000, { completed: true }],
    [90061000 + 5, 5, { completed: false, days: '01', hours: '01', minutes: '01', seconds: '01' }],
  ])('end %i at %i', (end, now, parts) => expect(countdownParts(end, now)).toMatchObject(parts));

  it('shows "已结束" for a past date and restarts from a new date in place', async () => {
    const { container, editor } = await renderNoteEditor(doc({ type: 'countdown', attrs: { title: '考试', date: Date.now() - 1000 } }));
    expect(block(container, 'countdown').textContent).toBe('考试已结束');
    act(() => {
      // The countdown at position 0 is selected first so that the command changes this node. The
      // title stays although only a date is passed, and the length of 1 below proves that no
      // second countdown was inserted.
      editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 0)));
      editor.commands.setCountdown({ date: Date.now() + 3 * 86400000 + 5000 });
    });
    // The new date is three days and five seconds ahead. The spare seconds keep the day count at
    // 03 while the view redraws, and the open last digit accepts whichever second is showing when
    // the poll looks.
    await waitFor(() => expect(block(container, 'countdown').textContent).toMatch(/^考试03\/ 天00:00:0\d$/));
    expect(editor.getJSON().content).toHaveLength(1);
  });
});

describe('formula', () => {
  // Blank source, spaces included, shows a hint, and a formula that cannot be parsed shows its own
  // source. The last row puts markup into such a source: it must appear as literal text and create
  // no image element. A null text means that only the typesetting is checked.
  it.each([
    ['', '用户未输入公式', false],
    ['   ', '用户未输入公式', false],
    ['x^2', null, true],
    ['\\frac{1', '\\frac{1', false],
    ['<img src=x onerror=alert(1)> \\frac{', '<img src=x onerror=alert(1)> \\frac{', false],
  ])('source "%s"', async (text, shown, typeset) => {
    const { container } = await renderNoteEditor(doc({ type: 'katex', attrs: { text } }));
    const view = block(container, 'katex');
    // KaTeX puts its visual output into `.katex-html`, so that element tells a typeset formula
    // from source shown as text.
    await waitFor(() => expect(!!view.querySelector('.katex-html')).toBe(typeset));
    if (shown !== null) expect(view.textContent).toBe(shown);
    expect(view.querySelector('img')).toBeNull();
  });
});

describe('table of contents', () => {
  it('numbers the headings, indents deeper levels, and renumbers outside the undo history', async () => {
    // The third heading brings `heading-9` along to show that ids follow the order in the
    // document: a stored id is overwritten with `heading-3`.
    const { container, editor } = await renderNoteEditor(doc({ type: 'tableOfContents' }, H(1, '一'), H(2, '二'), H(3, '三', 'heading-9')));
    await settle();
    const ids = () => (editor.getJSON().content ?? []).filter((n) => n.type === 'heading').map((n) => n.attrs!.id);
    expect(ids()).toEqual(['heading-1', 'heading-2', 'heading-3']);
    const items = [...block(container, 'tableOfContents').querySelectorAll('li')];
    // Levels 1 and 2 both start at the left edge, and level 3 is moved in by 1rem. Each link
    // points at the id just given to its heading.
    expect(items.map((li) => [li.textContent, li.style.paddingLeft, li.querySelector('a')!.getAttribute('href')])).toEqual([
      ['一', '0rem', '#heading-1'],
      ['二', '0rem', '#heading-2'],
      ['三', '1rem', '#heading-3'],
    ]);

    act(() => {
      // The contents block takes up one position, so position 1 is right behind it and before the
      // first heading. The new heading becomes `heading-1` and the other three each move up by
      // one.
      editor.chain().insertContentAt(1, H(2, '新')).run();
    });
    await settle();
    expect(ids()).toEqual(['heading-1', 'heading-2', 'heading-3', 'heading-4']);
    act(() => {
      // A single undo must remove the inserted heading. If the renumbering were in the history
      // too, this step could take back only the ids and leave four headings standing.
      editor.commands.undo();
    });
    await settle();
    expect(ids()).toEqual(['heading-1', 'heading-2', 'heading-3']);
    expect(block(container, 'tableOfContents').textContent).toBe('目录一二三');
  });

  it('shows nothing in a read-only note', async () => {
    // The note does have a heading, so the empty text comes from the read-only mode and not from a
    // lack of entries.
    const { container } = await renderNoteEditor(doc({ type: 'tableOfContents' }, H(2, '二')), { editable: false });
    await settle();
    expect(block(container, 'tableOfContents').textContent).toBe('');
  });
});

describe('link card', () => {
  // The given attributes are spread last and replace the defaults. Without any, the card has an
  // address but no title, description or icon.
  const card = (attrs: object) => doc({ type: 'linkCard', attrs: { url: 'https://example.com/a', title: null, titleIcon: null, description: null, ...attrs } });

  it('fetches a card without title once, writes the page data outside the history as a quiet write', async () => {
    // The promise runs its function at once, so `answer` holds the resolver before the editor is
    // even rendered. The test can thus attach its update listener first and release the server's
    // answer afterwards, without missing a transaction.
    let answer = () => {};
    const parse = vi
      .spyOn(NoteHttpApi, 'parseUrlByHttp')
      .mockReturnValue(new Promise((resolve) => (answer = () => resolve({ success: true, ogTitle: '', favicon: 'https://example.com/i.png', ogDescription: '描述' }))));
    const { editor, container } = await renderNoteEditor(card({}));
    const quiet: boolean[] = [];
    editor.on('update', ({ transaction }) => quiet.push(isQuietWrite(transaction)));
    answer();
    // The page came back with an empty title, so the address is stored in its place. Title,
    // description and icon must arrive in one transaction, since exactly one update is expected
    // below.
    await waitFor(() => expect(editor.getJSON().content![0].attrs).toMatchObject({ title: 'https://example.com/a', description: '描述', titleIcon: 'https://example.com/i.png' }));
    expect(parse).toHaveBeenCalledTimes(1);
    expect(parse.mock.calls[0][0]).toMatchObject({ url: 'https://example.com/a' });
    // the note editor takes a quiet write as no change of the user's
    expect(quiet).toEqual([true]);
    expect(editor.can().undo()).toBe(false);
    expect(block(container, 'linkCard').querySelector('a')!.getAttribute('href')).toBeNull();
  });

  it('refreshes a titled card, as a link turned into a card is, each time it is shown for editing, and when the login arrives', async () => {
    const parse = vi.spyOn(NoteHttpApi, 'parseUrlByHttp').mockResolvedValue({ success: true, ogTitle: '页面', favicon: 'https://example.com/i.png', ogDescription: '描述' });
    const { editor, container, store } = await renderNoteEditor(card({ title: '链接文字' }));
    await waitFor(() => expect(block(container, 'linkCard').textContent).toBe('页面描述'));
    // Counting starts after the first answer has been written, so only the second request, set off
    // by the new client info, could add an update.
    const updates = vi.fn();
    editor.on('update', updates);
    act(() => store().setClientInfo({ appId: 'a', sessionToken: 't' }));
    await waitFor(() => expect(parse).toHaveBeenCalledTimes(2));
    // Lets the second answer reach the card before the check; without this pause, an unwanted
    // write could still be on its way when the spy is read.
    await settle();
    // the same page data again changes nothing
    expect(updates).not.toHaveBeenCalled();
  });

  // The first card lacks a title and would be fetched if the note were editable. The second is
  // editable but its address is a script, which is not something to ask the server about.
  it.each([
    ['a card in a read-only note', {}, false],
    ['a card without a web address', { url: 'javascript:alert(1)' }, true],
  ])('%s asks for nothing', async (_, attrs, editable) => {
    const parse = vi.spyOn(NoteHttpApi, 'parseUrlByHttp').mockResolvedValue({ success: true, ogTitle: 'T' });
    await renderNoteEditor(card(attrs), { editable });
    await settle(10);
    expect(parse).not.toHaveBeenCalled();
  });

  it('a changed address is fetched again; a failed answer leaves the card as it was', async () => {
    const parse = vi.spyOn(NoteHttpApi, 'parseUrlByHttp').mockResolvedValue({ success: false });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { editor } = await renderNoteEditor(card({ title: '旧' }));
    await waitFor(() => expect(parse).toHaveBeenCalledTimes(1));
    act(() => {
      // Selecting the card at position 0 makes the command change its address in place. That new
      // address alone must set off the second request.
      editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 0)));
      editor.commands.setLinkCard({ url: 'https://example.org/b' });
    });
    await waitFor(() => expect(parse).toHaveBeenCalledTimes(2));
    await settle();
    // The answer was a failure, so the new address is kept together with the old title; nothing is
    // cleared.
    expect(editor.getJSON().content![0].attrs).toMatchObject({ url: 'https://example.org/b', title: '旧' });
  });

  // The two cards get to the same text by different ways: the first asks and is told `success:
  // false`, the second never asks because the note is read-only.
  it.each([
    ['a card whose page cannot be read', true],
    ['an untitled card in a read-only note', false],
  ])('%s shows its address as title', async (_, editable) => {
    vi.spyOn(NoteHttpApi, 'parseUrlByHttp').mockResolvedValue({ success: false });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = await renderNoteEditor(card({}), { editable });
    await settle();
    expect(block(container, 'linkCard').textContent).toBe('https://example.com/a');
  });

  // Stored attributes may have the wrong type, and the card must still be drawn. The number 5 is
  // shown as text but gets no link, an object as address gives empty text, and objects as title
  // and description are passed over in favour of the valid address.
  it.each([
    ['an address stored as a number', { url: 5 }, '5', null],
    ['an address stored as an object', { url: { href: 'https://example.com/a' } }, '', null],
    ['a title and description stored as objects', { title: { text: 'T' }, description: { text: 'D' } }, 'https://example.com/a', 'https://example.com/a'],
  ])('%s draws as a card, followed only to a web address', async (_, attrs, shown, href) => {
    const { container } = await renderNoteEditor(card(attrs), { editable: false });
    const link = block(container, 'linkCard').querySelector('a')!;
    expect([link.textContent, link.getAttribute('href')]).toEqual([shown, href]);
  });

  it('follows only a web address, only from a read-only note, in a new window', async () => {
    const { container } = await renderNoteEditor(card({ title: 'T' }), { editable: false });
    const link = block(container, 'linkCard').querySelector('a')!;
    // The card opens a new window, and `noopener noreferrer` keeps the opened page from getting a
    // handle on the note's window or learning its address.
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['https://example.com/a', '_blank', 'noopener noreferrer']);
  });
});

describe('embedded page', () => {
  // Pages of our own origin are refused whether written in full or as a bare path, since a path
  // resolves to the same origin. A script address and an empty one give null too.
  it.each([
    ['https://other.example/page', 'https://other.example/page'],
    [`${location.origin}/hybrid/html/index.html`, null],
    ['/hybrid/html/index.html', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s may be embedded as %s', (url, shown) => expect(embeddableUrl(url)).toBe(shown));

  it('asks for an address until it has one, and loads a set one sandboxed, untouchable while editing', async () => {
    const { container } = await renderNoteEditor(doc({ type: 'iframe', attrs: { url: '' } }, { type: 'iframe', attrs: { url: 'https://other.example/p', height: '300px' } }));
    const [empty, set] = container.querySelectorAll('[data-block="iframe"]');
    expect(empty.textContent).toBe('请设置外链地址');
    const frame = set.querySelector('iframe')!;
    // The sandbox must not allow top navigation in either of its forms, or the embedded page could
    // replace the whole note with another page.
    expect(frame.getAttribute('sandbox')).not.toMatch(/top-navigation/);
    expect((frame.parentElement as HTMLElement).style.pointerEvents).toBe('none');
    expect((set.querySelector('#js-resizeable-container') as HTMLElement).style.height).toBe('300px');
  });

  it('a resize is stored in pixels and shown again as stored, also when stored as decimal text', async () => {
    const { container, editor } = await renderNoteEditor(doc({ type: 'iframe', attrs: { url: '', width: 200, height: '120.5' } }));
    const frame = block(container, 'iframe').querySelector('#js-resizeable-container') as HTMLElement;
    expect([frame.style.width, frame.style.height]).toEqual(['200px', '120.5px']);
    // The test DOM does no layout and would measure the frame as zero by zero, so the drawn size
    // is supplied by hand as the starting point of the drag.
    frame.getBoundingClientRect = () => ({ width: 200, height: 120.5, top: 0, left: 0, right: 200, bottom: 120.5, x: 0, y: 0, toJSON: () => ({}) });
    act(() => {
      // The pointer moves 60 to the right and 80.25 down, so 200 × 120.5 becomes 260 × 200.75,
      // fractions kept. It is released on the window, because a drag may end outside the handle.
      fireEvent.pointerDown(frame.querySelector('span[class*="bottomRight"]')!, { clientX: 200, clientY: 120 });
      fireEvent.pointerUp(window, { clientX: 260, clientY: 200.25 });
    });
    expect(editor.getJSON().content![0].attrs).toMatchObject({ width: 260, height: 200.75 });
    // drawn again from the stored size
    const drawn = () => block(container, 'iframe').querySelector('#js-resizeable-container') as HTMLElement;
    await waitFor(() => expect([drawn().style.width, drawn().style.height]).toEqual(['260px', '200.75px']));
  });
});

describe('a stored size no block can be drawn with', () => {
  it('draws each sized block at most some screens high or at its own size, and keeps what is stored', async () => {
    // Each row holds a type, its stored attributes and the expected width and height. Huge heights
    // are cut to 10000px, while negative, non-numeric and infinite sizes give way to the block's
    // own default, such as 66px for an embedded page or 240px for a drawing. Text with spaces and
    // a unit, ` 320px `, is still read as 320.
    const sized = [
      ['image', { src: 'https://cdn.example/a.png', width: 300, height: 1e20 }, ['300px', '10000px']],
      ['iframe', { url: '', width: -5, height: 'NaN' }, ['100%', '66px']],
      ['excalidraw', { width: 'abc', height: -240 }, ['100%', '240px']],
      ['flow', { width: '-5', height: 'Infinity' }, ['', '240px']],
      ['mind', { width: ' 320px ', height: '1e20' }, ['320px', '10000px']],
    ] as const;
    const content = sized.map(([type, attrs]) => ({ type, attrs }));
    const { container, editor } = await renderNoteEditor(doc(...content), { editable: false });
    for (const [type, , drawn] of sized) {
      const box = block(container, type).querySelector('#js-resizeable-container') as HTMLElement;
      expect([type, box.style.width, box.style.height]).toEqual([type, ...drawn]);
    }
    // The correction is for drawing only: merely opening a note must not rewrite its sizes, so the
    // stored values are compared with the input exactly as given.
    expect(editor.getJSON().content!.map((node) => [node.attrs!.width, node.attrs!.height])).toEqual(sized.map(([, attrs]) => [attrs.width, attrs.height]));
  });
});

describe('upload placeholder, status tag and mention', () => {
  it.each([
    [true, '正在上传a.pdf中...'],
    [false, ''],
  ])('the placeholder of an upload, editable %s, reads "%s"', async (editable, text) => {
    // stored notes never bring placeholders along: one is put in as an upload starts
    const { container, editor } = await renderNoteEditor(doc(para()), { editable });
    act(() => {
      editor.commands.insertContentAt(1, { type: 'loading', attrs: { id: 'loading-0', text: 'a.pdf' } });
    });
    // The node is in the document at once, but its view appears a little later, so the text is
    // read only after the block exists.
    await waitFor(() => expect(block(container, 'loading')).not.toBeNull());
    expect(block(container, 'loading').textContent).toBe(text);
  });

  it('a tag takes typed text when its popover closes and a colour set at once', async () => {
    const { container, editor } = await renderNoteEditor(doc({ type: 'paragraph', content: [{ type: 'status' }] }));
    const tag = () => block(container, 'status').querySelector('.render-wrapper') as HTMLElement;
    expect(tag().textContent).toBe('点击设置状态');
    const status = () => (editor.getJSON().content![0].content as JSONContent[])[0].attrs!;

    fireEvent.click(tag());
    // The popover is found through `screen` and `document`, as it need not be drawn inside the
    // editor's container. One tap on a colour stores text, background and border colour together
    // and leaves the status text alone.
    fireEvent.click(await screen.findByRole('button', { name: '#BF2600' }));
    expect(document.querySelector('.mantine-Popover-arrow')).not.toBeNull();
    expect(status()).toMatchObject({ color: '#BF2600', bgcolor: '#FFECE6', borderColor: 'rgb(222, 53, 11)', text: '' });
    fireEvent.change(screen.getByPlaceholderText('输入状态'), { target: { value: '进行中' } });
    // Typed text is first only a draft: the tag shows it already, while the document still holds
    // the empty string. The next tap on the tag closes the popover, and that is what stores it.
    expect(tag().textContent).toBe('进行中');
    expect(status().text).toBe('');
    fireEvent.click(tag());
    expect(status().text).toBe('进行中');

    // opened and closed without typing: the text stays
    fireEvent.click(tag());
    fireEvent.click(tag());
    expect(status().text).toBe('进行中');
  });

  // Upper and lower case count as equal, so `TE` finds `test`. An empty query, as right after the
  // trigger is typed, filters nothing out.
  it.each([
    ['t', ['test']],
    ['TE', ['test']],
    ['', ['test']],
    ['x', []],
  ])('mentions offered for "%s"', (query, items) => expect(mentionItems(query)).toEqual(items));
});

describe('child documents and references', () => {
  const children = (attrs: object) => doc({ type: 'documentChildren', attrs });

  it('without ids it says it cannot be used here and asks nothing', async () => {
    const post = vi.spyOn(pageApiClient, 'post');
    const { container } = await renderNoteEditor(children({}));
    // The block's heading and its message are read as one text, here and in the cases below.
    expect(block(container, 'documentChildren').textContent).toBe('子文档当前页面无法使用子文档');
    expect(post).not.toHaveBeenCalled();
  });

  // An empty list and a refused answer must not look alike: the first says there are no children,
  // while null in place of a list shows an error.
  it.each([
    ['an empty list', [], '子文档暂无子文档'],
    ['two children', [{ id: '1', title: '甲' }, { id: '2', title: '乙' }], '子文档甲乙'],
    ['a refused answer', null, '子文档未知错误'],
  ])('with ids and %s', async (_, answer, text) => {
    const post = vi.spyOn(pageApiClient, 'post').mockResolvedValue(answer);
    // The session must be set before rendering, because the block sends its request as it appears
    // and takes the token from there.
    setSessionClientInfo({ appId: 'app', sessionToken: 'token-1' });
    const { container } = await renderNoteEditor(children({ wikiId: 'w', documentId: 'd' }));
    await waitFor(() => expect(block(container, 'documentChildren').textContent).toBe(text));
    // Without the login token in the body the service answers 401, and the block showed that in place of its list.
    expect(post).toHaveBeenCalledWith('/document/children', {
      wikiId: 'w',
      documentId: 'd',
      isShare: false,
      clientInfo: expect.objectContaining({ sessionToken: 'token-1' }),
    });
  });

  // What is shown depends on mode and data together. A known document without a title reads as
  // empty while editing but asks for a choice in a read-only note, a title is shown as it is, and
  // a missing document id has its own message.
  it.each([
    [true, { documentId: 'd' }, ''],
    [false, { documentId: 'd' }, '请选择文档'],
    [false, { documentId: 'd', title: '甲' }, '甲'],
    [true, {}, '用户未选择文档'],
  ])('a reference (editable %s, %o) reads "%s"', async (editable, attrs, text) => {
    const { container } = await renderNoteEditor(doc({ type: 'documentReference', attrs }), { editable });
    expect(block(container, 'documentReference').textContent).toBe(text);
  });

  it('follow the editor when the note switches between reading and editing', async () => {
    vi.spyOn(pageApiClient, 'post').mockResolvedValue([]);
    const { container, editor } = await renderNoteEditor(
      doc({ type: 'documentChildren', attrs: { wikiId: 'w', documentId: 'd' } }, { type: 'documentReference', attrs: { documentId: 'd' } }),
      { editable: false },
    );
    // The `render-wrapper` class changes places: it is on the whole reference block while editing
    // and on the row inside it while reading. The list of children is marked inert only while
    // editing.
    const shown = () => {
      const reference = block(container, 'documentReference');
      return [
        block(container, 'documentChildren').classList.contains(documentStyles.inert),
        reference.classList.contains('render-wrapper'),
        reference.querySelector(`.${documentStyles.row}`)!.classList.contains('render-wrapper'),
        reference.textContent,
      ];
    };
    expect(shown()).toEqual([false, false, true, '请选择文档']);
    act(() => editor.setEditable(true));
    expect(shown()).toEqual([true, true, false, '']);
    act(() => editor.setEditable(false));
    expect(shown()).toEqual([false, false, true, '请选择文档']);
  });
});

describe('empty picture and attachment blocks', () => {
  it.each(['image', 'attachment'])('an opened note with an empty %s opens the picker once and has nothing to undo', async (type) => {
    // The file input belongs to the view, so the click is caught on the prototype. The empty
    // replacement also keeps a real file dialog from being asked for.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const { editor } = await renderNoteEditor(doc({ type, attrs: { hasTrigger: false } }, para('z')));
    await settle();
    expect(click).toHaveBeenCalledTimes(1);
    // The flag is stored as true once the picker was opened, which keeps later redraws from
    // opening it again. It is written outside the undo history, so a freshly opened note has no
    // step the user never made.
    expect(editor.state.doc.firstChild!.attrs.hasTrigger).toBe(true);
    expect(editor.can().undo()).toBe(false);
  });
});
