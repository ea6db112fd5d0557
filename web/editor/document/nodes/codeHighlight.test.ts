/*
 * Checks which code blocks get highlighted, and how often, by counting calls on the highlighter
 * and reading decorations from the plugin's state. Highlighting runs from timers after the edit,
 * so a test edits, waits through `highlighted` or `whenHighlighted`, and only then asserts. Spies
 * go on after the first highlighting has settled where only the work caused by a later edit should
 * count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { destroyEditors, doc, noteEditor, para, placeCursor, typeText } from '@web/editor/testing/editorTesting';
import type { RichEditor } from '@web/editor/core/RichEditor';
import type { Decoration } from '@tiptap/pm/view';
import { EditorState } from '@tiptap/pm/state';
import { EditorView } from '@tiptap/pm/view';
import { blockDecorations, codeHighlightKey, codeHighlightPlugin, loadHighlighter, whenHighlighted } from './codeHighlight';

// The highlighter is loaded once and shared by the tests, so a spy left on it would carry its
// calls into the next one.
afterEach(() => {
  destroyEditors();
  vi.restoreAllMocks();
});

const code = (text: string, language: string | null = null) => ({ type: 'codeBlock', attrs: { language }, content: [{ type: 'text', text }] });
/**
 * No line break follows the last line, so `lines(200)` counts as exactly 200 lines when the text
 * is split.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `const v${i} = ${i};`).join('\n');

async function highlighted(editor: RichEditor) {
  await whenHighlighted(editor.view);
  return codeHighlightKey.getState(editor.state)!.decorations.find();
}
/**
 * Picks out the decorations of the code block with the given index, counting code blocks only, so
 * paragraphs between them don't shift it.
 */
const inBlock = (decorations: Decoration[], editor: RichEditor, index: number) => {
  let start = 0;
  let seen = -1;
  editor.state.doc.forEach((node, pos) => {
    if (node.type.name === 'codeBlock' && ++seen === index) start = pos;
  });
  const end = start + editor.state.doc.nodeAt(start)!.nodeSize;
  return decorations.filter((d) => d.from > start && d.from < end);
};

describe('code highlighting', () => {
  // The cap is inclusive: 200 lines still get decorations, 201 get none.
  it.each([
    [200, true],
    [201, false],
  ])('a block of %i lines is highlighted: %s', async (count, shown) => {
    const editor = noteEditor(doc(code(lines(count), 'javascript')), { mounted: true });
    const decorations = await highlighted(editor);
    expect(decorations.length > 0).toBe(shown);
  });

  it('highlights with the named language, and detects one for none, "null" and unknown names', async () => {
    const h = await loadHighlighter();
    const auto = vi.spyOn(h, 'highlightAuto');
    const editor = noteEditor(doc(code('def f(x):\n    return x', 'python'), code('SELECT id FROM notes WHERE x = 1', 'null'), code('<div class="a"></div>', 'nosuchlang')), { mounted: true });
    const decorations = await highlighted(editor);
    for (const index of [0, 1, 2]) expect(inBlock(decorations, editor, index).length, `block ${index}`).toBeGreaterThan(0);
    // Python is registered and needs no detection; the string "null" and the unknown name take one
    // call each. A detection that named no language would add another call on the full text, and a
    // sample already detected earlier would take none, as answers are kept per sample.
    expect(auto).toHaveBeenCalledTimes(2);
    // the stored value of "auto" is written as it stands
    expect(editor.getHTML()).toContain('class="language-null"');
  });

  it('typing in a paragraph highlights nothing again; typing in a block highlights only that block', async () => {
    const editor = noteEditor(doc(para('text'), code(lines(20), 'javascript'), code(lines(20), 'javascript')), { mounted: true });
    await highlighted(editor);
    const h = await loadHighlighter();
    const highlight = vi.spyOn(h, 'highlight');
    placeCursor(editor, 3);
    typeText(editor, 'abc');
    await highlighted(editor);
    expect(highlight).not.toHaveBeenCalled();

    // The paragraph's size is the position where the first code block starts; one more is the
    // start of its text.
    placeCursor(editor, editor.state.doc.child(0).nodeSize + 1);
    typeText(editor, 'let y;\n');
    const decorations = await highlighted(editor);
    expect(highlight.mock.calls.length).toBeGreaterThan(0);
    // The untouched block begins with "const ", so its prefix would show up in the set, as would
    // that of a run on half-typed text.
    expect(new Set(highlight.mock.calls.map(([, text]) => text.slice(0, 6)))).toEqual(new Set(['let y;']));
    // the edited block's tokens line up with its new text
    const first = inBlock(decorations, editor, 0)[0];
    expect(editor.state.doc.textBetween(first.from, first.to)).toBe('let');
  });

  it('a block that grows past the cap loses its highlighting; the others keep theirs', async () => {
    const editor = noteEditor(doc(code(lines(200), 'javascript'), code(lines(3), 'javascript')), { mounted: true });
    await highlighted(editor);
    placeCursor(editor, editor.state.doc.child(0).nodeSize - 1);
    editor.view.dispatch(editor.state.tr.insertText('\nx'));
    const decorations = await highlighted(editor);
    expect(inBlock(decorations, editor, 0)).toHaveLength(0);
    expect(inBlock(decorations, editor, 1).length).toBeGreaterThan(0);
  });

  it('a block whose language or text changes is highlighted again, the others are not', async () => {
    const editor = noteEditor(doc(code(lines(3), 'javascript'), para('text'), code(lines(3), 'javascript')), { mounted: true });
    await highlighted(editor);
    const h = await loadHighlighter();
    const highlight = vi.spyOn(h, 'highlight');
    // This is not a `ReplaceStep`, so the plugin keeps the other block by finding the same node
    // still at its position.
    editor.view.dispatch(editor.state.tr.setNodeAttribute(0, 'language', 'python'));
    await highlighted(editor);
    expect(highlight.mock.calls.map(([language]) => language)).toEqual(['python']);
    highlight.mockClear();
    // a deletion inside the second block: only its text changes
    const second = editor.state.doc.child(0).nodeSize + editor.state.doc.child(1).nodeSize;
    // Removes the five letters of "const", leaving a text that starts with " v0 = ", which is
    // characters 5 to 10 of the original.
    editor.view.dispatch(editor.state.tr.delete(second + 1, second + 6));
    await highlighted(editor);
    expect(highlight.mock.calls.map(([, text]) => text.slice(0, 6))).toEqual([lines(3).slice(5, 11)]);
  });

  it('the highlighter loads only once the note holds a code block', async () => {
    // This editor only lends its schema. The view is built by hand so that the plugin gets the
    // counting `load`, and is therefore destroyed by hand as well.
    const { schema } = noteEditor(doc(para('text')));
    const load = vi.fn(loadHighlighter);
    const view = new EditorView(document.createElement('div'), {
      state: EditorState.create({ doc: schema.nodeFromJSON(doc(para('text'))), plugins: [codeHighlightPlugin({ load })] }),
    });
    await whenHighlighted(view);
    view.dispatch(view.state.tr.insertText('more', 1));
    expect(load).not.toHaveBeenCalled();
    view.dispatch(view.state.tr.insert(view.state.doc.content.size, schema.nodeFromJSON(code('let a = 1;', 'javascript'))));
    await whenHighlighted(view);
    expect(load).toHaveBeenCalledTimes(1);
    expect(codeHighlightKey.getState(view.state)!.decorations.find().length).toBeGreaterThan(0);
    view.destroy();
  });

  it('a window of lines gets exactly the decorations of those lines', async () => {
    const h = await loadHighlighter();
    const { state } = noteEditor(doc(code(lines(100), 'javascript')));
    const block = state.doc.child(0);
    // The block starts at 0 and its text at 1, so the line breaks between 1 and a decoration's
    // start give its line, counted from 0.
    const lineOf = (d: Decoration) => state.doc.textBetween(1, d.from).split('\n').length - 1;
    // Compares position and attributes only; the cast reaches the attributes, which the public
    // type doesn't offer.
    const shape = (list: Decoration[]) => list.map((d) => [d.from, d.to, (d as unknown as { type: { attrs: unknown } }).type.attrs]);
    const all = blockDecorations(h, block, 0);
    for (const [first, end] of [[0, 10], [40, 60], [95, 140]] as const) {
      const some = blockDecorations(h, block, 0, [first, end]);
      expect(some.length, `${first}-${end}`).toBeGreaterThan(0);
      expect(shape(some), `${first}-${end}`).toEqual(shape(all.filter((d) => lineOf(d) >= first && lineOf(d) < end)));
    }
  });
});
