import { matchedLevel, type TagFilter, type TagMatchMode } from '@lib/tags/tag-filter';

/** The four ways the tag list matches its tag, in the order of its tabs. */
export const tagMatchTabs: ReadonlyArray<{ title: string; mode: TagMatchMode }> = [
  { title: '模糊匹配', mode: 'contains' },
  { title: '精确匹配', mode: 'exact' },
  { title: '包含前缀', mode: 'prefix' },
  { title: '包含后缀', mode: 'suffix' },
];

/** The line under the tabs that says what the current mode matches. */
export function tagMatchHint({ value, mode }: TagFilter): string {
  switch (mode) {
    case 'contains':
      return `筛选含有 "${matchedLevel(value)}" 的标签`;
    case 'exact':
      return `筛选 "${value}" 标签`;
    case 'prefix':
      return `筛选以 "${value}" 开头的标签`;
    case 'suffix':
      return `筛选以 "${matchedLevel(value)}" 结尾的标签`;
  }
}
