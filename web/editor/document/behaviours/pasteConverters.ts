import { Extension } from '@tiptap/core';
import type { MarkdownConverters } from '@web/editor/utils/clipboard';

/**
 * The paste extension's storage holds the Markdown conversions, which the node copy reads too.
 * The paste handling itself and the conversions are plugged in here when they are written.
 */
export const Paste = Extension.create<MarkdownConverters, MarkdownConverters>({
  name: 'markdownPaste',
  priority: 200,
  addOptions: () => ({}),
  addStorage() {
    return { documentToMarkdown: this.options.documentToMarkdown, markdownToHTML: this.options.markdownToHTML };
  },
});
