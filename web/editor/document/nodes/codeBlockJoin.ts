import type { Command } from '@tiptap/core';
import type { Attrs, Node as PMNode, NodeType } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';

/** A block's text as lines of code: a hard break is a line break; other inline atoms have no text in code. */
const linesOf = (block: PMNode) => block.textBetween(0, block.content.size, undefined, (leaf) => (leaf.type.name === 'hardBreak' ? '\n' : ''));

/**
 * Turns the text blocks a selection spans, side by side in one parent, into one code block of their lines, which
 * ends up selected. Gives false, doing nothing, for a selection within one block or over anything but text blocks.
 */
export const joinIntoCodeBlock =
  (type: NodeType, attributes?: Attrs): Command =>
  ({ state, tr, dispatch }) => {
    const { $from, $to } = state.selection;
    if ($from.sameParent($to)) return false;
    const range = $from.blockRange($to);
    if (!range) return false;
    const blocks: PMNode[] = [];
    for (let i = range.startIndex; i < range.endIndex; i++) blocks.push(range.parent.child(i));
    if (!blocks.every((block) => block.isTextblock) || !range.parent.canReplaceWith(range.startIndex, range.endIndex, type)) return false;
    if (dispatch) {
      const text = blocks.map(linesOf).join('\n');
      tr.replaceWith(range.start, range.end, type.create(attributes, text ? state.schema.text(text) : null));
      tr.setSelection(TextSelection.create(tr.doc, range.start + 1, range.start + 1 + text.length));
    }
    return true;
  };
