import { useEffect, useState, type ReactElement } from 'react';
import { ToolPopover } from '../toolbar/ToolPopover';
import { loadEmojiGroups, loadedEmojiGroups, type EmojiGroup } from './emojiData';
import styles from './emoji-picker.module.css';

export interface EmojiPickerProps {
  /** The trigger; it must take a ref. */
  children: ReactElement;
  onSelectEmoji(emoji: string): void;
}

function EmojiPanel({ onSelectEmoji }: { onSelectEmoji(emoji: string): void }) {
  // Loaded by an earlier opening: drawn at once, not as a loading box that then grows into the picker.
  const [groups, setGroups] = useState<EmojiGroup[] | null>(() => loadedEmojiGroups() ?? null);
  const [failed, setFailed] = useState(false);
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    if (groups) return;
    let live = true;
    loadEmojiGroups().then(
      (loaded) => live && setGroups(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);
  if (failed) return <div className={styles.message}>表情加载失败</div>;
  if (!groups) return <div className={styles.message}>加载中…</div>;
  const group = groups[current];
  return (
    <div className={styles.picker}>
      <div className={styles.tabs} role="tablist">
        {groups.map((g, i) => (
          <button key={g.slug} type="button" role="tab" aria-selected={i === current} title={g.title} className={i === current ? `${styles.tab} ${styles.tabOn}` : styles.tab} onClick={() => setCurrent(i)}>
            {g.emojis[0]?.emoji}
          </button>
        ))}
      </div>
      <div className={styles.groupTitle}>{group.title}</div>
      {/* keyed by group: a tab opens its group at the start, not at the depth the last group was scrolled to */}
      <div key={group.slug} className={styles.listWrap}>
        {group.emojis.map((item) => (
          <button key={item.name} type="button" className={styles.emoji} title={item.name} onClick={() => onSelectEmoji(item.emoji)}>
            {item.emoji}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Wraps its child as the trigger of a panel of emoji, grouped by kind; the table loads on first open. */
export function EmojiPicker({ children, onSelectEmoji }: EmojiPickerProps) {
  const [open, setOpen] = useState(false);
  return (
    <ToolPopover
      open={open}
      onOpenChange={setOpen}
      position="bottom"
      content={
        open ? (
          <EmojiPanel
            onSelectEmoji={(emoji) => {
              // One pick per opening: the panel closes before the caller gets the emoji.
              setOpen(false);
              onSelectEmoji(emoji);
            }}
          />
        ) : null
      }
    >
      <span onClick={() => setOpen((v) => !v)}>{children}</span>
    </ToolPopover>
  );
}
