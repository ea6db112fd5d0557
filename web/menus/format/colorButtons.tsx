/*
 * Two toolbar buttons, for text and background colour, built on one shared component. That
 * component reads the colours at the selection, shows its own one as a bar under the icon, and
 * passes the palette's choice to the `set` function it was given. The two exports differ in label,
 * icon, attribute and the commands that `set` runs.
 */
import type { ReactNode } from 'react';
import type { Editor } from '@tiptap/core';
import { useEditorAttributes } from '@web/editor';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { ColorPalette } from '../toolbar/ColorPalette';
import { ToolbarButton } from '../toolbar/ToolbarButton';
import { inTitle, useEditorTest } from '../toolbar/useEditorTest';
import { KitIconFont, KitIconMarker } from '../icons';
import styles from './format.module.css';

/**
 * One object at module level, so each render passes the same fallback and not a new one.
 */
const noColours = { color: null as string | null, backgroundColor: null as string | null };

interface ColorButtonProps {
  editor: Editor;
  label: '文本色' | '背景色';
  attribute: 'color' | 'backgroundColor';
  /**
   * Null takes the colour away; the setters below treat an empty string the same way, since they
   * test for truth.
   */
  set: (editor: Editor, colour: string | null) => void;
  icon: ReactNode;
}

function ColorButton({ editor, label, attribute, set, icon }: ColorButtonProps) {
  const colours = useEditorAttributes(editor, 'textStyle', noColours);
  const disabled = useEditorTest(editor, inTitle);
  // With null the button is inactive and the bar transparent; with "#ff0000" the button is active
  // and the bar red.
  const colour = colours[attribute];
  return (
    <ColorPalette title={label} disabled={disabled} onSetColor={(next) => set(editor, next)}>
      <span>
        <TooltipWrapper content={label}>
          <ToolbarButton kind="kit" isActive={!!colour} disabled={disabled} title={label} aria-label={label}>
            <span className={styles.colorIcon}>
              {icon}
              <span className={styles.colorBar} data-colour={colour ?? ''} style={{ background: colour ?? 'transparent' }} />
            </span>
          </ToolbarButton>
        </TooltipWrapper>
      </span>
    </ColorPalette>
  );
}

export const TextColorButton = ({ editor }: { editor: Editor }) => (
  <ColorButton
    editor={editor}
    label="文本色"
    attribute="color"
    icon={<KitIconFont style={{ fontSize: '0.85em' }} />}
    set={(e, colour) => (colour ? e.chain().focus().setColor(colour).run() : e.chain().focus().unsetColor().run())}
  />
);

export const BackgroundColorButton = ({ editor }: { editor: Editor }) => (
  <ColorButton
    editor={editor}
    label="背景色"
    attribute="backgroundColor"
    icon={<KitIconMarker />}
    set={(e, colour) => (colour ? e.chain().focus().setBackgroundColor(colour).run() : e.chain().focus().unsetBackgroundColor().run())}
  />
);
