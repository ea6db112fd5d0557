import type { Editor, JSONContent } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';
import type { Fragment, Node as PMNode } from '@tiptap/pm/model';
import { editorHost } from '@web/editor/support/editorHost';
import { safeStringify } from '@web/editor/support/safeJson';

/** Conversions that the paste extension keeps in its storage. */
export interface MarkdownConverters {
  documentToMarkdown?: (doc: JSONContent) => string;
  markdownToHTML?: (markdown: string) => string;
}

function nodeToCopy(typeOrNode: string | PMNode, editor: Editor): PMNode | null {
  if (typeof typeOrNode !== 'string') return typeOrNode;
  const { selection } = editor.state;
  // Checked first because the anchor of a node selection resolves in the parent, so the walk below
  // would not meet the selected node itself.
  if (selection instanceof NodeSelection && selection.node.type.name === typeOrNode) return selection.node;
  const { $anchor } = selection;
  let found: PMNode | null = null;
  // innermost to depth 1; the last one met (the outermost) wins
  for (let d = $anchor.depth; d >= 1; d--) if ($anchor.node(d).type.name === typeOrNode) found = $anchor.node(d);
  return found;
}

/**
 * The plain text of copied content: its text blocks (paragraphs, items, cells) an empty line apart however deep
 * they stand, and each leaf as `leafText` gives it.
 */
export const copiedText = (content: Fragment, leafText: (leaf: PMNode) => string): string =>
  content.textBetween(0, content.size, '\n\n', leafText);

/** A block's own text: a line break stays one; an atom (a to-do, a picture) has none. */
const blockText = (node: PMNode) => copiedText(node.content, (leaf) => (leaf.type.name === 'hardBreak' ? '\n' : ''));

/** Puts one block on the clipboard as "text/node", "text/plain", "text/markdown" and "text/html"; answers false. */
export function copyNodeToClipboard(typeOrNode: string | PMNode, editor: Editor): false {
  const node = nodeToCopy(typeOrNode, editor);
  if (!node) return false;
  const flavours: Record<string, string> = { 'text/node': safeStringify(node.toJSON()) };
  const text = blockText(node);
  if (text) flavours['text/plain'] = text;
  const converters = (editor.storage as unknown as Record<string, MarkdownConverters | undefined>).markdownPaste;
  try {
    if (converters?.documentToMarkdown) {
      const markdown = converters.documentToMarkdown({ type: 'doc', content: [node.toJSON()] });
      flavours['text/markdown'] = markdown;
      if (converters.markdownToHTML) flavours['text/html'] = converters.markdownToHTML(markdown);
    }
  } catch (error) {
    console.error(error);
  }
  editorHost().toast(editorHost().writeClipboard(flavours) ? '复制成功' : '复制失败');
  return false;
}
