import type { AnyExtension } from '@tiptap/core';
import { createQuickInsertExtension } from './quickInsert/createQuickInsertExtension';
import { EmojiSuggestion } from './emoji/emojiSuggestion';
import { Search } from './findReplace/searchExtension';

/**
 * The editing behaviours that come with the menus: quick insert after "/" and "、", emoji after ":", and
 * find and replace. An editor that shows the menus adds these to `documentExtensions`.
 */
export const menuExtensions: AnyExtension[] = [createQuickInsertExtension('/'), createQuickInsertExtension('、'), EmojiSuggestion, Search];
