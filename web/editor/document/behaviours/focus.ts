import { Focus } from '@tiptap/extensions';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

/**
 * The nodes holding the selection's anchor, outermost first: every block around it and the node right after it.
 * These are the nodes the framework's focus classes go to; it finds them by walking every top-level block.
 */
function nodesAtAnchor(state: EditorState): Array<{ node: PMNode; pos: number }> {
  const { $anchor } = state.selection;
  const nodes: Array<{ node: PMNode; pos: number }> = [];
  for (let depth = 1; depth <= $anchor.depth; depth++) nodes.push({ node: $anchor.node(depth), pos: $anchor.before(depth) });
  const after = $anchor.nodeAfter;
  if (after && !after.isText) nodes.push({ node: after, pos: $anchor.pos });
  return nodes;
}

/** The framework's focus classes (same options and classes), found among the anchor's ancestors. */
export const NoteFocus = Focus.extend({
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('focus'),
        props: {
          decorations: (state) => {
            const { isEditable, isFocused } = this.editor;
            if (!isEditable || !isFocused) return DecorationSet.create(state.doc, []);
            let nodes = nodesAtAnchor(state);
            if (this.options.mode === 'deepest') nodes = nodes.slice(-1);
            if (this.options.mode === 'shallowest') nodes = nodes.slice(0, 1);
            const { className } = this.options;
            return DecorationSet.create(state.doc, nodes.map(({ node, pos }) => Decoration.node(pos, pos + node.nodeSize, { class: className })));
          },
        },
      }),
    ];
  },
});
