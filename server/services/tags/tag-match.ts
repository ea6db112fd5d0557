import { matchedLevel, type TagFilter } from '@lib/tags/tag-filter';

/**
 * The names a filter stands for: a custom tab sends "(a|b)" with the mode "contains", any of whose names matches;
 * every other value is one path, so a tag named "(a)" is matched by its own name in the other modes. An empty
 * list means no tag filter.
 */
export function filterNames({ value, mode }: TagFilter): string[] {
  const bracketed = mode === 'contains' && value.length >= 2 && value.startsWith('(') && value.endsWith(')');
  const names = bracketed ? value.slice(1, -1).split('|') : [value];
  return names.filter((name) => name !== '');
}

/** Whether a tag path matches one filter name in a mode; always literal, never as a pattern. */
export function tagMatches(tagName: string, filterName: string, mode: TagFilter['mode']): boolean {
  switch (mode) {
    case 'exact':
      return tagName === filterName;
    case 'prefix':
      // By whole levels: "学习" takes "学习" and "学习/考研", not "学习笔记".
      return tagName === filterName || tagName.startsWith(`${filterName}/`);
    case 'suffix':
      return tagName.endsWith(matchedLevel(filterName));
    case 'contains':
      return tagName.includes(matchedLevel(filterName));
  }
}

/** Ids of the tags a filter selects, out of the user's tags; null when the filter selects by no tag at all. */
export function matchingTagIds(tags: readonly { id: string; name: string }[], filter: TagFilter): string[] | null {
  const names = filterNames(filter);
  if (names.length === 0) return null;
  return tags.filter((tag) => names.some((name) => tagMatches(tag.name, name, filter.mode))).map((tag) => tag.id);
}
