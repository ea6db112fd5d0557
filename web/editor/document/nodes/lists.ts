import { BulletList, ListItem, OrderedList, TaskItem, TaskList } from '@tiptap/extension-list';
import { EXTENSION_PRIORITY } from '@web/editor/core/priorities';

export const NoteBulletList = BulletList.extend({
  addAttributes() {
    return { ...this.parent?.(), bullet: { default: '*', parseHTML: (el) => el.getAttribute('bullet') ?? '*' } };
  },
});

export const NoteOrderedList = OrderedList.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      parens: { default: false, parseHTML: (el) => el.getAttribute('parens') === 'true', renderHTML: (a) => (a.parens ? { parens: 'true' } : {}) },
    };
  },
});

export { ListItem };

/** The Markdown converter's form (ul class "task-list") and the form the editor writes are both read. */
export const NoteTaskList = TaskList.extend({
  parseHTML: () => [
    { tag: 'ul.task-list', priority: EXTENSION_PRIORITY.taskListRule },
    { tag: 'ul[data-type="taskList"]', priority: EXTENSION_PRIORITY.taskListRule },
  ],
});

export const NoteTaskItem = TaskItem.extend({
  addAttributes() {
    return {
      checked: {
        default: false,
        keepOnSplit: false,
        parseHTML: (el) => el.getAttribute('data-checked') === 'true',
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
}).configure({ nested: true });
