import type { CommandProps } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';

/**
 * The set command of a block type: updates a node-selected block of the type, else inserts a new one,
 * whose attributes start from `insertDefaults` (taken at the moment of insertion).
 */
export function setOrInsert(typeName: string, attrs: object, insertDefaults: () => object = () => ({})) {
  return ({ state, tr, dispatch, commands }: CommandProps): boolean => {
    const { selection } = state;
    if (selection instanceof NodeSelection && selection.node.type.name === typeName) {
      if (dispatch) {
        tr.setNodeMarkup(selection.from, undefined, { ...selection.node.attrs, ...attrs });
        tr.setSelection(NodeSelection.create(tr.doc, selection.from));
      }
      return true;
    }
    return commands.insertContent({ type: typeName, attrs: { ...insertDefaults(), ...attrs } });
  };
}

/**
 * An empty `data` given to a set command becomes the type's default; a set command without `data`
 * leaves the data of a selected block alone (a size change must not wipe a drawing).
 */
export function withData<T extends { data?: unknown }>(attributes: T, empty: () => unknown): T {
  return 'data' in attributes && !attributes.data ? { ...attributes, data: empty() } : attributes;
}
