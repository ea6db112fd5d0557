import type { Node as PMNode } from '@tiptap/pm/model';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

/** Decorations over the colour texts inside one node whose content starts at `offset`. */
export function colorDecorationsIn(node: PMNode, offset: number): Decoration[] {
  const decorations: Decoration[] = [];
  node.descendants((child, pos) => {
    if (!child.isText || !child.text) return;
    for (const match of child.text.matchAll(/#[0-9a-fA-F]{3,6}\b/g)) {
      const from = offset + pos + match.index!;
      decorations.push(Decoration.inline(from, from + match[0].length, { class: 'color', style: `--color: ${match[0]}` }));
    }
  });
  return decorations;
}

/** Marks every "#rgb" to "#rrggbb" colour text so that styles can show a swatch beside it. */
export function findColorDecorations(doc: PMNode): DecorationSet {
  return DecorationSet.create(doc, colorDecorationsIn(doc, 0));
}
