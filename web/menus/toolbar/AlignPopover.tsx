/*
 * Draws an alignment button whose popover row changes indent and text alignment. The current
 * alignment is read through `useEditorTest`, so the row's highlight follows each transaction,
 * while clicks run chains that focus the editor first. The open flag is held here and shared by
 * the trigger, its pressed look and the popover.
 */
import { useState } from 'react';
import type { Editor } from '@tiptap/core';
import { ToolPopover } from './ToolPopover';
import { ToolbarButton } from './ToolbarButton';
import { useEditorTest } from './useEditorTest';
import { KitIconAlignCenter, KitIconAlignLeft, KitIconAlignRight, KitIconIndent, KitIconOutdent } from '../icons';
import styles from './style.module.css';

/**
 * `justify` is looked for though the row has no button for it: a justified paragraph then
 * highlights none of the three, where falling through to `left` would light the left button.
 */
const alignmentOf = (editor: Editor) =>
  (['center', 'right', 'justify'] as const).find((textAlign) => editor.isActive({ textAlign })) ?? 'left';

/** Indent, outdent and the three alignments, in a row above the button; never disabled. */
export function AlignPopover({ editor }: { editor: Editor }) {
  const [open, setOpen] = useState(false);
  const alignment = useEditorTest(editor, alignmentOf);
  const row = (
    <div className={styles.btnRow}>
      <ToolbarButton aria-label="增加缩进" onClick={() => editor.chain().focus().indent().run()}>
        <KitIconIndent />
      </ToolbarButton>
      <ToolbarButton aria-label="减少缩进" onClick={() => editor.chain().focus().outdent().run()}>
        <KitIconOutdent />
      </ToolbarButton>
      {(
        [
          ['left', '左对齐', <KitIconAlignLeft key="l" />],
          ['center', '居中', <KitIconAlignCenter key="c" />],
          ['right', '右对齐', <KitIconAlignRight key="r" />],
        ] as const
      ).map(([value, label, icon]) => (
        <ToolbarButton key={value} aria-label={label} isActive={alignment === value} onClick={() => editor.chain().focus().setTextAlign(value).run()}>
          {icon}
        </ToolbarButton>
      ))}
    </div>
  );
  // The content is null while closed, so the row is not mounted.
  return (
    <ToolPopover open={open} onOpenChange={setOpen} position="top" content={open ? row : null}>
      <span>
        <ToolbarButton isActive={open} aria-label="对齐" title="对齐" onClick={() => setOpen((v) => !v)}>
          <KitIconAlignLeft />
        </ToolbarButton>
      </span>
    </ToolPopover>
  );
}
