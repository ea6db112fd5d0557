import type { Node as PMNode } from '@tiptap/pm/model';
import { BulletList, ListItem, OrderedList, TaskItem, TaskList } from '@tiptap/extension-list';
import { EXTENSION_PRIORITY } from '@web/editor/core/priorities';
import { taskItemInputRule, taskItemView } from '../behaviours/taskItems';
import { keepingTitleCommands } from '../keepTitle';

// A list made with the caret in the title leaves the title a title (the title is no paragraph to wrap).
export const NoteBulletList = BulletList.extend({
  addAttributes() {
    return { ...this.parent?.(), bullet: { default: '*', parseHTML: (el) => el.getAttribute('bullet') ?? '*' } };
  },
  addCommands() {
    return keepingTitleCommands(this.parent!());
  },
});

export const NoteOrderedList = OrderedList.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      parens: { default: false, parseHTML: (el) => el.getAttribute('parens') === 'true', renderHTML: (a) => (a.parens ? { parens: 'true' } : {}) },
    };
  },
  addCommands() {
    return keepingTitleCommands(this.parent!());
  },
});

export { ListItem };

/**
 * Whether a node holds no content at all: no text, and no picture, status or other leaf without text either
 * (Backspace on a selected picture in the only item deletes the picture).
 */
function holdsNothing(node: PMNode): boolean {
  let empty = true;
  node.descendants((child) => {
    if (child.isLeaf) empty = false;
    return empty;
  });
  return empty;
}

/** Whether a list element's first item is a task item of the web's form (li class "task-list-item"). */
const startsWithTaskItem = (el: HTMLElement) => !!el.querySelector(':scope > li')?.classList.contains('task-list-item');

/**
 * The Markdown converter's form (ul class "task-list") and the form the editor writes are both read, and so is the
 * form of web pages' rendered Markdown (a list of class "contains-task-list"), from its first task item on: read as
 * a bullet list, its task items stood in a task list of their own below an empty bullet.
 */
export const NoteTaskList = TaskList.extend({
  parseHTML: () => [
    { tag: 'ul.task-list', priority: EXTENSION_PRIORITY.taskListRule },
    { tag: 'ul[data-type="taskList"]', priority: EXTENSION_PRIORITY.taskListRule },
    { tag: 'ul.contains-task-list, ol.contains-task-list', priority: EXTENSION_PRIORITY.taskListRule, getAttrs: (el) => (startsWithTaskItem(el) ? null : false) },
  ],
  addCommands() {
    return keepingTitleCommands(this.parent!());
  },
  addKeyboardShortcuts() {
    return {
      ...this.parent?.(),
      // the only item of a task list, empty, leaves the list
      Backspace: ({ editor }) => {
        const { $from } = editor.state.selection;
        for (let d = $from.depth; d > 0; d--) {
          const node = $from.node(d);
          if (node.type.name !== this.name) continue;
          if (node.childCount !== 1 || !holdsNothing(node)) return false;
          return editor.can().liftListItem('taskItem') ? editor.commands.liftListItem('taskItem') : editor.commands.liftListItem('listItem');
        }
        return false;
      },
    };
  },
});

/** Whether the task item's own check box (not one of an item nested in it) is ticked. */
function isTicked(item: HTMLElement): boolean {
  const box = item.querySelector('input[type="checkbox"]');
  return !!box && box.hasAttribute('checked') && box.closest('li') === item;
}

export const NoteTaskItem = TaskItem.extend({
  addAttributes() {
    return {
      checked: {
        default: false,
        keepOnSplit: false,
        // the converter's form ticks the item's own check box, which web pages put in the item or in its first line
        parseHTML: (el) => el.getAttribute('data-checked') === 'true' || (!el.hasAttribute('data-checked') && isTicked(el)),
        renderHTML: (a) => ({ 'data-checked': a.checked ? 'true' : 'false' }),
      },
    };
  },
  parseHTML: () =>
    ['li.task-list-item', 'li[data-type="taskItem"]'].map((tag) => ({
      tag,
      priority: 51,
      contentElement: (el: HTMLElement) => el.querySelector(':scope > div') ?? el,
    })),
  addInputRules() {
    return [taskItemInputRule(this.editor.schema.nodes.taskList, this.type)];
  },
  addNodeView() {
    return taskItemView(this.editor, this.options.HTMLAttributes);
  },
}).configure({ nested: true });
