import { Extension } from '@tiptap/core';
import { NodeSelection, Plugin, PluginKey } from '@tiptap/pm/state';
import { copyNodeToClipboard } from '@web/editor/utils/clipboard';

/** Ctrl+C (or Cmd+C) on a selected block copies the block itself, in all its flavours; any other copy is the framework's. */
export const ClipboardKey = Extension.create({
  name: 'clipboard',
  priority: 200,
  addProseMirrorPlugins() {
    const { editor } = this;
    return [
      new Plugin({
        key: new PluginKey('clipboard'),
        props: {
          handleKeyDown: (view, event) => {
            if (!(event.ctrlKey || event.metaKey) || (event.keyCode !== 67 && event.key?.toLowerCase() !== 'c')) return false;
            const { selection } = view.state;
            if (!(selection instanceof NodeSelection)) return false;
            event.preventDefault();
            copyNodeToClipboard(selection.node, editor);
            return true;
          },
        },
      }),
    ];
  },
});
