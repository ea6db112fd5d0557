/*
 * Drives the mind-map tool row's address forms and colour buttons through the DOM, with the upload
 * replaced by a mock so that no request is made. The form tests open a popover with the open
 * helper, type or pick a file, then check the save callback, the field or the toast. The mock is
 * shared by all tests: it answers with a fixed address unless a test queues one failure for its
 * next call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UiProvider } from '@web/frame/ui';
import { IsMobileContainer } from '@web/frame/store/IsMobileContainer';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted with it.
 * The arguments are declared only so that a test can read them from the recorded calls.
 */
const uploaded = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => '/files/u1/pic.png'));
vi.mock('@web/frame/upload/pageUploadFile', () => ({ uploadFile: uploaded }));

import { MindAddressPopover, MindColorButton } from './MindToolControls';
import { PALETTE_COLOURS } from '../toolbar/ColorPalette';
import { MIND_IMAGE_MAX_BYTES } from './mindOptions';

// mockClear forgets the recorded calls but keeps the default answer, so a later test's not-called
// check is not upset by an earlier upload.
afterEach(() => {
  cleanup();
  uploaded.mockClear();
});

/**
 * Renders one form without a saved value, presses its button and returns the save callback for the
 * caller to check. The content may come later, so callers await the field.
 */
function open(kind: 'link' | 'image', onSave = vi.fn()) {
  render(
    <UiProvider colorScheme="light">
      <MindAddressPopover kind={kind} disabled={false} value={null} icon={<i />} onSave={onSave} />
    </UiProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: kind === 'link' ? '设置链接' : '设置图片' }));
  return onSave;
}

describe('mind-map link and picture forms', () => {
  // null in the second column means refused: the message shows and nothing is saved. Empty input
  // is valid and is saved as an empty text, which is how a link is cleared.
  it.each([
    ['javascript:alert(1)', null],
    ['https://example.com/a', 'https://example.com/a'],
    ['', ''],
  ])('a link %s saves %s', async (typed, saved) => {
    const onSave = open('link');
    fireEvent.change(await screen.findByPlaceholderText('请输入外链地址'), { target: { value: typed } });
    fireEvent.click(screen.getByText('保存'));
    if (saved === null) {
      expect(await screen.findByText('请输入有效链接')).toBeTruthy();
      expect(onSave).not.toHaveBeenCalled();
    } else expect(onSave).toHaveBeenCalledWith(saved);
  });

  it('uploads only pictures, at most 5 MB, and fills the field with the address', async () => {
    open('image');
    const input = (await screen.findByPlaceholderText('请输入图片地址')) as HTMLInputElement;
    const file = document.querySelector('input[type=file]') as HTMLInputElement;
    // Setting files directly bypasses the input's accept filter, so this reaches the component's
    // own type check.
    fireEvent.change(file, { target: { files: [new File(['x'], 'a.txt', { type: 'text/plain' })] } });
    // A call that must not happen can't be awaited; the short pause gives a wrong one time to
    // show.
    await new Promise((r) => setTimeout(r, 10));
    expect(uploaded).not.toHaveBeenCalled();
    fireEvent.change(file, { target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] } });
    await waitFor(() => expect(input.value).toBe('/files/u1/pic.png'));
    // The fourth argument is the size limit. As the upload is a mock, this checks that the limit
    // is passed on, not that a large file is refused.
    expect(uploaded.mock.calls[0][3]).toBe(MIND_IMAGE_MAX_BYTES);
  });

  it.each([
    ['a network failure', () => Promise.reject(new Error('Network Error'))],
    ['a refusal', () => Promise.reject(new Error('获取上传凭证失败'))],
  ])('says 上传失败 after %s and offers the upload again', async (_, fail) => {
    // Queued for one call only, so the default answer is back for the following test.
    uploaded.mockImplementationOnce(fail);
    open('image');
    const input = (await screen.findByPlaceholderText('请输入图片地址')) as HTMLInputElement;
    fireEvent.change(document.querySelector('input[type=file]')!, { target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] } });
    expect(await screen.findByText('上传失败')).toBeTruthy();
    // The label returns from its uploading text, so the loading state ends after a rejection too.
    expect(screen.getByText('点击上传')).toBeTruthy();
    expect(input.value).toBe('');
  });

  it('lets go of the picked file, so that the same picture can be picked again after a failure', async () => {
    uploaded.mockRejectedValueOnce(new Error('Network Error'));
    open('image');
    await screen.findByPlaceholderText('请输入图片地址');
    const file = document.querySelector('input[type=file]') as HTMLInputElement;
    // a browser fires no change for a pick equal to the input's current one
    let picked = 'C:\\fakepath\\a.png';
    // An accessor on the element itself replaces the built-in value, so the test can see the
    // component's write: the path it starts with must have become empty.
    Object.defineProperty(file, 'value', { configurable: true, get: () => picked, set: (text: string) => (picked = text) });
    fireEvent.change(file, { target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] } });
    await screen.findByText('上传失败');
    expect(file.value).toBe('');
  });
});

describe('mind-map colour buttons', () => {
  it.each(['text', 'background'] as const)('the %s colour opens the editor palette, which stays open while colours are picked', async (kind) => {
    const onSetColor = vi.fn();
    render(
      <UiProvider colorScheme="light">
        <IsMobileContainer.Provider initialState={false}>
          <MindColorButton kind={kind} disabled={false} color={null} onSetColor={onSetColor} />
        </IsMobileContainer.Provider>
      </UiProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: kind === 'text' ? '文本色' : '背景色' }));
    // No colour is reported as null, and the palette has to remain open for the second pick below.
    fireEvent.click(await screen.findByText('无颜色'));
    const swatches = () => [...document.querySelectorAll('button[aria-label^="#"]')];
    // Compares order as well as content with the palette's list.
    expect(swatches().map((b) => b.getAttribute('aria-label'))).toEqual(PALETTE_COLOURS);
    fireEvent.click(swatches().at(-1)!);
    expect(onSetColor.mock.calls).toEqual([[null], ['#780650']]);
    // All swatches are still there after two picks, so neither of them closed the palette.
    expect(swatches()).toHaveLength(70);
  });
});
