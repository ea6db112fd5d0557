import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { Editor } from '@tiptap/core';
import { BubbleMenuView, type BubblePopupOptions, type ShowTestArgs } from './BubbleMenuView';

export interface BubbleMenuProps {
  editor: Editor | null;
  pluginKey?: string | PluginKey;
  popupOptions?: BubblePopupOptions;
  shouldShow?: ((args: ShowTestArgs) => boolean) | null;
  getRenderContainer?: (node: Node) => Element | null | undefined;
  defaultAnimation?: boolean;
  className?: string;
  children?: ReactNode;
}

/** Removes the plugins of a key also from an editor whose view is not mounted (the framework skips those). */
function unregister(editor: Editor, key: string) {
  if ((editor as { wasDestroyed?: boolean }).wasDestroyed) return;
  if (!editor.isDestroyed) {
    editor.unregisterPlugin(key);
    return;
  }
  const plugins = editor.state.plugins.filter((p) => !(p as unknown as { key: string }).key.startsWith(`${key}$`));
  if (plugins.length !== editor.state.plugins.length) editor.view.updateState(editor.state.reconfigure({ plugins }));
}

/**
 * Plugins waiting to be registered, per editor. The menus of a tool bar mount together: each queues its
 * plugin while the page lays out, and the first to run its effect after that registers them all in one change
 * of the editor's plugins, instead of one change each (each makes every plugin view anew). A long note opens
 * the quicker for it.
 */
const pending = new WeakMap<Editor, Plugin[]>();

function queue(editor: Editor, plugin: Plugin) {
  const batch = pending.get(editor) ?? [];
  batch.push(plugin);
  pending.set(editor, batch);
}

/** True while a batch is registered: that runs in an effect, where React cannot render at once. */
let registering = false;

function flush(editor: Editor) {
  const batch = pending.get(editor);
  pending.delete(editor);
  if (!batch?.length || (editor as { wasDestroyed?: boolean }).wasDestroyed || editor.view.isDestroyed) return;
  registering = true;
  try {
    editor.registerPlugin(batch[0], (_first, current) => [...current, ...batch]);
  } finally {
    registering = false;
  }
}

/** Takes a plugin back before its batch is registered; false when it is registered already. */
function withdraw(editor: Editor, plugin: Plugin): boolean {
  const batch = pending.get(editor);
  const index = batch?.indexOf(plugin) ?? -1;
  if (index < 0) return false;
  batch!.splice(index, 1);
  return true;
}

/**
 * Floats its children next to the selection while `shouldShow` holds. The content lives in an element of
 * its own, handed to the floating box; presses on it never take the focus or the selection from the editor.
 * Props other than the editor are read once, when the plugin is registered.
 *
 * The children are rendered from the menu's first showing on and stay mounted after it: a tool bar mounts
 * every block's menu, most of which never show, and rendering them all would slow the opening of a note.
 * They render within the editor update that shows the menu, so their effects see the selection that showed
 * it, as they would had they been mounted all along.
 */
export function BubbleMenu({ editor, pluginKey = 'bubbleMenu', className, children, ...props }: BubbleMenuProps) {
  const [element] = useState(() => {
    const div = document.createElement('div');
    div.style.visibility = 'hidden';
    div.addEventListener('mousedown', (event) => event.preventDefault());
    return div;
  });
  element.className = className ?? '';
  // names the menu for styles and tests, as its key names it for the editor
  element.dataset.bubbleMenu = typeof pluginKey === 'string' ? pluginKey : '';
  const [shown, setShown] = useState(false);
  const revealed = useRef(false);

  useLayoutEffect(() => {
    if (!editor || (editor as { wasDestroyed?: boolean }).wasDestroyed) return;
    const key = typeof pluginKey === 'string' ? new PluginKey(pluginKey) : pluginKey;
    const name = typeof pluginKey === 'string' ? pluginKey : (key as unknown as { key: string }).key.replace(/\$\d*$/, '');
    // plugin views are made anew whenever the editor's plugins change: the content is rendered once
    const onFirstShow = () => {
      if (revealed.current) return;
      revealed.current = true;
      if (registering) setShown(true);
      else flushSync(() => setShown(true));
    };
    const plugin = new Plugin({ key, view: (view) => new BubbleMenuView({ editor, element, view, ...props, onFirstShow }) });
    queue(editor, plugin);
    return () => {
      if (!withdraw(editor, plugin)) unregister(editor, name);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editor, element]);
  useEffect(() => {
    if (editor) flush(editor);
  }, [editor, element]);

  return shown ? createPortal(children, element) : null;
}
