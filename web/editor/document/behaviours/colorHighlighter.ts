import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { DecorationSet } from '@tiptap/pm/view';
import { findColorDecorations } from '@web/editor/utils/colorDecorations';

const key = new PluginKey<DecorationSet>('colorHighlighter');

/** Shows a swatch beside colour texts such as "#1772f6". */
export const ColorHighlighter = Extension.create({
  name: 'colorHighlighter',
  addProseMirrorPlugins: () => [
    new Plugin<DecorationSet>({
      key,
      state: {
        init: (_, state) => findColorDecorations(state.doc),
        apply: (tr, old) => (tr.docChanged ? findColorDecorations(tr.doc) : old),
      },
      props: { decorations: (state) => key.getState(state) },
    }),
  ],
});
