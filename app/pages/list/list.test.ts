/*
 * Mounts the home page with its cloud, router, event, device, toast and store modules replaced,
 * and checks what it requests, broadcasts and navigates to. The page registers its lifecycle
 * callbacks with the fake router, and a test fires them by name with `run`, so nothing like a show
 * or a back press happens by itself. Cloud answers come from one mock that picks its reply by
 * method name. Child components are stubs whose buttons emit the events the real ones would send.
 * The store, the query client and the hoisted mocks are shared by all tests, so `beforeEach` has
 * to put them back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref, watch } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { QueryClient } from '@tanstack/vue-query';

/**
 * Hoisted because `vi.mock` calls are moved above the imports, and their factories may use only
 * what exists by then. Tests and factories both reach the spies through this one object.
 */
const m = vi.hoisted(() => ({
  hooks: {} as Record<string, Array<(...args: never[]) => unknown>>,
  callCloudObject: vi.fn(),
  navigateTo: vi.fn(async (_: { url: string }) => {}),
  emitted: [] as Array<[string, unknown]>,
  refreshTodo: vi.fn(async () => true),
  onOperationClose: vi.fn(),
  $on: vi.fn(),
}));
/**
 * Builds a fake registration function that files each callback under its lifecycle name. It looks
 * up `m.hooks` at the moment of registering, so a page mounted after `beforeEach` writes into the
 * fresh record.
 */
const hook = (name: string) => (cb: (...args: never[]) => unknown) => void (m.hooks[name] ??= []).push(cb);
/**
 * Fires the callbacks of one name in the order they were registered and returns their results, or
 * an empty array when none is registered. The back press test reads the page's decision from that
 * array.
 */
const run = (name: string) => (m.hooks[name] ?? []).map((cb) => cb());

vi.mock('@app/cloud', () => ({ callCloudObject: m.callCloudObject }));
vi.mock('@app/platform/router', () => ({
  navigateTo: m.navigateTo,
  onLoad: hook('load'),
  onShow: hook('show'),
  onReady: hook('ready'),
  onBackPress: hook('backPress'),
}));
vi.mock('@app/platform/events', () => ({ $emit: (name: string, value: unknown) => m.emitted.push([name, value]), $on: m.$on, $off: vi.fn() }));
vi.mock('@app/platform/device', () => ({ getSystemInfoSync: () => ({ windowHeight: 800, windowWidth: 375, statusBarHeight: 0 }) }));
vi.mock('@app/platform/ui', () => ({ showToast: vi.fn() }));

/**
 * A real query client, not a mock, so whatever the page caches in it outlives a test until
 * `beforeEach` clears it.
 */
const client = new QueryClient();
const store = {
  queryClient: client,
  newNote: {} as Record<string, { _id: string }>,
  clearNotes: vi.fn(() => (store.newNote = {})),
  // Drops a note only while the very same object is still held. If `a` is saved again during its
  // fetch, the entry is a new object, the comparison fails and the newer save stays pending.
  forgetNote: (note: { _id: string }) => store.newNote[note._id] === note && delete store.newNote[note._id],
  systemInfo: { isWideScreen: false, statusBarHeight: 0 },
};
vi.mock('@app/store', () => ({ useNativeStore: () => store }));

/**
 * Imported dynamically, after `hook` and `store` have their values: loading the page runs the
 * router factory, which calls `hook` at once, and a static import would run it before that
 * constant is set.
 */
const { globalData } = await import('@app/globalData');
const { default: Home } = await import('./list.vue');

/**
 * Lives outside the stub so that a test can open and close the to-do sheet without going through
 * the component.
 */
const operationShow = ref(false);
/**
 * The page calls these methods on its child. A setup that returns a render function gives its
 * parent nothing to call, so they have to be exposed.
 */
const TodoStub = defineComponent({
  setup(_, { expose }) {
    expose({ refreshTodo: m.refreshTodo, reachBottom: vi.fn(), closeToolbar: vi.fn(), onOperationClose: m.onOperationClose, operationShow });
    return () => null;
  },
});

/**
 * The custom tab has the same name as the to-do tab on purpose: code that told tabs apart by name
 * would mix up the first and the third. Tests address them by position, 0 for to-dos, 1 for notes
 * and 2 for the custom tab.
 */
const tabs = [
  { id: 'todo', name: '待办', enabled: true, disabled: true, type: 'default', order: 1 },
  { id: 'notes', name: '笔记', enabled: true, disabled: true, type: 'default', order: 2 },
  { id: '1700000000000', name: '待办', enabled: true, disabled: false, type: 'custom', order: 1001, customFilter: { tags: [{ name: 'x' }] } },
];

/** The settings panel reports a deleted tab, the tool bar a tap of its add button. */
const CustomTabSettingsStub = defineComponent({
  emits: ['tabChange'],
  template: `<button data-testid="stub-delete-tab" @click="$emit('tabChange', { deleted: true, tabId: '1700000000000', tabs: [] })" />`,
});
const ToolBarStub = defineComponent({ emits: ['clickAdd'], template: `<button data-testid="add-button" @click="$emit('clickAdd')" />` });

/**
 * Mounts the page and takes it through its start in order. Mounting comes first because it
 * registers the callbacks, and the pending promises are flushed between load and ready so that the
 * tab settings have arrived by then. A test that needs events or props of the tab lists passes its
 * own stub in place of the plain slot wrapper.
 */
async function mountHome(listByTab: object = { template: '<div><slot /></div>' }) {
  const wrapper = mount(Home, {
    global: {
      stubs: {
        ZtTodoList: TodoStub,
        ListByTab: listByTab,
        CustomTabSettings: CustomTabSettingsStub,
        ToolBar: ToolBarStub,
        RefreshBox: { template: '<div><slot /></div>' },
      },
    },
  });
  run('load');
  await flushPromises();
  run('ready');
  return wrapper;
}

// Clearing the mocks forgets their calls but keeps their implementations, so the cloud replies are
// set again here for tests that follow one with its own. Emptying `m.hooks` matters because pages
// are left mounted: otherwise `run` would also call the callbacks of earlier pages.
beforeEach(() => {
  client.clear();
  localStorage.clear();
  vi.clearAllMocks();
  m.hooks = {};
  m.emitted.length = 0;
  operationShow.value = false;
  store.newNote = {};
  // The method name is the third argument and the note id the fourth. The id `bad` stands for a
  // request that got no answer, which is reported as `false` and not as a reply with an error
  // code.
  m.callCloudObject.mockImplementation(async (object: string, _o: unknown, method: string, id?: string) => {
    if (method === 'getSettings') return { code: 0, data: { tab_settings: tabs } };
    if (method === 'getNote') return id === 'bad' ? false : { code: 0, data: { _id: id, title: `fresh ${id}` } };
    return { code: 0, data: `${object}.${method}` };
  });
});

/**
 * Gives the position of the highlighted title, or -1 when none is highlighted.
 */
const currentTitle = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-current]').findIndex((t) => t.classes('home__tab--current'));
const getNoteCalls = () => m.callCloudObject.mock.calls.filter(([, , method]) => method === 'getNote').map(([, , , id]) => id);

describe('home page', () => {
  it('fetches nothing on show without pending notes, and broadcasts the fresh record of each saved note', async () => {
    await mountHome();
    globalData.searchText = 'left over';
    run('show');
    await flushPromises();
    expect(getNoteCalls()).toEqual([]);
    expect(globalData.searchText).toBe('');

    // Two pending notes, one of each outcome: `a` is fetched, broadcast and forgotten, while `bad`
    // gets `false`, so it is asked for but neither broadcast nor dropped.
    store.newNote = { a: { _id: 'a' }, bad: { _id: 'bad' } };
    run('show');
    await flushPromises();
    expect(getNoteCalls()).toEqual(['a', 'bad']);
    expect(m.emitted).toEqual([['update-note-by-list', { _id: 'a', title: 'fresh a' }]]);
    // The note the server could not be asked for waits for the next show.
    expect(store.newNote).toEqual({ bad: { _id: 'bad' } });
  });

  it('broadcasts a note that comes back deleted, for the lists that hold it to drop it', async () => {
    await mountHome();
    // Keeps the usual replies at hand, so that the override below changes `getNote` alone and
    // passes other methods on.
    const served = m.callCloudObject.getMockImplementation()!;
    m.callCloudObject.mockImplementation(async (...args: unknown[]) => (args[2] === 'getNote' ? { code: 0, data: { _id: 'gone', status: 0 } } : served(...(args as Parameters<typeof served>))));
    store.newNote = { gone: { _id: 'gone' } };
    run('show');
    await flushPromises();
    expect(m.emitted).toEqual([['update-note-by-list', { _id: 'gone', status: 0 }]]);
  });

  // Two shows follow one mount, so a listener registered on show would be counted twice here.
  it('on a wide layout hears saved notes once for its whole life and broadcasts their fresh records', async () => {
    store.systemInfo.isWideScreen = true;
    try {
      await mountHome();
      run('show');
      run('show');
      const listeners = m.$on.mock.calls.filter(([name]) => name === 'update-note');
      expect(listeners).toHaveLength(1);
      // The fake `$on` merely records its arguments, so the saved note is delivered by calling the
      // recorded listener directly.
      (listeners[0][1] as (note: { _id: string }) => void)({ _id: 'w' });
      await flushPromises();
      expect(m.emitted).toEqual([['update-note-by-list', { _id: 'w', title: 'fresh w' }]]);
    } finally {
      // `beforeEach` does not reset this flag, so it is restored even when an expectation throws.
      // Otherwise the following tests would run on the wide layout.
      store.systemInfo.isWideScreen = false;
    }
  });

  it('treats a custom tab named 待办 as a note tab, and the to-do tab as the to-do tab', async () => {
    const wrapper = await mountHome();
    await nextTick();
    const titles = wrapper.findAll('[data-current]');
    expect(titles.map((t) => t.text())).toEqual(['待办', '笔记', '待办']);
    // The custom tab comes first, while the to-do list has not been refreshed yet. That makes the
    // later count of one attributable to the tap on the real to-do tab.
    await titles[2].trigger('click');
    await wrapper.get('[data-testid=add-button]').trigger('click');
    expect(m.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/new-note/chat-note' });
    expect(m.refreshTodo).not.toHaveBeenCalled();
    await titles[0].trigger('click');
    expect(m.refreshTodo).toHaveBeenCalledTimes(1);
    await wrapper.get('[data-testid=add-button]').trigger('click');
    expect(m.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/new-note/chat-note?type=todo' });
  });

  it('goes back to the notes tab when a tab is deleted', async () => {
    const wrapper = await mountHome();
    await nextTick();
    await wrapper.findAll('[data-current]')[2].trigger('click');
    expect(currentTitle(wrapper)).toBe(2);
    // The stub reports the deletion of the very tab being shown, so position 2 cannot stay current
    // and the page falls back to position 1.
    await wrapper.get('[data-testid=stub-delete-tab]').trigger('click');
    expect(currentTitle(wrapper)).toBe(1);
  });

  it('makes notes with the add button once a tab switched off on the 待办 tab has brought the notes tab back', async () => {
    const wrapper = await mountHome();
    await nextTick();
    await wrapper.findAll('[data-current]')[0].trigger('click');
    await wrapper.get('[data-testid=stub-delete-tab]').trigger('click');
    expect(currentTitle(wrapper)).toBe(1);
    await wrapper.get('[data-testid=add-button]').trigger('click');
    expect(m.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/new-note/chat-note' });
  });

  it('shows the add button on the 待办 tab after notes were being selected on the notes tab', async () => {
    const Selecting = { emits: ['showTabBar'], template: `<div><button data-testid="select-notes" @click="$emit('showTabBar', false)" /><slot /></div>` };
    const wrapper = await mountHome(Selecting);
    await nextTick();
    // Scoped to the notes page because the stub is used for each tab list and they share this test
    // id. Its `false` hides the add button, and changing tabs has to bring it back.
    await wrapper.get('[data-testid=home-page-notes] [data-testid=select-notes]').trigger('click');
    expect(wrapper.find('[data-testid=add-button]').exists()).toBe(false);
    await wrapper.findAll('[data-current]')[0].trigger('click');
    await wrapper.get('[data-testid=add-button]').trigger('click');
    expect(m.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/new-note/chat-note?type=todo' });
  });

  // The callback answers `true` when the page has dealt with the back press and `false` when the
  // app may leave. Each expected array has one entry because one page is registered.
  it('closes the to-do sheet on back, does nothing on a custom tab, and leaves from the notes tab', async () => {
    const wrapper = await mountHome();
    await nextTick();
    // The to-do list (and so its sheet) is there once the 待办 tab has shown, not before.
    expect(wrapper.findComponent(TodoStub).exists()).toBe(false);
    await wrapper.findAll('[data-current]')[0].trigger('click');
    await vi.waitFor(() => expect(wrapper.findComponent(TodoStub).exists()).toBe(true));
    operationShow.value = true;
    expect(run('backPress')).toEqual([true]);
    expect(m.onOperationClose).toHaveBeenCalled();
    // Closed by hand, since `onOperationClose` is a bare spy and leaves the ref as it was.
    operationShow.value = false;
    await wrapper.findAll('[data-current]')[2].trigger('click');
    expect(run('backPress')).toEqual([true]);
    await wrapper.findAll('[data-current]')[1].trigger('click');
    expect(run('backPress')).toEqual([false]);
  });

  // A tab list reloads whenever its filter record is replaced: a tab stored without a filter must keep one record.
  it('hands a custom tab stored without a filter the same filter record at every render', async () => {
    const bare = tabs.map(({ customFilter: _, ...tab }) => tab);
    m.callCloudObject.mockImplementation(async () => ({ code: 0, data: { tab_settings: bare } }));
    let replaced = 0;
    const ListByTabSpy = defineComponent({
      props: { customFilter: { type: Object, default: undefined } },
      emits: ['showTabBar'],
      setup(props) {
        // The watcher is not deep, so it fires when the prop becomes another object, even one with
        // equal contents. A page that built a default filter while rendering would raise the
        // counter.
        watch(
          () => props.customFilter,
          () => (replaced += 1),
        );
      },
      template: `<div><button data-testid="spy-select" @click="$emit('showTabBar', false)" /><slot /></div>`,
    });
    const wrapper = await mountHome(ListByTabSpy);
    await nextTick();
    await wrapper.findAll('[data-current]')[2].trigger('click');
    // Selection mode on the tab hides the add button, which draws the page again.
    for (const button of wrapper.findAll('[data-testid=spy-select]')) await button.trigger('click');
    await nextTick();
    // Shows that the page really was drawn again. Without it, a count of zero could just mean that
    // no new render had happened.
    expect(wrapper.find('[data-testid=add-button]').exists()).toBe(false);
    expect(replaced).toBe(0);
  });

  // The stub shows `last_modify_date` when it gets no group field, so the expected `publish_date`
  // must have been passed by the page. It is the chosen order `publish_date asc` without its
  // direction.
  it('a sort order chosen on the notes tab orders and dates the custom tabs by the same field', async () => {
    const ListByTabSpy = defineComponent({
      props: { orderBy: { type: String, default: undefined }, groupBy: { type: String, default: undefined } },
      emits: ['sort'],
      template: `<div data-testid="spy" :data-order="orderBy" :data-group="groupBy ?? 'last_modify_date'"><button data-testid="spy-sort" @click="$emit('sort', 'publish_date asc')" /><slot /></div>`,
    });
    const wrapper = await mountHome(ListByTabSpy);
    await nextTick();
    await wrapper.get('[data-testid=home-page-notes] [data-testid=spy-sort]').trigger('click');
    const custom = wrapper.get('[data-testid=home-page-1700000000000] [data-testid=spy]');
    expect([custom.attributes('data-order'), custom.attributes('data-group')]).toEqual(['publish_date asc', 'publish_date']);
  });

  // `answer` holds the resolver of the latest title request, so the test decides when generating
  // ends. The same button is pressed in three states: while waiting it navigates nowhere, after a
  // refusal it opens a plain composer, and after a success it passes the topic along.
  it('only closes the topic popup while generating, and after a failure opens the composer without the failure text as a title', async () => {
    let answer: (value: unknown) => void = () => {};
    m.callCloudObject.mockImplementation(async (_object: string, _o: unknown, method: string) =>
      method === 'genTitle' ? new Promise((resolve) => (answer = resolve)) : { code: 0, data: { tab_settings: tabs } },
    );
    const wrapper = await mountHome();
    await wrapper.get('[data-testid=home-ai-topic]').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('Zentrel正在为你推荐主题...');
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
    await button('就这个').trigger('click');
    expect(m.navigateTo).not.toHaveBeenCalled();

    await wrapper.get('[data-testid=home-ai-topic]').trigger('click');
    answer({ code: 1, msg: 'no' });
    await flushPromises();
    await button('就这个').trigger('click');
    expect(m.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/new-note/chat-note' });

    await wrapper.get('[data-testid=home-ai-topic]').trigger('click');
    answer({ code: 0, data: '读书 & 写作' });
    await flushPromises();
    await button('就这个').trigger('click');
    // The topic contains spaces and an `&`, which would end the parameter early if it were not
    // encoded.
    expect(m.navigateTo).toHaveBeenLastCalledWith({ url: `/pages/new-note/chat-note?aiTitle=${encodeURIComponent('读书 & 写作')}` });
    wrapper.unmount();
  });
});
