/*
 * Declares the whiteboard block and two ways to create it: a command and a typed input rule. The
 * drawing itself lives in the data attribute, so it is part of the document along with the block's
 * size.
 */
import { atomBlock } from '../atomBlock';
import { setOrInsert, withData } from '../setOrInsert';
import { typedBlockRule } from '../typedBlockRule';
import { defaultWhiteboardData, type WhiteboardData } from '../toolData';

export interface DrawingAttributes {
  defaultShowPicker?: boolean;
  createUser?: string | null;
  width?: string | number;
  height?: string | number;
  data?: WhiteboardData | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    excalidraw: { setDrawing: (attributes?: DrawingAttributes) => ReturnType };
  }
}

/** The drawing block. */
export const Excalidraw = atomBlock(
  {
    name: 'excalidraw',
    tag: 'div',
    className: 'excalidraw',
    attributes: {
      defaultShowPicker: { default: false, read: 'none' },
      createUser: { default: null, kind: 'text', read: 'none' },
      // a size: pixels as a number, or a percentage text
      width: { default: '100%', kind: 'number', read: 'data' },
      height: { default: 240, read: 'data' },
      data: { default: defaultWhiteboardData(), read: 'data' },
    },
  },
  {
    addCommands() {
      return {
        // The default-data builder is passed as a function, so the default is built when it is
        // asked for. The attribute default above is instead built once, when the module loads.
        setDrawing:
          (attributes = {}) =>
          setOrInsert('excalidraw', withData(attributes, defaultWhiteboardData), () => ({ data: defaultWhiteboardData() })),
      };
    },
    addInputRules() {
      return [typedBlockRule('excalidraw', this.type)];
    },
  },
);
