/*
 * Renders the kit's wrappers inside a real UiProvider and checks what reaches the DOM. The dialog
 * kit and the toast outlet arrive through dynamic imports, so a test first awaits a text with
 * `findByText` and only then makes its synchronous checks.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dropdown, Modal, SideSheet, toast, UiProvider } from './index';

afterEach(() => {
  // Toasts live in a store outside the React tree, so unmounting alone would carry them into the
  // next test.
  act(() => toast.close());
  cleanup();
});

const inKit = (node: React.ReactNode) => render(<UiProvider colorScheme="light">{node}</UiProvider>);

describe('UI kit wrappers', () => {
  it('shows one toast at a time: a new one replaces the one on screen', async () => {
    inKit(null);
    act(() => toast.loading('上传中…'));
    await screen.findByText('上传中…');
    act(() => toast('复制成功'));
    await screen.findByText('复制成功');
    // Removal is awaited, not checked at once: the old toast can still be in the DOM when the new
    // one appears.
    await waitFor(() => expect(screen.queryByText('上传中…')).toBeNull());
    act(() => toast('保存失败'));
    await screen.findByText('保存失败');
    await waitFor(() => expect(screen.queryByText('复制成功')).toBeNull());
  });

  it('opens a modal with its title, body and footer, and reports closing', async () => {
    const onClose = vi.fn();
    inKit(
      <Modal open title="倒计时" onClose={onClose} footer={<button>确定</button>}>
        <p>截止日期</p>
      </Modal>,
    );
    expect(await screen.findByText('倒计时')).toBeTruthy();
    expect(screen.getByText('截止日期')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
    // The key press starts inside the body and has to bubble up to the dialog's own Escape
    // handling.
    fireEvent.keyDown(screen.getByText('截止日期'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });

  it('draws a closed side sheet as nothing', () => {
    inKit(
      <SideSheet open={false} onClose={() => {}} title="目录">
        <p>inside</p>
      </SideSheet>,
    );
    expect(screen.queryByText('inside')).toBeNull();
  });

  it('runs a dropdown item’s action', async () => {
    const onClick = vi.fn();
    inKit(
      <Dropdown items={[{ key: 'copy', label: '复制', onClick }]}>
        <button>更多</button>
      </Dropdown>,
    );
    fireEvent.click(screen.getByText('更多'));
    fireEvent.click(await screen.findByText('复制'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
