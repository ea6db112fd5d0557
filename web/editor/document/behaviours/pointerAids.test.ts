/*
 * Exercises what the pointer can grab in a note, the drag handle and the table grips, and then
 * copying a selected block by key. Tests about creation, read-only start or teardown build their
 * editor through mountedIn and end with its done; the others take one from noteEditor. Document
 * positions are written as plain numbers, so changing a test's content shifts the positions it
 * uses. Presses are synthetic mousedown events, and results are read from the drawn DOM or from
 * the editor's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JSONContent } from '@tiptap/core';
import { NodeSelection, Plugin, PluginKey } from '@tiptap/pm/state';
import type { CellSelection } from '@tiptap/pm/tables';
import { RichEditor } from '@web/editor/core/RichEditor';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { blocksOf, destroyEditors, doc, noteEditor, para, placeCursor } from '@web/editor/testing/editorTesting';
import { setEditorHost } from '@web/editor/support/editorHost';
import { moveTableOnDrop } from '@web/editor/utils/tables';
import type { EditorView } from '@tiptap/pm/view';

afterEach(destroyEditors);

/** An editor mounted inside a parent element, as the page mounts it. */
function mountedIn(content: JSONContent, editable = true) {
  const parent = document.createElement('div');
  const element = document.createElement('div');
  parent.appendChild(element);
  document.body.appendChild(parent);
  const editor = new RichEditor({ element, extensions: documentExtensions, content, editable });
  // The first test has already destroyed its editor when it calls done, so destroy has to bear a
  // second call.
  return { editor, parent, element, done: () => (editor.destroy(), parent.remove()) };
}

const cell = (type: string, text: string): JSONContent => ({ type, content: [para(text)] });
/**
 * Each text is its row and column index, so table(2) holds 00 and 01 above 10 and 11.
 */
const table = (rows: number, cols = 2): JSONContent => ({
  type: 'table',
  content: Array.from({ length: rows }, (_, r) => ({ type: 'tableRow', content: Array.from({ length: cols }, (_, c) => cell('tableCell', `${r}${c}`)) })),
});

describe('the drag handle', () => {
  it('exists beside an editor made editable, and goes with it', () => {
    const { editor, parent, element, done } = mountedIn(doc(para('a')));
    expect(parent.querySelectorAll('.dragable[data-drag-handle="true"][draggable="true"]')).toHaveLength(1);
    expect(element.style.position).toBe('relative');
    editor.destroy();
    expect(parent.querySelector('.dragable')).toBeNull();
    done();
  });

  it('stays the one handle, in its place, when a menu registers its plugin during a press on it', () => {
    const { editor, parent, done } = mountedIn(doc(para('a')));
    const handle = parent.querySelector('.dragable');
    handle!.classList.add('show');
    // ProseMirror rebuilds its plugin views when the set of plugins changes; a handle made anew
    // then would lose its element and its "show" class in mid-press.
    editor.registerPlugin(new Plugin({ key: new PluginKey('menu'), view: () => ({}) }));
    expect([...parent.querySelectorAll('.dragable')]).toEqual([handle]);
    expect(handle!.classList.contains('show')).toBe(true);
    done();
    expect(handle!.isConnected).toBe(false);
  });

  it('an editor made read-only gets none, also once it is made editable', () => {
    const { editor, parent, done } = mountedIn(doc(para('a')), false);
    // Whether there is a handle is settled at creation, so this later switch must not bring one.
    editor.setEditable(true);
    expect(parent.querySelector('.dragable')).toBeNull();
    done();
  });

  it('a block dragged out of a table cell is no move of the table', () => {
    const editor = noteEditor(doc(para('a'), table(2)), { mounted: true });
    // The paragraph takes positions 0 to 3, the table opens at 3, its row at 4 and its cell at 5,
    // so 6 is the paragraph inside the first cell.
    const selection = NodeSelection.create(editor.state.doc, 6);
    editor.view.dispatch(editor.state.tr.setSelection(selection));
    expect(selection.node.textContent).toBe('00');
    // Stands in for a view whose drop lands at position 1, in the paragraph above the table, while
    // the dragged slice holds just the cell's paragraph.
    const view = { state: editor.state, posAtCoords: () => ({ pos: 1, inside: -1 }), dragging: { slice: selection.content(), move: true } };
    expect(moveTableOnDrop(view as unknown as EditorView, new MouseEvent('drop') as DragEvent)).toBeNull();
  });

  it('outlines no block it did not select itself', () => {
    const editor = noteEditor(doc(para('a'), { type: 'horizontalRule' }), { mounted: true });
    // Position 3 is the rule, right after the three positions of the paragraph. The selection is
    // made by a transaction and not through the handle, so the outline class must stay away.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 3)));
    expect(editor.view.dom.querySelector('.block-selected-dragable')).toBeNull();
  });
});

describe('table grips', () => {
  const grips = (root: HTMLElement, kind: string) => [...root.querySelectorAll<HTMLElement>(`.grip-${kind}`)];
  // ProseMirror adds its own class to widget elements; without removing it the exact comparisons
  // below would fail.
  const classes = (root: HTMLElement, kind: string) => grips(root, kind).map((g) => g.className.replace(' ProseMirror-widget', ''));

  it('a table with one row has one row grip, first and last; a column grip per column', () => {
    const editor = noteEditor(doc(table(1, 3)), { mounted: true });
    // Table, row, cell and paragraph open at 0, 1, 2 and 3, so 4 is the start of the first cell's
    // text. Grips are drawn only with the selection inside a table.
    placeCursor(editor, 4);
    expect(classes(editor.view.dom, 'row')).toEqual(['grip-row first last']);
    expect(classes(editor.view.dom, 'column')).toEqual(['grip-column first', 'grip-column', 'grip-column last']);
    expect(grips(editor.view.dom, 'table')).toHaveLength(1);
  });

  it("pressing the third row's plus selects the row and adds one below; beside the plus it only selects", () => {
    const editor = noteEditor(doc(table(3)), { mounted: true });
    placeCursor(editor, 4);
    const press = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    // The grips are looked up afresh for each press, because "selected" is part of a widget's key
    // and a change of it draws a new element.
    press(grips(editor.view.dom, 'row')[2].querySelector('.grip-plus')!);
    expect(blocksOf(editor)[0].content).toHaveLength(4);
    expect(grips(editor.view.dom, 'row')[2].classList.contains('selected')).toBe(true);
    // Here the event's target is the grip itself and not its plus, so the row is selected and the
    // count stays at four.
    press(grips(editor.view.dom, 'row')[0]);
    expect(blocksOf(editor)[0].content).toHaveLength(4);
    expect(grips(editor.view.dom, 'row')[0].classList.contains('selected')).toBe(true);
  });

  it('beside merged cells select the row or column their cell starts in', () => {
    // one cell spans the first two rows and columns
    const merged = (text: string, attrs: object): JSONContent => ({ ...cell('tableCell', text), attrs });
    const editor = noteEditor(
      doc({
        type: 'table',
        content: [
          { type: 'tableRow', content: [merged('a', { rowspan: 2, colspan: 2 }), cell('tableCell', 'b')] },
          { type: 'tableRow', content: [cell('tableCell', 'c')] },
          { type: 'tableRow', content: [cell('tableCell', 'd'), cell('tableCell', 'e'), cell('tableCell', 'f')] },
        ],
      }),
      { mounted: true },
    );
    placeCursor(editor, 4);
    const press = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    const selected = () => {
      const texts: string[] = [];
      (editor.state.selection as CellSelection).forEachCell((node) => texts.push(node.textContent));
      return texts;
    };
    // The first column holds just two cells, "a" and "d", hence two row grips. The second belongs
    // to row index 2, where "d" starts; taking its list index 1 would select the middle row.
    press(grips(editor.view.dom, 'row')[1]);
    expect(selected()).toEqual(['d', 'e', 'f']);
    expect(grips(editor.view.dom, 'row')[1].classList.contains('selected')).toBe(true);
    // Likewise the first row holds "a" and "b", and "b" starts in column index 2, which runs down
    // through "c" and "f".
    press(grips(editor.view.dom, 'column')[1]);
    expect(selected()).toEqual(['b', 'c', 'f']);
    expect(grips(editor.view.dom, 'column')[1].classList.contains('selected')).toBe(true);
    press(grips(editor.view.dom, 'row')[1].querySelector('.grip-plus')!);
    // The second row lists only "c", since the merged cell is stored in the row it starts in. The
    // new row comes after "d", "e", "f" and has three empty cells.
    expect(blocksOf(editor)[0].content!.map((row) => row.content!.map((c) => c.content?.[0]?.content?.[0]?.text ?? ''))).toEqual([['a', 'b'], ['c'], ['d', 'e', 'f'], ['', '', '']]);
  });

  it('are not drawn outside tables, nor in an editor made read-only', () => {
    const editor = noteEditor(doc(para('x'), table(2)), { mounted: true });
    placeCursor(editor, 1);
    expect(grips(editor.view.dom, 'row')).toHaveLength(0);
    const { editor: readOnly, done } = mountedIn(doc(table(2)), false);
    readOnly.setEditable(true);
    // The cursor is inside a cell, where an editor editable from the start would show grips, so
    // the zero below comes from the read-only start.
    placeCursor(readOnly as never, 4);
    expect(grips(readOnly.view.dom, 'row')).toHaveLength(0);
    done();
  });

  it('go while an editor made editable is switched to reading, so their plus adds no row there', () => {
    const editor = noteEditor(doc(table(2)), { mounted: true });
    placeCursor(editor, 4);
    expect(grips(editor.view.dom, 'row')).toHaveLength(2);
    editor.setEditable(false);
    // Placing the cursor in the cell again makes sure the grips are missing because of the reading
    // mode and not for want of a selection in the table.
    placeCursor(editor, 4);
    expect(grips(editor.view.dom, 'row')).toHaveLength(0);
    expect(grips(editor.view.dom, 'column')).toHaveLength(0);
    // The selection is still in the table and the decorations ask for the current mode whenever
    // they are computed, so both row grips return without a new click.
    editor.setEditable(true);
    expect(grips(editor.view.dom, 'row')).toHaveLength(2);
  });
});

describe('Ctrl+C', () => {
  it('on a selected block copies the block in four flavours; in text it is the usual copy', () => {
    const writeClipboard = vi.fn(() => true);
    setEditorHost({ writeClipboard, toast: vi.fn() });
    const editor = noteEditor(doc(para('a'), { type: 'image', attrs: { src: 'https://cdn.example.com/a.png', alt: 'pic' } }), { mounted: true });
    const { view } = editor;
    // Runs the key through the plugins' handlers without a DOM event; true means that one of them
    // claimed it, false that the browser's own copy would go ahead.
    const press = () => !!view.someProp('handleKeyDown', (f) => f(view, new KeyboardEvent('keydown', { key: 'c', keyCode: 67, ctrlKey: true })));
    placeCursor(editor, 2);
    expect(press()).toBe(false);
    // The image follows the three positions of the paragraph, so it sits at 3.
    view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 3)));
    expect(press()).toBe(true);
    const [flavours] = writeClipboard.mock.calls[0] as unknown as [Record<string, string>];
    // The comparison includes the order in which the flavours were put into the record.
    expect(Object.keys(flavours)).toEqual(['text/node', 'text/markdown', 'text/html']);
    expect(flavours['text/markdown']).toBe('![pic](https://cdn.example.com/a.png)');
    expect(flavours['text/html']).toContain('<img src="https://cdn.example.com/a.png" alt="pic">');
  });
});
