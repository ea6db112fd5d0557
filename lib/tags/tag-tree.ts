import type { TagRecord } from '@lib/records/tag';
import { tagLevels } from './tag-paths';

export interface TagTreeNode {
  id: number;
  label: string;
  name: string;
  noteCount?: number;
  usedAt?: TagRecord['usedAt'];
  uniId?: string;
  children: TagTreeNode[];
}

/**
 * Folds a flat tag list into a tree by levels. A level that is no tag of its own (or comes later in the list)
 * carries the counts and id of the first record that passed through it. A single top node with levels under it is
 * left out.
 */
export function buildTagTree(records: readonly Pick<TagRecord, '_id' | 'name' | 'noteCount' | 'usedAt'>[]): TagTreeNode[] {
  const root: TagTreeNode = { id: 0, label: '', name: '', children: [] };
  let counter = 0;
  for (const record of records) {
    let node = root;
    const levels = tagLevels(record.name);
    levels.forEach((label, depth) => {
      let child = node.children.find((c) => c.label === label);
      if (!child) {
        child = {
          id: ++counter,
          label,
          name: levels.slice(0, depth + 1).join('/'),
          noteCount: record.noteCount,
          usedAt: record.usedAt,
          uniId: record._id,
          children: [],
        };
        node.children.push(child);
      }
      node = child;
    });
  }
  // A single top node is left out, unless it is a lone tag with nothing under it: the tree is never empty
  // while the list holds a tag.
  const [only] = root.children;
  return root.children.length === 1 && only.children.length > 0 ? only.children : root.children;
}
