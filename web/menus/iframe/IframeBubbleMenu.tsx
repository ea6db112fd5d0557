/*
 * Gives an embedded page its bubble menu and the dialog that edits its address. The attributes of
 * the block at the selection feed the menu entries, while the dialog is driven by one `editing`
 * flag. Two paths set that flag: the edit entry, and a selection change that lands on a block just
 * inserted from a menu. A confirmed address goes back into the block through `updateBlock`, which
 * also ends the editing.
 */
import { useEffect, useState } from 'react';
import type { RichEditor } from '@web/editor';
import { useEditorAttributes } from '@web/editor';
import { Button } from '@web/frame/ui';
import { embeddableUrl } from '@web/editor/views/iframe/embeddableUrl';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { KitIconEdit, KitIconExternal } from '../icons';
import { takeFreshBlock } from '../insert/freshBlocks';
import { CopyEntry, DeleteEntry, NodeBubbleMenu, updateBlock } from '../nodeMenu/NodeBubbleMenu';
import { BlockSizeEntry } from '../drawingTools/ToolBlockBubbleMenu';
import { AddressModal } from '../link/AddressModal';
import { INVALID_LINK, openAddress } from '../link/linkAddress';
import { KitIconArticle, KitIconLink } from '../link/linkIcons';
import { blockToLinkedText } from '../link/linkViews';

/** An embeddable page to try the block with. */
export const SAMPLE_EMBED_URL = 'https://www.openstreetmap.org/export/embed.html?bbox=116.38,39.90,116.41,39.92&layer=mapnik';

/**
 * The casts widen the inferred types: a width may be a number or a string, and `createUser` may be
 * a string although it starts as null.
 */
const DEFAULTS = { width: 0 as number | string, height: 0 as number | string, url: '', title: '', defaultShowPicker: false, createUser: null as string | null };

export function IframeBubbleMenu({ editor }: { editor: RichEditor }) {
  const { url, title, width, height } = useEditorAttributes(editor, 'iframe', DEFAULTS);
  const [editing, setEditing] = useState(false);
  // a page just inserted from the insert menu asks for its address at once
  useEffect(() => {
    // `takeFreshBlock` must come last in the test because asking it uses up the mark: it takes the
    // position off the fresh list and clears `defaultShowPicker`. A later selection of the same
    // block then gets false and leaves the dialog closed.
    const openFresh = () => {
      if (editor.isActive('iframe') && takeFreshBlock(editor, 'iframe')) setEditing(true);
    };
    editor.on('selectionUpdate', openFresh);
    // `off` needs the same function that `on` was given. Without this, an unmounted menu would go
    // on using up fresh marks and no dialog would open for them.
    return () => {
      editor.off('selectionUpdate', openFresh);
    };
  }, [editor]);
  // The dialog stands beside the menu, not inside it, so it does not depend on whether the menu
  // renders its entries.
  return (
    <>
      <NodeBubbleMenu editor={editor} type="iframe" pluginKey="iframe-bubble-menu">
        <CopyEntry editor={editor} type="iframe" />
        <BubbleMenuButton label="访问链接" icon={<KitIconExternal />} onClick={() => openAddress(url)} />
        <BubbleMenuButton label="编辑链接" icon={<KitIconEdit />} onClick={() => setEditing(true)} />
        <BlockSizeEntry editor={editor} typeName="iframe" width={width} height={height} />
        <ToolbarDivider />
        <BubbleMenuButton label="链接视图" icon={<KitIconLink />} onClick={() => blockToLinkedText(editor, { url, title })} />
        <BubbleMenuButton label="卡片视图" icon={<KitIconArticle />} onClick={() => editor.chain().deleteSelection().focus().setLinkCard({ url, title: url }).run()} />
        <ToolbarDivider />
        <DeleteEntry editor={editor} type="iframe" />
      </NodeBubbleMenu>
      <AddressModal
        editor={editor}
        open={editing}
        initial={url}
        // the frame runs scripts: only pages of another origin may go in
        validate={(address) => (embeddableUrl(address.trim()) ? null : INVALID_LINK)}
        onConfirm={(address) => {
          updateBlock(editor, 'iframe', { url: address });
          setEditing(false);
        }}
        onClose={() => setEditing(false)}
        footerStart={(fill) => (
          <Button variant="text" onClick={() => fill(SAMPLE_EMBED_URL)}>
            查看示例
          </Button>
        )}
      />
    </>
  );
}

// Runs when the module loads, so importing it is what puts the menu on the list.
registerBubbleMenu('iframe', IframeBubbleMenu);
