/*
 * Drives a real editor in a DOM and checks when the suggestion popups open, which entry they
 * highlight, and whether Enter goes to the list or to the editor. Text goes in through one helper
 * that then waits, because the suggestion fetches its items and draws its list after the
 * keystroke. Keys are handed to the editor's own handlers, and the checks read the popup's DOM and
 * the document's JSON or text. Editors and local storage outlive a single test, so hooks clear
 * both around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import type { JSONContent } from '@tiptap/core';
import { RichEditor } from '@web/editor';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { doc, para, typeText } from '@web/editor/testing/editorTesting';
import { menuExtensions } from '../editorExtensions';

/**
 * Editors of the running test, kept so that the hook below can destroy them even when an assertion
 * throws.
 */
const made: RichEditor[] = [];
/**
 * An empty text is passed on as undefined, since ProseMirror refuses empty text nodes.
 */
function editorWith(text = '', editable = true, content: JSONContent = doc(para(text || undefined))) {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new RichEditor({ element, extensions: [...documentExtensions, ...menuExtensions], content, editable });
  made.push(editor);
  // The cursor goes behind the given text, so what a test types continues it.
  editor.commands.focus('end');
  return editor;
}

// Picking an entry writes it to local storage as recently used; without this a pick in one test
// would still be there in the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // splice(0) empties the shared array and hands back what it held, so no editor is destroyed
  // twice.
  made.splice(0).forEach((e) => e.destroy());
  document.body.innerHTML = '';
});

/** Lets the suggestion fetch its items and the popup draw them. */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

const popup = () => document.querySelector<HTMLElement>('[data-suggestion="quickInsert"]');
/**
 * A hidden popup stays in the DOM, so being present is not enough: the floating box around the
 * list must not have display "none".
 */
const shown = () => {
  const list = popup();
  return !!list && list.closest<HTMLElement>('[data-floating-box]')!.style.display !== 'none';
};
/**
 * Reads the options of whichever suggestion list is in the page, quick insert or emoji.
 */
const options = () => [...document.querySelectorAll('[data-suggestion] [role="option"]')].map((o) => o.textContent);
const selectedOption = () => document.querySelector('[data-suggestion] [aria-selected="true"]')?.textContent ?? null;

/**
 * Typing alone is not enough before a check: the items arrive asynchronously, so each call ends by
 * letting them settle.
 */
async function type(editor: RichEditor, text: string) {
  act(() => typeText(editor, text));
  await settle();
}

/** A key press as the editor sees it; true when the popup took it. */
function press(editor: RichEditor, key: string): boolean {
  // The event is not dispatched on the DOM but offered to the handleKeyDown handlers in turn.
  const event = new KeyboardEvent('keydown', { key, cancelable: true });
  let handled = false;
  act(() => {
    // someProp stops at the first handler that returns a truthy value. A popup that declines the
    // key therefore leaves it to the editor's keymap, which is how Enter can still split a
    // paragraph in the tests below.
    handled = !!editor.view.someProp('handleKeyDown', (f) => f(editor.view, event));
  });
  return handled;
}

/**
 * Types of the top-level blocks only, in document order; one paragraph split by Enter reads as two
 * entries.
 */
const blockTypes = (editor: RichEditor) => (editor.getJSON().content ?? []).map((n) => n.type);

describe('quick insert after "/"', () => {
  it('filters as the user types, picks the highlighted entry with Enter and removes what was typed', async () => {
    const editor = editorWith('前文');
    await type(editor, '/');
    expect(shown()).toBe(true);
    expect(options()).toHaveLength(9);
    await type(editor, 'b');
    // The Latin letter finds Chinese labels through their pinyin: biaoge and buju.
    expect(options()).toEqual(['表格', '布局']);
    expect(selectedOption()).toBe('表格');
    // ArrowUp adds length − 1, so with two entries index 0 becomes (0 + 1) % 2 = 1 and wraps to
    // the last; ArrowDown then gives (1 + 1) % 2 = 0.
    expect(press(editor, 'ArrowUp')).toBe(true);
    expect(selectedOption()).toBe('布局');
    expect(press(editor, 'ArrowDown')).toBe(true);
    expect(press(editor, 'Enter')).toBe(true);
    await settle();
    expect(blockTypes(editor)).toContain('table');
    // The trigger and its query are deleted before the entry's action runs, while the text in
    // front of them stays.
    expect(editor.getText()).not.toContain('/b');
    expect(editor.getText()).toContain('前文');
    expect(JSON.parse(localStorage.getItem('EDITOR_INSERT_MENU')!)[0]).toBe('表格');
  });

  // What counts is the character before the slash: "m", "1", ":" and "/" keep the list shut, while
  // a blank or a Chinese character lets it open.
  it.each([
    ['after a latin word', 'km/h', false],
    ['after a digit', '1/b', false],
    ['in an address', 'https://b', false],
    ['after a blank', 'km /h', true],
    ['after Chinese text', '速度/h', true],
  ])('a "/" %s opens the list only where no word runs through it', async (_where, text, opens) => {
    const editor = editorWith();
    await type(editor, text);
    expect(shown()).toBe(opens);
    // Where the list is open, Enter would pick the highlighted entry, so the paragraph check is
    // only for the rows that stay shut.
    if (opens) return;
    press(editor, 'Enter');
    expect(blockTypes(editor)).toEqual(['paragraph', 'paragraph']);
    expect(editor.getText()).toContain(text);
  });

  // The "/" list stays open without matches to show its message, but nothing is highlighted then,
  // so its key handler declines Enter.
  it('says when nothing matches, and then leaves Enter to the editor', async () => {
    const editor = editorWith();
    await type(editor, '/x');
    expect(popup()!.textContent).toBe('没有找到结果');
    press(editor, 'Enter');
    expect(blockTypes(editor)).toEqual(['paragraph', 'paragraph']);
  });

  it('offers nothing in code, where Enter after a "/" is a new line', async () => {
    const editor = editorWith();
    act(() => editor.commands.setCodeBlock());
    // This slash follows a blank, which the rule on the preceding character would accept; it is
    // the code check that keeps the list shut.
    await type(editor, 'cd /');
    expect(shown()).toBe(false);
    press(editor, 'Enter');
    expect(blockTypes(editor)).toEqual(['codeBlock']);
    expect(editor.getText()).toBe('cd /\n');
    act(() => editor.chain().clearContent().setParagraph().toggleCode().run());
    await type(editor, 'a/');
    expect(shown()).toBe(false);
  });

  it('a code block picked in the title goes below it, and the title stays', async () => {
    const editor = editorWith('', true, doc({ type: 'title', content: [{ type: 'text', text: '标题' }] }, para('正文')));
    // Position 2 lies between the two characters of the title, so the trigger is typed inside it.
    // The title must come out whole, with the new block after it rather than splitting it.
    act(() => editor.commands.setTextSelection(2));
    await type(editor, '/dai');
    expect(selectedOption()).toBe('代码块');
    press(editor, 'Enter');
    await settle();
    const blocks: [string, string][] = [];
    editor.state.doc.forEach((node) => blocks.push([node.type.name, node.textContent]));
    expect(blocks).toEqual([
      ['title', '标题'],
      ['codeBlock', ''],
      ['paragraph', '正文'],
    ]);
  });

  it('offers nothing in a read-only editor', async () => {
    const editor = editorWith('', false);
    // The slash is inserted by a transaction, which reaches the document although the editor is
    // not editable.
    act(() => editor.view.dispatch(editor.state.tr.insertText('/')));
    await settle();
    // Expects no popup at all, not merely a hidden one.
    expect(popup()).toBeNull();
  });
});

describe('quick insert after "、"', () => {
  it('a list written with 、 keeps Enter and the arrows for the editor', async () => {
    const editor = editorWith();
    // The query after 、 is 香蕉, which matches no entry, and this trigger closes its list when
    // nothing matches.
    await type(editor, '苹果、香蕉');
    expect(shown()).toBe(false);
    press(editor, 'Enter');
    expect(blockTypes(editor)).toEqual(['paragraph', 'paragraph']);
    // Here the query does match, so the list is visible but nothing is highlighted: the arrow and
    // Enter pass through, and Enter adds a third paragraph.
    await type(editor, '、d');
    expect(shown()).toBe(true);
    expect(selectedOption()).toBeNull();
    press(editor, 'ArrowDown');
    expect(selectedOption()).toBeNull();
    press(editor, 'Enter');
    expect(blockTypes(editor)).toEqual(['paragraph', 'paragraph', 'paragraph']);
  });

  it('an entry pointed at is picked with Enter, removing only the last 、 and its query', async () => {
    const editor = editorWith('苹果、香蕉');
    await type(editor, '、dai');
    expect(options()).toEqual(['代码块', '待办']);
    // The event has to bubble, because React listens at its root and not on the option itself.
    act(() => document.querySelectorAll('[data-suggestion] [role="option"]')[1].dispatchEvent(new MouseEvent('mouseover', { bubbles: true })));
    expect(selectedOption()).toBe('待办');
    // This entry inserts nothing but emits an event, so the test counts the events and expects the
    // text to be as it was before 、dai was typed.
    let opened = 0;
    editor.eventEmitter.on('OPEN_TODO_SETTING_MODAL', () => opened++);
    expect(press(editor, 'Enter')).toBe(true);
    expect(opened).toBe(1);
    expect(editor.getText()).toBe('苹果、香蕉');
  });
});

describe('emoji after ":"', () => {
  const emojiList = () => document.querySelector<HTMLElement>('[data-suggestion="emoji"]');
  const emojiShown = () => !!emojiList() && emojiList()!.closest<HTMLElement>('[data-floating-box]')!.style.display !== 'none';

  // As with 、, nothing is highlighted until the pointer is on an option, hence the mouseover
  // before Enter.
  it('offers emoji by name once a letter follows the colon; a pointed one replaces what was typed', async () => {
    const editor = editorWith('时间');
    await type(editor, ':');
    expect(emojiShown()).toBe(false);
    await type(editor, 'grinning_f');
    // the emoji table loads on first use
    await act(() => vi.waitFor(() => expect(emojiShown()).toBe(true), { timeout: 3000 }));
    expect(emojiList()!.querySelector('[role="option"]')!.textContent).toBe('😀:grinning_face:');
    act(() => emojiList()!.querySelector('[role="option"]')!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })));
    press(editor, 'Enter');
    // The colon and the partial name are gone, and a space follows the emoji.
    expect(editor.getText()).toBe('时间😀 ');
  });

  // Digits after the colon open no list, so Enter splits the paragraph as usual.
  it('a time such as 12:30 keeps Enter for the editor', async () => {
    const editor = editorWith();
    await type(editor, '12:30');
    expect(emojiShown()).toBe(false);
    press(editor, 'Enter');
    expect(blockTypes(editor)).toEqual(['paragraph', 'paragraph']);
  });
});
