import type { RichEditor } from '@web/editor';

/** Puts in place of the selected block a text linked to `url`: the block's title, else the address. */
export function blockToLinkedText(editor: RichEditor, { url, title }: { url: string; title?: string | null }): void {
  const { from } = editor.state.selection;
  editor.chain().deleteSelection().run();
  if (!url) return;
  const mark = editor.schema.marks.link.create({ href: url });
  const at = Math.min(from, editor.state.doc.content.size);
  const text = editor.schema.text(title || url, [mark]);
  const { tr } = editor.state;
  // a block position takes no text: the text goes into a new paragraph there
  const $at = tr.doc.resolve(at);
  if ($at.parent.inlineContent) tr.insert(at, text);
  else tr.insert(at, editor.schema.nodes.paragraph.create(null, text));
  editor.view.dispatch(tr.scrollIntoView());
}
