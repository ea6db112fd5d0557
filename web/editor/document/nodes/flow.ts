/*
 * Declares the flow-diagram block, whose diagram is kept as text in the data attribute and is
 * empty at first. It can be created by command or by typing, and the two start with different
 * attributes.
 */
import { atomBlock } from '../atomBlock';
import { noCreateUser, type CreateUserOptions } from '../createUser';
import { setOrInsert, withData } from '../setOrInsert';
import { typedBlockRule } from '../typedBlockRule';
import type { FlowDiagramXml } from '../toolData';

export interface FlowAttributes {
  width?: string | number | null;
  height?: string | number;
  data?: FlowDiagramXml;
  defaultShowPicker?: boolean;
  createUser?: string | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    flow: { setFlow: (attributes?: FlowAttributes) => ReturnType };
  }
}

/** The flow-diagram block. */
export const Flow = atomBlock<CreateUserOptions>(
  {
    name: 'flow',
    tag: 'div',
    className: 'flow',
    attributes: {
      // a size: pixels as a number, or a percentage text
      width: { default: null, kind: 'number', read: 'data' },
      height: { default: 240, read: 'data' },
      data: { default: '', read: 'data' },
      defaultShowPicker: { default: false },
      createUser: { default: null, kind: 'text' },
    },
  },
  {
    // These defaults supply getCreateUserId, which the input rule below calls; configuring the
    // extension with another function changes whose id a typed block records.
    addOptions: () => noCreateUser,
    addCommands() {
      return {
        setFlow:
          (attributes = {}) =>
          setOrInsert('flow', withData(attributes, () => ''), () => ({ data: '' })),
      };
    },
    addInputRules() {
      // The user id is read when this callback runs, not when the rule is built. The command
      // supplies only data, so width, picker flag and user come from its caller or the defaults.
      return [typedBlockRule('flow', this.type, () => ({ width: '100%', defaultShowPicker: true, createUser: this.options.getCreateUserId() }))];
    },
  },
);
