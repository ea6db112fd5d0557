/*
 * Defines a paste extension that takes two Markdown conversions as options and offers them through
 * its storage, with the editor's schema already filled in.
 */
import { Extension, type JSONContent } from '@tiptap/core';
import type { Schema } from '@tiptap/pm/model';
import { documentToMarkdown } from '@web/editor/markdown/documentToMarkdown';
import { markdownToHTML } from '@web/editor/markdown/markdownToHTML';

export interface PasteOptions {
  markdownToHTML: (markdown: string) => string;
  documentToMarkdown: (doc: JSONContent, schema: Schema) => string;
}

export interface PasteStorage {
  markdownToHTML: (markdown: string) => string;
  documentToMarkdown: (doc: JSONContent) => string;
}

/** The paste extension's storage holds the Markdown conversions, which the node copy reads too. */
export const Paste = Extension.create<PasteOptions, PasteStorage>({
  name: 'markdownPaste',
  priority: 200,
  addOptions: () => ({ markdownToHTML, documentToMarkdown }),
  // Hold only until onBeforeCreate: text comes back unchanged, and a document goes through
  // String().
  addStorage: () => ({ markdownToHTML: (text) => text, documentToMarkdown: (doc) => String(doc) }),
  onBeforeCreate() {
    this.storage.markdownToHTML = this.options.markdownToHTML;
    // The schema is looked up at each call, so callers pass just the document.
    this.storage.documentToMarkdown = (doc) => this.options.documentToMarkdown(doc, this.editor.schema);
  },
});
