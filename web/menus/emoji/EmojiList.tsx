import type { SuggestionListProps } from '../quickInsert/suggestionPopup';
import { SuggestionList } from '../quickInsert/SuggestionList';
import type { EmojiItem } from './emojiData';
import styles from './emoji-list.module.css';

/** The emoji suggestion list: each emoji with its name between colons. */
export function EmojiList(props: SuggestionListProps<EmojiItem>) {
  return <SuggestionList {...props} kind="emoji" styles={styles} itemKey={(item) => item.name} renderItem={(item) => `${item.emoji}:${item.name}:`} />;
}
