/*
 * Offers the actions for a selected link card: copy, open, edit the address, turn into linked text
 * or an embedded page, and delete. The stored url and title feed both conversions, which replace
 * the current selection and so rely on the card being selected. Editing goes through a dialog
 * rendered beside the bubble menu, and a confirmed address is written back to the card.
 */
import { useState } from 'react';
import type { RichEditor } from '@web/editor';
import { useEditorAttributes } from '@web/editor';
import { isValidUrl } from '@web/editor/utils';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { KitIconEdit, KitIconExternal } from '../icons';
import { CopyEntry, DeleteEntry, NodeBubbleMenu, updateBlock } from '../nodeMenu/NodeBubbleMenu';
import { AddressModal } from '../link/AddressModal';
import { INVALID_LINK, openAddress } from '../link/linkAddress';
import { KitIconDesktop, KitIconLink } from '../link/linkIcons';
import { blockToLinkedText } from '../link/linkViews';

const DEFAULTS = { url: '', title: '', titleIcon: '', description: '' };

export function LinkCardBubbleMenu({ editor }: { editor: RichEditor }) {
  const { url, title } = useEditorAttributes(editor, 'linkCard', DEFAULTS);
  // Only this flag opens and closes the dialog; the dialog reloads its field from `url` on each
  // opening.
  const [editing, setEditing] = useState(false);
  // The dialog validates the raw field but confirms it trimmed, so the check below trims too. The
  // comparison with `url` is exact: adding just a trailing slash counts as a new page and clears
  // title, icon and description.
  return (
    <>
      <NodeBubbleMenu editor={editor} type="linkCard" pluginKey="link-card-bubble-menu">
        <CopyEntry editor={editor} type="linkCard" />
        <BubbleMenuButton label="访问链接" icon={<KitIconExternal />} onClick={() => openAddress(url)} />
        <BubbleMenuButton label="编辑链接" icon={<KitIconEdit />} onClick={() => setEditing(true)} />
        <ToolbarDivider />
        <BubbleMenuButton label="链接视图" icon={<KitIconLink />} onClick={() => blockToLinkedText(editor, { url, title })} />
        <BubbleMenuButton
          label="预览视图"
          icon={<KitIconDesktop />}
          onClick={() => editor.chain().deleteSelection().focus().setIframe({ url, defaultShowPicker: true, title, height: '300px' }).scrollIntoView().run()}
        />
        <ToolbarDivider />
        <DeleteEntry editor={editor} type="linkCard" />
      </NodeBubbleMenu>
      <AddressModal
        editor={editor}
        open={editing}
        initial={url}
        validate={(address) => (isValidUrl(address.trim()) ? null : INVALID_LINK)}
        onConfirm={(address) => {
          // the title, icon and description were those of the former page: kept, a page that cannot be read would show them
          updateBlock(editor, 'linkCard', address === url ? { url: address } : { url: address, title: null, titleIcon: null, description: null });
          // The dialog does not close itself on confirming, so it is closed here. An address that
          // fails validation never gets this far, and the dialog stays open with its message.
          setEditing(false);
        }}
        onClose={() => setEditing(false)}
      />
    </>
  );
}

// Runs when the module is first imported; registering the same name again would replace this menu.
registerBubbleMenu('linkCard', LinkCardBubbleMenu);
