/*
 * Draws the bubble menu for a table: a copy button, then buttons for columns, rows, header cells
 * and merging, then one that deletes the table. The middle buttons come from a list of entries,
 * each pairing a label and icon with a function that adds one command to a chain. The component
 * owns the chain: it focuses the editor first and runs the chain last. Loading the module
 * registers the menu under 'table'.
 */
import { Fragment, type ComponentType } from 'react';
import type { ChainedCommands } from '@tiptap/core';
import type { RichEditor } from '@web/editor';
import { deleteNodeByType } from '@web/editor/utils';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import {
  IconTableAddColumnAfter,
  IconTableAddColumnBefore,
  IconTableAddRowAfter,
  IconTableAddRowBefore,
  IconTableDelete,
  IconTableDeleteColumn,
  IconTableDeleteRow,
  IconTableHeaderCell,
  IconTableHeaderColumn,
  IconTableHeaderRow,
  IconTableMergeCells,
  IconTableSplitCell,
} from '../icons';
import { ancestorMatching, CopyEntry, NodeBubbleMenu } from '../nodeMenu/NodeBubbleMenu';

/**
 * run only adds its command to the chain it is given and returns that chain; the click handler
 * starts the chain and makes the final run() call, so an entry must not run it itself.
 */
type Entry = [label: string, Icon: ComponentType, run: (chain: ChainedCommands) => ChainedCommands];

/**
 * Groups and entries appear in the order written, with a divider before each group. The label is
 * also the React key, so it must stay unique within its group.
 */
const GROUPS: Entry[][] = [
  [
    ['向前插入一列', IconTableAddColumnBefore, (c) => c.addColumnBefore()],
    ['向后插入一列', IconTableAddColumnAfter, (c) => c.addColumnAfter()],
    ['删除当前列', IconTableDeleteColumn, (c) => c.deleteColumn()],
  ],
  [
    ['向前插入一行', IconTableAddRowBefore, (c) => c.addRowBefore()],
    ['向后插入一行', IconTableAddRowAfter, (c) => c.addRowAfter()],
    ['删除当前行', IconTableDeleteRow, (c) => c.deleteRow()],
  ],
  [
    ['设置(或取消)当前列为表头', IconTableHeaderColumn, (c) => c.toggleHeaderColumn()],
    ['设置(或取消)当前行为表头', IconTableHeaderRow, (c) => c.toggleHeaderRow()],
    ['设置(或取消)当前单元格为表头', IconTableHeaderCell, (c) => c.toggleHeaderCell()],
  ],
  [
    ['合并单元格', IconTableMergeCells, (c) => c.mergeCells()],
    ['分离单元格', IconTableSplitCell, (c) => c.splitCell()],
  ],
];

export function TableBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <NodeBubbleMenu editor={editor} type="table" pluginKey="table-bubble-menu" className="bubble-menu bubble-menu-table" getRenderContainer={ancestorMatching('.tableWrapper')}>
      <CopyEntry editor={editor} type="table" />
      {GROUPS.map((group, i) => (
        <Fragment key={i}>
          <ToolbarDivider />
          {group.map(([label, Icon, run]) => (
            <BubbleMenuButton key={label} label={label} icon={<Icon />} onClick={() => run(editor.chain().focus()).run()} />
          ))}
        </Fragment>
      ))}
      <ToolbarDivider />
      <BubbleMenuButton label="删除表格" icon={<IconTableDelete />} onClick={() => deleteNodeByType('table', editor)} />
    </NodeBubbleMenu>
  );
}

registerBubbleMenu('table', TableBubbleMenu);
