/**
 * The one list of bubble menus. Every block's bubble menu registers itself here; the menu bar and the mobile
 * tool bar mount them all with `<EditorBubbleMenus editor={editor} />`, so adding a menu never touches them.
 *
 * To add a menu for a block:
 *   1. write the menu as a component taking `{ editor }` that renders a `BubbleMenu` (from `@web/menus`) with
 *      its own plugin key ending in "-bubble-menu", class "bubble-menu", `popupOptions={{ maxWidth: BUBBLE_MENU_MAX_WIDTH }}`
 *      and a `shouldShow` that reads the editor's live state (`({ editor }) => editor.isActive('table')`);
 *   2. at the bottom of that module call `registerBubbleMenu('table', TableBubbleMenu)`, the first argument
 *      being the node type (or "link", "text", "todo") the menu serves;
 *   3. add one line `import './table/TableBubbleMenu';` to `web/menus/blockMenus.ts`.
 * Menus are mounted in the order of `BUBBLE_MENU_ORDER`; names not in it follow, in registration order.
 * Registering the same name again replaces the earlier menu (handy for tests and hot reloads).
 *
 * Tools of the menu bar written elsewhere take a fixed slot: `registerMenuBarTool('todo', TodoMenu)` puts
 * the to-do tool after 行高. The mobile tool bar can draw the same slot with `<MenuBarTool slot="todo" />`.
 */
import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { Transaction } from '@tiptap/pm/state';
import type { RichEditor } from '@web/editor';
import { whenIdle } from '@web/frame/whenIdle';

export type BubbleMenuComponent = ComponentType<{ editor: RichEditor }>;

/** The order in which the menus are mounted (and so, when several show at once, stacked). */
export const BUBBLE_MENU_ORDER = [
  'attachment',
  'callout',
  'codeBlock',
  'countdown',
  'documentChildren',
  'documentReference',
  'flow',
  'image',
  'iframe',
  'linkCard',
  'table',
  'katex',
  'mind',
  'excalidraw',
  'columns',
  'link',
  'todo',
  'text',
];

/** The widest a block's bubble menu may be. */
export const BUBBLE_MENU_MAX_WIDTH = 'calc(100vw - 100px)';

const registered = new Map<string, BubbleMenuComponent>();
let snapshot: [string, BubbleMenuComponent][] = [];
const listeners = new Set<() => void>();

const rank = (name: string) => {
  const index = BUBBLE_MENU_ORDER.indexOf(name);
  return index < 0 ? BUBBLE_MENU_ORDER.length : index;
};

export function registerBubbleMenu(name: string, menu: BubbleMenuComponent): void {
  registered.set(name, menu);
  snapshot = [...registered].map((entry, i) => ({ entry, i })).sort((a, b) => rank(a.entry[0]) - rank(b.entry[0]) || a.i - b.i).map((x) => x.entry);
  listeners.forEach((listener) => listener());
}

/** The registered menus, in mounting order. */
export function registeredBubbleMenus(): [string, BubbleMenuComponent][] {
  return snapshot;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** What a user's press starts with, before any click or key handling it leads to. */
const PRESSES = ['pointerdown', 'keydown'] as const;

/**
 * The editor once its menus may mount. An editor whose note is still to be drawn when it comes has them wait
 * until the page is next idle (the note is painted by then), or until the user first presses anything, or the
 * editor's document or selection changes or it takes the focus, whichever comes first: every bubble menu is
 * hidden while a note opens, and making them all (a component, a plugin and a plugin view each) would hold back
 * the note's first paint. A menu mounted later still shows at once where the selection asks for it, and a tool
 * that calls on a menu's dialog (插入链接) finds it there, as a press mounts them before its click.
 */
function useEditorAfterOpening(editor: RichEditor | null): RichEditor | null {
  // an editor that has no view yet gets it in this same commit, drawing its whole note
  const opening = useMemo(() => !!editor && editor.isDestroyed && !editor.wasDestroyed, [editor]);
  const [opened, setOpened] = useState<RichEditor | null>(null);
  useEffect(() => {
    if (!editor || !opening || opened === editor) return;
    const mount = () => setOpened(editor);
    // the block views' own bookkeeping (a code block's highlighting arriving) changes neither
    const changed = ({ transaction }: { transaction: Transaction }) => {
      if (transaction.docChanged || transaction.selectionSet) mount();
    };
    const cancel = whenIdle(mount);
    editor.on('transaction', changed);
    editor.on('focus', mount);
    for (const press of PRESSES) document.addEventListener(press, mount, true);
    return () => {
      cancel();
      editor.off('transaction', changed);
      editor.off('focus', mount);
      for (const press of PRESSES) document.removeEventListener(press, mount, true);
    };
  }, [editor, opening, opened]);
  return !opening || opened === editor ? editor : null;
}

/**
 * Mounts every registered bubble menu for one editor, once its note has opened. Each menu follows the editor
 * itself, so a host that renders again after every transaction does not render them all again with it.
 */
export const EditorBubbleMenus = memo(function EditorBubbleMenus({ editor: given }: { editor: RichEditor | null }) {
  const menus = useSyncExternalStore(subscribe, registeredBubbleMenus, registeredBubbleMenus);
  const editor = useEditorAfterOpening(given);
  if (!editor) return null;
  return (
    <>
      {menus.map(([name, Menu]) => (
        <Menu key={name} editor={editor} />
      ))}
    </>
  );
});

export type MenuBarSlot = 'todo';

const tools = new Map<MenuBarSlot, BubbleMenuComponent>();
const toolListeners = new Set<() => void>();
let toolsVersion = 0;

export function registerMenuBarTool(slot: MenuBarSlot, tool: BubbleMenuComponent): void {
  tools.set(slot, tool);
  toolsVersion++;
  toolListeners.forEach((listener) => listener());
}

const subscribeTools = (listener: () => void) => {
  toolListeners.add(listener);
  return () => toolListeners.delete(listener);
};
const toolsSnapshot = () => toolsVersion;

/** The tool registered for a slot of the menu bar, or nothing until one is. */
export function MenuBarTool({ slot, editor }: { slot: MenuBarSlot; editor: RichEditor }) {
  useSyncExternalStore(subscribeTools, toolsSnapshot, toolsSnapshot);
  const Tool = tools.get(slot);
  return Tool ? <Tool editor={editor} /> : null;
}
