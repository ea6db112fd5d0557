/*
 * Defines an atom block that holds a formula's source in its text attribute. The setFormula
 * command inserts a node with just the attributes it is given, whereas the typed rule also turns
 * on defaultShowPicker and records the creator's id from the extension's options.
 */
import { atomBlock } from '../atomBlock';
import { noCreateUser, type CreateUserOptions } from '../createUser';
import { typedBlockRule } from '../typedBlockRule';

export interface FormulaAttributes {
  text?: string;
  defaultShowPicker?: boolean;
  createUser?: string | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    katex: { setFormula: (attributes?: FormulaAttributes) => ReturnType };
  }
}

/** The formula block. */
export const Katex = atomBlock<CreateUserOptions>(
  {
    name: 'katex',
    tag: 'span',
    className: 'katex',
    classMatch: 'with',
    attributes: {
      text: { default: '', read: 'data' },
      defaultShowPicker: { default: false },
      createUser: { default: null, kind: 'text' },
    },
  },
  {
    addOptions: () => noCreateUser,
    // a copy's plain text holds the formula's source
    renderText: ({ node }) => node.attrs.text ?? '',
    addCommands() {
      return {
        setFormula:
          (attributes = {}) =>
          ({ commands }) =>
            commands.insertContent({ type: 'katex', attrs: attributes }),
      };
    },
    // The id is read inside the callback, so getCreateUserId is asked when the attributes are
    // built, not when the rule is registered.
    addInputRules() {
      return [typedBlockRule('katex', this.type, () => ({ defaultShowPicker: true, createUser: this.options.getCreateUserId() }))];
    },
  },
);
