/*
 * Tests how the user's tab settings move between the server, the query cache and the stored copy.
 * Reading starts from storage or the defaults and is then replaced by a fetch, while an update
 * reaches cache and storage only once it is accepted. The cloud call is mocked, but the storage
 * and login state modules are real, so the tests inspect localStorage directly and can change the
 * login while a call is under way. A fresh query client per test keeps cached answers apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { QueryClient } from '@tanstack/vue-query';

const callCloudObject = vi.hoisted(() => vi.fn());
vi.mock('@app/cloud', () => ({ callCloudObject }));
vi.mock('@app/platform/device', () => ({ getSystemInfoSync: () => ({ windowWidth: 375 }) }));

/**
 * The login state module is not mocked and settings.ts takes its sameLoginCheck from it, so
 * marking a change here invalidates checks the code under test already holds.
 */
const { markLoginChange } = await import('@app/platform/loginState');
const { confirmedSettings, defaultTabSettings, readLocalSettings, sortTabs, useUpdateSettings, useUserSettings } = await import('./settings');

const serverTabs = [{ id: 'notes', name: '笔记', enabled: true, type: 'default' as const, order: 2 }];
/**
 * Parsed twice because the text is encoded twice: saveLocalSettings stringifies the record, and
 * the storage layer encodes that string again. Seeds written by hand below need the same double
 * encoding.
 */
const stored = () => JSON.parse(JSON.parse(localStorage.getItem('user_settings')!));

function run<T>(fn: () => T) {
  // Outside a component, the scope owns the query's watchers; stopping it ends the subscription,
  // so a finished test no longer observes the client.
  const scope = effectScope();
  return { value: scope.run(fn)!, stop: () => scope.stop() };
}

let client: QueryClient;
beforeEach(() => {
  localStorage.clear();
  callCloudObject.mockReset();
  client = new QueryClient();
});

describe('readLocalSettings', () => {
  it('gives the defaults when nothing is stored, none for unreadable text, the record otherwise', () => {
    expect(readLocalSettings()).toEqual({ tab_settings: defaultTabSettings });
    // The outer JSON is valid and only the inner text is broken, so the failure happens in the
    // parse of readLocalSettings. Undefined, unlike the defaults, leaves the query without initial
    // data.
    localStorage.setItem('user_settings', JSON.stringify('{oops'));
    expect(readLocalSettings()).toBeUndefined();
    localStorage.setItem('user_settings', JSON.stringify(JSON.stringify({ tab_settings: serverTabs })));
    expect(readLocalSettings()).toEqual({ tab_settings: serverTabs });
  });

  it('gives of a damaged list its tabs: the home tab bar reads every entry', () => {
    localStorage.setItem('user_settings', JSON.stringify(JSON.stringify({ tab_settings: [null, 'notes', 3, ...serverTabs] })));
    expect(readLocalSettings()).toEqual({ tab_settings: serverTabs });
  });
});

describe('sortTabs', () => {
  it('sorts a missing or zero order as 999 and keeps ties in stored order', () => {
    // b and c both count as 999, so they land after d with 1 and before a with 1000. Between the
    // two, b stays first because the sort is stable.
    const tabs = [{ id: 'a', order: 1000 }, { id: 'b' }, { id: 'c', order: 0 }, { id: 'd', order: 1 }];
    expect(sortTabs(tabs).map((t) => t.id)).toEqual(['d', 'b', 'c', 'a']);
  });
});

describe('useUserSettings', () => {
  it('shows the defaults at once, then the server list, and stores it', async () => {
    callCloudObject.mockResolvedValue({ code: 0, data: { tab_settings: serverTabs } });
    const { value: query, stop } = run(() => useUserSettings(client));
    // Read before anything is awaited, so this can only be the initial data; the fetch has not
    // been answered yet.
    expect(query.data.value?.tab_settings.map((t) => t.id)).toEqual(['todo', 'notes', 'today']);
    await flushPromises();
    expect(callCloudObject).toHaveBeenCalledWith('settings', { customUI: true }, 'getSettings');
    expect(query.data.value).toEqual({ tab_settings: serverTabs });
    expect(stored()).toEqual({ tab_settings: serverTabs });
    stop();
  });

  it('falls back to the defaults for a user who never saved settings', async () => {
    localStorage.setItem('user_settings', JSON.stringify(JSON.stringify({ tab_settings: serverTabs })));
    // A successful answer without a tab list means nothing was ever saved, so the defaults replace
    // even a stored list. A failed call must not be treated this way, as the next test shows.
    callCloudObject.mockResolvedValue({ code: 0, data: {} });
    const { value: query, stop } = run(() => useUserSettings(client));
    expect(query.data.value).toEqual({ tab_settings: serverTabs });
    await flushPromises();
    expect(query.data.value).toEqual({ tab_settings: defaultTabSettings });
    expect(stored()).toEqual({ tab_settings: defaultTabSettings });
    stop();
  });

  it.each([
    ['no answer', false],
    ['a refusal', { code: 1, msg: '服务器异常' }],
  ])('keeps the stored list after %s and confirms nothing until a fetch succeeds', async (_, answer) => {
    // The custom tab makes a loss visible: falling back to the defaults after a failure would drop
    // it.
    const customs = [...serverTabs, { id: '7', name: '读书', enabled: true, type: 'custom' as const, order: 1001 }];
    localStorage.setItem('user_settings', JSON.stringify(JSON.stringify({ tab_settings: customs })));
    callCloudObject.mockResolvedValue(answer);
    const { value: query, stop } = run(() => useUserSettings(client));
    await flushPromises();
    expect(query.data.value).toEqual({ tab_settings: customs });
    expect(stored()).toEqual({ tab_settings: customs });

    // The stored copy entered the cache with an update time of 0 and the fetch failed, so
    // confirmedSettings asks the server again. The same failing answer comes back and turns into
    // null.
    expect(await confirmedSettings(client)).toBeNull();
    callCloudObject.mockResolvedValue({ code: 0, data: { tab_settings: customs } });
    expect(await confirmedSettings(client)).toEqual({ tab_settings: customs });
    // Clears the recorded calls but keeps the answer. The cache now holds a successful, dated and
    // idle record, so the next call returns it without a request.
    callCloudObject.mockClear();
    expect(await confirmedSettings(client)).toEqual({ tab_settings: customs });
    expect(callCloudObject).not.toHaveBeenCalled();
    stop();
  });
});

describe('useUpdateSettings', () => {
  it('changes cache and storage only after the server accepted the record', async () => {
    callCloudObject.mockResolvedValue({ code: 0, data: {} });
    const { value: query, stop } = run(() => useUserSettings(client));
    await flushPromises();
    const { value: mutation } = run(() => useUpdateSettings(client));
    const record = { tab_settings: serverTabs };

    // The server's own message becomes the error text. A bare false carries none, so the second
    // attempt gets the fixed fallback.
    callCloudObject.mockResolvedValueOnce({ code: 1, msg: 'Tab数量不能超过100个' });
    await expect(mutation.mutateAsync(record)).rejects.toThrow('Tab数量不能超过100个');
    callCloudObject.mockResolvedValueOnce(false);
    await expect(mutation.mutateAsync(record)).rejects.toThrow('更新设置失败');
    // Two failed changes later the cache still holds the defaults, which shows that nothing is
    // written ahead of the server's consent.
    expect(query.data.value).toEqual({ tab_settings: defaultTabSettings });

    callCloudObject.mockResolvedValueOnce({ code: 0, data: record });
    await mutation.mutateAsync(record);
    // Without a base the call ends at the record; no empty fifth argument is sent.
    expect(callCloudObject).toHaveBeenLastCalledWith('settings', {}, 'updateSettings', record);
    expect(query.data.value).toEqual(record);
    expect(stored()).toEqual(record);

    // Sent with the list it was made from, the list the server merged it into is the one kept.
    const merged = { tab_settings: [...serverTabs, { id: '1700000000001', name: '别处', enabled: true, type: 'custom' }] };
    callCloudObject.mockResolvedValueOnce({ code: 0, data: merged });
    // The base is split off and travels as a separate last argument, never inside the record. One
    // tab is sent and two come back; keeping the sent list would lose the one added elsewhere.
    await mutation.mutateAsync({ ...record, base: defaultTabSettings });
    expect(callCloudObject).toHaveBeenLastCalledWith('settings', {}, 'updateSettings', record, defaultTabSettings);
    expect(query.data.value).toEqual(merged);
    expect(stored()).toEqual(merged);
    stop();
  });

  it('keeps what is answered after a logout or another sign-in out of the cache and the stored copy', async () => {
    const record = { tab_settings: serverTabs };
    // The login changes inside the call, after fetchSettings or onMutate has taken its check and
    // before the answer is handled. Marking it earlier would make the check count the new login as
    // its own.
    const afterLogout = (answer: unknown) => async () => {
      markLoginChange();
      return answer;
    };
    callCloudObject.mockImplementationOnce(afterLogout({ code: 0, data: record }));
    const { stop } = run(() => useUserSettings(client));
    await flushPromises();
    expect(localStorage.getItem('user_settings')).toBeNull();

    // The next user's page starts from an empty cache; a change the last user sent is accepted only then.
    stop();
    // The first fetch left its answer in this cache, so it must be emptied for the undefined below
    // to show that the accepted update wrote nothing.
    client.clear();
    callCloudObject.mockImplementationOnce(afterLogout({ code: 0, data: {} }));
    const { value: mutation } = run(() => useUpdateSettings(client));
    await mutation.mutateAsync(record);
    expect(client.getQueryData(['userSettings'])).toBeUndefined();
    expect(localStorage.getItem('user_settings')).toBeNull();
  });
});
