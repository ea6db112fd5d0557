import { memo, type MouseEvent } from 'react';
import type { RichEditor } from '@web/editor';
import { AlignPopover, ColorPickerGroup, InsertPanel } from '@web/menus';
import { InsertLinkButton } from '@web/menus/link/LinkMenu';
import { TodoMenu } from '@web/menus/todo';
import { HeadingPopover } from './HeadingPopover';
import { InsertImageButton } from './InsertImageButton';
import { ListTypeButton } from './ListTypeButton';
import styles from './menubar-mobile.module.css';

/**
 * A press on the bar must not move the document's selection. Presses in what its tools open (dialogs, popovers,
 * bubble menus) reach here too, through the component tree: a field there must still take the focus.
 */
export const keepSelection = (event: MouseEvent) => {
  const target = event.target as HTMLElement;
  if (target.isContentEditable || target.closest?.('input, textarea, select')) return;
  event.preventDefault();
};

/**
 * The one-row tool bar under the document on narrow screens. The note editor mounts the bubble menus beside it,
 * under `keepSelection` too, so that they outlive a switch to the desktop row.
 */
function MobileMenuBarView({ editor }: { editor: RichEditor | null; isTitle?: boolean }) {
  if (!editor) return null;
  return (
    <div className={styles.menubar} onMouseDown={keepSelection} data-testid="mobile-menu-bar" data-over-note>
      <div className={styles.row}>
        <InsertPanel editor={editor} />
        <HeadingPopover editor={editor} />
        <ColorPickerGroup editor={editor} />
        <AlignPopover editor={editor} />
        <ListTypeButton editor={editor} />
        <TodoMenu editor={editor} />
        <InsertImageButton editor={editor} />
        <InsertLinkButton editor={editor} />
      </div>
    </div>
  );
}

export const MobileMenuBar = memo(MobileMenuBarView, (prev, next) => prev.editor === next.editor && prev.isTitle === next.isTitle);
