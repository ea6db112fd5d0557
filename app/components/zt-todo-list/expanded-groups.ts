/*
 * Keeps the expanded state of to-do groups in platform storage as a JSON string, with an empty
 * record when nothing is stored or reading fails.
 */
import { getStorageSync, setStorageSync } from '@app/platform/storage';

const KEY = 'todo_groups_expanded_state';

export type ExpandedGroups = Record<string, boolean>;

export function readExpandedGroups(): ExpandedGroups {
  try {
    const stored = getStorageSync<ExpandedGroups | string>(KEY);
    if (!stored) return {};
    // A value that comes back already as an object is used directly.
    return typeof stored === 'string' ? (JSON.parse(stored) as ExpandedGroups) : stored;
  } catch (error) {
    console.error('读取展开状态失败:', error);
    return {};
  }
}

export function saveExpandedGroups(groups: ExpandedGroups): void {
  try {
    setStorageSync(KEY, JSON.stringify(groups));
  } catch (error) {
    console.error('保存展开状态失败:', error);
  }
}
