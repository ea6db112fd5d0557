/*
 * Declares a block that points at a document by organization, wiki and document id, with a title
 * stored alongside. The command inserts a new block at the selection through insertContent.
 */
import { atomBlock } from '../atomBlock';

export interface DocumentReferenceAttributes {
  organizationId?: string;
  wikiId?: string;
  documentId?: string;
  title?: string;
  defaultShowPicker?: boolean;
  createUser?: string | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    documentReference: { setDocumentReference: (attributes?: DocumentReferenceAttributes) => ReturnType };
  }
}

export const DocumentReference = atomBlock(
  {
    name: 'documentReference',
    tag: 'div',
    className: 'documentReference',
    classMatch: 'with',
    attributes: {
      organizationId: { default: '', read: 'data' },
      wikiId: { default: '', read: 'data' },
      documentId: { default: '', read: 'data' },
      title: { default: '', read: 'data' },
      defaultShowPicker: { default: false },
      createUser: { default: null, kind: 'text' },
    },
  },
  {
    addCommands() {
      return {
        // Attributes the caller leaves out take the defaults declared above, so a call without
        // arguments inserts a reference with empty ids and an empty title.
        setDocumentReference:
          (attributes = {}) =>
          ({ commands }) =>
            commands.insertContent({ type: 'documentReference', attrs: attributes }),
      };
    },
  },
);
