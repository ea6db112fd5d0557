/*
 * Checks how suggestions are formed from plain tag records: grouped by last use and note count,
 * narrowed by typed text and chosen chips, and picked by the names in an AI answer. Grouping runs
 * first on a shared list of twelve tags, while the other cases build their own lists. The expected
 * arrays fix the order too, as the functions sort by use or keep the order of the list given.
 */
import { describe, expect, it } from 'vitest';
import { collectAiPicks, groupTags, narrowTags } from './suggestion-groups';

/**
 * The last two tags have the highest counts but no `usedAt`, so they sort behind every dated tag
 * and can enter a group through `mostUsed` but not `recent`.
 */
const tags = Array.from({ length: 12 }, (_, i) => ({
  _id: `t${i}`,
  name: `tag${String(i).padStart(2, '0')}`,
  usedAt: i < 10 ? 1000 + i : undefined,
  noteCount: i,
}));

describe('suggestion groups', () => {
  it('takes the 5 latest as recent and the 5 most used among the rest', () => {
    const { recent, mostUsed, all } = groupTags(tags);
    expect(recent.map((t) => t._id)).toEqual(['t9', 't8', 't7', 't6', 't5']);
    expect(mostUsed.map((t) => t._id)).toEqual(['t11', 't10', 't4', 't3', 't2']);
    expect(all).toHaveLength(12);
  });

  it('sorts tags without counts or dates as 0 and the empty text', () => {
    const { recent, mostUsed } = groupTags([{ name: 'a' }, { name: 'b', usedAt: 20260101 }, { name: 'c', noteCount: 2 }]);
    expect(recent[0].name).toBe('b');
    // Three tags all fit into the five recent places, and `mostUsed` is drawn from what is left
    // after them.
    expect(mostUsed).toEqual([]);
  });

  it.each([
    ['search', 'AB', ['lab', 'abc']],
    ['prefix', 'AB', ['abc']],
    ['prefix', '', ['lab', 'abc', 'x', 'Ｗｏｒｋ']],
    // full- and half-width letters read alike, either way round
    ['prefix', 'ａｂ', ['abc']],
    ['search', 'work', ['Ｗｏｒｋ']],
  ])('narrows in mode %s by %s', (mode, text, names) => {
    const list = [{ name: 'lab' }, { name: 'abc' }, { name: 'x' }, { name: 'Ｗｏｒｋ' }];
    expect(narrowTags(list, text, mode, []).map((t) => t.name)).toEqual(names);
  });

  it('leaves chosen tags out, also one whose chip carries the name it had before a rename', () => {
    expect(narrowTags([{ name: 'a' }, { name: 'b' }], '', 'prefix', [{ name: 'a' }])).toEqual([{ name: 'b' }]);
    const listed = [{ _id: 'w', name: '职场' }, { _id: 's', name: '学习' }];
    expect(narrowTags(listed, '', 'prefix', [{ _id: 'w', name: '工作' }])).toEqual([{ _id: 's', name: '学习' }]);
    // Ids are pooled from both fields of a chip, so its `uniId` also matches a listed `_id`.
    expect(narrowTags(listed, '', 'prefix', [{ uniId: 'w', name: '工作' }])).toEqual([{ _id: 's', name: '学习' }]);
  });

  it('reads each chosen tag once, not once for every listed tag', () => {
    const listed = Array.from({ length: 2000 }, (_, i) => ({ _id: `t${i}`, name: `标签${i}` }));
    let reads = 0;
    // Reading `name`, `_id` and `uniId` once per chip makes 600 reads for 200 chips, under the
    // bound of 2000; reading the chips again for each listed tag would exceed it.
    const chosen = listed.slice(0, 200).map((tag) => new Proxy({ ...tag }, { get: (target, key) => (reads++, Reflect.get(target, key)) }));
    expect(narrowTags(listed, '', 'search', chosen)).toEqual(listed.slice(200));
    expect(reads).toBeLessThan(listed.length);
  });

  it('collects AI picks in the owner order, each name once', () => {
    const list = [{ name: 'x' }, { name: 'y' }, { name: 'z' }];
    const { picks, rest } = collectAiPicks(list, ['z', 'x', 'unknown']);
    expect(picks.map((t) => t.name)).toEqual(['x', 'z']);
    expect(rest).toEqual(['unknown']);
    expect(collectAiPicks(list, rest).picks).toEqual([]);
  });
});
