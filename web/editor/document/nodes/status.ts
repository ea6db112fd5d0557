import { atomBlock } from '../atomBlock';

export interface StatusAttributes {
  defaultShowPicker?: boolean;
  createUser?: string | null;
  color?: string;
  bgcolor?: string;
  borderColor?: string;
  text?: string;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    status: { setStatus: (attributes?: StatusAttributes) => ReturnType };
  }
}

/** The status tag: an inline label; its defaults are the first of the view's colour sets. */
export const Status = atomBlock(
  {
    name: 'status',
    tag: 'span',
    className: 'status',
    classMatch: 'with',
    inline: true,
    attributes: {
      defaultShowPicker: { default: false },
      createUser: { default: null, kind: 'text' },
      color: { default: '#42526E', read: 'data' },
      bgcolor: { default: '#DFE1E6', read: 'data' },
      borderColor: { default: 'rgb(80, 95, 121)', read: 'data' },
      text: { default: '', read: 'data' },
    },
  },
  {
    // a copy's plain text keeps the label where it stands in the sentence
    renderText: ({ node }) => node.attrs.text ?? '',
    addCommands() {
      return {
        setStatus:
          (attributes = {}) =>
          ({ commands }) =>
            commands.insertContent({ type: 'status', attrs: attributes }),
      };
    },
  },
);
