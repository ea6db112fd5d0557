import { tagLabel } from './tag-paths';

export type TagMatchMode = 'prefix' | 'suffix' | 'exact' | 'contains';

export const tagMatchModes: readonly TagMatchMode[] = ['prefix', 'suffix', 'exact', 'contains'];

/** The tag condition of a note-list request. */
export interface TagFilter {
  value: string;
  mode: TagMatchMode;
}

/** A custom tab of several tags matches any of them: "(学习|工作)" with the mode "contains". */
export function tagFilterOfNames(names: readonly string[]): TagFilter {
  return { value: `(${names.join('|')})`, mode: 'contains' };
}

/**
 * What the "contains" and "suffix" modes look for in tag names: the path's last level, or the whole path when
 * that level is empty (a tag named with a "/" at its end), which would otherwise match every tag.
 */
export function matchedLevel(path: string): string {
  return tagLabel(path) || path;
}

/** How a mode is described to the user for a path. */
export function describeTagFilter({ value, mode }: TagFilter): string {
  const label = matchedLevel(value);
  switch (mode) {
    case 'prefix':
      return `以 #${value} 开头的标签`;
    case 'suffix':
      return `以 #${label} 结尾的标签`;
    case 'exact':
      return `#${value}`;
    case 'contains':
      return `包含 #${label} 的标签`;
  }
}
