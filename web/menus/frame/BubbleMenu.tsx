import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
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
 * Floats its children next to the selection while `shouldShow` holds. The content lives in an element of
 * its own, handed to the floating box; presses on it never take the focus or the selection from the editor.
 * Props other than the editor are read once, when the plugin is registered.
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

  useEffect(() => {
    if (!editor || (editor as { wasDestroyed?: boolean }).wasDestroyed) return;
    const key = typeof pluginKey === 'string' ? new PluginKey(pluginKey) : pluginKey;
    const name = typeof pluginKey === 'string' ? pluginKey : (key as unknown as { key: string }).key.replace(/\$\d*$/, '');
    editor.registerPlugin(new Plugin({ key, view: (view) => new BubbleMenuView({ editor, element, view, ...props }) }));
    return () => unregister(editor, name);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editor, element]);

  return createPortal(children, element);
}
