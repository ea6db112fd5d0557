import { useState } from 'react';
import { useEditorActive, type RichEditor } from '@web/editor';
import { Popover } from '@web/frame/ui';
import { IconQuote, KitIconBold, KitIconCode, KitIconItalic, KitIconStrike, KitIconUnderline, ToolButton } from '@web/menus';
import { BarButton } from './BarButton';
import { CodeBlockButton } from './CodeBlockButton';
import { HeadingGlyph, ParagraphGlyph } from './glyphs';
import styles from './style.module.css';

const levels = [1, 2, 3, 4, 5, 6] as const;

/** The first heading level active at the selection, 0 when none is. */
export function currentHeadingLevel(editor: RichEditor): number {
  return levels.find((level) => editor.isActive('heading', { level })) ?? 0;
}

/** Paragraph and heading levels, with the inline styles under them, in a popover above the button. */
export function HeadingPopover({ editor }: { editor: RichEditor }) {
  const [open, setOpen] = useState(false);
  useEditorActive(editor, 'heading');
  const current = currentHeadingLevel(editor);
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
        <ToolButton editor={editor} label="加粗" icon={<KitIconBold />} command={(c) => c.toggleBold()} isActive={(e) => e.isActive('bold')} />
        <ToolButton editor={editor} label="斜体" icon={<KitIconItalic />} command={(c) => c.toggleItalic()} isActive={(e) => e.isActive('italic')} />
        <ToolButton editor={editor} label="下划线" icon={<KitIconUnderline />} command={(c) => c.toggleUnderline()} isActive={(e) => e.isActive('underline')} />
        <ToolButton editor={editor} label="删除线" icon={<KitIconStrike />} command={(c) => c.toggleStrike()} isActive={(e) => e.isActive('strike')} />
        <ToolButton editor={editor} label="行内代码" icon={<KitIconCode />} command={(c) => c.toggleCode()} isActive={(e) => e.isActive('code')} />
        <CodeBlockButton editor={editor} />
        <ToolButton editor={editor} label="引用" icon={<IconQuote />} command={(c) => c.toggleBlockquote()} isActive={(e) => e.isActive('blockquote')} />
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
