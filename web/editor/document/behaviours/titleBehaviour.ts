import { Extension } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { NodeSelection, Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { getTopNodeAt, isTitleNode } from '@web/editor/utils/positions';

export const titlePluginKey = new PluginKey('title');

const topTitles = (doc: PMNode) => {
  const titles: PMNode[] = [];
  doc.forEach((node) => isTitleNode(node) && titles.push(node));
  return titles;
};

/** The caret is inside the document's leading title, or the title itself is selected (a modifier click). */
function inLeadingTitle({ doc, selection }: EditorState): boolean {
  const first = doc.firstChild;
  if (!first || !isTitleNode(first)) return false;
  if (selection instanceof NodeSelection) return selection.from === 0;
  return selection.head >= 1 && selection.head <= first.nodeSize - 1;
}

/**
 * The blocks a change put in front of the title (a "$word$" block or a rule typed at its start) move to right
 * after it, so the title stays first; a selection in them or in the title goes along.
 */
function titleBackInFront(oldDoc: PMNode, { doc, selection, tr }: EditorState): Transaction | null {
  if (!isTitleNode(oldDoc.firstChild) || isTitleNode(doc.firstChild)) return null;
  let at = -1;
  doc.forEach((node, offset) => {
    if (at < 0 && isTitleNode(node)) at = offset;
  });
  if (at <= 0) return null;
  const title = doc.nodeAt(at)!;
  const before: PMNode[] = [];
  doc.forEach((node, offset) => offset < at && before.push(node));
  tr.replaceWith(0, at + title.nodeSize, [title, ...before]);
  const moved = (pos: number) => (pos < at ? pos + title.nodeSize : pos < at + title.nodeSize ? pos - at : pos);
  if (selection instanceof NodeSelection) tr.setSelection(NodeSelection.create(tr.doc, moved(selection.from)));
  else if (selection instanceof TextSelection) tr.setSelection(TextSelection.create(tr.doc, moved(selection.anchor), moved(selection.head)));
  return tr;
}

/**
 * Backspace or Delete in an empty title: the framework would turn it into a paragraph, or remove it for the block
 * after it to move up, and nothing makes a title again. There is nothing to delete in it, so nothing happens.
 */
function inEmptyTitle({ doc, selection }: EditorState): boolean {
  const title = doc.firstChild;
  return !!title && isTitleNode(title) && title.content.size === 0 && selection instanceof TextSelection && selection.empty && selection.from === 1;
}

/**
 * Backspace at the start of the first line below the title: the framework takes no text into the title and would
 * select the title itself, so that the next key typed replaced it whole. The caret goes to the title's end, as it
 * does from an empty line there (which the framework removes).
 */
function caretToTitleEnd({ doc, selection, tr }: EditorState): Transaction | null {
  const title = doc.firstChild;
  const $cursor = selection instanceof TextSelection ? selection.$cursor : null;
  if (!title || !isTitleNode(title) || !$cursor || $cursor.parentOffset > 0 || $cursor.parent.content.size === 0) return null;
  // the block boundary before the caret is the one below the title, as the framework's Backspace finds it
  for (let depth = $cursor.depth - 1; depth > 0; depth--) if ($cursor.index(depth) > 0 || $cursor.node(depth).type.spec.isolating) return null;
  if ($cursor.index(0) !== 1) return null;
  return tr.setSelection(TextSelection.create(doc, title.nodeSize - 1)).scrollIntoView();
}

/**
 * Keeps the title in its place: at most one, first; Enter never splits it but moves to the block after it, and
 * Backspace at that block's start moves back to its end; Backspace and Delete leave an empty title as it is; an
 * empty title takes the caret until the user first touches the editor.
 */
export const TitleBehaviour = Extension.create({
  name: 'titleBehaviour',
  addProseMirrorPlugins() {
    const { editor } = this;
    let untouched = true;
    const touched = () => {
      untouched = false;
      return false;
    };
    return [
      new Plugin({
        key: titlePluginKey,
        props: {
          // a second title lives only until the transaction's end, so the leading one is all there is to mark
          decorations: (state) => {
            const first = state.doc.firstChild;
            if (!first || !isTitleNode(first)) return DecorationSet.empty;
            return DecorationSet.create(state.doc, [Decoration.node(0, first.nodeSize, { class: editor.isEditable ? 'is-editable' : '' })]);
          },
          handleDOMEvents: { click: touched, mousedown: touched, pointerdown: touched, touchstart: touched },
          handleKeyDown: (view, event) => {
            untouched = false;
            const { state } = view;
            if ((event.key === 'Backspace' || event.key === 'Delete') && inEmptyTitle(state)) return true;
            if (event.key === 'Backspace') {
              const toTitle = caretToTitleEnd(state);
              if (toTitle) view.dispatch(toTitle);
              return !!toTitle;
            }
            if (event.key !== 'Enter' || !inLeadingTitle(state)) return false;
            event.preventDefault();
            const { paragraph } = state.schema.nodes;
            if (!paragraph) return true;
            const title = state.doc.firstChild!;
            const end = 1 + title.content.size;
            // the block after the title takes the caret; when there is none, or it has no content to hold it (a
            // picture, a rule), an empty paragraph comes between
            const next = state.doc.childCount > 1 ? state.doc.child(1) : null;
            if (end + 2 > state.doc.content.size || !getTopNodeAt(state, end + 2) || !next || next.isLeaf) {
              view.dispatch(state.tr.insert(end + 1, paragraph.create()));
            }
            const after = view.state;
            view.dispatch(after.tr.setSelection(TextSelection.near(after.doc.resolve(Math.min(end + 2, after.doc.content.size)))).scrollIntoView());
            return true;
          },
        },
        // a note opened on an empty title: the caret goes there at once
        view: (view) => {
          const first = view.state.doc.firstChild;
          if (view.editable && first && isTitleNode(first) && first.nodeSize === 2)
            queueMicrotask(() => !view.isDestroyed && view.dispatch(view.state.tr.setMeta(titlePluginKey, 'opened')));
          return {};
        },
        appendTransaction: (_transactions, oldState, newState) => {
          if (!editor.isEditable) return null;
          // a step of the user's like the one it follows, undone with it
          const moved = titleBackInFront(oldState.doc, newState);
          if (moved) return moved;
          let tr = newState.tr;
          let changed = false;

          const titles = topTitles(newState.doc);
          if (titles.length > 1) {
            const before = topTitles(oldState.doc);
            const kept = [...before, ...titles].find((t) => t.nodeSize > 2) ?? before[0] ?? titles[0];
            // A second title the note already held (one stored so) is the user's text: it stays, as a paragraph.
            // Titles this change made (a title split by a block landing in it) give way to the one kept.
            const { paragraph } = newState.schema.nodes;
            const rest: PMNode[] = [];
            newState.doc.forEach((node) => {
              if (!isTitleNode(node)) rest.push(node);
              else if (node !== kept && node.content.size > 0 && before.includes(node)) rest.push(paragraph.create(null, node.content));
            });
            tr = tr.replaceWith(0, newState.doc.content.size, [kept, ...rest]);
            changed = true;
          }

          const first = tr.doc.firstChild;
          if (untouched && first && isTitleNode(first) && first.nodeSize === 2 && tr.selection.head !== 1) {
            tr.setSelection(TextSelection.create(tr.doc, 1)).scrollIntoView();
            changed = true;
          }
          if (!changed) return null;
          return tr.setMeta('addToHistory', false);
        },
      }),
    ];
  },
});
