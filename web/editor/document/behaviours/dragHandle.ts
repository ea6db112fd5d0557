import { Extension } from '@tiptap/core';
import { Fragment, Slice, type Node as PMNode } from '@tiptap/pm/model';
import { NodeSelection, Plugin, PluginKey, TextSelection, type Selection } from '@tiptap/pm/state';
import { CellSelection } from '@tiptap/pm/tables';
import { dropPoint } from '@tiptap/pm/transform';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import { getNodeAtDom, type NodeAtDom } from '@web/editor/utils/getNodeAtDom';
import { clampPosition, isTitleNode } from '@web/editor/utils/positions';
import { moveTableOnDrop } from '@web/editor/utils/tables';
import './dragHandle.css';

export const dragHandleKey = new PluginKey('dragable');
const selectionMarkKey = new PluginKey('AncestorDragablePluginFocusKey');

const HIDE_AFTER_LEAVE_MS = 400;
const CLEAN_UP_AFTER_DROP_MS = 100;
const NEVER_HANDLED = new Set(['doc', 'title', 'tableOfContents']);

/** What one editor's handle knows: the block under the pointer and the selection made by pressing the handle. */
interface HandleState {
  handle: HTMLElement | null;
  hovered: NodeAtDom | null;
  selection: Selection | null;
  dragging: boolean;
  /** what the handle marked as dragged in the view, taken back when no drop in the editor took it */
  dragged: EditorView['dragging'];
  hideTimer: ReturnType<typeof setTimeout> | undefined;
  view: EditorView | null;
}

function show(state: HandleState) {
  // a pointer back over a block within the delay after leaving the editor keeps the handle it is reaching for
  clearTimeout(state.hideTimer);
  state.handle?.classList.add('show');
  state.handle?.classList.remove('hide');
}

function hide(state: HandleState) {
  // While a drag runs the handle stays visible, even if the pointer leaves the editor or passes
  // over something that has no block.
  if (!state.handle || state.dragging) return;
  state.handle.classList.remove('show', 'active');
  state.handle.classList.add('hide');
}

/** The element of the block under the pointer, as the handle measures it; "keep" leaves the handle as it is. */
function blockElementAt(view: EditorView, event: MouseEvent): HTMLElement | null | 'keep' {
  const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
  if (!at || at.pos === 0) return null;
  // "inside" is the position before the innermost node under the pointer, or -1 when the pointer
  // is in no node; then the position itself is tried, and the event target comes last.
  let found: Node | null = view.nodeDOM(at.inside >= 0 ? at.inside : at.pos) ?? view.domAtPos(at.pos).node ?? (event.target as Node);
  // A text node (nodeType 3) has no box or closest(), so its parent element stands in for it.
  if (found && found.nodeType === 3) found = found.parentElement;
  if (!(found instanceof HTMLElement)) return null;
  let el: HTMLElement = found;
  const $pos = view.state.doc.resolve(at.pos);
  // The walk goes from the deepest ancestor outwards, so in nested lists the nearest item wins and
  // the handle belongs to that item, not to the paragraph inside it.
  for (let d = $pos.depth; d > 0; d--) {
    if (['listItem', 'taskItem'].includes($pos.node(d).type.name)) {
      el = el.closest<HTMLElement>('li') ?? el;
      break;
    }
  }
  // the only item of a list, and the lists themselves, keep the handle where it is
  if ((el.tagName === 'LI' && el.parentElement?.children.length === 1) || el.tagName === 'UL' || el.tagName === 'OL') return 'keep';
  // A block drawn by a node view is measured by its wrapper. If the nearest wrapper directly holds
  // columns, the element is kept, or a plain block within a column would give way to the whole set
  // of columns. The contains check ignores wrappers around the editor itself.
  const viewContainer = el.closest<HTMLElement>('[data-node-view-wrapper], .react-renderer');
  if (viewContainer && view.dom.contains(viewContainer) && !viewContainer.querySelector(':scope > .columns, :scope > [data-block="columns"]')) el = viewContainer;
  return el;
}

/**
 * Needs a handle that is already attached, which the mousemove handler checks first. The block is
 * stored as hovered before the handle shows, because the handle's listeners act on that record.
 */
function place(state: HandleState, view: EditorView, el: HTMLElement) {
  const handle = state.handle!;
  const parent = view.dom.parentElement!;
  const record = getNodeAtDom(el, view);
  if (!record || NEVER_HANDLED.has(record.node.type.name)) return hide(state);
  state.hovered = record;
  const box = el.getBoundingClientRect();
  const frame = parent.getBoundingClientRect();
  const shift = el.tagName === 'LI' ? (el.hasAttribute('data-checked') ? -3 : -16) : -5;
  // Both boxes are in viewport coordinates, so subtracting the frame gives an offset within the
  // parent. With a block at 100, the frame at 20, a handle 20 wide and a shift of -5, left is 55.
  const left = box.left - frame.left - handle.offsetWidth + shift;
  // scrollTop is added because the handle scrolls along with the parent's content.
  const top = box.top - frame.top + handle.offsetHeight / 2 + parent.scrollTop;
  handle.style.left = `${left}px`;
  handle.style.top = `${top - 2}px`;
  show(state);
}

/**
 * The table that a press on the handle selected, with its position: the table framework turns the node selection
 * of a table into the selection of all its cells.
 */
function selectedTable(selection: Selection): { node: PMNode; pos: number } | null {
  if (selection instanceof NodeSelection) return selection.node.type.spec.tableRole === 'table' ? { node: selection.node, pos: selection.from } : null;
  if (!(selection instanceof CellSelection) || !selection.isRowSelection() || !selection.isColSelection()) return null;
  const $cell = selection.$anchorCell;
  return { node: $cell.node(-1), pos: $cell.before(-1) };
}

/** What dragging the selected block carries: a table as one closed block, not as its cells. */
function draggedSlice(selection: Selection): Slice {
  const table = selectedTable(selection);
  return table ? new Slice(Fragment.from(table.node), 0, 0) : selection.content();
}

/** Moves a table selected by the handle as one block to the drop point. */
function moveSelectedTable(view: EditorView, selection: Selection, pos: number): boolean {
  const table = selectedTable(selection);
  if (!table) return false;
  const { state } = view;
  const from = table.pos;
  const to = from + table.node.nodeSize;
  // the table is no longer where it was pressed: nothing is dropped
  if (state.doc.nodeAt(from) !== table.node) return true;
  const point = dropPoint(state.doc, pos, draggedSlice(selection));
  if (point === null || (point >= from && point <= to)) return true;
  const tr = state.tr.delete(from, to);
  const at = tr.mapping.map(point);
  tr.insert(at, table.node);
  tr.setSelection(NodeSelection.create(tr.doc, at));
  view.dispatch(tr.scrollIntoView());
  return true;
}

/**
 * The grip that follows the pointer along the left edge of the block under it: pressing it selects the block,
 * dragging it moves the block. Only editors editable when they are made get one.
 */
export const DragHandle = Extension.create<object, { detach?: () => void }>({
  name: 'dragable',
  addStorage: () => ({}),
  onDestroy() {
    this.storage.detach?.();
  },
  addProseMirrorPlugins() {
    const state: HandleState = { handle: null, hovered: null, selection: null, dragging: false, dragged: null, hideTimer: undefined, view: null };
    const clear = () => {
      state.selection = null;
      state.hovered = null;
    };

    const handle = document.createElement('div');
    handle.className = 'dragable hide';
    handle.setAttribute('draggable', 'true');
    handle.dataset.dragHandle = 'true';
    // found by touch with a screen reader, it says what it is for
    handle.setAttribute('role', 'button');
    handle.setAttribute('aria-label', '拖动以移动块');
    const listeners: [string, (event: Event) => void][] = [
      [
        'mouseenter',
        () => {
          if (state.hovered) show(state);
        },
      ],
      ['mouseleave', () => state.hovered && hide(state)],
      [
        'mousedown',
        () => {
          const current = state.view!;
          const hovered = state.hovered;
          if (!hovered || !NodeSelection.isSelectable(hovered.node)) return;
          const at = hovered.$pos.pos - hovered.offset;
          try {
            const selection = NodeSelection.create(current.state.doc, at);
            current.dispatch(current.state.tr.setSelection(selection));
            // The press on the handle, which lies outside the editor, then takes the focus off it, and preventing
            // that would keep the drag from starting: the editor takes it back right after, so that keys (undo,
            // copy, delete) reach the pressed block, and after a drop the moved one.
            setTimeout(() => state.view && !state.view.isDestroyed && state.view.focus());
            state.selection = current.state.selection;
            handle.classList.add('active');
          } catch {
            state.selection = null;
          }
        },
      ],
      [
        'mouseup',
        () => {
          if (!state.dragging) return;
          state.dragging = false;
          clear();
        },
      ],
      [
        // a drag let go outside the editor, or cancelled with Escape, reaches no drop handler of the editor:
        // the slice left marked as dragged would be dropped, and the selection deleted, by the next drop of
        // anything else, and the flag would keep the handle from ever hiding
        'dragend',
        () => {
          if (!state.dragging) return;
          state.dragging = false;
          clear();
          if (state.view && state.view.dragging === state.dragged) state.view.dragging = null;
          state.dragged = null;
          hide(state);
        },
      ],
      [
        'dragstart',
        (event) => {
          const drag = event as DragEvent;
          state.dragging = true;
          const current = state.view!;
          if (!drag.dataTransfer || !state.selection) return;
          const slice = draggedSlice(state.selection);
          drag.dataTransfer.effectAllowed = 'copyMove';
          const { dom, text } = current.serializeForClipboard(slice);
          drag.dataTransfer.clearData();
          drag.dataTransfer.setData('text/html', dom.innerHTML);
          drag.dataTransfer.setData('text/plain', text);
          if (state.hovered) drag.dataTransfer.setDragImage(state.hovered.el, 0, 0);
          current.dragging = { slice, move: true };
          state.dragged = current.dragging;
        },
      ],
    ];
    // only editors editable when made get a handle; it goes in once the editor stands in the page
    const attach = (current: EditorView, editableAtStart: boolean) => {
      const parent = current.dom.parentElement;
      if (!editableAtStart || state.handle || !parent) return;
      for (const [type, listener] of listeners) handle.addEventListener(type, listener);
      parent.appendChild(handle);
      parent.style.position = 'relative';
      state.handle = handle;
    };
    this.storage.detach = () => {
      clearTimeout(state.hideTimer);
      for (const [type, listener] of listeners) handle.removeEventListener(type, listener);
      handle.remove();
      state.handle = null;
    };

    const handlePlugin = new Plugin({
      key: dragHandleKey,
      view: (view) => {
        state.view = view;
        const editableAtStart = view.editable;
        attach(view, editableAtStart);
        // Plugin views are made again whenever the state takes other plugins, as it does when a menu mounts (the
        // tool bars do so when the document first takes the focus, which a press on the handle gives it): the
        // handle stays, so that the press goes on into a drag. It goes with the editor.
        return {
          update: (next) => {
            state.view = next;
            attach(next, editableAtStart);
          },
        };
      },
      props: {
        handleDOMEvents: {
          mousemove: (view, event) => {
            if (!view.editable || !state.handle) return false;
            const el = blockElementAt(view, event);
            if (el === 'keep') return false;
            if (!el) hide(state);
            else place(state, view, el);
            return false;
          },
          keydown: (view) => {
            if (view.editable && state.handle) hide(state);
            return false;
          },
          mouseleave: () => {
            clearTimeout(state.hideTimer);
            state.hideTimer = setTimeout(() => hide(state), HIDE_AFTER_LEAVE_MS);
            return false;
          },
          drop: (view, event) => {
            if (!view.editable || !state.handle || !state.selection) return false;
            const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
            const { selection, hovered } = state;
            setTimeout(() => {
              // The pointer may have gone on to another block meanwhile, and pressed its handle: what it found there
              // stays, and the selection of that press is cleaned up by its own drop.
              if (state.hovered === hovered) state.hovered = null;
              if (state.selection !== selection) return;
              view.dom.querySelectorAll('.ProseMirror-selectednode, .block-selected-dragable').forEach((el) => {
                el.classList.remove('ProseMirror-selectednode', 'block-selected-dragable');
              });
              if (!view.isDestroyed) {
                const pos = clampPosition(view.state, at?.pos ?? 0);
                view.dispatch(view.state.tr.setSelection(TextSelection.near(view.state.doc.resolve(pos))));
              }
              state.selection = null;
            }, CLEAN_UP_AFTER_DROP_MS);
            const dragging = state.dragging;
            state.dragging = false;
            // a drop taken here never reaches the framework's, which lets go of the dragged slice
            const refuse = () => {
              view.dragging = null;
              event.preventDefault();
              return true;
            };
            if (!at) return refuse();
            const $at = view.state.doc.resolve(at.pos);
            if (at.pos === 0 || ($at.depth > 0 && isTitleNode($at.node(1)))) return refuse();
            if (!dragging) return false;
            if (moveSelectedTable(view, selection, at.pos)) return refuse();
            const tr = moveTableOnDrop(view, event);
            if (tr) {
              view.dispatch(tr);
              return refuse();
            }
            return false;
          },
        },
      },
    });

    const markPlugin = new Plugin({
      key: selectionMarkKey,
      props: {
        // a block selected by the handle is outlined; other node selections keep the framework's own mark, since
        // a decoration on them would make block views update on every selection
        decorations: (editorState) => {
          const { selection } = editorState;
          if (!(selection instanceof NodeSelection) || !state.selection) return null;
          const from = clampPosition(editorState, selection.from);
          const to = clampPosition(editorState, selection.to);
          return DecorationSet.create(editorState.doc, [Decoration.node(from, to, { class: 'block-selected-dragable' })]);
        },
      },
    });
    return [handlePlugin, markPlugin];
  },
});
