/*
 * Checks the hint shown for each tag match mode and the order of the modes.
 */
import { describe, expect, it } from 'vitest';
import { tagMatchHint, tagMatchTabs } from './tag-match';

describe('tagMatchHint', () => {
  // Contains and suffix quote the last level, so 学习/考研 gives 考研, while 学习/ with nothing after its
  // slash stays whole.
  it.each([
    ['contains', '学习/考研', '筛选含有 "考研" 的标签'],
    ['exact', '学习/考研', '筛选 "学习/考研" 标签'],
    ['prefix', '学习/考研', '筛选以 "学习/考研" 开头的标签'],
    ['suffix', '学习/考研', '筛选以 "考研" 结尾的标签'],
    ['contains', '学习', '筛选含有 "学习" 的标签'],
    ['suffix', '学习', '筛选以 "学习" 结尾的标签'],
    ['contains', '学习/', '筛选含有 "学习/" 的标签'],
    ['suffix', '学习/', '筛选以 "学习/" 结尾的标签'],
  ] as const)('%s of %s', (mode, value, hint) => {
    expect(tagMatchHint({ value, mode })).toBe(hint);
  });

  it('offers the four modes in tab order', () => {
    expect(tagMatchTabs.map((t) => t.mode)).toEqual(['contains', 'exact', 'prefix', 'suffix']);
  });
});
