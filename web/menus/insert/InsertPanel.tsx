import { memo, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Editor } from '@tiptap/core';
import { ToolPopover } from '../toolbar/ToolPopover';
import { useIsMobile } from '@web/frame/store/IsMobileContainer';
import { useUser } from '@web/frame/hooks/useUser';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { ToolbarButton } from '../toolbar/ToolbarButton';
import { inTitle, useEditorTest } from '../toolbar/useEditorTest';
import { KitIconClose, KitIconPlus } from '../icons';
import { insertMenuItems, isHeader, loadInsertMenuRecent, putInsertMenuRecent, type InsertMenuItem, type RunInsertCommand } from './insertMenuItems';
import styles from './insert.module.css';

export interface InsertPanelProps {
  editor: Editor;
  onOpen?: () => void;
}

/** The tiles of the insert list; size-picked entries draw their own. */
const InsertGrid = memo(function InsertGrid({ editor, items, runCommand }: { editor: Editor; items: InsertMenuItem[]; runCommand: RunInsertCommand }) {
  return (
    <div className={styles.grid}>
      {items.map((item) => {
        // Besides leaving titles out of the grid, this check narrows the item to an entry, so
        // label, icon and action can be read below.
        if (isHeader(item)) return null;
        // The entry draws its own tile but gets the same runCommand, so a picked size is recorded
        // and closes the panel too. Entries in insertMenuItems without custom have an action,
        // which the assertion below relies on.
        if (item.custom) return <div key={item.label}>{item.custom(editor, runCommand)}</div>;
        return (
          <button key={item.label} type="button" className={styles.tile} onClick={() => runCommand({ label: item.label, action: item.action! })()}>
            <span className={styles.tileIcon}>{item.icon}</span>
            <span className={styles.tileLabel}>{item.label}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The 插入 tool: a grid of the blocks that can be added to the note. */
export function InsertPanel({ editor, onOpen }: InsertPanelProps) {
  const { isMobile } = useIsMobile();
  const { user } = useUser();
  const [open, setOpen] = useState(false);
  const titleActive = useEditorTest(editor, inTitle);

  useEffect(() => {
    if (open) loadInsertMenuRecent();
  }, [open]);

  // A tap back into the document brings the keyboard up: the phone's panel, left open, lay over it and over the
  // tool bar above it.
  useEffect(() => {
    if (!isMobile || !open) return;
    const close = () => setOpen(false);
    editor.on('focus', close);
    return () => {
      editor.off('focus', close);
    };
  }, [editor, isMobile, open]);

  const runCommand: RunInsertCommand =
    ({ label, action }) =>
    () => {
      putInsertMenuRecent(label);
      action(editor, user);
      setOpen(false);
    };

  if (isMobile) {
    return (
      <>
        <ToolbarButton
          isActive={open}
          aria-label="插入"
          onClick={() => {
            onOpen?.();
            editor.commands.blur();
            setTimeout(() => setOpen((v) => !v), 100);
          }}
        >
          <KitIconPlus />
        </ToolbarButton>
        {/* On the page itself, not in the tool bar: the bar is a layer under the bubble menus, and the menu of a
            selected block stood over the panel's tiles and size picker, taking the taps meant for them. */}
        {open &&
          createPortal(
            <div className={styles.addPanelWrapper} data-panel="insert">
              <div className={styles.addPanel}>
                <ToolbarButton
                  className={styles.closeBtn}
                  aria-label="关闭"
                  onClick={() => {
                    setOpen(false);
                    setTimeout(() => editor.commands.focus(), 100);
                  }}
                >
                  <KitIconClose />
                </ToolbarButton>
                <InsertGrid editor={editor} items={insertMenuItems} runCommand={runCommand} />
              </div>
            </div>,
            document.body,
          )}
      </>
    );
  }

  return (
    <ToolPopover
      open={open}
      onOpenChange={setOpen}
      position="bottom-start"
      className={styles.dropdown}
      content={open ? <InsertGrid editor={editor} items={insertMenuItems} runCommand={runCommand} /> : null}
    >
      <span>
        <TooltipWrapper content="插入">
          <ToolbarButton isActive={open} disabled={titleActive} title="插入" aria-label="插入" onClick={() => setOpen((v) => !v)}>
            <KitIconPlus />
          </ToolbarButton>
        </TooltipWrapper>
      </span>
    </ToolPopover>
  );
}
