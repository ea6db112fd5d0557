import type { ChosenTag } from '@lib/tags/tag-paths';
import { sortTabs, type TabSetting } from '@app/query/settings';

/** Every change gives a whole new list; the cached one is never touched. */

export function panelLists(tabs: readonly TabSetting[]) {
  return { defaults: tabs.filter((tab) => tab.type === 'default'), customs: sortTabs(tabs.filter((tab) => tab.type === 'custom')) };
}

export function toggleTab(tabs: readonly TabSetting[], id: string, on: boolean): TabSetting[] {
  return tabs.map((tab) => (tab.id === id ? { ...tab, enabled: on } : tab));
}

export function renameTab(tabs: readonly TabSetting[], edited: TabSetting, filterTags: ChosenTag[]): TabSetting[] {
  const customFilter = { ...edited.customFilter, tags: filterTags };
  return tabs.map((tab) => (tab.id === edited.id ? { ...tab, name: edited.name, customFilter } : tab));
}

export function deleteTab(tabs: readonly TabSetting[], id: string): TabSetting[] {
  return tabs.filter((tab) => tab.id !== id);
}

/** One past the largest custom order, a custom tab without one counting as 1000 (and so does no custom tab). */
export function nextOrder(tabs: readonly TabSetting[]): number {
  const orders = tabs.filter((tab) => tab.type === 'custom').map((tab) => tab.order ?? 1000);
  return Math.max(1000, ...orders) + 1;
}

export function addTab(tabs: readonly TabSetting[], name: string, filterTags: ChosenTag[], now = Date.now()): TabSetting[] {
  const tab: TabSetting = { name, id: String(now), enabled: true, disabled: false, type: 'custom', order: nextOrder(tabs), customFilter: { tags: filterTags } };
  return [...tabs, tab];
}

/** The custom tab at position i of the sorted custom list changes places with its neighbour; null at either end. */
export function moveTab(tabs: readonly TabSetting[], i: number, step: -1 | 1): TabSetting[] | null {
  const customs = panelLists(tabs).customs;
  const j = i + step;
  if (i < 0 || i >= customs.length || j < 0 || j >= customs.length) return null;
  const a = customs[i];
  const b = customs[j];
  const orderA = a.order || i + 1000;
  const orderB = b.order || j + 1000;
  return tabs.map((tab) => (tab.id === a.id ? { ...tab, order: orderB } : tab.id === b.id ? { ...tab, order: orderA } : tab));
}
