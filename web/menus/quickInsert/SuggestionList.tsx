/*
 * Renders the entries of a suggestion popup as a listbox, holding no selection of its own. The
 * caller passes the items and the highlighted index, and hears of hovering and clicking by index;
 * keys are not handled here. Whenever the highlighted index changes, a hook brings that entry into
 * view.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { SuggestionListProps } from './suggestionPopup';

interface ListStyles {
  readonly [key: string]: string;
}

export interface SuggestionListViewProps<I> extends SuggestionListProps<I> {
  /**
   * Ends up in data-suggestion, which tells the popups apart in the page.
   */
  kind: string;
  styles: ListStyles;
  itemKey(item: I): string;
  renderItem(item: I): ReactNode;
}

/** Scrolls the highlighted entry into view, only when it is out of view. */
function useSelectedInView(selected: number) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = list.current;
    // An index with no matching entry, as in an empty list, finds nothing and leaves the scroll
    // position alone.
    const element = box?.querySelector<HTMLElement>(`[data-index="${selected}"]`);
    if (!element || !box) return;
    const [outer, inner] = [box.getBoundingClientRect(), element.getBoundingClientRect()];
    // With a box from 100 to 300, an entry from 290 to 320 is scrolled because 320 is past 300.
    // The optional call allows for DOMs such as jsdom that lack scrollIntoView.
    if (inner.top < outer.top || inner.bottom > outer.bottom) element.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
  }, [selected]);
  return list;
}

/** A typed suggestion's list: its entries, the highlighted one marked "is-selected", or a note that nothing was found. */
export function SuggestionList<I>({ items, selected, onHover, onChoose, kind, styles, itemKey, renderItem }: SuggestionListViewProps<I>) {
  const list = useSelectedInView(selected);
  return (
    <div ref={list} className={styles.items} role="listbox" data-suggestion={kind}>
      {items.length ? (
        items.map((item, index) => (
          <button
            key={itemKey(item)}
            type="button"
            role="option"
            aria-selected={index === selected}
            data-index={index}
            className={index === selected ? `${styles.item} ${styles['is-selected']}` : styles.item}
            onMouseEnter={() => onHover(index)}
            onClick={() => onChoose(index)}
          >
            {renderItem(item)}
          </button>
        ))
      ) : (
        <div className={styles.item}>没有找到结果</div>
      )}
    </div>
  );
}
