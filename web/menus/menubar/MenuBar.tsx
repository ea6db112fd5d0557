import { memo } from 'react';
import type { RichEditor } from '@web/editor';
import { InsertPanel } from '../insert/InsertPanel';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { AlignPopover } from '../toolbar/AlignPopover';
import {
  BlockquoteButton,
  BoldButton,
  BulletListButton,
  ClearFormatButton,
  HorizontalRuleButton,
  InlineCodeButton,
  ItalicButton,
  OrderedListButton,
  RedoButton,
  StrikeButton,
  SubscriptButton,
  SuperscriptButton,
  TaskListButton,
  UnderlineButton,
  UndoButton,
} from '../format/formatButtons';
import { HeadingSelect } from '../format/HeadingSelect';
import { BackgroundColorButton, TextColorButton } from '../format/colorButtons';
import { LineHeightMenu } from './LineHeightMenu';
import { EmojiButton } from '../emoji/EmojiButton';
import { FindReplacePanel } from '../findReplace/FindReplacePanel';
import { EditorBubbleMenus, MenuBarTool } from '../menuList';
import { InsertLinkButton } from '../link/LinkMenu';
import styles from './menubar.module.css';

/** The heading select and the text formatting buttons, shared by both rows. */
function FormatTools({ editor }: { editor: RichEditor }) {
  // A fragment, so the tools become direct children of the row that uses them and take part in its
  // layout.
  return (
    <>
        <HeadingSelect editor={editor} />
        <BoldButton editor={editor} />
        <ItalicButton editor={editor} />
        <UnderlineButton editor={editor} />
        <StrikeButton editor={editor} />
        <InlineCodeButton editor={editor} />
        <SuperscriptButton editor={editor} />
        <SubscriptButton editor={editor} />
        <TextColorButton editor={editor} />
        <BackgroundColorButton editor={editor} />
    </>
  );
}

export interface MenuBarProps {
  editor: RichEditor | null;
  /** True while the note's separate title field has the focus: the row is dimmed and takes no input. */
  isTitle?: boolean;
  /** False where the host mounts the bubble menus itself (the note editor, which swaps rows with the width). */
  bubbleMenus?: boolean;
}

/** The desktop tool row above the document, followed by every block's bubble menu. */
export const MenuBar = memo(function MenuBar({ editor, isTitle = false, bubbleMenus = true }: MenuBarProps) {
  if (!editor) return null;
  return (
    <>
      <div className={styles.menuBar} data-menubar data-over-note style={isTitle ? { opacity: 0.65, pointerEvents: 'none' } : undefined} aria-disabled={isTitle || undefined}>
        <InsertPanel editor={editor} />
        <ToolbarDivider />
        <ClearFormatButton editor={editor} />
        <ToolbarDivider />
        <FormatTools editor={editor} />
        <ToolbarDivider />
        <AlignPopover editor={editor} />
        <ToolbarDivider />
        <TaskListButton editor={editor} />
        <BulletListButton editor={editor} />
        <OrderedListButton editor={editor} />
        <LineHeightMenu editor={editor} />
        <ToolbarDivider />
        <MenuBarTool slot="todo" editor={editor} />
        <EmojiButton editor={editor} />
        <BlockquoteButton editor={editor} />
        <InsertLinkButton editor={editor} />
        <HorizontalRuleButton editor={editor} />
        <FindReplacePanel editor={editor} />
      </div>
      {bubbleMenus && <EditorBubbleMenus editor={editor} />}
    </>
  );
});

/** A plain formatting row; kept for hosts that want formatting without insertion. */
export const BasicMenuBar = memo(function BasicMenuBar({ editor }: { editor: RichEditor | null }) {
  // Unlike `MenuBar`, this row mounts no `EditorBubbleMenus`: a host that shows it alone gets no
  // bubble menus from it. It has undo and redo, which the full row lacks.
  if (!editor) return null;
  return (
    <div className={styles.basicMenuBar}>
      <UndoButton editor={editor} />
      <RedoButton editor={editor} />
      <ClearFormatButton editor={editor} />
      <ToolbarDivider />
      <FormatTools editor={editor} />
    </div>
  );
});
