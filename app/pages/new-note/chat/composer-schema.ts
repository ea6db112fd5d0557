import { getSchema, type AnyExtension } from '@tiptap/core';
import { DOMParser as SchemaParser, type Schema } from '@tiptap/pm/model';
import type { NoteNode } from '@lib/records/note';
import { schemaExtensions } from '@web/editor/document/documentExtensions';
import { NoteLink } from '@web/editor/document/marks/link';
import { NoteTaskItem, NoteTaskList } from '@web/editor/document/nodes/lists';

/*
 * The note document's types, reading the markup of the composer input: its check lists (ul.checked /
 * ul.unchecked whose items carry data-checked) are task lists, and its links open in the same view.
 */
const ComposerTaskList = NoteTaskList.extend({
  parseHTML() {
    return [...(this.parent?.() ?? []), { tag: 'ul.checked', priority: 60 }, { tag: 'ul.unchecked', priority: 60 }];
  },
});

const ComposerTaskItem = NoteTaskItem.extend({
  parseHTML() {
    return [...(this.parent?.() ?? []), { tag: 'ul.checked > li[data-checked]', priority: 60 }, { tag: 'ul.unchecked > li[data-checked]', priority: 60 }];
  },
});

const ComposerLink = NoteLink.extend({
  addAttributes() {
    return { ...this.parent?.(), target: { default: '_self', parseHTML: () => '_self' } };
  },
});

const replaced = new Map<string, AnyExtension>([
  [NoteTaskList.name, ComposerTaskList],
  [NoteTaskItem.name, ComposerTaskItem],
  [NoteLink.name, ComposerLink],
]);

export const composerExtensions: AnyExtension[] = schemaExtensions.map((extension) => replaced.get(extension.name) ?? extension);

let schema: Schema | null = null;
let parser: SchemaParser | null = null;

const BLOCKS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'LI']);

/** The line break ends its block: the bubble draws none for it ("<p><br></p>" is one blank line). */
function endsBlock(br: Element): boolean {
  for (let node: Element = br; !node.nextSibling; ) {
    const parent = node.parentElement;
    if (!parent) return false;
    if (BLOCKS.has(parent.tagName)) return true;
    node = parent;
  }
  return false;
}

/** The top-level nodes that a bubble's HTML makes in the note document, line for line as the bubble shows them. */
export function htmlToNodes(html: string): NoteNode[] {
  schema ??= getSchema(composerExtensions);
  parser ??= SchemaParser.fromSchema(schema);
  const body = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body;
  for (const br of [...body.querySelectorAll('br')]) if (endsBlock(br)) br.remove();
  // The markup holds no layout whitespace of its own: every blank and tab in it was typed or pasted.
  const doc = parser.parse(body, { preserveWhitespace: true }).toJSON() as NoteNode;
  return doc.content ?? [];
}
