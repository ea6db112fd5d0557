import { Editor, getSchema, type EditorOptions, type JSONContent } from '@tiptap/core';
import { EventEmitter } from '@web/editor/support/EventEmitter';
import { loadableDocument } from '@web/editor/document/loadableDocument';

const isDocumentJson = (content: unknown): content is JSONContent =>
  !!content && typeof content === 'object' && !Array.isArray(content) && (content as JSONContent).type === 'doc';

/** The framework's editor with an event bus of its own, on which menus open the block dialogs. */
export class RichEditor extends Editor {
  readonly eventEmitter = new EventEmitter();
  /** True once destroyed; the framework's `isDestroyed` also reads true for an editor not mounted yet. */
  wasDestroyed = false;

  constructor(options: Partial<EditorOptions> = {}) {
    // A stored note is fitted to the schema first (placeholders dropped, unknown types unwrapped).
    const content = isDocumentJson(options.content) ? loadableDocument(options.content, getSchema(options.extensions ?? [])) : options.content;
    super({ ...options, content });
    this.on('destroy', () => {
      this.wasDestroyed = true;
      this.eventEmitter.destroy();
    });
  }
}
