/*
 * Drives the tags tab through its list, action sheet and two name popups, with the cloud and
 * platform modules mocked. The list is read through callCloudObject while creating, renaming and
 * deleting go through callNoteApi, so the tests can tell a change sent to the server from the list
 * fetch that should follow it. A spy on the query client also shows when the home cards are marked
 * stale. Most tests open the tab, act through the helpers, then compare the calls, toasts and
 * popup visibility; the list fetches counted include the one made on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ActionSheet } from 'vant';

/**
 * store starts as null and is filled by the factory of the store mock, which runs when the import
 * of the tab pulls that module in. Tests may use it only after that.
 */
const m = vi.hoisted(() => ({
  show: [] as Array<() => void>,
  callNoteApi: vi.fn(),
  callCloudObject: vi.fn(),
  navigateTo: vi.fn(async (_: { url: string }) => {}),
  toasts: [] as string[],
  store: null as unknown as { newNote: Record<string, unknown> },
}));
vi.mock('@app/cloud', () => ({ callNoteApi: m.callNoteApi, callCloudObject: m.callCloudObject, callObjectMethod: vi.fn() }));
vi.mock('@app/platform/router', () => ({ navigateTo: m.navigateTo, onShow: (cb: () => void) => m.show.push(cb) }));
vi.mock('@app/platform/ui', () => ({ showToast: ({ title }: { title: string }) => m.toasts.push(title) }));
vi.mock('@app/store', async () => {
  // The store's map of notes saved since the home list last showed, reactive as the real one.
  const { shallowRef } = await import('vue');
  const notes = shallowRef<Record<string, unknown>>({});
  const store = { systemInfo: { statusBarHeight: 0 } };
  Object.defineProperty(store, 'newNote', { get: () => notes.value, set: (map) => (notes.value = map) });
  m.store = store as unknown as typeof m.store;
  return { useNativeStore: () => store };
});
vi.mock('@app/platform/device', () => ({
  getSystemInfoSync: () => ({ windowHeight: 800, statusBarHeight: 0 }),
  onKeyboardHeightChange: vi.fn(),
  offKeyboardHeightChange: vi.fn(),
}));

const { queryClient } = await import('@app/store/queryClient');
const { default: TagsTab } = await import('./tags.vue');

const tags = [
  { _id: '1', name: '学习', noteCount: 2, usedAt: 3 },
  { _id: '2', name: '学习/考研', noteCount: 1, usedAt: 2 },
  { _id: '3', name: '工作', noteCount: 0, usedAt: 1 },
];
const listFetches = () => m.callCloudObject.mock.calls.filter(([, , method]) => method === 'getTagsList').length;
/**
 * The spy still calls through, so the lists are really invalidated while the calls are recorded.
 */
const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
/** The home notes tab's pages marked stale: its cards show the tags by name. */
const noteListsRefetched = () => invalidate.mock.calls.filter(([filters]) => JSON.stringify((filters as { queryKey?: unknown })?.queryKey) === '["notes"]').length;
const sent = (method: string) => m.callNoteApi.mock.calls.filter(([, name]) => name === method).map(([, , ...args]) => args);

async function openTab() {
  // Attached to the document because isVisible, used on the popups, is dependable only for
  // elements that are part of it.
  const wrapper = mount(TagsTab, { attachTo: document.body });
  m.show.forEach((cb) => cb());
  await flushPromises();
  return wrapper;
}
const popupIds = ['new-tag-popup', 'edit-tag-popup'];
/** Popups render on their first opening, so each is looked up when asked for. */
const popup = (wrapper: ReturnType<typeof mount>, index: number) => wrapper.get(`[data-testid="${popupIds[index]}"]`);
async function typeAndConfirm(wrapper: ReturnType<typeof mount>, index: number, text: string) {
  const shown = popup(wrapper, index);
  // setValue also fires the input event, so the tab takes the text as typed before the button is
  // pressed.
  await shown.get('[data-testid="tag-name-field"]').setValue(text);
  await shown.get('button').trigger('click');
  await flushPromises();
}
async function chooseAction(wrapper: ReturnType<typeof mount>, tagName: string, action: string) {
  // 学习/考研 also starts with 学习, and find takes the first match, so choosing a parent tag relies on
  // its row coming before those of its sub-tags.
  const row = wrapper.findAll('[data-group="all"]').find((r) => r.text().includes(tagName) && r.text().trim().startsWith(tagName))!;
  await row.get('[data-testid="tag-options"]').trigger('click');
  const sheet = wrapper.getComponent(ActionSheet);
  const entry = (sheet.props('actions') as Array<{ action: string }>).find((a) => a.action === action)!;
  sheet.vm.$emit('select', entry, 0);
  await flushPromises();
}

describe('tags tab', () => {
  beforeEach(() => {
    // The query cache and the local storage outlive a mounted tab; left filled, they could change
    // what the next test fetches or shows.
    queryClient.clear();
    localStorage.clear();
    vi.clearAllMocks();
    m.show.length = 0;
    m.toasts.length = 0;
    document.body.innerHTML = '';
    m.callCloudObject.mockResolvedValue({ code: 0, data: tags });
    // Every note call succeeds by default. Tests queue one-time answers in front of this, and it
    // takes over again when those are used up.
    m.callNoteApi.mockImplementation(async (_o: unknown, _method: string, name: string) => ({ code: 0, msg: '', data: { _id: 'x', name } }));
  });

  it('creates every piece of the typed text from the top, closes the popup and fetches the list once', async () => {
    const wrapper = await openTab();
    expect(listFetches()).toBe(1);
    await wrapper.get('[data-testid="tags-add"]').trigger('click');
    expect(popup(wrapper, 0).get('[data-testid="tag-name-popup-title"]').text()).toBe('创建标签');
    m.callNoteApi.mockImplementation(async (_o: unknown, _m: string, name: string) =>
      name === '数学' ? { code: 0, msg: '创建标签成功', data: {} } : { code: 500, msg: '标签已满' },
    );
    // The # and the comma fall away, as do the slash after 考研 and the one before 阅读, while the
    // slash inside 学习/考研 stays. The lone 。 leaves nothing and is not sent, so three tags remain.
    await typeAndConfirm(wrapper, 0, '#数学, 学习/考研/ /阅读 。');
    expect(sent('createTag')).toEqual([['数学'], ['学习/考研'], ['阅读']]);
    // One toast for each of the two refused pieces and none for 数学. A refusal, unlike a call that
    // fails outright, does not keep the following pieces from being sent.
    expect(m.toasts).toEqual(['标签已满', '标签已满']);
    expect(popup(wrapper, 0).isVisible()).toBe(false);
    // One fetch on opening and one for the whole batch, not one for each piece.
    expect(listFetches()).toBe(2);
  });

  it('lists the tags made before a piece whose call failed outright, and sends no later piece', async () => {
    const wrapper = await openTab();
    await wrapper.get('[data-testid="tags-add"]').trigger('click');
    m.callNoteApi.mockImplementation(async (_o: unknown, _m: string, name: string) => (name === '数学' ? { code: 0, msg: '', data: {} } : false));
    await typeAndConfirm(wrapper, 0, '数学 学习/考研 阅读');
    expect(sent('createTag')).toEqual([['数学'], ['学习/考研']]);
    // 数学 was made before the failure, so the list has to be fetched even though the batch was cut
    // short.
    expect(listFetches()).toBe(2);
  });

  it('refuses a text with nothing left after the character rules, and keeps the popup open', async () => {
    const wrapper = await openTab();
    await wrapper.get('[data-testid="tags-add"]').trigger('click');
    await typeAndConfirm(wrapper, 0, '!!! ，');
    expect(m.toasts).toEqual(['请输入标签名称']);
    expect(m.callNoteApi).not.toHaveBeenCalled();
    expect(popup(wrapper, 0).isVisible()).toBe(true);
  });

  it('narrows the tags under the field by the word an input method commits, not by the letters it composes', async () => {
    const wrapper = await openTab();
    await wrapper.get('[data-testid="tags-add"]').trigger('click');
    const field = popup(wrapper, 0).get('[data-testid="tag-name-field"]');
    const suggested = () => popup(wrapper, 0).get('[data-testid="tag-suggestion"]').text();
    const before = suggested();
    // Set by hand, with an event marked as composing, because setValue would send a plain input
    // event and the letters would count as committed text.
    (field.element as HTMLInputElement).value = 'gong';
    field.element.dispatchEvent(new InputEvent('input', { isComposing: true }));
    await flushPromises();
    expect(suggested()).toBe(before);
    // The field must keep the half-typed letters; writing the old text back into it would break
    // the composition.
    expect((field.element as HTMLInputElement).value).toBe('gong');
    (field.element as HTMLInputElement).value = '工';
    await field.trigger('compositionend');
    // compositionend is what commits the word: 工 matches 工作 and rules out 学习.
    expect(suggested()).not.toContain('学习');
    expect(suggested()).toContain('工作');
    await field.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // Enter sends the text in the field, 工, and not the suggestion 工作 shown under it.
    expect(sent('createTag')).toEqual([['工']]);
  });

  it('confirms on Enter in the field, but not on the Enter that commits an input method’s letters', async () => {
    const wrapper = await openTab();
    await wrapper.get('[data-testid="tags-add"]').trigger('click');
    const field = popup(wrapper, 0).get('[data-testid="tag-name-field"]');
    await field.setValue('xuexi');
    await field.trigger('keydown', { key: 'Enter', isComposing: true });
    // WebKit's, sent after the composition ended, marked only by the code 229
    await field.trigger('keydown', { key: 'Enter', keyCode: 229 });
    await flushPromises();
    // Neither of the two Enters above may confirm, whether marked by isComposing or only by its
    // key code.
    expect(m.callNoteApi).not.toHaveBeenCalled();
    expect(popup(wrapper, 0).isVisible()).toBe(true);
    await field.setValue('学习');
    await field.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(sent('createTag')).toEqual([['学习']]);
  });

  it('creates a sub-tag from the action sheet, the suggestions narrowed to the parent', async () => {
    const wrapper = await openTab();
    await chooseAction(wrapper, '学习', 'create');
    const creation = popup(wrapper, 0);
    expect(creation.get('[data-testid="tag-name-popup-title"]').text()).toBe('在 #学习 下创建子标签');
    // The parent's path is already typed, slash included, and that prefix is what leaves 学习/考研 as
    // the only suggestion.
    expect((creation.get('[data-testid="tag-name-field"]').element as HTMLInputElement).value).toBe('学习/');
    const suggested = creation.findAll('[data-group="all"]').map((r) => r.text());
    expect(suggested).toEqual(['学习/考研']);
    await creation.get('[data-group="all"] [data-testid="tag-chip"]').trigger('mouseup');
    // Tapping a suggestion puts its whole path in the field and adds a slash, ready for a further
    // level.
    expect((creation.get('[data-testid="tag-name-field"]').element as HTMLInputElement).value).toBe('学习/考研/');
    await typeAndConfirm(wrapper, 0, '学习/考研/真题');
    expect(sent('createTag')).toEqual([['学习/考研/真题']]);
  });

  it('renames with the text as typed, reports a refusal, and has the home cards fetched again after a rename', async () => {
    const wrapper = await openTab();
    await chooseAction(wrapper, '学习', 'edit');
    expect(popup(wrapper, 1).get('[data-testid="tag-name-popup-title"]').text()).toBe('编辑 #学习 标签');
    await typeAndConfirm(wrapper, 1, '');
    expect(m.toasts).toEqual(['请输入标签名称']);
    // Refuses only the next call; the second attempt with the same text gets the default success.
    m.callNoteApi.mockResolvedValueOnce({ code: 400, msg: '标签已存在' });
    await typeAndConfirm(wrapper, 1, '工作/学习');
    expect(m.toasts).toEqual(['请输入标签名称', '标签已存在']);
    // After a refusal the popup stays open so that the name can be changed and confirmed again.
    expect(popup(wrapper, 1).isVisible()).toBe(true);
    expect(noteListsRefetched()).toBe(0);
    await typeAndConfirm(wrapper, 1, '工作/学习');
    // Two calls for three confirmations: the empty text was stopped before reaching the server.
    expect(sent('editTag')).toEqual([['学习', '工作/学习'], ['学习', '工作/学习']]);
    expect(popup(wrapper, 1).isVisible()).toBe(false);
    expect(listFetches()).toBe(2);
    expect(noteListsRefetched()).toBe(1);
  });

  it('fetches the tags and the cards again when a tag renamed or deleted on another device is renamed or deleted here', async () => {
    const wrapper = await openTab();
    const gone = { code: 404, msg: '标签不存在' };
    m.callNoteApi.mockResolvedValueOnce(gone);
    await chooseAction(wrapper, '工作', 'deleteAll');
    // A 404 on deletion means the list shown here is out of date, so it is followed by the same
    // fetches as a success: the list goes from 1 to 2 and the cards from 0 to 1.
    expect([listFetches(), noteListsRefetched()]).toEqual([2, 1]);

    await chooseAction(wrapper, '学习', 'edit');
    m.callNoteApi.mockResolvedValueOnce(gone);
    await typeAndConfirm(wrapper, 1, '理科');
    expect(m.toasts).toEqual(['标签不存在']);
    // Unlike the refusal of a name already taken, a missing tag closes the popup, as there is
    // nothing left to rename.
    expect(popup(wrapper, 1).isVisible()).toBe(false);
    expect([listFetches(), noteListsRefetched()]).toEqual([3, 2]);
  });

  it.each([
    [0, 'createTag', '数学'],
    [1, 'editTag', '理科/学习'],
  ])('sends a confirmation once when the done key is pressed again while the server answers it or the popup closes (popup %i)', async (index, method, text) => {
    const wrapper = await openTab();
    if (index === 0) await wrapper.get('[data-testid="tags-add"]').trigger('click');
    else await chooseAction(wrapper, '学习', 'edit');
    let answer: (value: unknown) => void = () => {};
    // The answer is held back so that the second Enter arrives while the first confirmation is
    // still under way. Only this call is held; the one after reopening gets the default answer.
    m.callNoteApi.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const field = popup(wrapper, index).get('[data-testid="tag-name-field"]');
    await field.setValue(text);
    await field.trigger('keydown', { key: 'Enter' });
    await field.trigger('keydown', { key: 'Enter' });
    answer({ code: 0, msg: '', data: {} });
    await flushPromises();
    // The second Enter is dropped, not queued: after the answer there is still one call.
    expect(sent(method)).toHaveLength(1);
    expect(popup(wrapper, index).isVisible()).toBe(false);
    // once answered, a press that reaches the field of the closing popup sends nothing either
    await field.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(sent(method)).toHaveLength(1);
    // The ignored presses are silent too; none is reported as an error or as an empty name.
    expect(m.toasts).toEqual([]);
    // Answered, the popup confirms again when opened anew.
    if (index === 0) await wrapper.get('[data-testid="tags-add"]').trigger('click');
    else await chooseAction(wrapper, '学习', 'edit');
    await typeAndConfirm(wrapper, index, text);
    // The block on repeated presses ends with the next opening, so the same text may be sent a
    // second time.
    expect(sent(method)).toHaveLength(2);
  });

  it.each([
    ['deleteAll', 'all'],
    ['deleteCurrent', 'hoist'],
  ])('%s deletes with "%s" and fetches the list only when the server agrees', async (action, mode) => {
    const wrapper = await openTab();
    // A refusal other than 404 means the tag is still there, so neither the list nor the cards are
    // fetched for it.
    m.callNoteApi.mockResolvedValueOnce({ code: 1, msg: '' });
    await chooseAction(wrapper, '学习', action);
    expect(listFetches()).toBe(1);
    expect(noteListsRefetched()).toBe(0);
    await chooseAction(wrapper, '学习', action);
    // The first pair is the refused call and the second the accepted one, both with the same path
    // and mode.
    expect(sent('deleteTag')).toEqual([['学习', mode], ['学习', mode]]);
    expect(listFetches()).toBe(2);
    expect(noteListsRefetched()).toBe(1);
  });

  it('fetches the list again on the next show after a note was saved elsewhere, within its fresh time', async () => {
    const wrapper = await openTab();
    expect(listFetches()).toBe(1);
    m.show.forEach((cb) => cb());
    await flushPromises();
    // Nothing has changed and the list is still fresh, so the second show reuses it.
    expect(listFetches()).toBe(1);
    // A tag made in the note page, the note saved with it; the home list then shows and clears the map.
    m.store.newNote = { n1: { _id: 'n1' } };
    // The tab has to notice the filled map before it is emptied; at the next show the map alone no
    // longer tells that a note was saved.
    await flushPromises();
    m.store.newNote = {};
    m.show.forEach((cb) => cb());
    await flushPromises();
    expect(listFetches()).toBe(2);
    wrapper.unmount();
  });

  it('opens the notes of a tapped tag by its whole path, encoded', async () => {
    m.callCloudObject.mockResolvedValue({ code: 0, data: [{ _id: '9', name: 'C++/标准库&算法' }] });
    const wrapper = await openTab();
    await wrapper.get('[data-group="all"] [data-testid="tag-chip"]').trigger('mouseup');
    // In C++/标准库&算法 each + becomes %2B, the slash %2F and the & %26. Left as it is, the & would
    // end the tag parameter early and the page would look for a shorter name.
    expect(m.navigateTo).toHaveBeenCalledWith({ url: '/pages/list/list-by-tag?tag=C%2B%2B%2F%E6%A0%87%E5%87%86%E5%BA%93%26%E7%AE%97%E6%B3%95' });
  });
});
