import { Editor, isMarkActive, objectIncludes, type Content, type EditorOptions, type JSONContent } from '@tiptap/core';
import { Node as PMNode, type MarkType, type NodeType } from '@tiptap/pm/model';
import { EventEmitter } from '@web/editor/support/EventEmitter';
import { loadableDocumentNode } from '@web/editor/document/loadableDocument';
import { renderByAttributes } from '@web/editor/document/renderByAttributes';
import { guardedUpdateState } from './editorViewGuard';
import { LaidOutBlocks } from './laidOutBlocks';
import { storedBlocks } from '@lib/records/note';

// Pages without an editor never load the view code; every page with one gets the guard before its first editor.
guardedUpdateState();
import type { EditorEvents } from './editorEvents';

/**
 * Stored content as a document to fit: a list of blocks, or one node of another type, is what a document of them
 * would hold (handed on as they are, the framework throws on the one and makes its document of the other). Text
 * stays HTML; anything else is not a document.
 */
function storedDocument(content: unknown): JSONContent | null {
  if (!content || typeof content !== 'object' || content instanceof PMNode) return null;
  return { type: 'doc', content: storedBlocks(content) as JSONContent[] };
}

/** The framework's editor with an event bus of its own, on which menus open the block dialogs. */
export class RichEditor extends Editor {
  readonly eventEmitter = new EventEmitter<EditorEvents>();
  /** True once destroyed; the framework's `isDestroyed` also reads true for an editor not mounted yet. */
  wasDestroyed = false;

  constructor(options: Partial<EditorOptions> = {}) {
    super({
      ...options,
      // the view skips off-screen blocks; those at the caret it must always lay out
      extensions: [...(options.extensions ?? []), LaidOutBlocks],
      // A stored note is fitted to the schema first (placeholders dropped, unknown types unwrapped), with the
      // editor's own schema once it has one, and handed over as a document so that it is read only once.
      onBeforeCreate: (props) => {
        renderByAttributes(props.editor.schema);
        const stored = storedDocument(props.editor.options.content);
        if (stored) props.editor.options.content = loadableDocumentNode(stored, props.editor.schema) as unknown as Content;
        options.onBeforeCreate?.(props);
      },
    });
    this.on('destroy', () => {
      this.wasDestroyed = true;
      this.eventEmitter.destroy();
    });
  }

  /**
   * Every tool and bubble menu asks this on every transaction. For a collapsed selection the framework walks
   * the document from its start up to the cursor; the blocks around the cursor are its ancestors, so those
   * are asked instead, which keeps a keystroke at the end of a long note cheap. The answers are the same.
   */
  override isActive(name: string, attributes?: Record<string, unknown>): boolean;
  override isActive(attributes: Record<string, unknown>): boolean;
  override isActive(nameOrAttributes: string | Record<string, unknown>, attributesOrNone?: Record<string, unknown>): boolean {
    const { selection, schema } = this.state;
    const name = typeof nameOrAttributes === 'string' ? nameOrAttributes : null;
    if (!selection.empty || (name && !schema.nodes[name])) return super.isActive(nameOrAttributes as string, attributesOrNone);
    const attributes = (name ? attributesOrNone : (nameOrAttributes as Record<string, unknown>)) ?? {};
    const { $from } = selection;
    for (let depth = $from.depth; depth > 0; depth--) {
      const node = $from.node(depth);
      if ((!name || node.type.name === name) && objectIncludes(node.attrs, attributes, { strict: false })) return true;
    }
    return !name && isMarkActive(this.state, null, attributes);
  }

  /** The attributes of the innermost block of a type at the cursor, found among its ancestors as `isActive` does. */
  override getAttributes(nameOrType: string | NodeType | MarkType): Record<string, unknown> {
    const { selection, schema } = this.state;
    const name = typeof nameOrType === 'string' ? nameOrType : nameOrType.name;
    if (!selection.empty || !schema.nodes[name]) return super.getAttributes(nameOrType);
    const { $from } = selection;
    for (let depth = $from.depth; depth > 0; depth--) {
      const node = $from.node(depth);
      if (node.type.name === name) return { ...node.attrs };
    }
    return {};
  }
}
