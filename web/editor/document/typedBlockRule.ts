import { InputRule } from '@tiptap/core';
import type { NodeType } from '@tiptap/pm/model';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import { findWrapping } from '@tiptap/pm/transform';

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');

/** "$word$" typed as the whole text before the cursor: the typed text gives way to a new block. */
export function typedBlockRule(word: string, type: NodeType, attributes: () => Record<string, unknown> = () => ({})): InputRule {
  return new InputRule({
    find: new RegExp(`^\\$${escape(word)}\\$$`),
    handler: ({ state, range }) => {
      const { tr } = state;
      const $from = tr.doc.resolve(range.from);
      if ($from.depth === 0) return null;
      const blockStart = $from.before();
      tr.delete(range.from, range.to);
      const block = tr.doc.nodeAt(blockStart);
      const node = type.create(attributes());
      if (block && block.content.size === 0) tr.replaceWith(blockStart, blockStart + block.nodeSize, node);
      else tr.insert(blockStart, node);
      tr.setSelection(NodeSelection.create(tr.doc, blockStart));
    },
  });
}

/** "$word$" typed as the whole text before the cursor: the typed text goes and the block is wrapped. */
export function typedWrapRule(word: string, type: NodeType): InputRule {
  return new InputRule({
    find: new RegExp(`^\\$${escape(word)}\\$$`),
    handler: ({ state, range }) => {
      const { tr } = state;
      tr.delete(range.from, range.to);
      const $pos = tr.doc.resolve(range.from);
      const blockRange = $pos.blockRange();
      const wrapping = blockRange && findWrapping(blockRange, type);
      if (!blockRange || !wrapping) return null;
      tr.wrap(blockRange, wrapping);
      tr.setSelection(TextSelection.near(tr.doc.resolve(tr.mapping.map(range.from))));
    },
  });
}
