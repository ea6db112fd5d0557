/*
 * Declares the tool bar's buttons for marks, quotes, lists, the horizontal rule, undo and redo.
 * Each hands ToolButton a label or name, an icon and a command that extends the chain it is given;
 * those that toggle something also pass a test for whether it is active. They hold no state of
 * their own, so what they show comes from the editor and their props. Clearing the format is the
 * exception, as it runs one chain itself and returns another.
 */
import type { Editor } from '@tiptap/core';
import { keepingTitle } from '@web/editor/document/keepTitle';
import { ToolButton } from '../toolbar/ToolButton';
import { isActiveAt } from '../toolbar/isActiveAt';
import {
  IconBulletList,
  IconClearFormat,
  IconHorizontalRule,
  IconOrderedList,
  IconQuote,
  IconSubscript,
  IconSuperscript,
  KitIconBold,
  KitIconCheckList,
  KitIconCode,
  KitIconItalic,
  KitIconRedo,
  KitIconStrike,
  KitIconUnderline,
  KitIconUndo,
} from '../icons';

type P = { editor: Editor };
/**
 * Takes the name first and the editor later, when the test is called. The name has to be the one
 * the mark or node is registered under, such as 'taskList'.
 */
const active = (name: string) => (editor: Editor) => isActiveAt(editor, name);

export const BoldButton = ({ editor }: P) => <ToolButton editor={editor} label="粗体" icon={<KitIconBold />} isActive={active('bold')} command={(c) => c.toggleBold()} />;
export const ItalicButton = ({ editor }: P) => <ToolButton editor={editor} name="斜体" icon={<KitIconItalic />} isActive={active('italic')} command={(c) => c.toggleItalic()} />;
export const UnderlineButton = ({ editor }: P) => <ToolButton editor={editor} label="下划线" icon={<KitIconUnderline />} isActive={active('underline')} command={(c) => c.toggleUnderline()} />;
export const StrikeButton = ({ editor }: P) => <ToolButton editor={editor} label="删除线" icon={<KitIconStrike />} isActive={active('strike')} command={(c) => c.toggleStrike()} />;
export const InlineCodeButton = ({ editor }: P) => <ToolButton editor={editor} label="行内代码" icon={<KitIconCode />} isActive={active('code')} command={(c) => c.toggleCode()} />;
/**
 * A toggle in spite of its label: used inside a quote, it lifts the blocks out again.
 */
export const BlockquoteButton = ({ editor }: P) => <ToolButton editor={editor} label="插入引用" icon={<IconQuote />} isActive={active('blockquote')} command={(c) => c.toggleBlockquote()} />;
export const SubscriptButton = ({ editor }: P) => <ToolButton editor={editor} kind="kit" label="下标" icon={<IconSubscript />} isActive={active('subscript')} command={(c) => c.toggleSubscript()} />;
export const SuperscriptButton = ({ editor }: P) => <ToolButton editor={editor} kind="kit" label="上标" icon={<IconSuperscript />} isActive={active('superscript')} command={(c) => c.toggleSuperscript()} />;

/**
 * Removes every mark, then turns the selected blocks back into paragraphs; works in the title too, where it
 * clears the marks and leaves the title a title.
 */
export const ClearFormatButton = ({ editor }: P) => (
  <ToolButton
    editor={editor}
    kind="kit"
    label="清除格式"
    icon={<IconClearFormat />}
    disabledInTitle={false}
    command={(c) => {
      // Runs the given chain at once, as a change of its own, so the marks are gone before the
      // blocks are touched. That chain is then used up, which is why a new one is started below.
      c.unsetAllMarks().run();
      // Returned without being run. The inner chain comes from the command's props and so works on
      // the same transaction: its run() reports success but dispatches nothing separately.
      return editor
        .chain()
        .focus()
        .command((props) => keepingTitle(props, () => props.chain().clearNodes().run()));
    }}
  />
);

/**
 * Undo and redo stay usable in the title, and the caller decides when they are disabled. They pass
 * no active test, since neither is a state the text can be in.
 */
export const UndoButton = ({ editor, disabled }: P & { disabled?: boolean }) => (
  <ToolButton editor={editor} label="撤销" icon={<KitIconUndo />} disabledInTitle={false} disabled={disabled} command={(c) => c.undo()} />
);
export const RedoButton = ({ editor, disabled }: P & { disabled?: boolean }) => (
  <ToolButton editor={editor} label="重做" icon={<KitIconRedo />} disabledInTitle={false} disabled={disabled} command={(c) => c.redo()} />
);

export const TaskListButton = ({ editor }: P) => <ToolButton editor={editor} kind="kit" label="任务列表" icon={<KitIconCheckList />} isActive={active('taskList')} command={(c) => c.toggleTaskList()} />;
/**
 * Used inside a numbered list, this turns the list into a bulleted one; used inside a bulleted
 * list, it lifts the items out.
 */
export const BulletListButton = ({ editor }: P) => <ToolButton editor={editor} label="无序列表" icon={<IconBulletList />} isActive={active('bulletList')} command={(c) => c.toggleBulletList()} />;
export const OrderedListButton = ({ editor }: P) => <ToolButton editor={editor} kind="kit" label="有序列表" icon={<IconOrderedList />} isActive={active('orderedList')} command={(c) => c.toggleOrderedList()} />;
/**
 * Inserts and does not toggle, so there is no active test and each use adds another rule.
 */
export const HorizontalRuleButton = ({ editor }: P) => <ToolButton editor={editor} kind="kit" label="插入分割线" icon={<IconHorizontalRule />} command={(c) => c.setHorizontalRule()} />;
