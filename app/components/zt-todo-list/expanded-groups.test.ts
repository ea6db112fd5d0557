/*
 * Checks the folded state of to-do groups against localStorage: what a fold writes there, and what
 * a new list makes of the text it finds. A case prepares the storage before the call it tests,
 * since the map is read when a list is created and again at each toggle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageKeys } from '@app/keys';
import { useExpandedGroups } from './expanded-groups';

/**
 * Two parses, as the map is stored as JSON text within JSON text; with nothing stored, the default
 * unwraps to an empty map.
 */
const stored = () => JSON.parse(JSON.parse(localStorage.getItem(storageKeys.todoGroupsExpanded) ?? '"{}"')) as Record<string, boolean>;

describe('useExpandedGroups', () => {
  beforeEach(() => localStorage.clear());

  it('keeps a group folded in another tab of the app when this one folds another', () => {
    const list = useExpandedGroups();
    // The other tab shares the storage and writes its whole map.
    localStorage.setItem(storageKeys.todoGroupsExpanded, JSON.stringify(JSON.stringify({ n2: false })));
    list.toggleGroup('n1');
    expect(stored()).toEqual({ n1: false, n2: false });
    expect([list.isExpanded('n1'), list.isExpanded('n2')]).toEqual([false, false]);
    list.toggleGroup('n1');
    expect(stored()).toEqual({ n1: true, n2: false });
  });

  it.each([
    ['null inside the JSON text', JSON.stringify('null')],
    ['a list inside the JSON text', JSON.stringify('[1]')],
    ['a number', '5'],
    ['not JSON', '{broken'],
  ])('shows every group open and folds one over %s', (_name, text) => {
    localStorage.setItem(storageKeys.todoGroupsExpanded, text);
    const list = useExpandedGroups();
    expect(list.isExpanded('n1')).toBe(true);
    list.toggleGroup('n1');
    expect([list.isExpanded('n1'), stored()]).toEqual([false, { n1: false }]);
  });
});
