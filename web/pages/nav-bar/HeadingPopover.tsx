import { useState } from 'react';
import type { RichEditor } from '@web/editor';
import { useEditorValue } from '@web/editor/core/useEditorValue';
import { Popover } from '@web/frame/ui';
import { BlockquoteButton, BoldButton, InlineCodeButton, ItalicButton, StrikeButton, UnderlineButton } from '@web/menus';
import { BarButton } from './BarButton';
import { CodeBlockButton } from './CodeBlockButton';
import { HeadingGlyph, ParagraphGlyph } from './glyphs';
import styles from './style.module.css';

const levels = [1, 2, 3, 4, 5, 6] as const;

/** The first heading level active at the selection, 0 when none is. */
export function currentHeadingLevel(editor: RichEditor): number {
  // In a level 3 heading the checks for 1 and 2 fail and 3 is returned. With no match find gives
  // undefined, which becomes 0.
  return levels.find((level) => editor.isActive('heading', { level })) ?? 0;
}

/** Paragraph and heading levels, with the inline styles under them, in a popover above the button. */
export function HeadingPopover({ editor }: { editor: RichEditor }) {
  const [open, setOpen] = useState(false);
  // the level itself is followed: moving from one heading level to another keeps "a heading is active" unchanged
  const current = useEditorValue(editor, () => currentHeadingLevel(editor), ['selectionUpdate', 'transaction']);
  const setLevel = (level: number) => {
    const chain = editor.chain().focus();
    (level === 0 ? chain.setParagraph() : chain.setHeading({ level: level as (typeof levels)[number] })).run();
  };
  const content = (
    <div data-testid="heading-popover">
      <div className={styles.btnRow}>
        <BarButton label="正文" active={current === 0} onClick={() => setLevel(0)}>
          <ParagraphGlyph />
        </BarButton>
        {levels.map((level) => (
          <BarButton key={level} label={`标题 ${level}`} active={current === level} onClick={() => setLevel(level)}>
            <HeadingGlyph level={level} />
          </BarButton>
        ))}
      </div>
      <div className={styles.btnRow}>
        <BoldButton editor={editor} />
        <ItalicButton editor={editor} />
        <UnderlineButton editor={editor} />
        <StrikeButton editor={editor} />
        <InlineCodeButton editor={editor} />
        <CodeBlockButton editor={editor} />
        <BlockquoteButton editor={editor} />
      </div>
    </div>
  );
  return (
    <Popover open={open} onOpenChange={setOpen} position="top" content={content}>
      <BarButton label="段落" active={open} onClick={() => setOpen((o) => !o)}>
        <ParagraphGlyph />
      </BarButton>
    </Popover>
  );
}
