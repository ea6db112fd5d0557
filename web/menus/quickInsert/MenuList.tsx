/*
 * Draws the quick-insert entries by giving the general suggestion list a row of icon and label.
 * The label also serves as the React key, so two entries offered together must not share one.
 */
import type { InsertMenuEntry } from '../insert/insertMenuItems';
import type { SuggestionListProps } from './suggestionPopup';
import { SuggestionList } from './SuggestionList';
import styles from './menu-list.module.css';

/** The quick-insert list: each entry's icon and label. */
export function MenuList(props: SuggestionListProps<InsertMenuEntry>) {
  return (
    <SuggestionList
      {...props}
      kind="quickInsert"
      styles={styles}
      itemKey={(item) => item.label}
      renderItem={(item) => (
        <>
          {item.icon}
          <span>{item.label}</span>
        </>
      )}
    />
  );
}
MenuList.displayName = 'MenuList';
