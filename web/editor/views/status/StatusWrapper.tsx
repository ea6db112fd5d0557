/*
 * Shows a status label and, in an editable note, the popover that changes it. The typed text is
 * held in a local draft and reaches the node when the popover closes, whereas a colour is written
 * at once by its swatch. Opening and closing both pass through changeOpen, whether they come from
 * the label or from the popover.
 */
import { useEffect, useRef, useState } from 'react';
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { useUser } from '@web/frame/hooks/useUser';
import { Popover } from '@web/frame/ui';
import { useEditable } from '../toolFrame/useEditable';
import { STATUS_COLOR_SETS } from './statusColors';
import styles from './StatusWrapper.module.css';

/** A coloured label; in an editable note a tap opens its text and colour choice. */
export function StatusWrapper({ editor, node, updateAttributes }: ReactNodeViewProps) {
  const { color, bgcolor, borderColor, text, defaultShowPicker, createUser } = node.attrs as Record<string, string | boolean | null>;
  const { user } = useUser();
  // Decided once, at mount: the picker opens by itself only for the user who created the tag, not
  // for others viewing the note.
  const [open, setOpen] = useState(() => !!defaultShowPicker && !!user && createUser === user.id);
  const [draft, setDraft] = useState(String(text ?? ''));
  const input = useRef<HTMLInputElement>(null);
  const editable = useEditable(editor);

  useEffect(() => {
    if (!open) return;
    // Closing within the 200 ms clears the timer, so focus is not moved late.
    const timer = setTimeout(() => input.current?.focus(), 200);
    return () => clearTimeout(timer);
  }, [open]);

  const changeOpen = (next: boolean) => {
    // The label and the popover may both report the same change; the repeat stops here and writes
    // nothing.
    if (next === open) return;
    setOpen(next);
    const attrs: Record<string, unknown> = {};
    // Once used, the flag is cleared in the node, so a later mount does not open the picker again.
    if (defaultShowPicker) attrs.defaultShowPicker = false;
    if (next) setDraft(String(text ?? ''));
    else if (draft !== text) attrs.text = draft;
    // Everything goes into one update: a new tag closed with the text "done" writes
    // defaultShowPicker false and text "done" together. Opening and closing an older tag with its
    // text unchanged writes nothing.
    if (Object.keys(attrs).length) updateAttributes(attrs);
  };

  // While open, the label follows the draft, as the node still holds the old text.
  const shown = open ? draft : String(text ?? '');
  const tag = (
    <span
      className={`render-wrapper ${styles.tag}`}
      style={{ color: String(color), backgroundColor: String(bgcolor), borderColor: String(borderColor) }}
      onClick={editable ? () => changeOpen(!open) : undefined}
    >
      {shown || '点击设置状态'}
    </span>
  );

  return (
    <NodeViewWrapper as="span" data-block="status" contentEditable={false}>
      {editable ? (
        <Popover
          open={open}
          onOpenChange={changeOpen}
          position="bottom-start"
          width={184}
          withArrow
          content={
            <div className={styles.panel}>
              <input ref={input} className={styles.input} placeholder="输入状态" value={draft} onChange={(e) => setDraft(e.target.value)} />
              <div className={styles.swatches}>
                {STATUS_COLOR_SETS.map((set) => (
                  <button
                    key={set.color}
                    type="button"
                    aria-label={set.color}
                    className={styles.swatch}
                    style={{ backgroundColor: set.swatch, borderColor: set.borderColor, color: set.color }}
                    onClick={() => updateAttributes({ color: set.color, bgcolor: set.bgcolor, borderColor: set.borderColor })}
                  >
                    {set.color === color ? '✓' : ''}
                  </button>
                ))}
              </div>
            </div>
          }
        >
          {tag}
        </Popover>
      ) : (
        tag
      )}
    </NodeViewWrapper>
  );
}
