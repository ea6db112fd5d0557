/*
 * Defines a childless block written as a `toc` element, and a command that inserts it. The command
 * first checks the document for an existing one; if found, it calls the option's callback and
 * reports failure, leaving the document unchanged.
 */
import { Node, mergeAttributes } from '@tiptap/core';
import { holdsNodeOfType } from '@web/editor/utils/nodes';
import { blockNodeView } from '../blockNodeView';

export interface TableOfContentsOptions {
  onHasOneBeforeInsert: () => void;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    tableOfContents: { setTableOfContents: () => ReturnType };
  }
}

export const TableOfContents = Node.create<TableOfContentsOptions>({
  name: 'tableOfContents',
  group: 'block',
  atom: true,
  draggable: false,
  // The empty default lets the command call the callback without testing for it.
  addOptions: () => ({ onHasOneBeforeInsert: () => {} }),
  // Headings carry the ids that the table of contents links to.
  addGlobalAttributes: () => [
    {
      types: ['heading'],
      attributes: {
        id: { default: null, parseHTML: (el) => el.getAttribute('id'), renderHTML: (attrs) => (attrs.id ? { id: attrs.id } : {}) },
      },
    },
  ],
  parseHTML: () => [{ tag: 'toc' }],
  renderHTML: ({ HTMLAttributes }) => ['toc', mergeAttributes(HTMLAttributes)],
  addNodeView: () => blockNodeView(),
  addCommands() {
    return {
      setTableOfContents:
        () =>
        ({ state, commands }) => {
          if (holdsNodeOfType(state.doc, this.type)) {
            this.options.onHasOneBeforeInsert();
            return false;
          }
          const first = state.doc.firstChild;
          // A leading title starts at position 0, so its size is the position right after it: 2
          // for an empty title. The selection counts only when no title leads.
          if (first?.type.name === 'title') return commands.insertContentAt(first.nodeSize, { type: this.name });
          return commands.insertContent({ type: this.name });
        },
    };
  },
});
