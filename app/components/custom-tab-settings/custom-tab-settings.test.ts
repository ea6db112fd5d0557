/*
 * Drives the tab settings panel through its buttons and methods, with the cloud, toasts, device
 * and store mocked and a real QueryClient as the cache. A case mounts the panel, waits for its
 * tabs to load, makes a change, and compares what the change leaves behind: the tabChange event,
 * the updateSettings calls and the cached list. The mocked server answers an update with the
 * record it was sent. Cache, local storage and mocks are shared between the cases and reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { QueryClient } from '@tanstack/vue-query';
import { TAB_NAME_MAX } from '@lib/limits';

/**
 * vi.mock calls are moved above the other statements, so the functions their factories use must be
 * created in vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({ callCloudObject: vi.fn(), showToast: vi.fn() }));
vi.mock('@app/cloud', () => ({ callCloudObject: m.callCloudObject }));
vi.mock('@app/platform/ui', () => ({ showToast: m.showToast }));
vi.mock('@app/platform/device', () => ({ getSystemInfoSync: () => ({ windowWidth: 375 }), hideKeyboard: vi.fn() }));
const client = new QueryClient();
// The client is read when useNativeStore is called, not when the mock is registered, so an
// ordinary const is early enough here.
vi.mock('@app/store', () => ({ useNativeStore: () => ({ queryClient: client }) }));

/**
 * Imported at this point, after the client exists, so that the panel loads against the mocked
 * modules.
 */
const { default: Panel } = await import('./custom-tab-settings.vue');
const { closeBackLayer } = await import('@app/platform/backLayers');

/**
 * Two default tabs and two custom ones. The custom orders start at 1000, and the move positions
 * used below count within the custom tabs: 今日 is 0 and 工作 is 1.
 */
const tabs = [
  { id: 'todo', name: '待办', enabled: true, disabled: true, type: 'default', order: 1 },
  { id: 'notes', name: '笔记', enabled: true, disabled: true, type: 'default', order: 2 },
  { id: 'today', name: '今日', enabled: true, disabled: false, type: 'custom', order: 1000, customFilter: { createdRange: ['today'] } },
  { id: '1700000000000', name: '工作', enabled: true, disabled: false, type: 'custom', order: 1001, customFilter: { tags: [{ name: 'work' }] } },
];
/**
 * Throws while nothing is cached, so call it only after the panel has fetched its tabs.
 */
const cached = () => (client.getQueryData(['userSettings']) as { tab_settings: Array<{ id: string; name: string }> }).tab_settings;
/**
 * The third argument of a cloud call is the method name, the fourth the record sent.
 */
const updates = () => m.callCloudObject.mock.calls.filter(([, , method]) => method === 'updateSettings');

/**
 * The flush lets the first getSettings answer arrive, so the rows are there when a case begins.
 */
async function mountPanel() {
  const wrapper = mount(Panel, { props: { show: true }, global: { stubs: { TagPopup: true, Tag: true } } });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  client.clear();
  localStorage.clear();
  vi.clearAllMocks();
  // Set again before each case, because one of them replaces the implementation and clearing the
  // calls need not restore it.
  m.callCloudObject.mockImplementation(async (_o: string, _opts: unknown, method: string, record?: unknown) =>
    method === 'getSettings' ? { code: 0, data: { tab_settings: tabs } } : { code: 0, data: record },
  );
});

describe('custom-tab-settings', () => {
  it('gives 今日 no settings button and makes the outer move buttons inactive; moving past an end sends nothing', async () => {
    const wrapper = await mountPanel();
    expect(wrapper.findAll('[data-testid=tab-row]').map((row) => row.text().trim().slice(0, 2))).toEqual(['待办', '笔记', '今日', '工作']);
    expect(wrapper.findAll('[data-testid=tab-edit]')).toHaveLength(1);
    const ups = wrapper.findAll('[data-testid=tab-up]');
    const downs = wrapper.findAll('[data-testid=tab-down]');
    // An empty string means that the disabled attribute is present; undefined would mean an active
    // button.
    expect([ups[0].attributes('disabled'), downs[1].attributes('disabled')]).toEqual(['', '']);
    wrapper.vm.moveUp(0);
    wrapper.vm.moveDown(1);
    expect(updates()).toHaveLength(0);
    wrapper.vm.moveDown(0);
    await flushPromises();
    expect(wrapper.emitted('tabChange')?.[0][0]).toMatchObject({ sorted: true });
    // A move swaps the order numbers, not the array positions: 今日 goes from 1000 to 1001 and 工作
    // from 1001 to 1000, while the ids keep their sequence.
    expect(cached().map((t) => t.id)).toEqual(['todo', 'notes', 'today', '1700000000000']);
    expect((updates()[0][3] as { tab_settings: Array<{ id: string; order: number }> }).tab_settings.map((t) => `${t.id}:${t.order}`)).toEqual([
      'todo:1',
      'notes:2',
      'today:1001',
      '1700000000000:1000',
    ]);
  });

  it('refuses a blank name when adding, and takes names longer than 4 characters then, up to the longest the settings keep; the rename field stops at 4 characters', async () => {
    const wrapper = await mountPanel();
    wrapper.vm.onAddCustomTab();
    await flushPromises();
    const addForm = wrapper.get('[data-testid=tab-add-form]');
    expect(addForm.get('[data-testid=tab-name]').attributes('maxlength')).toBe(String(TAB_NAME_MAX));
    await addForm.get('[data-testid=tab-name]').setValue('   ');
    wrapper.vm.onConfirmAddTab();
    expect(m.showToast).toHaveBeenCalledWith({ title: '请输入Tab名称', icon: 'none' });
    expect(updates()).toHaveLength(0);
    await addForm.get('[data-testid=tab-name]').setValue('很长的一个名字');
    wrapper.vm.onConfirmAddTab();
    await flushPromises();
    expect(wrapper.emitted('tabChange')?.[0][0]).toMatchObject({ added: true });
    // The new tab goes one past the largest custom order, 1001 + 1 = 1002.
    expect(cached().at(-1)).toMatchObject({ name: '很长的一个名字', order: 1002, type: 'custom', customFilter: { tags: [] } });

    await wrapper.get('[data-testid=tab-edit]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-testid=tab-edit-form] [data-testid=tab-name]').attributes('maxlength')).toBe('4');
  });

  it('leaves the cache as it was when the server refuses, though the change was announced', async () => {
    const wrapper = await mountPanel();
    // Answers the next cloud call, which is the update. A refusal arrives as a resolved answer
    // with a code other than 0, not as a rejected promise.
    m.callCloudObject.mockResolvedValueOnce({ code: 1, msg: 'Tab数量不能超过100个' });
    wrapper.vm.onTabToggle('today', false);
    await flushPromises();
    // Switching a tab off is announced with deleted: true, although the tab stays in the list.
    expect(wrapper.emitted('tabChange')?.[0][0]).toMatchObject({ tabId: 'today', enabled: false, deleted: true, sorted: false });
    expect(cached()).toEqual(tabs);
  });

  it('waits for a fetch of the tabs still running, so that its older answer does not take back a change made meanwhile', async () => {
    const wrapper = await mountPanel();
    let answer!: (value: unknown) => void;
    // The next call is the refetch below; its promise stays open until the case calls answer.
    m.callCloudObject.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited: it can't finish before answer is called further down, so awaiting it would hang
    // the case.
    void client.refetchQueries({ queryKey: ['userSettings'] });
    wrapper.vm.onTabToggle('today', false);
    await flushPromises();
    // The server read the list before it took the change.
    answer({ code: 0, data: { tab_settings: tabs } });
    await flushPromises();
    expect(updates()).toHaveLength(1);
    expect(cached().find((t) => t.id === 'today')).toMatchObject({ enabled: false });
    // The stored value is a JSON string that itself holds JSON, so it takes two parses.
    expect(JSON.parse(JSON.parse(localStorage.getItem('user_settings')!)).tab_settings[2]).toMatchObject({ id: 'today', enabled: false });
  });

  it('sends changes made before the server answered one after another, each on the list the one before left', async () => {
    const third = { id: '1700000000001', name: '生活', enabled: true, disabled: false, type: 'custom', order: 1002 };
    m.callCloudObject.mockImplementation(async (_o: string, _opts: unknown, method: string, record?: unknown) =>
      method === 'getSettings' ? { code: 0, data: { tab_settings: [...tabs, third] } } : { code: 0, data: record },
    );
    const wrapper = await mountPanel();
    const sent = () => (updates().at(-1)![3] as { tab_settings: Array<{ id: string; enabled: boolean; order: number }> }).tab_settings;
    // Two tabs off, then 生活 two places up: all before the first answer.
    wrapper.vm.onTabToggle('today', false);
    wrapper.vm.onTabToggle('1700000000000', false);
    wrapper.vm.moveUp(2);
    // Position 2 is passed twice and means 生活 both times. It first trades 1002 for 工作's 1001, then
    // 1001 for 今日's 1000. Were the second call read against the already moved list, it would lift
    // 工作 instead and undo the first move.
    wrapper.vm.moveUp(2);
    await flushPromises();
    expect(updates()).toHaveLength(4);
    // The last record carries all four changes, which proves that each request was built on the
    // result of the one before.
    expect(sent().map((t) => `${t.id}:${t.enabled}:${t.order}`)).toEqual([
      'todo:true:1',
      'notes:true:2',
      'today:false:1001',
      '1700000000000:false:1002',
      '1700000000001:true:1000',
    ]);
    expect(cached()).toEqual(sent());
  });

  it('deletes the edited tab and renames it with its tags', async () => {
    const wrapper = await mountPanel();
    // A single edit button exists, that of 工作, since 今日 has none.
    await wrapper.get('[data-testid=tab-edit]').trigger('click');
    await flushPromises();
    await wrapper.get('[data-testid=tab-edit-form] [data-testid=tab-name]').setValue('生活');
    wrapper.vm.onSaveTabSettings();
    await flushPromises();
    // The tags were not touched in the form, so the rename must carry them over unchanged.
    expect(cached().at(-1)).toMatchObject({ name: '生活', customFilter: { tags: [{ name: 'work' }] } });
    await wrapper.get('[data-testid=tab-edit]').trigger('click');
    await flushPromises();
    wrapper.vm.onDeleteTab();
    await flushPromises();
    expect(wrapper.emitted('tabChange')?.at(-1)?.[0]).toMatchObject({ deleted: true, tabId: '1700000000000' });
    expect(cached().map((t) => t.id)).toEqual(['todo', 'notes', 'today']);
  });

  // Each row gives the form's title, the test id of the button that opens it, and the name of the
  // panel's flag that tells whether it is open.
  it.each([
    ['Tab设置', 'tab-edit', 'showTabSettingsModal'],
    ['添加自定义Tab', 'tab-add', 'showAddTabModal'],
  ])('cancels the %s form on a back press, after its tag popup, and leaves the panel to the page', async (_name, opener, flag) => {
    const wrapper = await mountPanel();
    // closeBackLayer returns true as long as it closed something. Emptying the shared layers first
    // makes the final false below speak for this panel alone.
    while (closeBackLayer()); // what earlier cases left open
    await wrapper.get(`[data-testid=${opener}]`).trigger('click');
    await flushPromises();
    await wrapper.get('[data-testid=tab-tags]').trigger('click');
    await flushPromises();
    const state = wrapper.vm as unknown as Record<string, unknown>;
    expect([state.showTagPopup, state[flag]]).toEqual([true, true]);

    // The layer opened last closes first: the tag popup goes while the form under it stays.
    expect(closeBackLayer()).toBe(true);
    await flushPromises();
    expect([state.showTagPopup, state[flag]]).toEqual([false, true]);
    expect(closeBackLayer()).toBe(true);
    await flushPromises();
    expect(state[flag]).toBe(false);
    expect(wrapper.vm.editingTab).toBeNull();
    // The panel itself is no back layer, so a third press finds nothing to close and emits no
    // close event.
    expect(closeBackLayer()).toBe(false);
    expect(updates()).toHaveLength(0);
    expect(wrapper.emitted('close')).toBeUndefined();
  });
});
