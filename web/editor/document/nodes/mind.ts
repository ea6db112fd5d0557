/*
 * Declares the mind-map block, which keeps its whole map in the data attribute. The command and
 * the input rule both create it, but only the command passes on default map data explicitly.
 */
import { atomBlock } from '../atomBlock';
import { setOrInsert, withData } from '../setOrInsert';
import { typedBlockRule } from '../typedBlockRule';
import { defaultMindMapData, type MindMapData } from '../toolData';

export interface MindAttributes {
  defaultShowPicker?: boolean;
  createUser?: string | null;
  width?: string | number;
  height?: string | number;
  data?: MindMapData | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    mind: { setMind: (attributes?: MindAttributes) => ReturnType };
  }
}

/** The mind-map block. */
export const Mind = atomBlock(
  {
    name: 'mind',
    tag: 'div',
    className: 'mind',
    attributes: {
      defaultShowPicker: { default: false, read: 'none' },
      createUser: { default: null, kind: 'text', read: 'none' },
      // a size: pixels as a number, or a percentage text
      width: { default: '100%', kind: 'number', read: 'data' },
      height: { default: 240, read: 'data' },
      data: { default: defaultMindMapData(), read: 'data' },
    },
  },
  {
    addCommands() {
      return {
        // Passing defaultMindMapData as a function lets the data be built at the time of the call,
        // unlike the attribute default, which is computed once at module load.
        setMind:
          (attributes = {}) =>
          setOrInsert('mind', withData(attributes, defaultMindMapData), () => ({ data: defaultMindMapData() })),
      };
    },
    addInputRules() {
      // A typed block sets createUser to null outright, as this node has no option that supplies a
      // user id.
      return [typedBlockRule('mind', this.type, () => ({ width: '100%', defaultShowPicker: true, createUser: null }))];
    },
  },
);
