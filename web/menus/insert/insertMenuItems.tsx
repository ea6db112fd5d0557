import type { ReactNode } from 'react';
import type { Editor } from '@tiptap/core';
import { createRecentList } from '@web/editor/support/createRecentList';
import { isTitleNode } from '@web/editor/utils/positions';
import { caretAfterSelectedBlock, caretOnFreshLine } from '@web/editor/utils/insertParagraphNear';
import { holdsNodeOfType } from '@web/editor/utils/nodes';
import type { CurrentUser } from '@web/frame/hooks/useUser';
import { openTodoSettings } from '../todo/openTodoSettings';
import { SizePickerTile } from './SizePickerTile';
import { asFreshBlock } from './freshBlocks';
import { IconCallout, IconCodeBlock, IconColumns, IconDrawing, IconFlow, IconImage, IconLink, IconTable, IconTableOfContents, KitIconTick } from '../icons';

export type InsertUser = CurrentUser['user'];
export type InsertAction = (editor: Editor, user?: InsertUser) => void;
/** What a size picker hands back: the entry's label and its action for the picked size. */
export type RunInsertCommand = (picked: { label: string; action: InsertAction }) => () => void;

export interface InsertMenuHeader {
  title: string;
}

export interface InsertMenuEntry {
  label: string;
  pinyin: string;
  icon: ReactNode;
  isBlock?: boolean;
  action?: InsertAction;
  custom?: (editor: Editor, runCommand: RunInsertCommand) => ReactNode;
}

export type InsertMenuItem = InsertMenuHeader | InsertMenuEntry;

export const isHeader = (item: InsertMenuItem): item is InsertMenuHeader => 'title' in item;

/** The creating user's id for blocks that open their editor for their creator; the pages know none. */
const creator = (user?: InsertUser) => (user?.id ? { createUser: user.id } : {});

/** A picked block goes on a fresh line: below the title, after a selected block. */
const onFreshLine =
  (action: InsertAction): InsertAction =>
  (editor, user) => {
    caretOnFreshLine(editor);
    action(editor, user);
  };

/** The table of contents goes after a title of its own accord, and one only; elsewhere as the other blocks do. */
const insertTableOfContents: InsertAction = (editor) => {
  const { doc, schema } = editor.state;
  if (!isTitleNode(doc.firstChild) && !holdsNodeOfType(doc, schema.nodes.tableOfContents)) caretAfterSelectedBlock(editor);
  editor.chain().focus().setTableOfContents().run();
};

export const insertTable = (rows: number, cols: number): InsertAction =>
  onFreshLine((editor) => editor.chain().focus().insertTable({ rows, cols, withHeaderRow: true }).focus().run());

export const insertColumns = (cols: number): InsertAction => onFreshLine((editor) => editor.chain().focus().insertColumns({ cols }).focus().run());

/** The entries after the table and layout entries, the same in both lists. */
const commonEntries: InsertMenuItem[] = [
  { label: '代码块', pinyin: 'daimakuai', icon: <IconCodeBlock />, isBlock: true, action: onFreshLine((editor) => editor.chain().focus().toggleCodeBlock().run()) },
  { label: '待办', pinyin: 'daiban', icon: <KitIconTick />, isBlock: true, action: openTodoSettings },
  { label: '图片', pinyin: 'tupian', icon: <IconImage />, isBlock: true, action: onFreshLine((editor) => editor.chain().focus().setEmptyImage({ width: '100%' }).run()) },
  {
    label: '外链',
    pinyin: 'wailian',
    icon: <IconLink />,
    isBlock: true,
    action: onFreshLine((editor, user) => asFreshBlock(editor.chain().focus().setIframe({ url: '', defaultShowPicker: true, ...creator(user) })).run()),
  },
  { title: '卡片' },
  {
    label: '流程图',
    pinyin: 'liuchengtu',
    icon: <IconFlow />,
    isBlock: true,
    action: onFreshLine((editor, user) => asFreshBlock(editor.chain().focus().setFlow({ width: '100%', defaultShowPicker: true, ...creator(user) })).run()),
  },
  {
    label: '绘图',
    pinyin: 'huitu',
    icon: <IconDrawing />,
    isBlock: true,
    action: onFreshLine((editor, user) => asFreshBlock(editor.chain().focus().setDrawing({ width: '100%', defaultShowPicker: true, ...creator(user) })).run()),
  },
  { label: '高亮块', pinyin: 'gaoliangkuai', icon: <IconCallout />, isBlock: true, action: onFreshLine((editor) => editor.chain().focus().setCallout().run()) },
];

/** An entry whose tile opens a size picker; picking records the entry and runs the action for that size. */
const sizePicked = (label: string, pinyin: string, icon: ReactNode, rows: number, cols: number, action: (size: { rows: number; cols: number }) => InsertAction): InsertMenuEntry => ({
  label,
  pinyin,
  icon,
  isBlock: true,
  custom: (_editor, runCommand) => <SizePickerTile label={label} icon={icon} rows={rows} cols={cols} onSelect={(size) => runCommand({ label, action: action(size) })()} />,
});

/** The insert panel's list. */
export const insertMenuItems: InsertMenuItem[] = [
  { title: '通用' },
  { label: '目录', pinyin: 'mulu', icon: <IconTableOfContents />, isBlock: true, action: insertTableOfContents },
  sizePicked('表格', 'biaoge', <IconTable />, 10, 10, ({ rows, cols }) => insertTable(rows, cols)),
  sizePicked('布局', 'buju', <IconColumns />, 1, 5, ({ cols }) => insertColumns(cols)),
  ...commonEntries,
];

/** The quick-insert list: a fixed 3 by 3 table and two columns, and no table of contents. */
export const quickInsertItems: InsertMenuItem[] = [
  { title: '通用' },
  { label: '表格', pinyin: 'biaoge', icon: <IconTable />, isBlock: true, action: insertTable(3, 3) },
  { label: '布局', pinyin: 'buju', icon: <IconColumns />, isBlock: true, action: insertColumns(2) },
  ...commonEntries,
];

export const EDITOR_INSERT_MENU = 'EDITOR_INSERT_MENU';

/** The three insert labels used last, newest first, kept in local storage. */
export const insertMenuRecent = createRecentList(EDITOR_INSERT_MENU, 3);

/**
 * Reads the stored list before every use: a pick made in another page of the app (another note, a review card)
 * since this page last read it is offered too, and not wiped by this page's next pick.
 */
export function loadInsertMenuRecent(): void {
  insertMenuRecent.syncFromStorage();
}

/** Records a pick, the stored list read first. */
export function putInsertMenuRecent(label: string): void {
  loadInsertMenuRecent();
  insertMenuRecent.put(label);
}

/** The plain entries of `items` whose labels are `labels`, in that order; labels without an entry dropped. */
export function findInsertMenuItems(items: InsertMenuItem[], labels: string[]): InsertMenuEntry[] {
  return labels.flatMap((label) => {
    const entry = items.find((item): item is InsertMenuEntry => !isHeader(item) && item.label === label);
    return entry ? [entry] : [];
  });
}

/** What quick insert offers for the text typed after its trigger: recent entries first, then the rest. */
export function quickInsertOffer(query: string, items: InsertMenuItem[] = quickInsertItems): InsertMenuEntry[] {
  loadInsertMenuRecent();
  const recent = insertMenuRecent.get();
  const rest = items.filter((item): item is InsertMenuEntry => !isHeader(item) && !item.custom && !recent.includes(item.label));
  return [...findInsertMenuItems(items, recent), ...rest].filter((item) => item.label.startsWith(query) || item.pinyin.startsWith(query));
}

