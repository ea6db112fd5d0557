/*
 * Renders the UI wrappers inside the real provider and checks what a user meets: toasts that
 * replace each other, focus and names in dialogs, and which layer an Escape closes. The dialog kit
 * and the toast outlet load after the first render, so the tests wait with the `find` queries
 * before they act on what those draw. Toasts live in a store outside the rendered tree, so they
 * are cleared between tests as well as the tree.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, Dropdown, Modal, Popover, SideSheet, toast, UiProvider } from './index';

afterEach(() => {
  // Runs while the outlet is still mounted, hence inside act: unmounting alone would leave the
  // toast in the store for the next test.
  act(() => toast.close());
  cleanup();
});

const inKit = (node: React.ReactNode) => render(<UiProvider colorScheme="light">{node}</UiProvider>);

describe('UI kit wrappers', () => {
  it('shows one toast at a time: a new one replaces the one on screen', async () => {
    // No children are needed, since the provider draws the toast outlet itself.
    inKit(null);
    act(() => toast.loading('上传中…'));
    // The toast is shown before its outlet has loaded, so this also covers a toast waiting in the
    // store.
    await screen.findByText('上传中…');
    act(() => toast('复制成功'));
    await screen.findByText('复制成功');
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
    fireEvent.keyDown(screen.getByText('截止日期'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });

  // Each row holds the words for the test's name, the dialog to draw and the text of the button
  // that must have the focus.
  it.each([
    ['the usual footer', <Modal key="m" open title="倒计时" onClose={() => {}} onConfirm={() => {}} />, '确定'],
    [
      'a footer of its own',
      <Modal
        key="m"
        open
        title="笔记已在别处修改"
        onClose={() => {}}
        footer={
          <>
            <Button>取消</Button>
            <Button variant="primary">载入新版</Button>
          </>
        }
      />,
      '载入新版',
    ],
  ])('opens a dialog with %s with the focus on its main button, its close button named', async (_, dialog, main) => {
    inKit(dialog);
    // Focus moves only after the dialog is drawn, so this polls. In the second row the main button
    // comes after another one in the footer, so focusing the first footer button would not pass.
    await waitFor(() => expect(document.activeElement?.textContent).toBe(main));
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it('names the close button of a sheet', async () => {
    inKit(<SideSheet open title="重复" onClose={() => {}} />);
    // The button is an icon alone, so its name can only come from the aria-label in
    // closeButtonProps.
    expect(await screen.findByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it('closes only the dialog opened last on Escape, then the one under it, also when they open together', async () => {
    const closed: string[] = [];
    function Nested() {
      // Each layer has a state of its own, so closing one leaves the others open unless the Escape
      // reaches them too.
      const [outer, setOuter] = useState(true);
      const [inner, setInner] = useState(true);
      const [sheet, setSheet] = useState(true);
      return (
        <Modal open={outer} title="待办" onClose={() => (closed.push('待办'), setOuter(false))}>
          <p>事项</p>
          <Modal open={inner} title="日期" onClose={() => (closed.push('日期'), setInner(false))}>
            <p>月份</p>
            <SideSheet open={sheet} title="重复" onClose={() => (closed.push('重复'), setSheet(false))}>
              <p>每天</p>
            </SideSheet>
          </Modal>
        </Modal>
      );
    }
    const escapes = async () => {
      // The lists grow by one name per Escape. If the first Escape also closed the date dialog,
      // `closed` would hold two names, never match the first list, and the wait would run out.
      for (const expected of [['重复'], ['重复', '日期'], ['重复', '日期', '待办']]) {
        fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
        await waitFor(() => expect(closed).toEqual(expected));
      }
    };
    // the first time the kit loads as the outer dialog opens, so the inner ones mount after it; the second time it
    // is there, and all three mount in one go
    for (let round = 0; round < 2; round += 1) {
      // Emptied in place, because the close handlers push into this same array in both rounds.
      closed.length = 0;
      const { unmount } = inKit(<Nested />);
      await screen.findByText('每天');
      await escapes();
      // Takes the first tree away, so the second round starts with all three open again and finds
      // each text once.
      unmount();
    }
  });

  it('keeps a popover open on the Escape that cancels an input method’s letters in its field, and closes on the next', async () => {
    const onOpenChange = vi.fn();
    // `open` is given, so the popover is controlled: the mock only records the request to close,
    // and the popover stays open until a rerender passes false.
    const popover = (open: boolean) => (
      <UiProvider colorScheme="light">
        <Popover open={open} onOpenChange={onOpenChange} content={<input aria-label="状态文字" />}>
          <button>状态</button>
        </Popover>
      </UiProvider>
    );
    const { rerender } = render(popover(true));
    let field = await screen.findByLabelText('状态文字');
    fireEvent.compositionStart(field);
    // Sent between the start and the end of the composition, while the wrapper has closeOnEscape
    // switched off.
    fireEvent.keyDown(field, { key: 'Escape', isComposing: true });
    fireEvent.compositionEnd(field);
    expect(onOpenChange).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(onOpenChange).toHaveBeenCalledWith(false);

    // closed in the middle of a composition, which then never reports its end: opened again, it closes on Escape
    onOpenChange.mockClear();
    // The field is still the one found above, since the close asked for by the last Escape was
    // never carried out.
    fireEvent.compositionStart(field);
    // No compositionEnd is fired here. Only the effect on `open` resets the composing state, and
    // without it the Escape below would be ignored.
    rerender(popover(false));
    rerender(popover(true));
    // Looked up again, because reopening can draw a new field in place of the old one.
    field = await screen.findByLabelText('状态文字');
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(onOpenChange).toHaveBeenCalledWith(false);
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
    // The items are drawn only after the click on the trigger, so this one is waited for.
    fireEvent.click(await screen.findByText('复制'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
