import { Extension } from '@tiptap/core';
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state';
import { AddMarkStep, RemoveMarkStep } from '@tiptap/pm/transform';
import type { DecorationSet } from '@tiptap/pm/view';
import { colorDecorationsIn, findColorDecorations } from '@web/editor/utils/colorDecorations';
import { touchedRanges } from '@web/editor/utils/touchedRanges';
import './colorHighlighter.css';

export const colorHighlighterKey = new PluginKey<DecorationSet>('colorHighlighter');
const key = colorHighlighterKey;

/** The ranges a transaction changed, its marks included: a mark splits and joins the texts that are searched one by one. */
function changedRanges(tr: Transaction): [number, number][] {
  const marked = tr.steps.flatMap((step, i): [number, number][] => {
    if (!(step instanceof AddMarkStep || step instanceof RemoveMarkStep)) return [];
    const later = tr.mapping.slice(i + 1);
    return [[later.map(step.from, -1), later.map(step.to, 1)]];
  });
  return [...touchedRanges(tr), ...marked];
}

/**
 * Shows a swatch beside colour texts such as "#1772f6". After a change only the touched text blocks are
 * searched again, so typing in a long note stays quick; the result equals a fresh search of the document.
 */
export const ColorHighlighter = Extension.create({
  name: 'colorHighlighter',
  addProseMirrorPlugins: () => [
    new Plugin<DecorationSet>({
      key,
      state: {
        init: (_, state) => findColorDecorations(state.doc),
        apply: (tr, old) => {
          if (!tr.docChanged) return old;
          let set = old.map(tr.mapping, tr.doc);
          const size = tr.doc.content.size;
          for (const [from, to] of changedRanges(tr)) {
            tr.doc.nodesBetween(Math.max(0, Math.min(from, size)), Math.max(0, Math.min(to, size)), (node, pos) => {
              if (!node.isTextblock) return true;
              const start = pos + 1;
              set = set.remove(set.find(start, start + node.content.size)).add(tr.doc, colorDecorationsIn(node, start));
              return false;
            });
          }
          return set;
        },
      },
      props: { decorations: (state) => key.getState(state) },
    }),
  ],
});
