import { InputRule, type Editor, type NodeViewRenderer } from '@tiptap/core';
import type { NodeType } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import { findWrapping } from '@tiptap/pm/transform';

/** "[ ] ", "[x] ", "[] ", optionally after "- ", "+ " or "* " and leading blanks; x in either case ticks it. */
export const TASK_MARKER_INPUT = /^\s*(?:[-+*]\s)?\[([ xX]?)\]\s$/;

/**
 * The typed marker becomes a task item. Typed after "- " the bullet list exists already: a list of that one empty
 * item becomes the task list instead of holding one, and an item that "- " added at the end of the list above (a
 * lone line) leaves it for a task list after it.
 */
export function taskItemInputRule(taskList: NodeType, taskItem: NodeType): InputRule {
  return new InputRule({
    find: TASK_MARKER_INPUT,
    handler: ({ state, range, match }) => {
      const checked = /x/i.test(match[1] ?? '');
      const { tr } = state;
      tr.delete(range.from, range.to);
      const $from = tr.doc.resolve(range.from);
      const item = $from.depth >= 3 ? $from.node(-1) : null;
      const list = $from.depth >= 3 ? $from.node(-2) : null;
      if (item?.type.name === 'listItem' && list?.type.name === 'bulletList' && $from.index(-1) === 0) {
        const listPos = $from.before(-2);
        const tasks = taskList.create(null, taskItem.create({ checked }, item.content));
        if (list.childCount === 1) {
          tr.replaceWith(listPos, listPos + list.nodeSize, tasks);
          tr.setSelection(TextSelection.near(tr.doc.resolve(listPos + 3)));
          return;
        }
        if ($from.index(-2) === list.childCount - 1 && item.childCount === 1) {
          const itemPos = $from.before(-1);
          tr.delete(itemPos, itemPos + item.nodeSize);
          const after = listPos + list.nodeSize - item.nodeSize;
          tr.insert(after, tasks);
          tr.setSelection(TextSelection.near(tr.doc.resolve(after + 3)));
          return;
        }
      }
      const blockRange = $from.blockRange();
      const wrapping = blockRange && findWrapping(blockRange, taskItem, { checked });
      if (!blockRange || !wrapping) return null;
      tr.wrap(blockRange, wrapping);
    },
  });
}

/** Numbers the items' texts, which name their boxes. */
let taskItemTexts = 0;

/**
 * The item's live check box. Ticking it changes the document also in a read-only note, as a tick is not an edit
 * of the text.
 */
export function taskItemView(editor: Editor, htmlAttributes: Record<string, string>): NodeViewRenderer {
  return ({ node, getPos, HTMLAttributes }) => {
    const li = document.createElement('li');
    const label = document.createElement('label');
    label.contentEditable = 'false';
    const checkbox = document.createElement('input');
    checkbox.type = 'checkbox';
    const span = document.createElement('span');
    const content = document.createElement('div');
    // named by the item's own text, as a screen reader reads the box
    content.id = `task-item-text-${++taskItemTexts}`;
    checkbox.setAttribute('aria-labelledby', content.id);
    label.append(checkbox, span);
    li.append(label, content);
    for (const [name, value] of Object.entries({ ...htmlAttributes, ...HTMLAttributes })) li.setAttribute(name, String(value));
    const show = (checked: boolean) => {
      li.dataset.checked = String(checked);
      checkbox.checked = checked;
      checkbox.toggleAttribute('checked', checked);
    };
    show(!!node.attrs.checked);
    checkbox.addEventListener('mousedown', (event) => event.preventDefault());
    checkbox.addEventListener('change', () => {
      // read first: the focus given to a note without it redraws the item, and its box then shows the old state
      const checked = checkbox.checked;
      const { view } = editor;
      view.dom.focus({ preventScroll: true });
      const pos = typeof getPos === 'function' ? getPos() : undefined;
      const current = pos === undefined ? null : view.state.doc.nodeAt(pos);
      if (pos === undefined || !current || current.type.name !== 'taskItem') return;
      view.dispatch(view.state.tr.setNodeMarkup(pos, undefined, { ...current.attrs, checked }));
    });
    return {
      dom: li,
      contentDOM: content,
      update: (updated) => {
        if (updated.type !== node.type) return false;
        show(!!updated.attrs.checked);
        return true;
      },
    };
  };
}
