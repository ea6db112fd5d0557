import { Extension } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import { bandBlocks } from './blockBand';

/** The class of a top-level block that is laid out even when out of view (see EditorContentView.module.css). */
export const LAID_OUT_CLASS = 'is-laid-out';

/** Up to this many blocks stay laid out however far from view; past it, the far ones are let go. */
export const KEPT_BLOCKS = 32;
/** A block is far once it is more than this many window heights above or below the window. */
const FAR_HEIGHTS = 1.5;
/** How long after a change the marks are looked over, at most once in that time. */
const LOOK_OVER_MS = 500;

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
 * The top-level blocks a selection over more than one of them spans, as a range of their indexes (below `count`).
 * They stay in the band (blockBand.ts): the browser takes seconds to draw a selection that runs through thousands
 * of blocks it skips outright.
 */
function selectedBlocks({ selection, doc }: EditorState, count: number): Array<[number, number]> {
  if (selection.empty) return [];
  const [from, to] = [selection.$from.index(0), Math.min(selection.$to.index(0), doc.childCount - 1, count - 1)];
  return to > from ? [[from, to]] : [];
}

/**
 * The marks on top-level blocks far out of view and away from the caret. Such a mark puts its class on one
 * top-level element, so these marks and the marked elements pair up in document order; if they do not, none
 * is let go. (A block wrapped into a list takes its mark inside, where it does nothing.)
 */
function farMarks(view: EditorView): Decoration[] {
  const ends = new Map<number, number>();
  view.state.doc.forEach((node, offset) => ends.set(offset, offset + node.nodeSize));
  const marks = laidOutKey.getState(view.state)!.find().filter((mark) => ends.get(mark.from) === mark.to);
  const marked = view.dom.querySelectorAll(`:scope > .${LAID_OUT_CLASS}`);
  if (marks.length <= KEPT_BLOCKS || marked.length !== marks.length) return [];
  const atCaret = blocksAtCaret(view.state);
  const height = window.innerHeight;
  return marks.filter((mark, i) => {
    if (atCaret.some(([from, to]) => mark.from === from && mark.to === to)) return false;
    const { top, bottom, height: own } = marked[i].getBoundingClientRect();
    return own > 0 && (bottom < -FAR_HEIGHTS * height || top > height + FAR_HEIGHTS * height);
  });
}

/**
 * Off-screen top-level blocks are skipped by the browser (`content-visibility: auto`), and a block that has just
 * become such (made by Enter, turned into a heading, ...) stays skipped until the next frame, even in view. Text
 * typed into or beside a skipped block within that frame is placed by a selection the browser never updated, so
 * ProseMirror reads the caret before the new character. The block at the caret and its neighbours are therefore
 * always laid out, from the moment they are drawn, and stay so while near the view: a block switched back would
 * be skipped again. Blocks the caret left that are far out of view go back to being skipped, where that cannot be
 * seen; else every block the caret ever passed would be laid out and painted, and looked over, on each keystroke.
 * Blocks far from the view and the caret are not even looked over (blockBand.ts).
 */
export const LaidOutBlocks = Extension.create({
  name: 'laidOutBlocks',
  // The browser's own move to either end of the note needs the far blocks laid out, and now and then, with them
  // skipped, it scrolls the window there and leaves the caret where it was: the note moves it itself.
  addKeyboardShortcuts() {
    return {
      'Ctrl-Home': () => this.editor.commands.focus('start'),
      'Ctrl-End': () => this.editor.commands.focus('end'),
    };
  },
  addProseMirrorPlugins() {
    return [
      new Plugin<DecorationSet>({
        key: laidOutKey,
        state: {
          init: (_config, state) => withBlocksAtCaret(DecorationSet.empty, state.doc, state),
          apply: (tr, set, _old, state) => {
            const far = tr.getMeta(laidOutKey) as Decoration[] | undefined;
            if (far) return set.remove(far);
            return withBlocksAtCaret(tr.docChanged ? set.map(tr.mapping, tr.doc) : set, tr.doc, state);
          },
        },
        props: { decorations: (state) => laidOutKey.getState(state) },
        view: (editorView) => {
          const band = bandBlocks(editorView.dom, { keep: (count) => selectedBlocks(editorView.state, count), except: [`.${LAID_OUT_CLASS}`] });
          let timer: ReturnType<typeof setTimeout> | undefined;
          return {
            update: (view, old) => {
              const marks = laidOutKey.getState(view.state)!.find().length;
              // before the view scrolls to the selection: a block marked far from the view is placed where it belongs
              if (marks !== laidOutKey.getState(old)!.find().length || String(selectedBlocks(view.state, Infinity)) !== String(selectedBlocks(old, Infinity))) band.update();
              if (timer !== undefined || marks <= KEPT_BLOCKS) return;
              timer = setTimeout(() => {
                timer = undefined;
                if (view.isDestroyed || view.composing) return;
                const far = farMarks(view);
                if (far.length) view.dispatch(view.state.tr.setMeta(laidOutKey, far));
              }, LOOK_OVER_MS);
            },
            destroy: () => {
              clearTimeout(timer);
              band.destroy();
            },
          };
        },
      }),
    ];
  },
});
