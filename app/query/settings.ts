import { useMutation, useQuery, type QueryClient } from '@tanstack/vue-query';
import type { ChosenTag } from '@lib/tags/tag-paths';
import { callCloudObject, sendAhead } from '@app/cloud';
import { queryKeys, storageKeys } from '@app/keys';
import { getStorageSync, trySetStorageSync } from '@app/platform/storage';
import { sameLoginCheck } from '@app/platform/loginState';
import { queryClient as sharedQueryClient } from '@app/store/queryClient';
import { GET_SETTINGS } from './requests';

/** What a custom tab lists: the notes and to-dos of a creation range, or the notes carrying any of some tags. */
export interface TabCustomFilter {
  createdRange?: ['today'] | [string | number, string | number];
  tags?: ChosenTag[];
}

export interface TabSetting {
  id: string;
  name: string;
  enabled: boolean;
  /** The on/off switch is locked. */
  disabled?: boolean;
  type: 'default' | 'custom';
  order?: number;
  customFilter?: TabCustomFilter;
}

export interface UserSettings {
  tab_settings: TabSetting[];
}

export const defaultTabSettings: readonly TabSetting[] = Object.freeze([
  { id: 'todo', name: '待办', enabled: true, disabled: true, type: 'default', order: 1 },
  { id: 'notes', name: '笔记', enabled: true, disabled: true, type: 'default', order: 2 },
  { id: 'today', name: '今日', enabled: true, disabled: false, type: 'custom', order: 1000, customFilter: { createdRange: ['today'] } },
]);

const defaults = (): UserSettings => ({ tab_settings: structuredClone([...defaultTabSettings]) });

/** A missing or zero order sorts last. */
export const orderOf = (tab: Pick<TabSetting, 'order'>): number => tab.order || 999;

/** Ascending by order; ties keep their stored order (Array.prototype.sort is stable). */
export function sortTabs<T extends Pick<TabSetting, 'order'>>(tabs: readonly T[]): T[] {
  return [...tabs].sort((a, b) => orderOf(a) - orderOf(b));
}

export function readLocalSettings(): UserSettings | undefined {
  const stored = getStorageSync<unknown>(storageKeys.userSettings);
  if (stored === '' || stored === null) return defaults();
  try {
    const record = (typeof stored === 'string' ? JSON.parse(stored) : stored) as UserSettings | null;
    // Of a damaged list only its tabs: every reader takes each entry's fields.
    const tabs = record && Array.isArray(record.tab_settings) ? record.tab_settings.filter((tab) => !!tab && typeof tab === 'object') : null;
    if (tabs) return { ...record, tab_settings: tabs };
    throw new Error('no tab list');
  } catch (error) {
    console.error('获取本地设置失败:', error);
    return undefined;
  }
}

export function saveLocalSettings(record: UserSettings): void {
  trySetStorageSync(storageKeys.userSettings, JSON.stringify(record), '保存本地设置失败:');
}

/** Asks for the server's record now; the next `fetchSettings` takes the answer. */
export function sendSettingsAhead(): void {
  void sendAhead('settings', true, GET_SETTINGS);
}

/**
 * The server's record. A failed fetch throws, so the query keeps the stored list it showed (the defaults only
 * when nothing is stored) and reads as not confirmed; only a user who never saved settings gets the defaults.
 */
export async function fetchSettings(): Promise<UserSettings> {
  const sameLogin = sameLoginCheck();
  const answer = await callCloudObject<Partial<UserSettings>>('settings', { customUI: true }, GET_SETTINGS);
  if (!answer || answer.code !== 0) throw new Error('获取设置失败');
  const list = answer.data?.tab_settings;
  const record = Array.isArray(list) ? { tab_settings: structuredClone(list) } : defaults();
  if (sameLogin()) saveLocalSettings(record);
  return record;
}

export function useUserSettings(client: QueryClient = sharedQueryClient) {
  return useQuery(
    {
      queryKey: queryKeys.userSettings,
      queryFn: fetchSettings,
      initialData: readLocalSettings,
      initialDataUpdatedAt: 0,
      staleTime: 0,
      retry: false,
      refetchOnWindowFocus: false,
    },
    client,
  );
}

/**
 * The list a change is made to: the server's, fetched again when the cache holds only the stored copy, so that a
 * change never sends a list the server has not confirmed (which would wipe its custom tabs). A fetch still
 * running is waited for: answered after the change was accepted, its older list would take the change back off
 * the screen and out of the stored copy. Null when the server cannot be reached.
 */
export async function confirmedSettings(client: QueryClient = sharedQueryClient): Promise<UserSettings | null> {
  const state = client.getQueryState<UserSettings>(queryKeys.userSettings);
  if (state?.status === 'success' && state.dataUpdatedAt > 0 && state.fetchStatus === 'idle') return state.data ?? null;
  try {
    return await client.fetchQuery({ queryKey: queryKeys.userSettings, queryFn: fetchSettings, staleTime: 0, retry: false });
  } catch {
    return null;
  }
}

/** A new record to store, with the list it was made from: the server lays the change over what it holds now. */
export interface SettingsChange extends UserSettings {
  base?: readonly TabSetting[];
}

/**
 * The cache changes only once the server has accepted the change, and then holds the list as the server stored
 * it: with what another device changed since the base was read.
 */
export function useUpdateSettings(client: QueryClient = sharedQueryClient) {
  return useMutation(
    {
      mutationFn: async ({ base, ...record }: SettingsChange): Promise<UserSettings> => {
        const answer = await callCloudObject<UserSettings>('settings', {}, 'updateSettings', record, ...(base ? [base] : []));
        if (!answer) throw new Error('更新设置失败');
        if (answer.code !== 0) throw new Error(answer.msg || '更新设置失败');
        const stored = answer.data?.tab_settings;
        return Array.isArray(stored) ? { tab_settings: stored } : record;
      },
      onMutate: () => sameLoginCheck(),
      onSuccess: (record, _sent, sameLogin) => {
        // Accepted after a logout: the cache and the stored copy are the next user's by then.
        if (!sameLogin?.()) return;
        saveLocalSettings(record);
        client.setQueryData(queryKeys.userSettings, record);
      },
    },
    client,
  );
}

/** The home tab bar: the enabled tabs by order. */
export function visibleTabs(tabs: readonly TabSetting[] | undefined): Array<Pick<TabSetting, 'id' | 'name' | 'type' | 'customFilter'>> {
  return sortTabs((tabs ?? []).filter((tab) => tab.enabled)).map(({ id, name, type, customFilter }) => ({ id, name, type, customFilter }));
}

/** The home pager's pages after the fixed to-do and notes pages. */
export function customPages(tabs: readonly TabSetting[] | undefined): Array<Pick<TabSetting, 'id' | 'name' | 'customFilter'>> {
  return sortTabs((tabs ?? []).filter((tab) => tab.enabled && tab.type === 'custom')).map(({ id, name, customFilter }) => ({ id, name, customFilter }));
}

/** What the tab settings panel changed; `tabs` is the whole new list. */
export interface TabChange {
  tabId?: string;
  enabled?: boolean;
  deleted?: boolean;
  sorted?: boolean;
  updated?: boolean;
  added?: boolean;
  tabs: TabSetting[];
}
