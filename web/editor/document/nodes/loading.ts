import { Node } from '@tiptap/core';
import type { JSONContent } from '@tiptap/core';
import { blockNodeView } from '../blockNodeView';

/** The upload placeholder; it has no HTML form, so it never leaves the editor through HTML. */
export const Loading = Node.create({
  name: 'loading',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: false,
  addAttributes: () => ({ id: { default: null, rendered: false }, text: { default: null, rendered: false } }),
  parseHTML: () => [],
  renderHTML: () => ['span', { class: 'zt-loading' }],
  addNodeView: () => blockNodeView(),
});

/** A document without upload placeholders: they are never saved, nor loaded from a stored note. */
export function withoutLoadingNodes(doc: JSONContent): JSONContent {
  if (!doc.content) return doc;
  const content = doc.content.filter((child) => child.type !== 'loading').map(withoutLoadingNodes);
  return { ...doc, content };
}

let loadingCounter = 0;
/** "loading-<n>", counting from 0 per page load. */
export const nextLoadingId = () => `loading-${loadingCounter++}`;
