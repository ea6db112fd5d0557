import { Extension } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

/** The class of a top-level block that is laid out even when out of view (see EditorContentView.module.css). */
export const LAID_OUT_CLASS = 'is-laid-out';

const laidOutKey = new PluginKey<DecorationSet>('laidOutBlocks');

/** The top-level block at the caret and the ones beside it, as [from, to] ranges. */
function blocksAtCaret(state: EditorState): Array<[number, number]> {
  const { doc, selection } = state;
  const $head = selection.$head;
  const index = $head.index(0);
  const start = $head.depth ? $head.before(1) : $head.pos;
  const ranges: Array<[number, number]> = [];
  if (index > 0) ranges.push([start - doc.child(index - 1).nodeSize, start]);
  if (index < doc.childCount) {
    const end = start + doc.child(index).nodeSize;
    ranges.push([start, end]);
    if (index + 1 < doc.childCount) ranges.push([end, end + doc.child(index + 1).nodeSize]);
  }
  return ranges;
}

function withBlocksAtCaret(set: DecorationSet, doc: PMNode, state: EditorState): DecorationSet {
  const missing = blocksAtCaret(state).filter(([from, to]) => !set.find(from, to).some((deco) => deco.from === from && deco.to === to));
  if (!missing.length) return set;
  return set.add(doc, missing.map(([from, to]) => Decoration.node(from, to, { class: LAID_OUT_CLASS })));
}

/**
 * Off-screen top-level blocks are skipped by the browser (`content-visibility: auto`), and a block that has just
 * become such (made by Enter, turned into a heading, ...) stays skipped until the next frame, even in view. Text
 * typed into or beside a skipped block within that frame is placed by a selection the browser never updated, so
 * ProseMirror reads the caret before the new character. The block at the caret and its neighbours are therefore
 * always laid out, from the moment they are drawn, and stay so: a block switched back would be skipped again.
 */
export const LaidOutBlocks = Extension.create({
  name: 'laidOutBlocks',
  addProseMirrorPlugins() {
    return [
      new Plugin<DecorationSet>({
        key: laidOutKey,
        state: {
          init: (_config, state) => withBlocksAtCaret(DecorationSet.empty, state.doc, state),
          apply: (tr, set, _old, state) => withBlocksAtCaret(tr.docChanged ? set.map(tr.mapping, tr.doc) : set, tr.doc, state),
        },
        props: { decorations: (state) => laidOutKey.getState(state) },
      }),
    ];
  },
});
