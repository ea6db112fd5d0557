import { Extension, type ChainedCommands, type Editor } from '@tiptap/core';
import { NodeSelection, Plugin, PluginKey, type Transaction } from '@tiptap/pm/state';

/** Positions of the blocks that a menu inserted in this editor session and whose editor has not opened yet. */
const freshKey = new PluginKey<number[]>('freshBlocks');

const MARK = 'insert';
const TAKE = 'take';

/**
 * A block inserted from a menu opens its editor or picker once. Only blocks inserted in this session count:
 * a stored note that still says `defaultShowPicker` pops nothing when it is opened again.
 */
export const FreshBlocks = Extension.create({
  name: 'freshBlocks',
  addProseMirrorPlugins() {
    return [
      new Plugin<number[]>({
        key: freshKey,
        state: {
          init: () => [],
          apply(tr, positions) {
            const meta = tr.getMeta(freshKey) as { kind: string; pos?: number } | undefined;
            let next = positions;
            if (tr.docChanged)
              next = positions.flatMap((pos) => {
                const mapped = tr.mapping.mapResult(pos, 1);
                return mapped.deleted ? [] : [mapped.pos];
              });
            if (meta?.kind === TAKE) next = next.filter((pos) => pos !== meta.pos);
            if (meta?.kind === MARK) next = [...next, ...insertedPickers(tr)];
            return next;
          },
        },
      }),
    ];
  },
});

/** The blocks with `defaultShowPicker` set that the transaction inserted. */
function insertedPickers(tr: Transaction): number[] {
  const found = new Set<number>();
  tr.mapping.maps.forEach((map, index) => {
    const rest = tr.mapping.slice(index + 1);
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      const [from, to] = [rest.map(newStart, -1), rest.map(newEnd, 1)];
      tr.doc.nodesBetween(from, Math.min(to, tr.doc.content.size), (node, pos) => {
        if (node.attrs.defaultShowPicker === true) found.add(pos);
      });
    });
  });
  return [...found];
}

/** Adds to a command chain the mark that what it inserts comes fresh from a menu. */
export const asFreshBlock = (chain: ChainedCommands) =>
  chain.command(({ tr }) => {
    tr.setMeta(freshKey, { kind: MARK });
    return true;
  });

/** The position of the block of the type at the selection: the selected one, else the innermost around it. */
function blockAt(editor: Editor, typeName: string): number | null {
  const { selection } = editor.state;
  if (selection instanceof NodeSelection && selection.node.type.name === typeName) return selection.from;
  const { $from } = selection;
  for (let depth = $from.depth; depth > 0; depth--) if ($from.node(depth).type.name === typeName) return $from.before(depth);
  return null;
}

/**
 * Whether the block of the type at the selection was just inserted from a menu and should open its editor
 * now. Answers true once per block: its `defaultShowPicker` is cleared on the way.
 */
export function takeFreshBlock(editor: Editor, typeName: string): boolean {
  const pos = blockAt(editor, typeName);
  const fresh = freshKey.getState(editor.state);
  if (pos === null || !fresh?.includes(pos)) return false;
  const node = editor.state.doc.nodeAt(pos)!;
  const tr = editor.state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, defaultShowPicker: false }).setMeta(freshKey, { kind: TAKE, pos }).setMeta('addToHistory', false);
  if (editor.state.selection instanceof NodeSelection) tr.setSelection(NodeSelection.create(tr.doc, pos));
  editor.view.dispatch(tr);
  return true;
}
