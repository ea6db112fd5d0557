/*
 * Checks the pure functions that compute a new tab list, with no component or cache involved. The
 * cases centre on order numbers: how a new tab gets one, how two neighbours exchange theirs, and
 * what stands in for a missing one.
 */
import { describe, expect, it } from 'vitest';
import { defaultTabSettings, type TabSetting } from '@app/query/settings';
import { addTab, moveTab, nextOrder, panelLists, renameTab } from './tab-changes';

const twoDefaults = defaultTabSettings.slice(0, 2);
const custom = (id: string, order?: number): TabSetting => ({ id, name: id, enabled: true, disabled: false, type: 'custom', order });

describe('tab changes', () => {
  it('gives a tab added to a list of the default tabs only the order 1001, and one past the largest after that', () => {
    expect(nextOrder(twoDefaults)).toBe(1001);
    // A custom tab without an order counts as 1000, so the largest of 1000, 1005 and 1000 is 1005
    // and the result is 1006.
    expect(nextOrder([...twoDefaults, custom('a', 1005), custom('b')])).toBe(1006);
    // The fixed time becomes the id as a string. The name keeps its blanks, since `addTab` does
    // not trim.
    const [added] = addTab(twoDefaults, ' 读书 ', [{ name: 'book' }], 1700000000000).slice(-1);
    expect(added).toEqual({ name: ' 读书 ', id: '1700000000000', enabled: true, disabled: false, type: 'custom', order: 1001, customFilter: { tags: [{ name: 'book' }] } });
  });

  it('exchanges orders with the neighbour, a tab without an order taking its position plus 1000, and refuses the ends', () => {
    const tabs = [...twoDefaults, custom('a', 1001), custom('b'), custom('c', 1002)];
    expect(panelLists(tabs).customs.map((t) => t.id)).toEqual(['b', 'a', 'c']);
    // In the sorted list b is at position 0 without an order, so it counts as 0 + 1000. The
    // exchange gives a that 1000 and b the 1001 of a; c is not involved.
    const moved = moveTab(tabs, 0, 1)!;
    expect(panelLists(moved).customs.map((t) => `${t.id}${t.order}`)).toEqual(['a1000', 'b1001', 'c1002']);
    expect(moveTab(tabs, 0, -1)).toBeNull();
    expect(moveTab(tabs, 2, 1)).toBeNull();
  });

  it('keeps a tab day filter beside the new tags when it is renamed, even to nothing', () => {
    const tabs = [...twoDefaults, { ...custom('x', 1001), customFilter: { createdRange: ['today'] as ['today'] } }];
    const renamed = renameTab(tabs, { ...tabs[2], name: '' }, [{ name: 'work' }]);
    expect(renamed[2]).toMatchObject({ name: '', customFilter: { createdRange: ['today'], tags: [{ name: 'work' }] } });
    // The list passed in must stay unchanged, because callers hand over the cached one.
    expect(tabs[2].name).toBe('x');
  });
});
