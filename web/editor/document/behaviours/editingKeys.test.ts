/*
 * Exercises typing rules and editing keys on real editors, from the caret or selection through to
 * the document that results. A test usually builds a note as JSON, places the caret by document
 * position, sends a key through the view's handlers or types text, then compares the blocks. The
 * positions count one for each opening or closing of a node and one for each character or atom, so
 * changing a fixture shifts the numbers used after it. Later steps in a test often continue from
 * the state the earlier ones left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JSONContent } from '@tiptap/core';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import { blocksOf, destroyEditors, doc, noteEditor, para, placeCursor, typeText } from '@web/editor/testing/editorTesting';
import type { RichEditor } from '@web/editor/core/RichEditor';

afterEach(destroyEditors);

/**
 * Offers the event straight to the keydown handlers of the view and its plugins, stopping at the
 * first that returns true. The result says whether the key was handled. No browser default
 * follows, so a key that returns false leaves the document alone here, where a real browser might
 * still delete or insert something.
 */
function press(editor: RichEditor, key: string, shiftKey = false, modifiers: KeyboardEventInit = {}): boolean {
  const { view } = editor;
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true, ...modifiers });
  return !!view.someProp('handleKeyDown', (f) => f(view, event));
}

/**
 * Joins the text at all depths without separators. A node with neither text nor content, such as a
 * rule or a picture, gives an empty string, which is why expectations like "horizontalRule:" end
 * at the colon.
 */
const textOf = (node: JSONContent): string => node.text ?? (node.content ?? []).map(textOf).join('');
/**
 * An empty title has no content key at all: the schema allows no empty text nodes, and an empty
 * node is written to JSON without content, so whole-block comparisons would fail otherwise.
 */
const title = (text?: string): JSONContent => ({ type: 'title', attrs: { cover: '' }, ...(text ? { content: [{ type: 'text', text }] } : {}) });
/**
 * Spreads the paragraph's own attributes first, so only the indent differs from what para gives.
 */
const indented = (text: string, indent: number): JSONContent => ({ ...para(text), attrs: { ...para(text).attrs, indent } });
/**
 * With the list first in the note, the text of the first item starts at position 3, after the
 * openings of list, item and paragraph. A one-letter first item puts the second item's text at 8.
 */
const bullets = (...items: string[]): JSONContent => ({ type: 'bulletList', content: items.map((t) => ({ type: 'listItem', content: [para(t)] })) });
/**
 * An empty string becomes a paragraph without content, as a text node may not be empty.
 */
const tasks = (...items: [string, boolean][]): JSONContent => ({
  type: 'taskList',
  content: items.map(([t, checked]) => ({ type: 'taskItem', attrs: { checked }, content: [t ? para(t) : para()] })),
});

describe('typing rules', () => {
  it.each([
    ['## ', 'heading', { level: 2 }],
    ['###### ', 'heading', { level: 6 }],
    ['####### ', 'paragraph', undefined],
    ['[ ] ', 'taskList', undefined],
    ['* [X] ', 'taskList', undefined],
    ['- [] ', 'taskList', undefined],
  ])('"%s" at the start of an empty paragraph gives a %s', (typed, type, attrs) => {
    const editor = noteEditor(doc(para()), { mounted: true });
    placeCursor(editor, 1);
    typeText(editor, typed);
    const [block] = blocksOf(editor);
    expect(block.type).toBe(type);
    // A heading carries further attributes besides its level, so only the listed ones are
    // compared. Rows with undefined check the block type alone; seven hashes are one more than the
    // deepest heading, and the text stays a paragraph.
    if (attrs) expect(block.attrs).toMatchObject(attrs);
  });

  it('ticks the item for "x" in either case, and leaves it empty', () => {
    for (const [typed, checked] of [['* [X] ', true], ['[x] ', true], ['- [ ] ', false]] as const) {
      const editor = noteEditor(doc(para()), { mounted: true });
      placeCursor(editor, 1);
      typeText(editor, typed);
      // Comparing the whole block list shows that the typed marker is gone from the item, that no
      // bullet list is left around it and that no stray block was added.
      expect(blocksOf(editor)).toEqual([tasks(['', checked])]);
    }
  });

  // "- " on the line below a bullet list adds an item to it, which the box then takes out of the list
  it('"- [x] " and "* [ ] " typed on the line below a bullet list give a task item after the list', () => {
    for (const [typed, checked] of [['- [x] ', true], ['* [ ] ', false]] as const) {
      const list = { ...bullets('a', 'b'), attrs: { bullet: '*' } };
      const editor = noteEditor(doc(list, para()), { mounted: true });
      // One before the end of the document is inside the last, empty paragraph, whatever the
      // length of the list before it.
      placeCursor(editor, editor.state.doc.content.size - 1);
      typeText(editor, typed);
      // The extra letter proves where the caret ended up: it has to land in the new task item,
      // while the bullet list above keeps its two items.
      typeText(editor, 'c');
      expect(blocksOf(editor)).toEqual([list, tasks(['c', checked])]);
    }
  });
});

describe('Tab and Shift-Tab', () => {
  it('indent a paragraph by 30 up to 210 and back to 0; at the limits they are not handled', () => {
    const editor = noteEditor(doc(indented('a', 180)), { mounted: true });
    placeCursor(editor, 1);
    expect(press(editor, 'Tab')).toBe(true);
    expect(blocksOf(editor)[0].attrs!.indent).toBe(210);
    // At 210 another step would give 240, which is clamped back to 210. Nothing changes, so the
    // command returns false and the key is left unhandled; the same happens below when 0 minus 30
    // is clamped to 0.
    expect(press(editor, 'Tab')).toBe(false);
    editor.commands.setContent(doc(indented('a', 0)));
    placeCursor(editor, 1);
    expect(press(editor, 'Tab', true)).toBe(false);
  });

  it('move an indent that came from HTML by 30 within the range', () => {
    const editor = noteEditor('<p style="margin-left: 45px">a</p>', { mounted: true });
    placeCursor(editor, 1);
    press(editor, 'Tab');
    expect(blocksOf(editor)[0].attrs!.indent).toBe(75);
    press(editor, 'Tab', true);
    press(editor, 'Tab', true);
    // The step is added to whatever value is there and not rounded to a multiple of 30: 45 becomes
    // 75, and two steps back give 45 and then 15.
    expect(blocksOf(editor)[0].attrs!.indent).toBe(15);
  });

  it('over two paragraphs and a list indent the paragraphs only', () => {
    const editor = noteEditor(doc(para('a'), bullets('b'), para('c')), { mounted: true });
    // Runs from the start of "a" to the end of "c", so the list lies wholly inside the selection.
    // The walk over the selected nodes does not descend into lists, which keeps the paragraph
    // within the item at its old indent.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 1, editor.state.doc.content.size - 1)));
    editor.commands.indent();
    expect(blocksOf(editor).map((b) => b.attrs?.indent ?? 'list')).toEqual([30, 'list', 30]);
  });

  it('sink and lift list items and task items', () => {
    const editor = noteEditor(doc(bullets('a', 'b')), { mounted: true });
    // Position 8 is the start of "b". The first item could not sink, having no item before it to
    // go into.
    placeCursor(editor, 8);
    expect(press(editor, 'Tab')).toBe(true);
    // One item is left at the outer level because "b" now sits in a list nested inside "a".
    expect(blocksOf(editor)[0].content).toHaveLength(1);
    const tasked = noteEditor(doc(tasks(['a', false], ['b', false])), { mounted: true });
    placeCursor(tasked, 8);
    press(tasked, 'Tab');
    expect(blocksOf(tasked)[0].content).toHaveLength(1);
    press(tasked, 'Tab', true);
    // The first Shift-Tab brings "b" back to the outer list, the second takes it out of the list
    // altogether, which leaves it as a plain paragraph after the list.
    press(tasked, 'Tab', true);
    expect(blocksOf(tasked).map((b) => b.type)).toEqual(['taskList', 'paragraph']);
  });

  it('move the bullet item the caret is in, also inside a task item, which stays ticked in its list', () => {
    const nested = { type: 'taskList', content: [{ type: 'taskItem', attrs: { checked: true }, content: [para('a'), bullets('b', 'c')] }] };
    const editor = noteEditor(doc(nested), { mounted: true });
    // Position 13 is the start of "c", three levels down: task item, bullet list, bullet item. The
    // innermost item decides what moves, so the bullet item is the one to sink, not the task item
    // holding it.
    placeCursor(editor, 13);
    expect(editor.commands.indent()).toBe(true);
    // Reads down from the task item to its bullet list, then to item "b", whose second child is
    // the new nested list with "c" in it.
    expect(blocksOf(editor)[0].content![0].content![1].content![0].content![1].type).toBe('bulletList');
    press(editor, 'Tab', true);
    press(editor, 'Tab', true);
    const [list] = blocksOf(editor);
    expect(list.type).toBe('taskList');
    expect(list.content![0].attrs!.checked).toBe(true);
    // After two lifts "c" has left the bullet list but not the task item. Had the second lift
    // acted on the task item, the tick and the outer list would be lost.
    expect(list.content![0].content!.map((b) => `${b.type}:${textOf(b)}`)).toEqual(['paragraph:a', 'bulletList:b', 'paragraph:c']);
  });

  it('with a picture selected change nothing', () => {
    const editor = noteEditor(doc(para('a'), { type: 'image', attrs: { src: '/files/a.png' } }), { mounted: true });
    // The paragraph "a" takes up positions 0 to 3, so the picture starts at 3. A node selection is
    // neither a text selection nor a selection of everything, and the command declines it.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 3)));
    expect(editor.commands.indent()).toBe(false);
  });
});

describe('task lists', () => {
  it('Mod-Shift-9 makes a task list of a paragraph, as Mod-Shift-8 and Mod-Shift-7 make the other lists', () => {
    for (const [key, type] of [['9', 'taskList'], ['8', 'bulletList'], ['7', 'orderedList']]) {
      const editor = noteEditor(doc(para('ab')), { mounted: true });
      placeCursor(editor, 2);
      expect(press(editor, key, true, { ctrlKey: true })).toBe(true);
      expect(blocksOf(editor).map((b) => b.type)).toEqual([type]);
    }
  });

  it('Mod-Alt-g makes three columns without Shift held', () => {
    const editor = noteEditor(doc(para()), { mounted: true });
    placeCursor(editor, 1);
    expect(press(editor, 'g', false, { ctrlKey: true, altKey: true, keyCode: 71 } as KeyboardEventInit)).toBe(true);
    // The block is looked up by type, so the check does not depend on what stands before or after
    // the columns.
    expect(blocksOf(editor).find((b) => b.type === 'columns')?.attrs).toEqual({ cols: 3 });
  });

  it('Enter at the end of a ticked item makes an unticked one', () => {
    const editor = noteEditor(doc(tasks(['done', true])), { mounted: true });
    // Position 7 is right after "done". The split must not hand the tick on to the new item.
    placeCursor(editor, 7);
    press(editor, 'Enter');
    expect(blocksOf(editor)[0].content!.map((i) => i.attrs!.checked)).toEqual([true, false]);
  });

  it('Backspace in the only, empty item leaves an empty paragraph; otherwise it is the usual Backspace', () => {
    const editor = noteEditor(doc(tasks(['', false])), { mounted: true });
    placeCursor(editor, 3);
    expect(press(editor, 'Backspace')).toBe(true);
    expect(blocksOf(editor)).toEqual([para()]);

    const two = noteEditor(doc(tasks(['', false], ['', false])), { mounted: true });
    // Position 7 is inside the second empty paragraph. With two items the list is not replaced by
    // a paragraph, and only its survival is checked, not how many items remain.
    placeCursor(two, 7);
    press(two, 'Backspace');
    expect(blocksOf(two)[0].type).toBe('taskList');
  });

  // the only item holds no text but is not empty: the usual Backspace takes out what stands before the caret
  it('Backspace in the only item that holds a picture or a status keeps the list', () => {
    const item = (...content: JSONContent[]) => doc({ type: 'taskList', content: [{ type: 'taskItem', attrs: { checked: false }, content }] });
    const pictured = noteEditor(item(para(), { type: 'image', attrs: { src: 'https://example.com/a.png' } }), { mounted: true });
    // The empty paragraph fills positions 2 to 4, so the picture is the node at 4. Deleting it has
    // to leave the item with its paragraph, as compared below.
    pictured.view.dispatch(pictured.state.tr.setSelection(NodeSelection.create(pictured.state.doc, 4)));
    press(pictured, 'Backspace');
    expect(blocksOf(pictured)).toEqual([item(para()).content![0]]);

    const marked = noteEditor(item({ ...para(), content: [{ type: 'status', attrs: { text: 'ok' } }] }), { mounted: true });
    // The status is an atom of size one at position 3, so 4 is just behind it. The paragraph has
    // no text, yet it is not empty, and a check on text alone would dissolve the list here.
    placeCursor(marked, 4);
    press(marked, 'Backspace');
    expect(blocksOf(marked)[0].type).toBe('taskList');
  });

  it('ticking the box of a read-only note changes the document', () => {
    const editor = noteEditor(doc(tasks(['a', false])), { mounted: true });
    editor.setEditable(false);
    const box = editor.view.dom.querySelector('input[type="checkbox"]') as HTMLInputElement;
    box.checked = true;
    // Setting the property fires no event, so the change is sent by hand, after the box has its
    // new state.
    box.dispatchEvent(new Event('change'));
    expect(blocksOf(editor)[0].content![0].attrs!.checked).toBe(true);
  });

  it('a tick in a note without the focus ticks the item, and is undone and redone as a step of its own', () => {
    const editor = noteEditor(doc(tasks(['a', false])), { mounted: true });
    const element = editor.view.dom.parentElement!;
    // An element must be in the page to hold or lose the focus, so the editor is added to the body
    // for this test and removed again at the end.
    document.body.append(element);
    placeCursor(editor, 4);
    typeText(editor, 'b');
    (editor.view.dom as HTMLElement).blur();
    const box = editor.view.dom.querySelector('input[type="checkbox"]') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(blocksOf(editor)).toEqual([tasks(['ab', true])]);
    // The tick comes right after typing "b", close enough for the history to join the two. Undo
    // must take back the tick alone and leave "ab" in place.
    editor.commands.undo();
    expect(blocksOf(editor)).toEqual([tasks(['ab', false])]);
    editor.commands.redo();
    expect(blocksOf(editor)).toEqual([tasks(['ab', true])]);
    element.remove();
  });

  it('a list read from HTML with a ticked box but no data attribute is ticked', () => {
    const editor = noteEditor('<ul class="task-list"><li class="task-list-item"><label><input type="checkbox" checked></label><div><p>a</p></div></li></ul>');
    expect(blocksOf(editor)[0].content![0].attrs!.checked).toBe(true);
  });
});

describe('code blocks', () => {
  const code = (text?: string): JSONContent => ({ type: 'codeBlock', attrs: { language: null }, ...(text ? { content: [{ type: 'text', text }] } : {}) });
  const item = (...content: JSONContent[]): JSONContent => ({ type: 'listItem', content });
  it.each([
    ['a list item', (c: JSONContent) => ({ type: 'bulletList', attrs: { bullet: '*' }, content: [item(para('a'), c), item(para('b'))] })],
    ['a quote', (c: JSONContent) => ({ type: 'blockquote', attrs: { multiline: false }, content: [para('a'), c, para('b')] })],
    ['the note', (c: JSONContent) => c],
  ])('Backspace in an empty one in %s turns it into a paragraph where it stands; in one with code it deletes as usual', (_, wrap) => {
    const editor = noteEditor(doc(para('p'), wrap(code())), { mounted: true });
    let at = 0;
    // The wrappers nest the code block at different depths, so its place is searched for; one past
    // its start is the first position inside it.
    editor.state.doc.descendants((node, pos) => {
      if (node.type.name === 'codeBlock') at = pos + 1;
    });
    placeCursor(editor, at);
    expect(press(editor, 'Backspace')).toBe(true);
    expect(blocksOf(editor)).toEqual([para('p'), wrap(para())]);
    // A code block and a paragraph both open with a single position, so a conversion in place
    // leaves the caret's number unchanged. Lifting the block out of its list item or quote would
    // move it.
    expect(editor.state.selection.from).toBe(at);
    editor.commands.setContent(doc(para('p'), wrap(code('xy'))));
    // Everything before the code block is the same as in the first note, so the old position still
    // holds and one further lies between "x" and "y". False means that no handler claimed the key,
    // which leaves the deletion to the browser.
    placeCursor(editor, at + 1);
    expect(press(editor, 'Backspace')).toBe(false);
  });
});

describe('making code of several lines', () => {
  const code = (text: string): JSONContent => ({ type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text }] });
  const heading = (text: string): JSONContent => ({ type: 'heading', attrs: { id: null, indent: 0, lineHeight: null, fontSize: null, textAlign: 'left', level: 2 }, content: [{ type: 'text', text }] });
  // Covers two details of the conversion: a hard break becomes a line break in the code, and the
  // leading spaces of the second line are kept.
  const broken = { ...para('x'), content: [{ type: 'text', text: 'x' }, { type: 'hardBreak' }, { type: 'text', text: '  y' }] };
  it.each([
    ['Mod-Alt-c', (editor: RichEditor) => press(editor, 'c', false, { ctrlKey: true, altKey: true, keyCode: 67 } as KeyboardEventInit)],
    ['setCodeBlock', (editor: RichEditor) => editor.commands.setCodeBlock()],
  ])('%s over paragraphs and a heading makes one code block of their lines, selected', (_, make) => {
    const editor = noteEditor(doc(title('T'), broken, heading('h'), para(''), para('z')), { mounted: true });
    // The selection starts behind "x" and ends before "z", so both outer paragraphs are only
    // partly covered. Their whole text still goes into the code block, and the empty paragraph
    // gives the blank line. The title before the selection stays out.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 5, editor.state.doc.content.size - 2)));
    expect(make(editor)).toBe(true);
    expect(blocksOf(editor)).toEqual([title('T'), code('x\n  y\nh\n\nz')]);
    const { from, to } = editor.state.selection;
    expect(editor.state.doc.textBetween(from, to)).toBe('x\n  y\nh\n\nz');
  });

  it('over code blocks alone turns them back into paragraphs; in one paragraph it makes that one a code block', () => {
    const editor = noteEditor(doc(code('a'), code('b')), { mounted: true });
    // Reaches from the start of "a" to the end of "b", touching both code blocks and nothing else,
    // which makes the toggle turn them back instead of joining them.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 1, 5)));
    editor.commands.toggleCodeBlock();
    expect(blocksOf(editor)).toEqual([para('a'), para('b')]);
    editor.commands.setContent(doc(para('one')));
    placeCursor(editor, 2);
    editor.commands.toggleCodeBlock();
    expect(blocksOf(editor)).toEqual([code('one')]);
  });
});

describe('the title', () => {
  it('Enter moves to the block after it and never splits it', () => {
    const editor = noteEditor(doc(title('Head line'), para('body')), { mounted: true });
    // The caret is in the middle of the text, behind "Head", where an ordinary Enter would split
    // the title in two.
    placeCursor(editor, 5);
    expect(press(editor, 'Enter')).toBe(true);
    expect(blocksOf(editor).map(textOf)).toEqual(['Head line', 'body']);
    expect(editor.state.selection.$head.parent.textContent).toBe('body');
  });

  it.each([
    ['a lone title', doc(title('T')), ['title', 'paragraph']],
    ['a title before a picture', doc(title('T'), { type: 'image', attrs: { src: '/files/a.png' } }), ['title', 'paragraph', 'image']],
  ])('Enter in %s puts an empty paragraph after it, with the caret there', (_, content, types) => {
    const editor = noteEditor(content, { mounted: true });
    placeCursor(editor, 2);
    press(editor, 'Enter');
    expect(blocksOf(editor).map((b) => b.type)).toEqual(types);
    expect(editor.state.selection.$head.parent.type.name).toBe('paragraph');
  });

  it.each([
    ['a list', bullets('item'), 'item'],
    ['a table', { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para('cell')] }] }] }, 'cell'],
  ])('Enter in a title before %s moves into it and adds no empty line', (_, block, text) => {
    const editor = noteEditor(doc(title('T'), block), { mounted: true });
    placeCursor(editor, 2);
    expect(press(editor, 'Enter')).toBe(true);
    expect(blocksOf(editor).map((b) => b.type)).toEqual(['title', block.type]);
    // The caret goes to the first text position inside the block, however deep: in the list item's
    // paragraph or in that of the table cell.
    expect(editor.state.selection.$head.parent.textContent).toBe(text);
  });

  it.each([
    ['a paragraph', para('body')],
    ['a code block', { type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text: 'body' }] }],
    ['a list', bullets('body')],
  ])('Backspace at the start of %s below it moves the caret to its end, and what is typed next goes there', (_, block) => {
    const editor = noteEditor(doc(title('Head'), block), { mounted: true });
    // Position 6 is the boundary right after the title. Searching forward from it finds the first
    // text position of the block, which is 7 in a paragraph but 9 in a list.
    const start = TextSelection.findFrom(editor.state.doc.resolve(6), 1)!;
    editor.view.dispatch(editor.state.tr.setSelection(start));
    expect(press(editor, 'Backspace')).toBe(true);
    // Position 5 is the end of "Head". The block below is not merged into the title, as the typed
    // "x" then confirms by landing in the title alone.
    expect(editor.state.selection.toJSON()).toEqual({ type: 'text', anchor: 5, head: 5 });
    typeText(editor, 'x');
    expect(blocksOf(editor).map(textOf)).toEqual(['Headx', 'body']);
  });

  it.each([
    ['Backspace', doc(title(), para('body'))],
    ['Delete', doc(title(), para('body'))],
    ['Backspace', doc(title())],
  ])('%s in an empty title leaves it a title, with the blocks after it as they were', (key, content) => {
    const editor = noteEditor(content, { mounted: true });
    const before = blocksOf(editor);
    placeCursor(editor, 1);
    // The key must be claimed even though nothing changes; otherwise the browser or a later
    // handler could still join or remove the empty title.
    expect(press(editor, key)).toBe(true);
    expect(blocksOf(editor)).toEqual(before);
    typeText(editor, 'T');
    expect(blocksOf(editor)[0]).toMatchObject({ type: 'title', content: [{ text: 'T' }] });
  });

  it('Backspace on an empty line below it removes the line and moves to its end', () => {
    const editor = noteEditor(doc(title('Head'), para(), para('body')), { mounted: true });
    // The title ends at 6, so 7 is inside the empty paragraph below it.
    placeCursor(editor, 7);
    press(editor, 'Backspace');
    expect(blocksOf(editor).map(textOf)).toEqual(['Head', 'body']);
    expect(editor.state.selection.head).toBe(5);
  });

  it('Enter with the title itself selected moves to the block after it, adding nothing before it', () => {
    const editor = noteEditor(doc(title('T'), para('body')), { mounted: true });
    // A node selection at 0 covers the title as a whole, so there is no caret in its text to go
    // by, unlike in the tests above.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 0)));
    expect(press(editor, 'Enter')).toBe(true);
    expect(blocksOf(editor).map(textOf)).toEqual(['T', 'body']);
    expect(editor.state.selection.$head.parent.textContent).toBe('body');
  });

  it.each<[string, JSONContent[], string[]]>([
    ['the second keeps its text as a paragraph where it stood', [title('一'), para('中'), title('二'), para('尾')], ['title:一', 'paragraph:中', 'paragraph:二', 'paragraph:尾']],
    ['an empty first gives way to the one with text', [title(), title('二'), para('尾')], ['title:二', 'paragraph:尾']],
  ])('a note stored with two titles, at its first edit: %s', (_, stored, blocks) => {
    const editor = noteEditor(doc(...stored), { mounted: true });
    // One before the end of the note is the end of the last paragraph, away from both titles, so
    // the repair cannot depend on where the edit happens.
    placeCursor(editor, editor.state.doc.content.size - 1);
    typeText(editor, '!');
    // The expected rows describe the note before typing, and the mapping adds the typed "!" to the
    // last of them.
    expect(blocksOf(editor).map((b) => `${b.type}:${textOf(b)}`)).toEqual(blocks.map((b, i) => (i === blocks.length - 1 ? `${b}!` : b)));
  });

  it('comes back whole when a block lands inside it, keeping the title with text', () => {
    const editor = noteEditor(doc(title('Whole'), para('x')), { mounted: true });
    // Position 3 is behind "Wh", in the middle of the word. The title must be joined again to
    // "Whole", with the rule following it.
    editor.view.dispatch(editor.state.tr.insert(3, editor.schema.nodes.horizontalRule.create()));
    expect(blocksOf(editor).map((b) => `${b.type}:${textOf(b)}`)).toEqual(['title:Whole', 'horizontalRule:', 'paragraph:x']);
  });

  it.each([
    ['a block typed as "$katex$" at its start', (editor: RichEditor) => typeText(editor, '$katex$'), 'katex', 'katex'],
    ['a rule typed as "---" at its start', (editor: RichEditor) => typeText(editor, '---'), 'horizontalRule', 'title'],
    ['a block inserted in front of it', (editor: RichEditor) => editor.view.dispatch(editor.state.tr.insert(0, editor.schema.nodes.horizontalRule.create())), 'horizontalRule', 'title'],
  ])('stays first: %s goes right after it, undone in one step', (_, change, type, selected) => {
    const editor = noteEditor(doc(title('abc'), para('body')), { mounted: true });
    placeCursor(editor, 1);
    change(editor);
    expect(blocksOf(editor).map((b) => `${b.type}:${textOf(b)}`)).toEqual(['title:abc', `${type}:`, 'paragraph:body']);
    const { selection } = editor.state;
    // An inserted block may be left selected as a node or the caret may remain in text, so the
    // name is taken from the selected node in one case and from the text block around the caret in
    // the other.
    expect(selection instanceof NodeSelection ? selection.node.type.name : selection.$head.parent.type.name).toBe(selected);
    // One undo has to remove both the insertion and the move behind the title; two separate
    // history steps would leave the title and the block out of order in between.
    editor.commands.undo();
    expect(blocksOf(editor).map((b) => b.type)).toEqual(['title', 'paragraph']);
  });

  it.each([
    ['"## " typed at its start', (editor: RichEditor) => typeText(editor, '## '), '## abc'],
    ['"```js " typed at its start', (editor: RichEditor) => typeText(editor, '```js '), '```js abc'],
    ['Mod-Alt-1', (editor: RichEditor) => expect(press(editor, '1', false, { ctrlKey: true, altKey: true })).toBe(false), 'abc'],
    ['Mod-Alt-0', (editor: RichEditor) => expect(press(editor, '0', false, { ctrlKey: true, altKey: true })).toBe(false), 'abc'],
    ['setHeading', (editor: RichEditor) => expect(editor.commands.setHeading({ level: 2 })).toBe(false), 'abc'],
    ['Mod-Alt-c', (editor: RichEditor) => expect(press(editor, 'c', false, { ctrlKey: true, altKey: true })).toBe(false), 'abc'],
    ['Mod-Shift-7', (editor: RichEditor) => expect(press(editor, '7', true, { ctrlKey: true })).toBe(false), 'abc'],
    ['Mod-Shift-8', (editor: RichEditor) => expect(press(editor, '8', true, { ctrlKey: true })).toBe(false), 'abc'],
    ['Mod-Shift-9', (editor: RichEditor) => expect(press(editor, '9', true, { ctrlKey: true })).toBe(false), 'abc'],
  ])('stays a title: %s in it leaves it as it is', (_, change, text) => {
    const editor = noteEditor(doc(title('abc'), para('body')), { mounted: true });
    placeCursor(editor, 1);
    // The typed rows keep their markers as plain text in front of "abc". The rows with a key or
    // command check for themselves that it returns false, so the title is not merely restored
    // after a change.
    change(editor);
    expect(blocksOf(editor).map((b) => `${b.type}:${textOf(b)}`)).toEqual([`title:${text}`, 'paragraph:body']);
  });

  it('an empty title stays when a "$word$" block is typed in it: the block goes after it', () => {
    const editor = noteEditor(doc(title(), para('body')), { mounted: true });
    placeCursor(editor, 1);
    typeText(editor, '$katex$');
    expect(blocksOf(editor).map((b) => b.type)).toEqual(['title', 'katex', 'paragraph']);
  });

  it.each([
    ['a heading', (editor: RichEditor) => editor.commands.toggleHeading({ level: 2 }), 'heading'],
    ['a code block', (editor: RichEditor) => editor.commands.toggleCodeBlock(), 'codeBlock'],
    ['a list', (editor: RichEditor) => editor.commands.toggleOrderedList(), 'orderedList'],
    ['a task list', (editor: RichEditor) => editor.commands.toggleTaskList(), 'taskList'],
  ])('stays a title when %s is toggled over it and the blocks after it, which turn and turn back', (_, toggle, type) => {
    const editor = noteEditor(doc(title('abc'), para('body')), { mounted: true });
    editor.commands.selectAll();
    expect(toggle(editor)).toBe(true);
    expect(blocksOf(editor).map((b) => b.type)).toEqual(['title', type]);
    // The selection still starts at 0 after the first toggle, so the second one covers the title
    // and the same blocks again and can turn them back.
    expect(editor.state.selection.from).toBe(0);
    expect(toggle(editor)).toBe(true);
    expect(blocksOf(editor).map((b) => `${b.type}:${textOf(b)}`)).toEqual(['title:abc', 'paragraph:body']);
  });

  it('an empty title takes the caret until the editor is first touched', () => {
    const editor = noteEditor(doc(title(), para('body')), { mounted: true });
    placeCursor(editor, 4);
    // The requested position 4 is in "body", but the caret goes to 1, inside the empty title.
    // After a mousedown in the editor the same request is honoured.
    expect(editor.state.selection.head).toBe(1);
    editor.view.dom.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    placeCursor(editor, 4);
    expect(editor.state.selection.head).toBe(4);
  });

  it('Enter at the start of a note without a title is the usual Enter', () => {
    const editor = noteEditor(doc(para('ab')), { mounted: true });
    placeCursor(editor, 1);
    press(editor, 'Enter');
    // Splitting at the very start leaves an empty paragraph above and moves the whole text below
    // it, so the title's handling of Enter does not apply to a first paragraph.
    expect(blocksOf(editor).map(textOf)).toEqual(['', 'ab']);
  });
});

describe('the placeholder', () => {
  it('shows in the empty block holding the cursor, and in no block of a long note', () => {
    const editor = noteEditor(doc(para('a'), para()), { mounted: true });
    placeCursor(editor, 4);
    expect(editor.view.dom.querySelector('p.is-empty')?.getAttribute('data-placeholder')).toBe('输入“/”快速插入');
    const long = noteEditor(doc(para('x'.repeat(2000)), para()), { mounted: true });
    placeCursor(long, 2004);
    // The second paragraph is empty here too, but the 2000 characters before it make the note long
    // enough for the placeholder to be left out.
    expect(long.view.dom.querySelector('.is-empty')).toBeNull();
  });
});

describe('undo and redo keys', () => {
  // Mod means Cmd on Apple platforms and Ctrl elsewhere, so the modifier follows the platform the
  // tests run on.
  const mod: KeyboardEventInit = { keyCode: 90, ...(/Mac|iP(hone|[oa]d)/.test(navigator.platform) ? { metaKey: true } : { ctrlKey: true }) };
  // "z" as Shift gives it with Caps Lock on, and "Z" as it gives it otherwise
  it.each(['z', 'Z'])('Shift-Mod-%s with nothing left to redo changes nothing', (key) => {
    const editor = noteEditor(doc(para('a')), { mounted: true });
    placeCursor(editor, 2);
    typeText(editor, 'b');
    press(editor, 'z', false, mod);
    expect(press(editor, key, true, mod)).toBe(true);
    expect(blocksOf(editor)).toEqual([para('ab')]);
    // Redo has nothing left but must still claim the key. For a single character pressed with
    // Shift the keymap also tries the binding without Shift, so a declined Shift-Mod-z could fall
    // through to undo and take the "b" away again.
    expect(press(editor, key, true, mod)).toBe(true);
    expect(blocksOf(editor)).toEqual([para('ab')]);
  });
});
