import type { Node as PMNode } from '@tiptap/pm/model';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

/** Marks every "#rgb" to "#rrggbb" colour text so that styles can show a swatch beside it. */
export function findColorDecorations(doc: PMNode): DecorationSet {
  const decorations: Decoration[] = [];
  doc.descendants((node, pos) => {
    if (!node.isText || !node.text) return;
    for (const match of node.text.matchAll(/#[0-9a-fA-F]{3,6}\b/g)) {
      const from = pos + match.index!;
      decorations.push(Decoration.inline(from, from + match[0].length, { class: 'color', style: `--color: ${match[0]}` }));
    }
  });
  return DecorationSet.create(doc, decorations);
}
