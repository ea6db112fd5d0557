/*
 * Defines a box around one or more paragraphs, made by the `setCallout` command, which toggles, or
 * by the typed rule from `typedWrapRule`. Emoji and colours are attributes of the node, so two
 * callouts can differ.
 */
import { Node, mergeAttributes } from '@tiptap/core';
import { lift, wrapIn } from '@tiptap/pm/commands';
import { attributeRules } from '../attributes/attributeRules';
import { typedWrapRule } from '../typedBlockRule';
import { blockNodeView } from '../blockNodeView';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    callout: { setCallout: () => ReturnType };
  }
}

export const Callout = Node.create({
  name: 'callout',
  group: 'block',
  content: 'paragraph+',
  defining: true,
  selectable: true,
  draggable: true,
  addAttributes: () =>
    attributeRules({
      emoji: { default: '🌟' },
      textColor: { default: '#d83931' },
      borderColor: { default: '#fbbfbc' },
      backgroundColor: { default: '#fef1f1' },
    }),
  // The class must be exactly `callout`: null accepts the div, false leaves it to other rules.
  parseHTML: () => [{ tag: 'div', getAttrs: (el) => ((el as HTMLElement).getAttribute('class') === 'callout' ? null : false) }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes({ class: 'callout' }, HTMLAttributes), 0],
  addNodeView: () => blockNodeView(),
  addCommands() {
    return {
      // Wraps the selected blocks, or lifts them out when already inside a callout.
      setCallout:
        () =>
        ({ state, dispatch }) => {
          const { $from } = state.selection;
          // Walks outward from the selection's start, stopping before the document at depth 0. In
          // the second of three paragraphs, `lift` frees only that one and splits the callout.
          for (let d = $from.depth; d > 0; d--) if ($from.node(d).type === this.type) return lift(state, dispatch);
          return wrapIn(this.type)(state, dispatch);
        },
    };
  },
  addInputRules() {
    return [typedWrapRule('callout', this.type)];
  },
});
