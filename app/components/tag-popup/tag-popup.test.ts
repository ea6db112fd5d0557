/*
 * Checks the tag popup from opening to confirming or cancelling, with the server, toasts and
 * keyboard mocked. `openPopup` mounts it closed and then opens it; the tests type into its field,
 * press its buttons through the document and read the emitted events. Typed text becomes tags,
 * either known ones or ones created through `callNoteApi`, and the list reaches the owner by
 * `confirm`. Since the popup works with timers and promises, the tests advance fake time and then
 * flush promises before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { queryKeys } from '@app/keys';
import { queryClient } from '@app/store/queryClient';
import TagPopup from './tag-popup.vue';

const calls = vi.hoisted(() => ({ callNoteApi: vi.fn(), hideKeyboard: vi.fn(), toasts: [] as string[] }));
vi.mock('@app/cloud', () => ({ callNoteApi: calls.callNoteApi, callObjectMethod: vi.fn() }));
vi.mock('@app/platform/ui', () => ({ showToast: ({ title }: { title: string }) => calls.toasts.push(title) }));
vi.mock('@app/platform/device', () => ({ hideKeyboard: calls.hideKeyboard }));

const study = { _id: 'id-study', name: '学习' };

beforeEach(() => {
  vi.useFakeTimers();
  calls.toasts.length = 0;
  // A reset also drops one-time answers that a test queued but did not use, which would otherwise
  // reach the next test.
  calls.callNoteApi.mockReset();
  // The default server: the tag list holds one known tag, and other methods answer like a
  // creation, with an id made from the name.
  calls.callNoteApi.mockImplementation(async (_o: unknown, method: string, name: string) =>
    method === 'getTagsList' ? { code: 0, data: [study] } : { code: 0, msg: '', data: { _id: `new-${name}`, name } },
  );
});
afterEach(() => {
  vi.useRealTimers();
  // Tests search the whole document, so a popup left from the last test could be found before the
  // new one.
  document.body.innerHTML = '';
});

/**
 * Opens by a prop change, as an owner does. Nothing feeds `update:modelValue` back into the prop,
 * so closing shows up here as an emitted event.
 */
async function openPopup(selectedTags = [{ name: '工作', _id: 'w' }]) {
  const wrapper = mount(TagPopup, { props: { modelValue: false, selectedTags }, attachTo: document.body });
  await wrapper.setProps({ modelValue: true });
  await vi.advanceTimersByTimeAsync(400);
  await flushPromises();
  return wrapper;
}
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!;
const field = () => document.querySelector<HTMLInputElement>('[data-testid="tag-input"]')!;

describe('tag popup', () => {
  it('loads the tags once per opening', async () => {
    await openPopup();
    // Tag creation goes through the same mock, so the calls are counted by method name.
    expect(calls.callNoteApi.mock.calls.filter(([, m]) => m === 'getTagsList')).toHaveLength(1);
  });

  it('keeps the list fetched after a typed tag was created when the opening’s list answers later', async () => {
    let answerOpening: (value: unknown) => void = () => {};
    // The one-time answer goes to the first call, the opening's list request, and stays pending
    // until the test resolves it.
    calls.callNoteApi.mockImplementationOnce(() => new Promise((resolve) => (answerOpening = resolve)));
    const wrapper = await openPopup();
    const known = [study, { _id: 'new-考研', name: '考研' }];
    calls.callNoteApi.mockImplementation(async (_o: unknown, method: string, name: string) =>
      method === 'getTagsList' ? { code: 0, data: known } : { code: 0, msg: '', data: { _id: `new-${name}`, name } },
    );
    // The space at the end completes the tag, so it is created without pressing 确定.
    field().value = '考研 ';
    field().dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    // The oldest request answers last, with a list that lacks the new tag; taking it would lose 考研
    // from the tree.
    answerOpening({ code: 0, data: [study] });
    await flushPromises();
    expect(wrapper.findComponent({ name: 'input-select' }).props('tagsTree')).toEqual(known);
  });

  it('a tag typed here makes the shared tag list of the other pages stale, so they fetch it with the new tag', async () => {
    // Freshly set data is not invalidated, so the flag checked below must come from creating the
    // tag.
    queryClient.setQueryData(queryKeys.fetchTags, { code: 0, data: [study] });
    await openPopup();
    field().value = '考研 ';
    field().dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(queryClient.getQueryState(queryKeys.fetchTags)?.isInvalidated).toBe(true);
    // The query client is shared by the whole module, so its cache would carry over into later
    // tests.
    queryClient.clear();
  });

  it('takes in the typed text before handing the list over on 确定', async () => {
    const owner = [{ name: '工作', _id: 'w' }];
    const wrapper = await openPopup(owner);
    // There is no space after 学习, so that text is still unfinished when 确定 is pressed.
    field().value = '考研 学习';
    field().dispatchEvent(new Event('input'));
    button('确定').click();
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    const [confirmed] = wrapper.emitted('confirm')![0] as [{ name: string; _id?: string; uniId?: string }[]];
    expect(confirmed.map((t) => t.name)).toEqual(['工作', '考研', '学习']);
    // A tag created here carries its id in `uniId`, while the known tag keeps the list's `_id`.
    expect(confirmed[1].uniId).toBe('new-考研');
    expect(confirmed[2]._id).toBe('id-study');
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    // The popup must work on its own copy, since the owner's array would otherwise change even on
    // 取消.
    expect(owner).toEqual([{ name: '工作', _id: 'w' }]);
    expect(calls.hideKeyboard).toHaveBeenCalled();
  });

  it('stays open on 确定 with the typed text when its tag could not be created, and hands nothing over', async () => {
    const wrapper = await openPopup();
    // Queued after opening, so the tag list request does not use it up and the failure hits the
    // creation.
    calls.callNoteApi.mockResolvedValueOnce(false);
    field().value = '考研';
    field().dispatchEvent(new Event('input'));
    button('确定').click();
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(field().value).toBe('考研');
  });

  it('取消 hands nothing over and leaves the owner list as it was', async () => {
    const owner = [{ name: '工作', _id: 'w' }];
    const wrapper = await openPopup(owner);
    field().value = '考研 ';
    field().dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    button('取消').click();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    expect(owner).toEqual([{ name: '工作', _id: 'w' }]);
  });

  it('a tap on the overlay closes it once, handing nothing over', async () => {
    const wrapper = await openPopup();
    // `beforeEach` does not reset this mock, so calls from earlier tests and from the opening
    // would spoil the count of one.
    calls.hideKeyboard.mockClear();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(calls.hideKeyboard).toHaveBeenCalledTimes(1);
  });
});
