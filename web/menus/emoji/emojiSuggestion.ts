import { Extension } from '@tiptap/core';
import { PluginKey } from '@tiptap/pm/state';
import Suggestion from '@tiptap/suggestion';
import { emojiStartingWith, type EmojiItem } from './emojiData';
import { suggestionPopup } from '../quickInsert/suggestionPopup';
import { EmojiList } from './EmojiList';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    emoji: {
      /** Inserts the emoji and a blank at the selection. */
      setEmoji: (item: { emoji: string }) => ReturnType;
    };
  }
}

/**
 * ":" followed by a name offers the emoji of that name. A colon is ordinary punctuation, so the list shows
 * only once a letter follows it, waits for the user to point at an entry, and closes when no name matches.
 */
export const EmojiSuggestion = Extension.create({
  name: 'emoji',
  priority: 200,
  addCommands() {
    return {
      setEmoji:
        ({ emoji }: { emoji: string }) =>
        ({ commands }) =>
          commands.insertContent(`${emoji} `),
    };
  },
  addProseMirrorPlugins() {
    return [
      Suggestion<EmojiItem, EmojiItem>({
        editor: this.editor,
        char: ':',
        pluginKey: new PluginKey('emoji'),
        allowedPrefixes: null,
        allow: ({ editor }) => editor.isEditable,
        minQueryLength: 1,
        items: ({ query }) => emojiStartingWith(query),
        command: ({ editor, range, props }) => {
          editor.chain().focus().deleteRange(range).setEmoji(props).run();
        },
        render: suggestionPopup({ List: EmojiList, preselect: false, closeWhenEmpty: true }),
      }),
    ];
  },
});
