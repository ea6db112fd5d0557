import { useEffect, useState } from 'react';
import type { RichEditor } from '@web/editor';
import { emitOpenLinkSettingModal, offEditorEvent, onEditorEvent, OPEN_LINK_SETTING_MODAL, useEditorActive, useEditorAttributes, type LinkSettingPayload } from '@web/editor';
import { caretOutOfTitle, createMarkActiveTest, isValidUrl } from '@web/editor/utils';
import { Modal, TextInput } from '@web/frame/ui';
import { BubbleMenu } from '../frame/BubbleMenu';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { backToNote } from '../frame/backToNote';
import { BUBBLE_MENU_MAX_WIDTH, registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { ToolbarButton } from '../toolbar/ToolbarButton';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { IconLink, KitIconEdit, KitIconExternal } from '../icons';
import { KitIconArticle, KitIconDesktop, KitIconUnlink } from './linkIcons';
import { INVALID_LINK, openAddress } from './linkAddress';
import { linkRangeAt, NO_LINK_RANGE, type LinkRange } from './linkRange';
import styles from './linkMenus.module.css';

const LINK_DEFAULTS = { href: '' };

/**
 * Puts `text` linked to `href` in place of from..to. Text left as it stands there is linked in place instead:
 * rewritten as one line, a range over several blocks would lose its blocks, its pictures and its other marks.
 */
export function writeLink(editor: RichEditor, { text, href, from, to }: LinkSettingPayload): void {
  const at = from >= 0 ? from : editor.state.selection.from;
  const end = to >= 0 ? to : editor.state.selection.to;
  const mark = editor.schema.marks.link.create({ href });
  const { tr } = editor.state;
  if (end > at && text === tr.doc.textBetween(at, end)) tr.addMark(at, end, mark);
  else tr.delete(at, end).insert(at, editor.schema.text(text || href, [mark]));
  editor.view.dispatch(tr.scrollIntoView());
}

function LinkBubbleMenu({ editor }: { editor: RichEditor }) {
  const { href } = useEditorAttributes(editor, 'link', LINK_DEFAULTS);
  const [range, setRange] = useState<LinkRange>(NO_LINK_RANGE);
  useEffect(() => {
    const follow = () => {
      const next = linkRangeAt(editor.state);
      if (next) setRange(next);
    };
    follow();
    editor.on('selectionUpdate', follow);
    return () => {
      editor.off('selectionUpdate', follow);
    };
  }, [editor]);

  /** Takes the linked text out for the block that replaces it; in the title that block goes below it, and the title stays. */
  const replaceRange = () => {
    editor.chain().deleteRange({ from: range.from, to: range.to }).run();
    caretOutOfTitle(editor.view);
    return editor.chain();
  };
  return (
    <BubbleMenu
      editor={editor}
      pluginKey="link-bubble-menu"
      className="bubble-menu"
      popupOptions={{ maxWidth: BUBBLE_MENU_MAX_WIDTH }}
      shouldShow={({ editor: live }) => live.isActive('link') && createMarkActiveTest(live.schema.marks.link)(live.state)}
    >
      <BubbleMenuButton label="访问链接" icon={<KitIconExternal />} onClick={() => openAddress(href)} />
      <BubbleMenuButton label="编辑链接" icon={<KitIconEdit />} onClick={() => emitOpenLinkSettingModal(editor, { href, text: range.text ?? '', from: range.from, to: range.to })} />
      <BubbleMenuButton label="去除链接" icon={<KitIconUnlink />} onClick={() => editor.chain().extendMarkRange('link').unsetLink().run()} />
      <ToolbarDivider />
      <BubbleMenuButton
        label="预览视图"
        icon={<KitIconDesktop />}
        onClick={() => replaceRange().focus().setIframe({ url: href, defaultShowPicker: true, title: range.text ?? '', height: '300px' }).scrollIntoView().run()}
      />
      <BubbleMenuButton label="卡片视图" icon={<KitIconArticle />} onClick={() => replaceRange().focus().setLinkCard({ url: href, title: range.text ?? '' }).run()} />
    </BubbleMenu>
  );
}

/** "编辑链接" of linked text: the text and the address, which must be a web address. */
export function LinkEditModal({ editor }: { editor: RichEditor }) {
  const [open, setOpen] = useState(false);
  const [request, setRequest] = useState<LinkSettingPayload>({ text: '', href: '', from: -1, to: -1 });
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    const onOpen = (payload?: LinkSettingPayload) => {
      if (payload) setRequest(payload);
      setError(null);
      setOpen(true);
    };
    onEditorEvent(editor, OPEN_LINK_SETTING_MODAL, onOpen);
    return () => offEditorEvent(editor, OPEN_LINK_SETTING_MODAL, onOpen);
  }, [editor]);

  const confirm = () => {
    const href = request.href.trim();
    if (!isValidUrl(href)) return setError(INVALID_LINK);
    // blanks alone are no text: linked, they left a link that shows nothing to tap
    writeLink(editor, { ...request, href, text: request.text.trim() ? request.text : href });
    setOpen(false);
  };

  return (
    <Modal
      open={open}
      onClose={() => setOpen(false)}
      title="编辑链接"
      className={styles.modal}
      onConfirm={confirm}
      // the caret goes back to the note, after the link once it is made, so that the writing goes on there
      returnFocus={backToNote(editor)}
    >
      <form
        className={styles.fields}
        onSubmit={(event) => {
          event.preventDefault();
          confirm();
        }}
      >
        <TextInput label="文本" value={request.text} placeholder="请输入文本" onChange={(text) => setRequest((r) => ({ ...r, text }))} />
        <TextInput label="链接" value={request.href} placeholder="请输入外链地址" autoFocus error={error} onChange={(href) => setRequest((r) => ({ ...r, href }))} />
        {/* a form of two fields is sent by Enter only when it holds a submit button */}
        <button type="submit" hidden />
      </form>
    </Modal>
  );
}

/** 插入链接: links the selection through the edit dialog, or removes the link the selection is in. */
export function InsertLinkButton({ editor }: { editor: RichEditor }) {
  const active = useEditorActive(editor, 'link');
  const inTitle = useEditorActive(editor, 'title');
  const press = () => {
    if (createMarkActiveTest(editor.schema.marks.link)(editor.state)) {
      // toggling with an address would set that address on the link instead of removing it
      editor.chain().focus().unsetLink().run();
      return;
    }
    const { from, to } = editor.state.selection;
    emitOpenLinkSettingModal(editor, { text: editor.state.doc.textBetween(from, to), href: '', from, to });
  };
  return (
    <TooltipWrapper content="插入链接">
      <ToolbarButton kind="kit" isActive={active} disabled={inTitle} onClick={press} aria-label="插入链接" title="插入链接">
        <IconLink />
      </ToolbarButton>
    </TooltipWrapper>
  );
}

/** The link bubble menu with its edit dialog; the insert button goes in the tool bars (`InsertLinkButton`). */
export function LinkMenu({ editor }: { editor: RichEditor }) {
  return (
    <>
      <LinkBubbleMenu editor={editor} />
      <LinkEditModal editor={editor} />
    </>
  );
}

// Runs when the module loads, so importing `InsertLinkButton` registers this menu as well.
registerBubbleMenu('link', LinkMenu);
