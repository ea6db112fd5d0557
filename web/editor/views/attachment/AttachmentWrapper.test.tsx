/*
 * Exercises the attachment block alone, with a stub editor and with the upload function and the
 * toast replaced by mocks. Since updateAttributes is a mock too, nothing written by the component
 * returns to its node: a test that wants to see the stored result renders a second time with those
 * attributes. Uploads are steered by what the uploadFile mock returns, and its recorded arguments
 * show the size limit and the abort signal that were passed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNodeViewProps } from '@tiptap/react';

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must be created
 * through vi.hoisted.
 */
const uploadFile = vi.hoisted(() => vi.fn());
const toast = vi.hoisted(() => Object.assign(vi.fn(), { loading: vi.fn(), close: vi.fn() }));
vi.mock('@web/frame/upload/pageUploadFile', () => ({ uploadFile }));
vi.mock('@web/frame/ui/toast', () => ({ toast }));

import { AttachmentWrapper } from './AttachmentWrapper';

const editorStub = (isEditable = true) => ({ isEditable, on: vi.fn(), off: vi.fn() });

/**
 * hasTrigger defaults to true so that the picker does not open by itself; the returned mock
 * records every attribute write.
 */
function view(attrs: Record<string, unknown>, isEditable = true) {
  const updateAttributes = vi.fn();
  const props = { editor: editorStub(isEditable), node: { attrs: { hasTrigger: true, ...attrs } }, getPos: () => undefined, updateAttributes } as unknown as ReactNodeViewProps;
  render(<AttachmentWrapper {...props} />);
  return updateAttributes;
}

const choose = (file: File) => fireEvent.change(document.querySelector('input[type="file"]')!, { target: { files: [file] } });
const fileOf = (name: string, size: number, type = 'application/octet-stream') => {
  const file = new File(['x'], name, { type });
  // Overrides the size so that files of several megabytes can be simulated with one byte of
  // content.
  Object.defineProperty(file, 'size', { value: size });
  return file;
};

beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

describe('attachment upload', () => {
  it('draws a file whose name and type are stored as numbers under that name', () => {
    // The numbers 2024 and 7 have to become text before they are joined as "2024.7".
    view({ fileName: 2024, fileExt: 7, fileType: 42, fileSize: 10, url: '/files/u/2024.7' });
    expect(screen.getByText('2024.7')).toBeTruthy();
  });

  it.each([
    [2097152, '正在上传中'],
    [2097153, 'progress'],
  ])('shows a file of %i bytes as %s while it uploads', async (size, shown) => {
    // A promise that never settles holds the block in its uploading state while it is inspected.
    uploadFile.mockImplementation(() => new Promise(() => {}));
    view({});
    act(() => choose(fileOf('a.bin', size)));
    if (shown === 'progress') expect(screen.getByRole('progressbar')).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
    // The fourth argument is the size limit, 5 × 1024 × 1024 bytes.
    expect(uploadFile.mock.calls[0][3]).toBe(5242880);
  });

  it.each([
    ['report.final.docx', 'report', 'docx', 'report.docx'],
    ['README', 'README', '', 'README'],
    ['.env', '', 'env', '.env'],
  ])('stores %s with its address as %s and %j, shown and saved as %s', async (chosen, fileName, fileExt, shown) => {
    uploadFile.mockResolvedValue(`/files/u/${chosen}`);
    const update = view({});
    await act(async () => choose(fileOf(chosen, 1536, 'application/msword')));
    // Only the part before the first dot and the part after the last one are kept, so
    // "report.final.docx" is stored as "report" and "docx" and shown as "report.docx". "README"
    // has no extension and gets no dot, while ".env" has an empty name and still shows its dot.
    const stored = { fileName, fileExt, fileSize: 1536, fileType: 'application/msword', url: `/files/u/${chosen}`, error: null };
    expect(update).toHaveBeenCalledWith(stored);

    cleanup();
    view(stored);
    expect(screen.getByText(shown)).toBeTruthy();
    // The download goes through a click on an anchor; replacing that click lets the test read the
    // file name without navigating.
    const saved = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe(shown);
    });
    fireEvent.click(screen.getByRole('button', { name: '下载' }));
    expect(saved).toHaveBeenCalledTimes(1);
    saved.mockRestore();
  });

  it('refuses a file over the limit with a message and leaves the block without an address', async () => {
    // Behaves as an upload that refuses the file: it reports the size through the callback and
    // resolves without an address, so it does not count as a failure.
    uploadFile.mockImplementation(async (_f: File, _p: unknown, onTooLarge: () => void) => (onTooLarge(), undefined));
    const update = view({});
    await act(async () => choose(fileOf('big.zip', 5242881)));
    expect(toast).toHaveBeenCalledWith('文件大于5MB');
    // The address is written as null and not left undefined.
    expect(update.mock.calls.at(-1)![0].url).toBeNull();
    expect(screen.getByText('请选择文件')).toBeTruthy();
  });

  it('keeps a failed upload’s reason in words for the user and lets the same file be chosen again', async () => {
    uploadFile.mockRejectedValue(new Error('Network Error'));
    const update = view({});
    await act(async () => choose(fileOf('a.pdf', 10, 'application/pdf')));
    expect(update).toHaveBeenCalledWith({ error: '文件上传失败：网络连接失败，请检查网络后重试' });
    // A browser fires no change event when the same file is picked twice in a row, unless the
    // input was emptied in between.
    expect((document.querySelector('input[type="file"]') as HTMLInputElement).value).toBe('');
  });

  it('tries a failed upload again at 重试 and stores the file', async () => {
    // The first call fails and the second succeeds, so the one retry is enough to finish.
    uploadFile.mockRejectedValueOnce(new Error('Network Error')).mockResolvedValueOnce('/files/u/a.pdf');
    const update = view({});
    await act(async () => choose(fileOf('a.pdf', 10, 'application/pdf')));
    expect(screen.getByText('a 上传失败')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    // The retry must send the very same File object, without asking the user to choose again.
    expect(uploadFile.mock.calls[1][0]).toBe(uploadFile.mock.calls[0][0]);
    expect(update).toHaveBeenLastCalledWith(expect.objectContaining({ url: '/files/u/a.pdf', error: null }));
    expect(screen.queryByText('a 上传失败')).toBeNull();
  });

  it.each([
    ['while it runs', true, () => new Promise((_, fail) => uploadFile.mock.calls[0][4].addEventListener('abort', () => fail(new DOMException('', 'AbortError'))))],
    ['after it failed', false, () => Promise.reject(new Error('Network Error'))],
  ])('gives up an upload at 取消 %s and offers the picker again', async (_, running, upload) => {
    // The first case rejects only when its signal is aborted, as a cancelled request does; the
    // second has already failed before 取消 is pressed.
    uploadFile.mockImplementation(upload);
    const update = view({});
    await act(async () => choose(fileOf('a.bin', 3_000_000)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    // After a failure there is no request left to stop, so the signal stays unaborted.
    expect((uploadFile.mock.calls[0][4] as AbortSignal).aborted).toBe(running);
    // a cancelled upload is no failure
    expect(update.mock.calls.some(([attrs]) => attrs.error)).toBe(!running);
    expect(screen.getByText('请选择文件')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(update.mock.calls.some(([attrs]) => attrs.url)).toBe(false);
  });

  it.each([
    [{ error: '文件上传失败：x' }, true, '文件上传失败：x'],
    [{ error: '文件上传失败：x' }, false, '文件上传失败：x'],
    [{ error: 'null' }, false, ''],
    [{}, false, ''],
  ])('a block without a file and %j (editable %s) shows %j', (attrs, editable, text) => {
    view(attrs, editable);
    const box = document.querySelector('.render-wrapper')!;
    // The picker text appears only in an editable note; removing it lets both modes be compared by
    // their error text alone.
    expect(box.textContent?.replace('请选择文件', '')).toBe(text);
  });
});

describe('attachment row', () => {
  it('shows the name, the size and the file kind, and opens and closes the preview', () => {
    // 1023 is the largest size still written in bytes, and the unknown type falls to the general
    // file kind, which has no preview.
    view({ fileName: 'report', fileExt: 'bin', fileSize: 1023, fileType: 'application/x-thing', url: '/files/u/report.bin' });
    expect(screen.getByText('report.bin')).toBeTruthy();
    expect(screen.getByText('(1023 Byte)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '预览' }));
    expect(screen.getByText('暂不支持预览该类型文件')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(screen.queryByText('暂不支持预览该类型文件')).toBeNull();
  });

  it('opens the picker by itself once for a new block, and never in a read-only note', () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    view({ hasTrigger: false });
    expect(click).toHaveBeenCalledTimes(1);
    cleanup();
    view({ hasTrigger: false }, false);
    // The count is still 1 from the editable block, so the read-only one added no click.
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });
});
