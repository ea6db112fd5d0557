/*
 * Mounts the tag tree page with the cloud, router, toast, store and device modules mocked, then
 * drives it through its icons, action sheet and popups. The page's show callbacks are collected on
 * mounting and run by openPage, so each test begins with a page both mounted and shown. Outcomes
 * are read from the calls sent to the note API, the toasts and the rendered text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ActionSheet, RadioGroup } from 'vant';

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be hoisted
 * along with them.
 */
const m = vi.hoisted(() => ({ callNoteApi: vi.fn(), toasts: [] as string[], show: [] as Array<() => void> }));
vi.mock('@app/cloud', () => ({ callNoteApi: m.callNoteApi, callObjectMethod: vi.fn() }));
vi.mock('@app/platform/router', () => ({ onShow: (cb: () => void) => m.show.push(cb) }));
vi.mock('@app/platform/ui', () => ({ showToast: ({ title }: { title: string }) => m.toasts.push(title) }));
vi.mock('@app/store', () => ({ useNativeStore: () => ({ systemInfo: { statusBarHeight: 0 } }) }));
vi.mock('@app/platform/device', () => ({ getSystemInfoSync: () => ({ windowHeight: 800 }) }));

const { default: Others } = await import('./others.vue');

/**
 * label holds the last piece of a tag and name its whole path: 考研 and 学习/考研 for the child.
 */
const tree = [{ id: 1, label: '学习', name: '学习', children: [{ id: 2, label: '考研', name: '学习/考研', children: [] }] }];
/**
 * The method name is the second argument of a call; the first two are cut off, leaving what the
 * method itself receives.
 */
const sent = (method: string) => m.callNoteApi.mock.calls.filter(([, name]) => name === method).map(([, , ...args]) => args);

async function openPage() {
  const wrapper = mount(Others, { attachTo: document.body });
  m.show.forEach((cb) => cb());
  await flushPromises();
  return wrapper;
}
async function chooseAction(wrapper: ReturnType<typeof mount>, action: string) {
  await wrapper.get('[data-testid="icon-more"]').trigger('click');
  const sheet = wrapper.getComponent(ActionSheet);
  // The entry is looked up among those the page passed to the sheet, so an action the page does
  // not offer would be emitted as undefined.
  sheet.vm.$emit('select', (sheet.props('actions') as Array<{ action: string }>).find((a) => a.action === action), 0);
  await flushPromises();
}
async function confirmIn(wrapper: ReturnType<typeof mount>, id: string, text: string) {
  const popup = wrapper.get(`[data-testid="${id}"]`);
  await popup.get('[data-testid="tag-name-field"]').setValue(text);
  await popup.get('button').trigger('click');
  await flushPromises();
}

describe('tag tree page', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    m.toasts.length = 0;
    // Pages of earlier tests are not unmounted; a callback left here would run again in the next
    // openPage and add its own calls.
    m.show.length = 0;
    document.body.innerHTML = '';
    m.callNoteApi.mockImplementation(async (_o: unknown, method: string) =>
      method === 'getTagsTree' || method === 'editTag' ? { code: 0, data: tree } : { code: 0, data: [] },
    );
  });

  it('loads the tree once on opening and searches the notes of a node under each mode', async () => {
    const wrapper = await openPage();
    expect(sent('getTagsTree')).toHaveLength(1);
    expect(wrapper.findAll('[data-testid="tree-row"]').map((r) => r.text())).toEqual(['学习']);
    await wrapper.get('[data-testid="icon-searchlist"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-testid="notes-panel"]').text()).toBe('没有与“以 #学习 开头的标签”相关的笔记');
    wrapper.getComponent(RadioGroup).vm.$emit('update:modelValue', 'suffix');
    await flushPromises();
    const page0 = { pageSize: 20, pageCurrent: 0 };
    expect(sent('filterNotes')).toEqual([[{ tag: { value: '学习', mode: 'prefix' }, ...page0 }], [{ tag: { value: '学习', mode: 'suffix' }, ...page0 }]]);
  });

  it('creates a sub-tag under the chosen node from an empty field, without the character rules', async () => {
    const wrapper = await openPage();
    await chooseAction(wrapper, 'create');
    const field = wrapper.get('[data-testid="new-tag-popup"] [data-testid="tag-name-field"]').element as HTMLInputElement;
    expect(field.value).toBe('');
    await confirmIn(wrapper, 'new-tag-popup', '');
    await confirmIn(wrapper, 'new-tag-popup', '/');
    // A lone slash is refused like an empty field. The single createTag call expected below also
    // proves that neither attempt was sent.
    expect(m.toasts).toEqual(['请输入标签名称', '请输入标签名称']);
    await confirmIn(wrapper, 'new-tag-popup', '/真题!/');
    // The outer slashes go, the ! stays and the parent's path is put in front: /真题!/ under 学习
    // becomes 学习/真题!.
    expect(sent('createTag')).toEqual([['学习/真题!']]);
    expect(sent('getTagsTree')).toHaveLength(2);
  });

  it('takes the tree from the rename answer and reloads it after a deletion', async () => {
    const wrapper = await openPage();
    await chooseAction(wrapper, 'edit');
    await confirmIn(wrapper, 'edit-tag-popup', '工作/学习');
    expect(sent('editTag')).toEqual([['学习', '工作/学习']]);
    // Still only the load from opening, since the editTag answer carries the whole tree.
    expect(sent('getTagsTree')).toHaveLength(1);
    await chooseAction(wrapper, 'deleteCurrent');
    expect(sent('deleteTag')).toEqual([['学习', 'hoist']]);
    expect(sent('getTagsTree')).toHaveLength(2);
  });
});
