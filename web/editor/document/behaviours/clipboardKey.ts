import { Extension, type TextSerializer } from '@tiptap/core';
import { NodeSelection, Plugin, PluginKey } from '@tiptap/pm/state';
import { copiedText, copyNodeToClipboard } from '@web/editor/utils/clipboard';

/**
 * Ctrl+C (or Cmd+C) on a selected block copies the block itself, in all its flavours; any other copy is the
 * framework's, with its plain text written here.
 */
export const ClipboardKey = Extension.create({
  name: 'clipboard',
  priority: 200,
  addProseMirrorPlugins() {
    const { editor } = this;
    return [
      new Plugin({
        key: new PluginKey('clipboard'),
        props: {
          // the framework's own copy: one empty line between blocks (the stock writer adds one per level of
          // nesting, so list items and cells stood three lines apart), and what each atom shows
          clipboardTextSerializer: (slice) =>
            copiedText(slice.content, (leaf) => (leaf.type.spec.toText as TextSerializer | undefined)?.({ node: leaf } as never) ?? ''),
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
