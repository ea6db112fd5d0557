/*
 * Sets and clears text and background colours on the selection and keeps the last picks in
 * localStorage. The selection's `textStyle` attributes decide both the look and the action of the
 * quick button: coloured text is shown as it is and cleared by a click, plain text is given the
 * stored pair. Swatches in the popover go through the same `applyText` and `applyBackground`,
 * which write storage as well as the note.
 */
import { useState } from 'react';
import type { Editor } from '@tiptap/core';
import { useEditorAttributes } from '@web/editor';
import { ToolPopover } from './ToolPopover';
import { ToolbarButton } from './ToolbarButton';
import { KitIconChevronDown, KitIconClose, KitIconFont } from '../icons';
import styles from './style.module.css';

export const QUICK_TEXT_COLOURS = ['#262626', '#595959', '#8C8C8C', '#BFBFBF', '#D9D9D9', '#E9E9E9', '#F5F5F5'];
export const QUICK_BACKGROUNDS = ['#777777', '#F5222D', '#FA541C', '#FA8C16', '#FADB14', '#52C41A', '#13C2C2'];

const noColours = { color: null as string | null, backgroundColor: null as string | null };
/**
 * Falls back both when the key was never stored and when access to storage throws, so rendering
 * goes on without it.
 */
const read = (key: string, fallback: string) => {
  try {
    return localStorage.getItem(key) ?? fallback;
  } catch {
    return fallback;
  }
};
const remember = (key: string, value: string) => {
  try {
    localStorage.setItem(key, value);
  } catch {
    // storage unavailable: the colour still applies
  }
};

/** Quick text and background colours; the last ones picked are remembered for the quick button. */
export function ColorPickerGroup({ editor }: { editor: Editor }) {
  const { color, backgroundColor } = useEditorAttributes(editor, 'textStyle', noColours);
  const [open, setOpen] = useState(false);
  const coloured = !!color || !!backgroundColor;

  // Null clears the colour but leaves the stored one, which the quick button can then bring back.
  const applyBackground = (colour: string | null) => {
    if (colour) {
      editor.chain().focus().setBackgroundColor(colour).run();
      remember('bgColor', colour);
    } else editor.chain().focus().unsetBackgroundColor().run();
  };
  const applyText = (colour: string | null) => {
    if (colour) {
      editor.chain().focus().setColor(colour).run();
      remember('textColor', colour);
    } else editor.chain().focus().unsetColor().run();
  };

  // Read again on each render. With nothing stored, a quick click on plain text applies
  // `transparent` and `#000`, and both are then stored as if picked.
  const rememberedBackground = read('bgColor', 'transparent');
  const rememberedText = read('textColor', '#000');
  // A half missing from coloured text gets a fixed default, not the remembered value: text with
  // just a `#FA8C16` background shows `#000` on it.
  const shown = coloured ? { background: backgroundColor ?? 'transparent', color: color ?? '#000' } : { background: rememberedBackground, color: rememberedText };

  const quick = () => {
    if (coloured) {
      applyBackground(null);
      // The text colour is cleared 10 ms after the background, in a separate chain; a check made
      // at once still finds it.
      setTimeout(() => applyText(null), 10);
    } else {
      applyBackground(rememberedBackground);
      applyText(rememberedText);
    }
  };

  // Callers compare exact strings, so a colour written in another notation gets no ring.
  const ring = (on: boolean) => ({ boxShadow: on ? '0 0 0 2px rgb(73, 219, 211)' : '0 0 0 2px transparent' });
  const swatches = (
    <div className={styles.colorList}>
      <div className={styles.colorBtnGroup}>
        <button type="button" className={styles.colorBtn} style={ring(!color)} aria-label="无文本色" onClick={() => applyText(null)}>
          <KitIconClose />
        </button>
        {QUICK_TEXT_COLOURS.map((c) => (
          <button key={c} type="button" className={styles.colorBtn} style={{ color: c, ...ring(color === c) }} aria-label={`文本色 ${c}`} onClick={() => applyText(c)}>
            A
          </button>
        ))}
      </div>
      <div className={styles.colorBtnGroup}>
        <button type="button" className={styles.colorBtn} style={ring(!backgroundColor)} aria-label="无背景色" onClick={() => applyBackground(null)}>
          <KitIconClose />
        </button>
        {QUICK_BACKGROUNDS.map((c) => (
          <button key={c} type="button" className={styles.colorBtn} style={{ background: c, ...ring(backgroundColor === c) }} aria-label={`背景色 ${c}`} onClick={() => applyBackground(c)} />
        ))}
      </div>
    </div>
  );

  return (
    <span className={styles.colorItem}>
      <ToolbarButton isActive={coloured} onClick={quick} title="颜色" aria-label="颜色">
        <span className={styles.label} style={shown}>
          <KitIconFont />
        </span>
      </ToolbarButton>
      <ToolPopover open={open} onOpenChange={setOpen} position="top" content={open ? swatches : null}>
        <span>
          <ToolbarButton onClick={() => setOpen((v) => !v)} aria-label="更多颜色">
            <KitIconChevronDown />
          </ToolbarButton>
        </span>
      </ToolPopover>
    </span>
  );
}
