/*
 * Checks what a note holds while files upload behind placeholders and after the uploads end, fail,
 * are cancelled or are undone. Each test installs a stub host before it creates an editor, sets
 * the caret, drops files through `uploadDroppedFile` and then settles the uploads. Placeholders
 * appear at once, but their replacement follows from promises, so results are polled with
 * `vi.waitFor`. The undo tests also move a faked clock to control which changes share a history
 * step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextSelection } from '@tiptap/pm/state';
import { blocksOf, destroyEditors, doc, noteEditor, para, placeCursor, typeText } from '@web/editor/testing/editorTesting';
import { setEditorHost } from '@web/editor/support/editorHost';
import { holdsRunningUpload, loadingState } from '@web/editor/document/nodes/loading';
import { UploadError } from '@web/frame/upload/uploadError';
import { findLoadingNode, uploadDroppedFile } from './uploadWithPlaceholder';

/**
 * The ten bytes are only filler: the expectations follow from name and type, a PNG ending as an
 * image block and a PDF as an attachment.
 */
const file = (name: string, type: string) => new File([new Uint8Array(10)], name, { type });

// A faked clock left in place would carry over into the next test.
afterEach(() => {
  destroyEditors();
  vi.useRealTimers();
});

/** An upload that ends when `finish` is called. */
function slowUpload() {
  // The promise executor runs at once and overwrites this first function, which is there so that
  // the variable has a value for the type checker.
  let finish: () => void = () => undefined;
  const gate = new Promise<void>((done) => (finish = done));
  // All uploads of one host wait on the same gate, so a single `finish()` ends every one started
  // so far. The resulting address is built from the file name.
  setEditorHost({ uploadFile: vi.fn(async (f: Blob) => (await gate, `/files/u/${(f as File).name}`)), toast: vi.fn() });
  return () => finish();
}
/**
 * Writes each top-level block as its type followed by the types of its direct children: a
 * paragraph with text gives "paragraph text", an empty one just "paragraph". Deeper levels don't
 * show.
 */
const types = (editor: ReturnType<typeof noteEditor>) => blocksOf(editor).map((b) => [b.type, ...(b.content ?? []).map((c) => c.type)].join(' '));

describe('uploads behind a placeholder', () => {
  it('files put in the middle of code go after the code block, in their order, and leave the code whole', async () => {
    const finish = slowUpload();
    const code = { type: 'codeBlock', attrs: { language: 'js' }, content: [{ type: 'text', text: 'let a;\n  let b;' }] };
    const editor = noteEditor(doc(code, para('end')), { mounted: true });
    // The code text starts at position 1, so 4 lies just after "let", inside the first line.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 4)));
    uploadDroppedFile({ file: file('a.png', 'image/png'), editor });
    uploadDroppedFile({ file: file('b.pdf', 'application/pdf'), editor });
    expect(blocksOf(editor)[0]).toEqual(code);
    // Both placeholders share the one block after the code, in the order of the drops, and are
    // labelled with the file name without its extension.
    expect(blocksOf(editor)[1].content!.map((n) => n.attrs!.text)).toEqual(['a', 'b']);
    finish();
    // Each placeholder becomes a block of its own, and the last paragraph is the "end" that was
    // there from the beginning.
    await vi.waitFor(() => expect(blocksOf(editor).map((b) => b.type)).toEqual(['codeBlock', 'image', 'attachment', 'paragraph']));
    expect(blocksOf(editor)[0]).toEqual(code);
  });

  it('undo after the upload has ended takes its block out instead of bringing back a placeholder that nothing replaces', async () => {
    // The history groups changes by transaction time, which is read from `Date`. Faking nothing
    // else leaves promises and timeouts running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const finish = slowUpload();
    const editor = noteEditor(doc(para('ab')), { mounted: true });
    // The paragraph opens at 0 and its text runs from 1 to 3, so this is the end of "ab".
    placeCursor(editor, 3);
    uploadDroppedFile({ file: file('a.png', 'image/png'), editor });
    // a slow upload: its end is an undo step of its own
    vi.setSystemTime(Date.now() + 5000);
    finish();
    await vi.waitFor(() => expect(types(editor)).toEqual(['paragraph text', 'image']));
    editor.commands.undo();
    expect(types(editor)).toEqual(['paragraph text']);
    // one step: what was there before the file is not undone with it, nor does a step that changes nothing remain
    expect(editor.can().undo()).toBe(false);
    editor.commands.redo();
    expect(types(editor)).toEqual(['paragraph text', 'image']);
  });

  it('a slow upload in an empty callout, its block gone after the callout: one undo takes it out, back to the note as it was', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const finish = slowUpload();
    const editor = noteEditor(doc({ type: 'callout', content: [para()] }), { mounted: true });
    // The callout opens at 0 and its paragraph at 1, so 2 is inside the empty line.
    placeCursor(editor, 2);
    const before = editor.getJSON();
    uploadDroppedFile({ file: file('a.png', 'image/png'), editor });
    vi.setSystemTime(Date.now() + 5000);
    finish();
    await vi.waitFor(() => expect(types(editor)).toEqual(['callout paragraph', 'image']));
    editor.commands.undo();
    // Comparing the whole document also catches a leftover empty block or a changed callout, which
    // a list of types could miss.
    expect(editor.getJSON()).toEqual(before);
    expect(editor.can().undo()).toBe(false);
  });

  it('text typed while the file uploaded: two undos take back the typing and the file, each changing the note; redo brings both back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const later = () => vi.setSystemTime(Date.now() + 5000);
    const finish = slowUpload();
    const editor = noteEditor(doc(para('ab')), { mounted: true });
    placeCursor(editor, 3);
    uploadDroppedFile({ file: file('a.png', 'image/png'), editor });
    later();
    // The caret is behind the placeholder by now, so the typed text ends up in a paragraph after
    // the picture.
    typeText(editor, 'xyz');
    later();
    finish();
    await vi.waitFor(() => expect(types(editor)).toEqual(['paragraph text', 'image', 'paragraph text']));
    const uploaded = blocksOf(editor);
    const undone = [];
    // Undoing until nothing is left records one snapshot per history step, so a step that changes
    // nothing would show up as an extra entry.
    while (editor.can().undo()) {
      editor.commands.undo();
      // Gives microtasks queued by the undo their turn before the note is read.
      await Promise.resolve();
      undone.push(blocksOf(editor));
    }
    // The first undo empties the typed paragraph but leaves the picture. The second takes out the
    // picture and that paragraph together.
    expect(undone).toEqual([[uploaded[0], uploaded[1], para()], [para('ab')]]);
    while (editor.can().redo()) {
      editor.commands.redo();
      await Promise.resolve();
    }
    expect(blocksOf(editor)).toEqual(uploaded);
  });

  it('a placeholder taken out by undo while its upload ran does not come back with redo once it has ended', async () => {
    const finish = slowUpload();
    const editor = noteEditor(doc(para('ab')), { mounted: true });
    placeCursor(editor, 3);
    uploadDroppedFile({ file: file('a.png', 'image/png'), editor });
    // The gate is still closed here, so the undo removes a placeholder whose upload is running.
    editor.commands.undo();
    finish();
    // No visible change marks the end of this upload, so there is nothing to poll for. A timeout
    // of zero lets the pending promise callbacks run first.
    await new Promise((done) => setTimeout(done, 0));
    editor.commands.redo();
    await Promise.resolve();
    expect(types(editor)).toEqual(['paragraph text']);
  });
});

describe('undoing a picture pasted while typing', () => {
  const cell = { type: 'tableCell', content: [para()] };
  const column = (index: number) => ({ type: 'column', attrs: { index }, content: [para()] });
  // The number is the caret position in the first, empty line, and each node that opens before it
  // adds one. In the table case the table, row, cell and paragraph open at 0 to 3, so the caret
  // goes to 4.
  it.each([
    ['a paragraph', para(), 1],
    ['a callout line', { type: 'callout', content: [para()] }, 2],
    ["a list item's first line", { type: 'bulletList', content: [{ type: 'listItem', content: [para()] }] }, 3],
    ['code, the picture going after it', { type: 'codeBlock', attrs: { language: 'js' } }, 1],
    ['a quotation', { type: 'blockquote', content: [para()] }, 2],
    ['a table cell', { type: 'table', content: [{ type: 'tableRow', content: [cell, cell] }] }, 4],
    ['a column', { type: 'columns', attrs: { cols: 2 }, content: [column(0), column(1)] }, 3],
  ])('in %s: each undo takes one thing back, the typing after the picture, the picture, the typing before it', async (_, block, at) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the faked clock forward from its present value, so successive calls add up.
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
    const finish = slowUpload();
    const editor = noteEditor(doc(block, para('end')), { mounted: true });
    placeCursor(editor, at);
    const opened = editor.getJSON();
    typeText(editor, 'xy');
    const typed = editor.getJSON();
    // pasted at once after the typing, typed on after a pause, uploaded slowly
    later(100);
    uploadDroppedFile({ file: file('a.png', 'image/png'), editor });
    later(700);
    typeText(editor, 'zw');
    later(5000);
    finish();
    // The picture lands at a different depth from case to case, so the whole document is searched
    // as text for a remaining placeholder.
    await vi.waitFor(() => expect(JSON.stringify(editor.getJSON())).not.toContain('"loading"'));
    const undone = [];
    while (editor.can().undo()) {
      editor.commands.undo();
      await Promise.resolve();
      undone.push(editor.getJSON());
    }
    // Three steps mean that the picture did not merge with the typing only 100 ms before it, and
    // that the end of the upload added no step of its own.
    expect(undone).toHaveLength(3);
    expect(JSON.stringify(undone[0])).toContain('"image"');
    expect(JSON.stringify(undone[0])).not.toContain('zw');
    // The second undo must give exactly the note as it was before the paste, and the third the
    // note as it was opened.
    expect(undone.slice(1)).toEqual([typed, opened]);
  });
});

describe('files put on a line of a block that holds lines only', () => {
  type Shaped = { type?: string; content?: Shaped[] };
  // Writes nested blocks in brackets, such as "bulletList(listItem(paragraph image))". A paragraph
  // is given by name alone, so text inside it plays no part in the comparison.
  const shape = (n: Shaped): string => `${n.type}${n.content && n.type !== 'paragraph' ? `(${n.content.map(shape).join(' ')})` : ''}`;
  const item = (type: string) => ({ type, ...(type === 'taskItem' ? { attrs: { checked: false } } : {}), content: [para()] });
  const callout = { type: 'callout', content: [para()] };
  const list = { type: 'bulletList', content: [item('listItem')] };
  const picture = [file('a.png', 'image/png')];
  const two = [...picture, file('b.pdf', 'application/pdf')];
  // Each row gives the starting block, the caret position, the files and the expected shape. Files
  // leave a callout and go after it, stay inside a list item below its line, and take the place of
  // the empty line in a quotation. With "ab" in the callout the text starts at 2, so 4 is its end.
  it.each([
    ['a picture in an empty callout', callout, 2, picture, 'callout(paragraph) image'],
    ['a picture in a one-item list', list, 3, picture, 'bulletList(listItem(paragraph image))'],
    ['a picture in a one-item task list', { type: 'taskList', content: [item('taskItem')] }, 3, picture, 'taskList(taskItem(paragraph image))'],
    ['a picture in a quotation', { type: 'blockquote', content: [para()] }, 2, picture, 'blockquote(image)'],
    ['two files in an empty callout', callout, 2, two, 'callout(paragraph) image attachment'],
    ['two files in a callout, after its text', { type: 'callout', content: [para('ab')] }, 4, two, 'callout(paragraph) image attachment'],
    ['two files in a one-item list', list, 3, two, 'bulletList(listItem(paragraph image attachment))'],
  ])('%s: the block stays, the files in their order, the caret behind them', async (_, block, at, files, expected) => {
    const finish = slowUpload();
    const editor = noteEditor(doc(block), { mounted: true });
    placeCursor(editor, at);
    // The caret is not set again between files, so their order depends on where each drop leaves
    // it.
    for (const f of files) uploadDroppedFile({ file: f, editor });
    finish();
    await vi.waitFor(() => expect(JSON.stringify(editor.getJSON())).not.toContain('"loading"'));
    expect(blocksOf(editor).map(shape).join(' ')).toBe(expected);
    const { $from } = editor.state.selection;
    // A caret in a line of text is judged by the block before that line, a caret between blocks by
    // the node directly before it. Either way that must be the last file.
    expect(($from.parent.inlineContent ? editor.state.doc.resolve($from.before()) : $from).nodeBefore?.type.name).toBe(files.length > 1 ? 'attachment' : 'image');
  });
});

describe('the caret after an upload', () => {
  // The cases differ in what follows the caret's paragraph: nothing, a block that can be selected
  // as a whole, or a line of text.
  it.each([
    ['at the end of the note', doc(para('ab'))],
    ['before another picture', doc(para('ab'), { type: 'image', attrs: { src: '/files/u/old.png' } })],
    ['before more text', doc(para('ab'), para('cd'))],
  ])('stays just behind the uploaded blocks %s instead of selecting the last one', async (_, content) => {
    const finish = slowUpload();
    const editor = noteEditor(content, { mounted: true });
    placeCursor(editor, 3);
    uploadDroppedFile({ file: file('a.png', 'image/png'), editor });
    uploadDroppedFile({ file: file('b.pdf', 'application/pdf'), editor });
    finish();
    // Only the two blocks after the first paragraph are compared, since what follows them differs
    // by case.
    await vi.waitFor(() => expect(types(editor).slice(1, 3)).toEqual(['image', 'attachment']));
    const { selection } = editor.state;
    // a selected block is what the next key or paste replaces
    expect(selection.empty).toBe(true);
    // Directly in the document the caret has no enclosing block, and `before()` would throw there,
    // so that case reads the node before the caret itself.
    const behind = selection.$from.parent.type.name === 'doc' ? selection.$from.nodeBefore : editor.state.doc.resolve(selection.$from.before()).nodeBefore;
    expect(behind?.type.name).toBe('attachment');
  });
});

describe('an upload that fails or is cancelled', () => {
  // Gives the id of the last placeholder in document order, so call it while the wanted one is
  // last.
  const placeholderId = (editor: ReturnType<typeof noteEditor>) => {
    let id = '';
    // `void` makes the callback return undefined. A plain false from the comparison would tell
    // `descendants` to skip the node's children, and placeholders inside paragraphs would be
    // missed.
    editor.state.doc.descendants((node) => void (node.type.name === 'loading' && (id = node.attrs.id)));
    return id;
  };

  it("a failed one says the upload's own reason when it has one", async () => {
    const toast = vi.fn();
    setEditorHost({ uploadFile: vi.fn().mockRejectedValue(new UploadError('服务器存储空间已满，请稍后重试', true)), toast, discardUpload: vi.fn() });
    const editor = noteEditor(doc(para('ab')), { mounted: true });
    placeCursor(editor, 3);
    uploadDroppedFile({ file: file('a.zip', 'application/zip'), editor });
    // The message joins the general failure wording and the text of the `UploadError`. A plain
    // `Error`, as in the next test, gives the general wording alone.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('上传失败：服务器存储空间已满，请稍后重试'));
  });

  it('a failed one keeps its placeholder with another try of the same file, and a cancel of it gives it up', async () => {
    const toast = vi.fn();
    const discardUpload = vi.fn();
    // The outcomes are used up in call order: the first try fails and the second succeeds.
    const uploadFile = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce('/files/u/a.pdf');
    setEditorHost({ uploadFile, toast, discardUpload });
    const editor = noteEditor(doc(para('ab')), { mounted: true });
    placeCursor(editor, 3);
    const dropped = file('a.pdf', 'application/pdf');
    uploadDroppedFile({ file: dropped, editor });
    // The id must be read now, because the placeholder is gone once the second try succeeds.
    const id = placeholderId(editor);
    await vi.waitFor(() => expect(loadingState(id)?.failed).toBe(true));
    expect(toast).toHaveBeenCalledWith('上传失败');
    // nothing on its way any more: the note may close, and saves without it
    expect(holdsRunningUpload(editor.state.doc)).toBe(false);

    loadingState(id)!.retry!();
    // Checked without waiting: a retry has to count as running from the moment it is called.
    expect(holdsRunningUpload(editor.state.doc)).toBe(true);
    await vi.waitFor(() => expect(types(editor)).toEqual(['paragraph text', 'attachment']));
    // The retry takes no argument, so the placeholder's state must have kept the file for the
    // second call.
    expect(uploadFile.mock.calls.map((call) => call[0])).toEqual([dropped, dropped]);
    expect(blocksOf(editor)[1].attrs).toMatchObject({ url: '/files/u/a.pdf', fileName: 'a' });

    // Both earlier outcomes are spent, so this one applies to the next upload.
    uploadFile.mockRejectedValueOnce(new Error('down'));
    const second = file('b.pdf', 'application/pdf');
    uploadDroppedFile({ file: second, editor });
    const other = placeholderId(editor);
    await vi.waitFor(() => expect(loadingState(other)?.failed).toBe(true));
    loadingState(other)!.cancel!();
    // Nothing is running for a failed upload, so its cancel removes the placeholder at once and no
    // polling is needed.
    expect(findLoadingNode(editor, other)).toBeNull();
    expect(discardUpload).toHaveBeenCalledWith(second);
  });

  it('shows how far a running one got, and a cancel stops it and takes its placeholder out without a word', async () => {
    const toast = vi.fn();
    let signal: AbortSignal | undefined;
    // The abort signal is the fifth argument; the ones between are named only to reach it.
    const uploadFile = vi.fn((_file: Blob, onProgress?: (percent: number) => void, _tooLarge?: unknown, _max?: unknown, given?: AbortSignal) => {
      signal = given;
      // Progress is reported before the promise is returned, so the test can read 42 right after
      // the drop.
      onProgress?.(42);
      // This upload never ends by itself: only an abort settles it, with the `AbortError` that a
      // cancelled request would give.
      return new Promise<string>((_, fail) => given?.addEventListener('abort', () => fail(new DOMException('cancelled', 'AbortError'))));
    });
    setEditorHost({ uploadFile, toast, discardUpload: vi.fn() });
    const editor = noteEditor(doc(para('ab')), { mounted: true });
    placeCursor(editor, 3);
    uploadDroppedFile({ file: file('big.zip', 'application/zip'), editor });
    const id = placeholderId(editor);
    expect(loadingState(id)?.percent).toBe(42);
    loadingState(id)!.cancel!();
    expect(signal?.aborted).toBe(true);
    // The signal is aborted at once, but the rejection arrives through a promise, so the removal
    // of the placeholder is polled for.
    await vi.waitFor(() => expect(findLoadingNode(editor, id)).toBeNull());
    expect(types(editor)).toEqual(['paragraph text']);
    expect(loadingState(id)).toBeUndefined();
    // The cancel also reaches the code as a rejection, yet it must not be announced like a
    // failure.
    expect(toast).not.toHaveBeenCalled();
  });

  it('a closed note gives up its failed uploads and stops its running ones', async () => {
    const discardUpload = vi.fn();
    let signal: AbortSignal | undefined;
    const uploadFile = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockImplementationOnce((_file: Blob, _progress: unknown, _tooLarge: unknown, _max: unknown, given: AbortSignal) => {
        signal = given;
        return new Promise((_, fail) => given.addEventListener('abort', () => fail(new DOMException('cancelled', 'AbortError'))));
      });
    setEditorHost({ uploadFile, toast: vi.fn(), discardUpload });
    const editor = noteEditor(doc(para('ab')), { mounted: true });
    placeCursor(editor, 3);
    const failed = file('a.pdf', 'application/pdf');
    uploadDroppedFile({ file: failed, editor });
    // Waiting here, before the second drop, means that the only placeholder found is the one of
    // the failed upload.
    await vi.waitFor(() => expect(loadingState(placeholderId(editor))?.failed).toBe(true));
    const running = file('b.pdf', 'application/pdf');
    uploadDroppedFile({ file: running, editor });
    const ids = (() => {
      const found: string[] = [];
      editor.state.doc.descendants((node) => void (node.type.name === 'loading' && found.push(node.attrs.id)));
      return found;
    })();
    // The failed placeholder stays in the note beside the running one, so closing has to deal with
    // both kinds.
    expect(ids).toHaveLength(2);

    editor.destroy();
    // Both files are handed to `discardUpload`, the failed one first, though only the second had a
    // request left to abort.
    await vi.waitFor(() => expect(discardUpload.mock.calls.map((call) => call[0])).toEqual([failed, running]));
    expect(signal?.aborted).toBe(true);
    // The states are kept outside the document, so they have to be cleared when the editor goes.
    expect(ids.map(loadingState)).toEqual([undefined, undefined]);
  });
});
