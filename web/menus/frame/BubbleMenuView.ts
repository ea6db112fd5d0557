import type { Editor } from '@tiptap/core';
import type { EditorState, PluginView } from '@tiptap/pm/state';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { posToDOMRect } from '@tiptap/core';
import { createFloatingBox, type BoxPlacement, type FloatingBox, type FloatingBoxOptions, type Placement } from './floatingBox';
import { activeBubbleMenus, addActiveBubbleMenu, removeActiveBubbleMenu, standOffDistance, UNMEASURED_HEIGHT } from './activeBubbleMenus';

export interface ShowTestArgs {
  editor: Editor;
  view?: EditorView;
  node?: Node | null;
  state?: EditorState;
  oldState?: EditorState;
  from?: number;
  to?: number;
}

/** Options of a menu's floating box that a menu may set. */
export interface BubblePopupOptions {
  maxWidth?: string;
  zIndex?: number;
  offset?: [number, number];
  placement?: Placement;
}

export interface BubbleMenuViewProps {
  editor: Editor;
  element: HTMLElement;
  view: EditorView;
  popupOptions?: BubblePopupOptions;
  shouldShow?: ((args: ShowTestArgs) => boolean) | null;
  getRenderContainer?: (node: Node) => Element | null | undefined;
  defaultAnimation?: boolean;
  /** called once, just before the box first shows, so that its content can be rendered then and not before */
  onFirstShow?: () => void;
}

/** Shows when the editor has the focus and the selection holds something other than empty text. */
export function defaultShouldShow({ editor, view, state, from, to }: ShowTestArgs): boolean {
  const current = state ?? editor.state;
  const { selection, doc } = current;
  const start = from ?? selection.from;
  const end = to ?? selection.to;
  const emptyText = selection instanceof TextSelection && !doc.textBetween(start, end).length;
  return (view ?? editor.view).hasFocus() && !selection.empty && !emptyText;
}

const selectionRange = (state: EditorState) => ({
  from: Math.min(...state.selection.ranges.map((r) => r.$from.pos)),
  to: Math.max(...state.selection.ranges.map((r) => r.$to.pos)),
});

/** The DOM of the node that starts at `from`, else the DOM node that holds that position. */
function domAt(view: EditorView, from: number): Node | null {
  try {
    return view.nodeDOM(from) ?? view.domAtPos(from).node;
  } catch {
    return null;
  }
}

/** The menu of each floating box, so that a box that moved can have the menus shown after it placed again. */
const menuOfBox = new Map<number, BubbleMenuView>();

const sideOf = (placement: Placement) => placement.split('-')[0];
const samePlace = (a: BoxPlacement, b: BoxPlacement) => Math.round(a.x) === Math.round(b.x) && Math.round(a.y) === Math.round(b.y);
const sameSize = (a: BoxPlacement, b: BoxPlacement) => Math.round(a.width) === Math.round(b.width) && Math.round(a.height) === Math.round(b.height);

/**
 * The editor plugin view of one bubble menu: on every change of the editor state it decides whether its
 * box shows, against which rectangle, on which side and how far off, so that menus shown together stack.
 * A menu stands off the menus shown before it. Boxes are placed asynchronously, so a menu reckons with where
 * the earlier ones stood last; whenever one of them has moved, or the menu itself was first measured, it is
 * placed again. Only earlier menus count, so these placements settle instead of pushing each other away.
 */
export class BubbleMenuView implements PluginView {
  editor: Editor;
  element: HTMLElement;
  view: EditorView;
  popupOptions: BubblePopupOptions;
  shouldShow: (args: ShowTestArgs) => boolean;
  getRenderContainer?: (node: Node) => Element | null | undefined;
  defaultAnimation: boolean;
  onFirstShow?: () => void;
  preventHide = false;
  box: FloatingBox | null = null;
  /** the side the box was last asked to go to */
  private placement: Placement = 'top';
  /** the side its distance was last reckoned for, and how often in a row it was reckoned again for a turn */
  private reckonedFor: Placement = 'top';
  private turns = 0;
  /** the selection last seen; its node is looked up only when asked for (placing, or a test that reads it) */
  private last: { node: Node | null | undefined; from: number; to: number } = { node: null, from: 0, to: 0 };
  /** whether the editor was editable at the last update */
  private wasEditable: boolean | null = null;

  constructor({ editor, element, view, popupOptions = {}, shouldShow, getRenderContainer, defaultAnimation = true, onFirstShow }: BubbleMenuViewProps) {
    this.editor = editor;
    this.element = element;
    this.view = view;
    this.popupOptions = popupOptions;
    this.shouldShow = shouldShow ?? defaultShouldShow;
    this.getRenderContainer = getRenderContainer;
    this.defaultAnimation = defaultAnimation;
    this.onFirstShow = onFirstShow;
    this.element.addEventListener('mousedown', this.mousedownHandler, { capture: true });
    this.view.dom.addEventListener('dragstart', this.dragstartHandler);
    this.editor.on('blur', this.blurHandler);
    this.element.remove();
    // the box decides: it hides its content while the anchor is out of sight
    this.element.style.visibility = '';
    this.update(view);
  }

  mousedownHandler = () => {
    this.preventHide = true;
  };

  dragstartHandler = () => {
    this.hide();
  };

  blurHandler = ({ event }: { event?: FocusEvent }) => {
    if (this.preventHide) {
      this.preventHide = false;
      return;
    }
    const target = event?.relatedTarget;
    if (target instanceof Node && this.element.parentNode?.contains(target)) return;
    if (this.editor.isEditable && this.shouldShow({ editor: this.editor })) return;
    this.hide();
  };

  createTooltip(): void {
    if (this.box || !this.view.dom.parentNode) return;
    const options: FloatingBoxOptions = {
      placement: 'top',
      offset: [0, 10],
      zIndex: 999,
      interactive: true,
      moveTransition: this.defaultAnimation ? 'transform 0.2s ease-in-out' : '',
      getReferenceClientRect: () => this.anchorRect(),
      contextElement: this.view.dom,
      onPlaced: (previous) => this.placed(previous),
      ...this.popupOptions,
    };
    this.box = createFloatingBox(this.element, options);
    menuOfBox.set(this.box.id, this);
  }

  /** The rectangle of the render container, else of the node's element, else of the selected range. */
  anchorRect(): DOMRect {
    // a placement can still be under way when the editor goes away
    if (this.view.isDestroyed) return new DOMRect();
    const { from, to } = this.last;
    const node = this.anchorNode();
    const container = node && this.getRenderContainer ? this.getRenderContainer(node) : null;
    if (container instanceof Element) return container.getBoundingClientRect();
    if (node instanceof Element) return node.getBoundingClientRect();
    return posToDOMRect(this.view, from, to);
  }

  private anchorNode(): Node | null {
    if (this.last.node === undefined) this.last.node = domAt(this.view, this.last.from);
    return this.last.node;
  }

  update(view: EditorView, oldState?: EditorState): void {
    const { state } = view;
    if (view.composing) return;
    // The same document is the same object: comparing two documents node by node costs a walk of the note.
    // An editor turned editable comes with an unchanged state: a note taken from reading to editing shows the
    // menu of the block its caret is in (the bars mount the menus before the editor is made editable).
    const editable = this.editor.isEditable;
    if (oldState && oldState.doc === state.doc && oldState.selection.eq(state.selection) && editable === this.wasEditable) return;
    this.wasEditable = editable;
    const { from, to } = selectionRange(state);
    const anchor = state.selection.anchor;
    const placement: Placement =
      state.selection instanceof NodeSelection ? 'top' : Math.abs(anchor - to) <= Math.abs(anchor - from) ? 'bottom-start' : 'top-start';
    this.last = { node: undefined, from, to };
    const self = this;
    const args: ShowTestArgs = {
      editor: this.editor,
      view,
      get node() {
        return self.anchorNode();
      },
      state,
      oldState,
      from,
      to,
    };
    if (editable && this.shouldShow(args)) {
      // the box and its content are made at its first showing: a tool bar mounts many menus, most of which never show
      if (!this.box) {
        const first = this.onFirstShow;
        this.onFirstShow = undefined;
        first?.();
      }
      this.createTooltip();
      this.place(this.popupOptions.placement ?? placement);
      this.show();
    } else {
      this.hide();
    }
  }

  private place(placement: Placement): void {
    const box = this.box;
    if (!box) return;
    this.placement = placement;
    const skidding = this.popupOptions.offset?.[0] ?? 0;
    // a box not shown yet goes after every shown one
    const index = activeBubbleMenus.findIndex((b) => b.id === box.id);
    const earlier = index < 0 ? activeBubbleMenus : activeBubbleMenus.slice(0, index);
    const others = earlier.filter((b) => b.lastPlacement).map((b) => b.lastPlacement!);
    const own = box.lastPlacement;
    // a box that had to turn to the other side for want of room stacks where it went
    const side = own?.placement && sideOf(own.placement) !== sideOf(placement) ? own.placement : placement;
    this.reckonedFor = side;
    const distance = others.length
      ? standOffDistance({ anchor: this.anchorRect(), placement: side, size: { width: own?.width ?? 0, height: own?.height || UNMEASURED_HEIGHT }, others })
      : (this.popupOptions.offset?.[1] ?? 10);
    box.setOptions({ placement, offset: [skidding, distance] });
  }

  /** After a placement: a box first measured is reckoned again with its size, and the later menus follow a move. */
  private placed(previous: BoxPlacement | null): void {
    const now = this.box?.lastPlacement;
    if (!now) return;
    const resized = !previous || !sameSize(previous, now);
    // turned to the other side: reckoned again for it, but not back and forth without end
    const turned = !!now.placement && sideOf(now.placement) !== sideOf(this.reckonedFor);
    this.turns = turned ? this.turns + 1 : 0;
    if (resized || (turned && this.turns <= 2)) this.place(this.placement);
    if (resized || !samePlace(previous, now)) this.placeLaterMenus(this.box!);
  }

  /** Places again the shown menus that come after `box` in the list, or all when it is no longer in it. */
  private placeLaterMenus(box: FloatingBox, from = activeBubbleMenus.findIndex((b) => b.id === box.id) + 1): void {
    for (const later of activeBubbleMenus.slice(from)) {
      const menu = menuOfBox.get(later.id);
      if (menu?.box?.shown) menu.place(menu.placement);
    }
  }

  show(): void {
    if (!this.box) return;
    addActiveBubbleMenu(this.box);
    this.box.show();
  }

  hide(): void {
    if (!this.box) return;
    const index = activeBubbleMenus.findIndex((b) => b.id === this.box!.id);
    removeActiveBubbleMenu(this.box);
    this.box.hide();
    // the menus that stood off this one may come closer
    if (index >= 0) this.placeLaterMenus(this.box, index);
  }

  destroy(): void {
    if (this.box) {
      removeActiveBubbleMenu(this.box);
      menuOfBox.delete(this.box.id);
      this.box.destroy();
      this.box = null;
    }
    this.element.removeEventListener('mousedown', this.mousedownHandler, { capture: true });
    this.view.dom.removeEventListener('dragstart', this.dragstartHandler);
    this.editor.off('blur', this.blurHandler);
  }
}
