import { Node, mergeAttributes } from '@tiptap/core';
import { nodeAttributesToHtml } from '@web/editor/utils/htmlAttributes';
import { dataAttributeParser } from '@web/editor/utils/htmlAttributes';

/** The document's title; it lives in a group of its own, never among the blocks. */
export const Title = Node.create({
  name: 'title',
  group: 'title',
  content: 'inline*',
  defining: true,
  isolating: true,
  selectable: true,
  draggable: false,
  addAttributes: () => ({
    cover: { default: '', parseHTML: dataAttributeParser('cover'), renderHTML: () => ({}) },
  }),
  // Tried before the heading's h1.
  parseHTML: () => [{ tag: 'h1', priority: 60, getAttrs: (el) => ((el as HTMLElement).getAttribute('class') === 'node-title' ? null : false) }],
  renderHTML: ({ node }) => ['h1', mergeAttributes(nodeAttributesToHtml(node), { class: 'node-title' }), 0],
});
