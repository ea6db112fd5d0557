/* eslint-disable @typescript-eslint/no-explicit-any */
import { isInputMethodKey } from '@lib/inputMethodKey';
import { MapHistory } from './history';
import { isPictureAddress, isWebLink, readableMap } from './safeLinks';
import { shellStyles } from './shellStyles';
import { addStyles } from '../addStyles';

/**
 * Looked up at each call, so the engine's global has to exist only once an Editor is constructed,
 * not when this script loads.
 */
const engine = () => (window as any).kityminder;
const base = '/hybrid/tools/mind-map';

/**
 * Kept in lower case because execCommand lowercases the name before the lookup, so
 * 'AppendChildNode' matches too.
 */
const appendCommands = new Set(['appendchildnode', 'appendsiblingnode', 'appendparentnode']);

/** The input events the engine's map takes from its paper. */
const PAPER_EVENTS = ['click', 'dblclick', 'mousedown', 'contextmenu', 'mouseup', 'mousemove', 'mouseover', 'mousewheel', 'DOMMouseScroll', 'touchstart', 'touchmove', 'touchend', 'dragenter', 'dragleave', 'drop'];

/**
 * The engine binds a map's input to its paper and to the window each time the map is rendered, and again in its
 * own teardown, and never lets go: every map ever made stays, and the ones gone go on answering each resize. Bound
 * here instead, one set at a time, so that the teardown can take it off.
 */
function bindInputOnce(minder: any): () => void {
  let unbind = () => {};
  minder._bindEvents = () => {
    unbind();
    const fire = (event: unknown) => minder._firePharse(event);
    minder._paper.on(PAPER_EVENTS.join(' '), fire);
    window.addEventListener('resize', fire);
    unbind = () => {
      for (const type of PAPER_EVENTS) minder._paper.off(type, fire);
      window.removeEventListener('resize', fire);
      unbind = () => {};
    };
  };
  return () => unbind();
}

/**
 * Runs `make` and answers what it made with a way to take off the listeners it added to the window: the engine's
 * modules add some as a map is made (the ends of drags and selections) and never take them off.
 */
function withWindowListeners<T>(make: () => T): [T, () => void] {
  const added: Parameters<Window['addEventListener']>[] = [];
  const own = Object.getOwnPropertyDescriptor(window, 'addEventListener');
  const add = window.addEventListener;
  window.addEventListener = function (this: Window, ...args: Parameters<Window['addEventListener']>) {
    added.push(args);
    return add.apply(this, args);
  } as Window['addEventListener'];
  try {
    return [make(), () => added.splice(0).forEach((args) => window.removeEventListener(...args))];
  } finally {
    if (own) Object.defineProperty(window, 'addEventListener', own);
    else delete (window as { addEventListener?: unknown }).addEventListener;
  }
}

/** The events that the engine's node shapes take (an expander's press, the hover of a link or an icon). */
const SHAPE_EVENTS = ['mousedown', 'mouseup', 'click', 'dblclick', 'mouseover', 'mouseout', 'add', 'treeadd'];

/**
 * The vector library keeps the handlers of every shape in lists of its own until they are taken off, and the
 * handlers of the engine's node shapes hold the node and its map: a map's shapes let go of theirs with it.
 */
function dropShapeHandlers(container: any): void {
  for (const shape of container.getItems?.() ?? []) {
    for (const type of SHAPE_EVENTS) {
      try {
        shape.off(type);
      } catch {
        // the library fails on a shape that never took a handler
      }
    }
    dropShapeHandlers(shape);
  }
}

/**
 * The engine's text style hooks, one list for every map, to which each new map adds hooks that hold it: known once
 * a map is made, so that the maps after it can take theirs out again.
 */
let styleHooks: unknown[] | null = null;

function textStyleHooks(minder: any): unknown[] | null {
  const hooks = minder.getRoot?.()?.getRenderer?.('TextRenderer')?.constructor?._styleHooks;
  return Array.isArray(hooks) ? hooks : null;
}

/**
 * The editing shell around the engine's map: text editing in place, a node menu, undo history, and guards on
 * the addresses that nodes may carry.
 */
class Editor {
  readonly minder: any;
  private readonly history = new MapHistory<unknown>();
  /**
   * True while an undo or redo snapshot is being imported. Both the importJson wrapper and the
   * contentchange handler leave the history alone then, otherwise stepping back would wipe or
   * rewrite the stacks it came from.
   */
  private restoring = false;
  private textBox: HTMLTextAreaElement | null = null;
  private menu: HTMLElement | null = null;

  constructor(private readonly container: HTMLElement) {
    addStyles('mind-map', `${base}/engine.css`, shellStyles);
    const hooksBefore = styleHooks?.length ?? null;
    // placed after construction: the engine's key handling hooks in only when the map is rendered later
    const [minder, removeWindowListeners] = withWindowListeners(() => new (engine().Minder)({ enableAnimation: false }));
    const unbindInput = bindInputOnce(minder);
    // rendering focuses the map's key input; a map shown in a note must not take the caret from the text
    const focused = document.activeElement;
    minder.renderTo(container);
    if (focused instanceof HTMLElement && focused !== document.activeElement) {
      minder.blur();
      focused.focus({ preventScroll: true });
    }
    this.minder = minder;
    const hooks = textStyleHooks(minder);
    styleHooks ??= hooks;
    const ownHooks = hooks && hooksBefore !== null ? hooks.slice(hooksBefore) : [];
    // the engine's own teardown calls a method it lacks; it also leaves its elements behind
    minder.clearSelect = () => minder.removeAllSelectedNodes();
    const destroy = minder.destroy.bind(minder);
    minder.destroy = () => {
      this.closeText(false);
      this.closeMenu();
      dropShapeHandlers(minder.getPaper());
      try {
        destroy();
      } finally {
        unbindInput();
        removeWindowListeners();
        for (const hook of ownHooks) {
          const at = hooks!.indexOf(hook);
          if (at >= 0) hooks!.splice(at, 1);
        }
        container.replaceChildren();
        container.classList.remove('zt-mind', 'km-view', 'focus');
      }
    };
    container.classList.add('zt-mind');

    const importJson = minder.importJson.bind(minder);
    minder.importJson = (json: any) => {
      // stored data that did not parse reads as {}: without a root the engine would fail half-way, taking the
      // note down with it, so such data leaves the map as it is
      if (json && (typeof json.root !== 'object' || !json.root)) return minder;
      const result = importJson(json ? readableMap(json) : json);
      if (!this.restoring) this.history.reset(minder.exportJson());
      return result;
    };
    const execCommand = minder.execCommand.bind(minder);
    minder.execCommand = (name: string, ...args: any[]) => {
      const key = String(name).toLowerCase();
      if (key === 'hyperlink' && args[0] && !isWebLink(args[0])) args = [null];
      if (key === 'image' && args[0] && !isPictureAddress(args[0])) return null;
      const result = execCommand(name, ...args);
      if (appendCommands.has(key)) setTimeout(() => this.editText(), 0);
      return result;
    };
    minder.history = {
      hasUndo: () => this.history.hasUndo(),
      hasRedo: () => this.history.hasRedo(),
      undo: () => this.restore(this.history.undo()),
      redo: () => this.restore(this.history.redo()),
    };
    minder.on('contentchange', () => {
      if (!this.restoring) this.history.record(minder.exportJson());
    });
    this.history.reset(minder.exportJson());

    minder.on('normal.dblclick', (e: any) => {
      if (e.getTargetNode?.()) this.editText();
    });
    minder.on('normal.keydown', (e: any) => {
      const key = e.originEvent?.key;
      const mod = e.originEvent?.ctrlKey || e.originEvent?.metaKey;
      if (key === 'F2' && minder.getSelectedNode()) {
        e.originEvent.preventDefault();
        this.editText();
      } else if (mod && (key === 'z' || key === 'Z')) {
        e.originEvent.preventDefault();
        if (e.originEvent.shiftKey) minder.history.redo();
        else minder.history.undo();
      } else if (mod && (key === 'y' || key === 'Y')) {
        e.originEvent.preventDefault();
        minder.history.redo();
      }
    });
    minder.on('normal.contextmenu', (e: any) => {
      const node = e.getTargetNode?.();
      e.originEvent?.preventDefault();
      if (node) {
        minder.select(node, true);
        this.openMenu(e.originEvent);
      }
    });
    minder.on('normal.mousedown readonly.mousedown viewchange', () => this.closeMenu());
  }

  private restore(snapshot: unknown) {
    // The history returns null when there is no step left in that direction.
    if (!snapshot) return;
    this.restoring = true;
    try {
      this.minder.importJson(snapshot);
    } finally {
      this.restoring = false;
    }
    this.minder.fire('interactchange');
  }

  /** Edits the selected node's text in a box laid over it; Enter keeps the text, Escape drops it. */
  editText(): void {
    const minder = this.minder;
    const node = minder.getSelectedNode();
    if (!node || minder.getStatus() === 'readonly') return;
    this.closeText(false);
    const box = node.getRenderBox('TextRenderer');
    const area = this.container.getBoundingClientRect();
    const paper = minder.getRenderTarget?.() ?? this.container;
    const offset = paper.getBoundingClientRect?.() ?? area;
    const input = document.createElement('textarea');
    input.className = 'zt-mind-text';
    input.value = node.getText() ?? '';
    input.style.left = `${box.x + offset.left - area.left - 4}px`;
    input.style.top = `${box.y + offset.top - area.top - 4}px`;
    input.style.minWidth = `${Math.max(box.width + 24, 80)}px`;
    this.container.append(input);
    this.textBox = input;
    input.focus();
    input.select();
    input.addEventListener('keydown', (event) => {
      event.stopPropagation();
      // the Enter that commits an input method's letters, and the Escape that cancels them, are the input method's
      if (isInputMethodKey(event)) return;
      if (event.key === 'Enter' && !event.shiftKey) {
        event.preventDefault();
        this.closeText(true);
      } else if (event.key === 'Escape') {
        this.closeText(false);
      }
    });
    input.addEventListener('blur', () => this.closeText(true));
  }

  private closeText(keep: boolean) {
    const input = this.textBox;
    if (!input) return;
    // Cleared before the element is removed: removal can fire blur, whose closeText(true) must
    // find no box, or Escape would end up saving the text.
    this.textBox = null;
    const value = input.value.trim();
    input.remove();
    const node = this.minder.getSelectedNode();
    // An emptied box falls back to the node's present text, so a node can't be blanked this way.
    if (keep && node && value !== node.getText()) this.minder.execCommand('text', value || node.getText());
    this.minder.focus?.();
  }

  private openMenu(event: MouseEvent) {
    this.closeMenu();
    const minder = this.minder;
    const area = this.container.getBoundingClientRect();
    const menu = document.createElement('div');
    menu.className = 'zt-mind-menu';
    // The menu is positioned inside the container, so a click at clientX 300 with the container at
    // 50 gives 250px.
    menu.style.left = `${event.clientX - area.left}px`;
    menu.style.top = `${event.clientY - area.top}px`;
    // Label, action and whether it is enabled. A state of -1 means the command is unavailable;
    // states are read once, as the menu opens.
    const items: Array<[string, () => void, boolean]> = [
      ['新增子节点', () => minder.execCommand('AppendChildNode', ''), true],
      ['新增同级节点', () => minder.execCommand('AppendSiblingNode', ''), minder.queryCommandState('AppendSiblingNode') !== -1],
      ['新增上级节点', () => minder.execCommand('AppendParentNode', ''), minder.queryCommandState('AppendParentNode') !== -1],
      ['编辑文字', () => this.editText(), true],
      ['删除节点', () => minder.execCommand('RemoveNode'), minder.queryCommandState('RemoveNode') !== -1],
    ];
    for (const [label, run, enabled] of items) {
      const item = document.createElement('button');
      item.type = 'button';
      item.textContent = label;
      item.disabled = !enabled;
      // Stops the press from bubbling to the container, where a mousedown would close the menu
      // before the click arrives.
      item.addEventListener('mousedown', (e) => e.stopPropagation());
      item.addEventListener('click', () => {
        this.closeMenu();
        run();
      });
      menu.append(item);
    }
    this.container.append(menu);
    this.menu = menu;
  }

  private closeMenu() {
    this.menu?.remove();
    this.menu = null;
  }
}

// The page reaches the class through this global, as the script exports nothing.
(window as any).mindMapEngine = { Editor };
