/*
 * Opens a popover grid of emoji around any trigger element and closes it after a pick.
 */
import { useState, type ReactElement } from 'react';
import { Popover } from '@web/frame/ui';
import styles from './EmojiTrigger.module.css';

/**
 * Spreading splits by code point, so '⚠️' yields the sign and a separate U+FE0F. The filter drops
 * those selectors, which would otherwise become blank buttons sharing one key.
 */
const CHOICES = [...'🌟💡📌⚠️❗❓✅❌📝📎🔥🎯🚀💬📣🔔⭐️🍀🎉👍👀🧠📚🗂️📅⏰🔒🔑🛠️💰📈🏷️🌈☀️🌙❤️💙💚💛🧡💜🤍'].filter((ch) => ch.trim() && ch !== '\uFE0F');

/** Wraps a trigger; a tap on it offers emoji, and a pick reports the emoji's text. */
export function EmojiTrigger({ children, onSelect }: { children: ReactElement; onSelect: (emoji: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <Popover
      open={open}
      onOpenChange={setOpen}
      position="bottom-start"
      content={
        <div className={styles.grid}>
          {CHOICES.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className={styles.choice}
              onClick={() => {
                onSelect(emoji);
                setOpen(false);
              }}
            >
              {emoji}
            </button>
          ))}
        </div>
      }
    >
      <span onClick={() => setOpen((was) => !was)}>{children}</span>
    </Popover>
  );
}
