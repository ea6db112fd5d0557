import { ref, type Ref } from 'vue';
import { storageKeys } from '@app/keys';
import { getStorageSync, trySetStorageSync } from '@app/platform/storage';

type ExpandedGroups = Record<string, boolean>;

function readExpandedGroups(): ExpandedGroups {
  try {
    const stored = getStorageSync<ExpandedGroups | string>(storageKeys.todoGroupsExpanded);
    if (!stored) return {};
    const groups: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
    // Every group of the list is looked up in it: a stored null or list would break the list.
    return groups && typeof groups === 'object' && !Array.isArray(groups) ? (groups as ExpandedGroups) : {};
  } catch (error) {
    console.error('读取展开状态失败:', error);
    return {};
  }
}

function saveExpandedGroups(groups: ExpandedGroups): void {
  trySetStorageSync(storageKeys.todoGroupsExpanded, JSON.stringify(groups), '保存展开状态失败:');
}

/**
 * One map for every to-do list of the app: the 待办 tab, the 今日 tab and the calendar's day list are alive side by
 * side, and each writes the whole map, so a map of its own would write back its old copy over a group folded in
 * another list, and show that group open.
 */
const shared: Ref<ExpandedGroups> = ref({});

/** The map, read from storage anew for the list being created (storage always holds the latest whole map). */
export function useExpandedGroups() {
  shared.value = readExpandedGroups();
  const isExpanded = (key: string) => shared.value[key] ?? true;
  const toggleGroup = (key: string) => {
    // Over the stored map: the app open in another browser tab writes it too, and this tab's copy lacks its folds.
    shared.value = { ...readExpandedGroups(), [key]: !isExpanded(key) };
    saveExpandedGroups(shared.value);
  };
  return { isExpanded, toggleGroup };
}
