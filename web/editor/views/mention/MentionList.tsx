/*
 * Draws the mention choices and holds the index of the highlighted one. Key presses come from the
 * parent through the ref handle and taps through the buttons; both end in the same pick, which
 * hands the name to the command.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import styles from './MentionList.module.css';

export interface MentionListProps {
  /**
   * Each name is also its button's React key, so the names must be distinct.
   */
  items: string[];
  command: (attrs: { id: string; label: string }) => void;
}

export interface MentionListHandle {
  onKeyDown: (event: KeyboardEvent) => boolean;
}

/** The names offered after the at sign; arrows move the choice, Enter or a tap picks it. */
export const MentionList = forwardRef<MentionListHandle, MentionListProps>(function MentionList({ items, command }, ref) {
  const [selected, setSelected] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => setSelected(0), [items]);
  useEffect(() => {
    list.current?.children[selected]?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  }, [selected]);

  const pick = (index: number) => {
    const name = items[index];
    if (name !== undefined) command({ id: name, label: name });
  };

  // Without a dependency list the handle is rebuilt after each render, so Enter reads the current
  // items and choice.
  useImperativeHandle(ref, () => ({
    onKeyDown: (event) => {
      // With no names the key is left unhandled, and the modulo below never divides by zero.
      if (!items.length) return false;
      // The choice wraps: with 3 items, up from 0 gives (0 + 3 - 1) % 3 = 2, and down from 2 gives
      // 0.
      if (event.key === 'ArrowUp') setSelected((i) => (i + items.length - 1) % items.length);
      else if (event.key === 'ArrowDown') setSelected((i) => (i + 1) % items.length);
      else if (event.key === 'Enter') pick(selected);
      else return false;
      return true;
    },
  }));

  return (
    <div className={styles.list} ref={list}>
      {items.length ? (
        items.map((name, index) => (
          <button key={name} type="button" className={index === selected ? `${styles.item} ${styles.selected}` : styles.item} onClick={() => pick(index)}>
            {name}
          </button>
        ))
      ) : (
        <div className={styles.empty}>没有找到结果</div>
      )}
    </div>
  );
});
