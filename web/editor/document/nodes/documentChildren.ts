/*
 * Declares a block that carries a wiki id and a document id, and a command that inserts it. The
 * command takes no arguments, so a block inserted this way starts with both ids empty.
 */
import { atomBlock } from '../atomBlock';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    documentChildren: { setDocumentChildren: () => ReturnType };
  }
}

export const DocumentChildren = atomBlock(
  {
    name: 'documentChildren',
    tag: 'div',
    className: 'documentChildren',
    classMatch: 'with',
    selectable: true,
    attributes: { wikiId: { default: '', read: 'data' }, documentId: { default: '', read: 'data' } },
  },
  {
    addCommands() {
      return {
        setDocumentChildren:
          () =>
          ({ commands }) =>
            commands.insertContent({ type: 'documentChildren' }),
      };
    },
  },
);
