import { filterNames, tagMatches, type TagFilter } from '@lib/tags/tag-filter';

/** Ids of the tags a filter selects, out of the user's tags; null when the filter selects by no tag at all. */
export function matchingTagIds(tags: readonly { id: string; name: string }[], filter: TagFilter): string[] | null {
  const names = filterNames(filter);
  if (names.length === 0) return null;
  return tags.filter((tag) => names.some((name) => tagMatches(tag.name, name, filter.mode))).map((tag) => tag.id);
}
