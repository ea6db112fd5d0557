/*
 * Tests the small bars and buttons around the editor: the save and window buttons of the nav bar,
 * the heading popover and the quick list button. The nav bar runs without an editor, and its
 * messages to the host land in a spy. The other two work on real mounted editors, so their results
 * are read from the document as well as from the buttons. The list kind lives in localStorage,
 * which is why it is emptied before each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';

/**
 * Created through vi.hoisted because the mock factory below is moved above the imports and would
 * not find an ordinary constant.
 */
const posted = vi.hoisted(() => vi.fn());
vi.mock('../framing/parentWindow', () => ({ postToParent: posted }));

import { WebApp } from '@web/frame/WebApp';
import { EditorNavBar, type EditorNavBarProps } from './EditorNavBar';
import { ListTypeButton, lastListKind } from './ListTypeButton';
import { HeadingPopover } from './HeadingPopover';
import { fillStorage } from '@lib/testing/fullStorage';

const noop = () => undefined;
/**
 * The spread comes last, so a test overrides just the props it names.
 */
const bar = (props: Partial<EditorNavBarProps>) => (
  <EditorNavBar editor={null} editable={false} status="Saved" onEditMode={noop} onSave={noop} onClose={noop} onQuit={noop} onPreviewMode={noop} {...props} />
);

beforeEach(() => {
  // `posted` is shared by the tests, and one of them compares its whole list of calls.
  vi.clearAllMocks();
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  // Editors are created outside React, so unmounting the components is not enough to end them.
  destroyEditors();
  vi.unstubAllGlobals();
});

describe('editor nav bar', () => {
  it.each([
    [{ isDesktop: true }, true],
    [{ isDesktop: true, editable: true }, false],
    [{ isDesktop: true, isIsolated: true }, false],
    [{}, false],
  ])('%j offers 独立窗口打开: %s', (props, shown) => {
    // The button needs the desktop, read mode and a window that is not isolated; each row with a
    // false result breaks one of these.
    render(<WebApp Page={() => bar(props)} />);
    expect(!!screen.queryByRole('button', { name: '独立窗口打开' })).toBe(shown);
  });

  it('tells the host each save state, the first one too, and asks for a window in read mode', () => {
    const { rerender } = render(<WebApp Page={() => bar({ isDesktop: true })} />);
    fireEvent.click(screen.getByRole('button', { name: '独立窗口打开' }));
    rerender(<WebApp Page={() => bar({ isDesktop: true, status: 'NeedSave' })} />);
    // The order matters: the first state is sent on mounting, before the click, and the change of
    // state adds one more message.
    expect(posted.mock.calls.map(([m]) => m)).toEqual([
      { type: 'set-save-status', status: 'Saved' },
      { type: 'open-note-window', editable: false },
      { type: 'set-save-status', status: 'NeedSave' },
    ]);
    // The texts of the two buttons, 保存 and 关闭, read as one string.
    expect(screen.getByTestId('nav-left').textContent).toBe('保存关闭');
  });
});

describe('heading popover', () => {
  it('marks the level of the block at the caret, also after a tap moves a heading to another level', async () => {
    const editor = noteEditor(doc(para('一行')), { mounted: true });
    render(<WebApp Page={() => <HeadingPopover editor={editor} />} />);
    fireEvent.click(screen.getByRole('button', { name: '段落' }));
    const popover = await screen.findByTestId('heading-popover');
    // A function, so that each waitFor attempt reads the buttons afresh.
    const active = () => [...popover.querySelectorAll('button[aria-pressed="true"]')].map((button) => button.getAttribute('aria-label'));
    await waitFor(() => expect(active()).toEqual(['正文']));
    const level = (name: string) => popover.querySelector(`button[aria-label="${name}"]`)!;
    fireEvent.click(level('标题 1'));
    await waitFor(() => expect(active()).toEqual(['标题 1']));
    // From level 1 to level 2 "a heading is active" stays true throughout, so a popover that
    // followed only that would go on marking 标题 1.
    fireEvent.click(level('标题 2'));
    expect(editor.isActive('heading', { level: 2 })).toBe(true);
    await waitFor(() => expect(active()).toEqual(['标题 2']));
  });
});

describe('list type button', () => {
  it.each([
    [null, 'taskList'],
    ['"orderedList"', 'orderedList'],
    ['"somethingElse"', null],
  ])('stored %s starts as %s', (stored, kind) => {
    // Null stands for an empty storage, where the task list is the default. An unknown stored kind
    // gives null instead of that default.
    if (stored !== null) localStorage.setItem('lastList', stored);
    expect(lastListKind()).toBe(kind);
  });

  it('shows the stored kind as the quick button, which toggles that list and stores it again', () => {
    localStorage.setItem('lastList', 'orderedList');
    const editor = noteEditor(doc(para('一行')), { mounted: true });
    render(<WebApp Page={() => <ListTypeButton editor={editor} />} />);
    expect(screen.queryByRole('button', { name: '任务列表' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '有序列表' }));
    expect(editor.isActive('orderedList')).toBe(true);
    expect(localStorage.getItem('lastList')).toBe('orderedList');
  });

  it('still toggles the list when storage is full', () => {
    // Remembering the kind fails here, and that must not stop the toggle itself.
    fillStorage();
    const editor = noteEditor(doc(para('一行')), { mounted: true });
    render(<WebApp Page={() => <ListTypeButton editor={editor} />} />);
    fireEvent.click(screen.getByRole('button', { name: '任务列表' }));
    expect(editor.isActive('taskList')).toBe(true);
  });
});
