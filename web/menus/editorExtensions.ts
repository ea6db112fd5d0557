import type { AnyExtension } from '@tiptap/core';
import { createQuickInsertExtension } from './quickInsert/createQuickInsertExtension';
import { EmojiSuggestion } from './emoji/emojiSuggestion';
import { Search } from './findReplace/searchExtension';
import { FreshBlocks } from './insert/freshBlocks';

/**
 * The editing behaviours that come with the menus: quick insert after "/" and "、", emoji after ":", find
 * and replace, and the note of which blocks a menu just inserted. An editor that shows the menus adds these
 * to `documentExtensions`.
 */
export const menuExtensions: AnyExtension[] = [createQuickInsertExtension('/'), createQuickInsertExtension('、'), EmojiSuggestion, Search, FreshBlocks];
