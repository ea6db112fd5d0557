import { InputRule } from '@tiptap/core';
import type { Node as PMNode, NodeType } from '@tiptap/pm/model';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import { findWrapping } from '@tiptap/pm/transform';
import { isTitleNode } from '@web/editor/utils/positions';

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');

/** The position of `node` itself (not an equal one) between two positions of `doc`, or null. */
function landedAt(doc: PMNode, node: PMNode, from: number, to: number): number | null {
  let at: number | null = null;
  doc.nodesBetween(from, Math.min(to, doc.content.size), (child, pos) => {
    if (at === null && child === node) at = pos;
    return at === null && !child.isTextblock;
  });
  return at;
}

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
      // an empty block gives way to the new one, except the title: the block goes after it (the title's rules
      // move what lands in front of it)
      const end = block && block.content.size === 0 && !isTitleNode(block) ? blockStart + block.nodeSize : blockStart;
      const steps = tr.steps.length;
      tr.replaceWith(blockStart, end, node);
      // Where the block may not stand (a callout holds paragraphs only) the replacement splits the container
      // and the block lands outside it, away from blockStart: it is looked up among what the step put in.
      const replaced = tr.mapping.slice(steps);
      const at = landedAt(tr.doc, node, replaced.map(blockStart, -1), replaced.map(end, 1));
      if (at !== null) tr.setSelection(NodeSelection.create(tr.doc, at));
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
