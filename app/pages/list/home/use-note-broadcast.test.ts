/*
 * Checks how useNoteBroadcast turns saved notes into update-note-by-list events when fetches
 * overlap, fail or are shared by two pages. Notes reach it through the mocked store on onShown, or
 * through update-note events, which it hears because the mocked screen is wide. In the first three
 * tests the cloud mock keeps fetches open until the test answers them. The listener added in the
 * first test, the heard array and the store object serve the later tests too, so those empty what
 * they count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';

const m = vi.hoisted(() => ({ callCloudObject: vi.fn(), newNote: {} as Record<string, { _id: string }>, heard: [] as unknown[] }));
vi.mock('@app/cloud', () => ({ callCloudObject: m.callCloudObject }));
vi.mock('@app/store', () => ({
  useNativeStore: () => ({
    newNote: m.newNote,
    // Removes the entry only if it is still the same object, so a newer save under the same id is
    // kept.
    forgetNote: (note: { _id: string }) => m.newNote[note._id] === note && delete m.newNote[note._id],
    clearNotes: () => Object.keys(m.newNote).forEach((id) => delete m.newNote[id]),
    systemInfo: { isWideScreen: true },
  }),
}));

const { useNoteBroadcast } = await import('./use-note-broadcast');
const { $emit, $on } = await import('@app/platform/events');

// Each page's wide-screen listener goes with it.
enableAutoUnmount(afterEach);

describe('useNoteBroadcast', () => {
  it('hands the lists the record of the latest fetch of a note saved twice, though the earlier fetch answers last', async () => {
    $on('update-note-by-list', (record: unknown) => m.heard.push(record));
    let broadcast!: ReturnType<typeof useNoteBroadcast>;
    mount(defineComponent({ setup: () => ((broadcast = useNoteBroadcast()), () => h('div')) }));
    const answers: Array<(value: unknown) => void> = [];
    // answers[0] belongs to the first fetch and answers[1] to the second, so a test can answer
    // them out of order.
    m.callCloudObject.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));

    m.newNote.a = { _id: 'a' };
    broadcast.onShown();
    // Saved again beside the list, on a wide screen.
    $emit('update-note', { _id: 'a' });
    answers[1]({ code: 0, data: { _id: 'a', title: '第二次' } });
    answers[0]({ code: 0, data: { _id: 'a', title: '第一次' } });
    await flushPromises();
    // The first fetch finds a later one for the same note and takes on its result without an
    // event, so a single record is heard.
    expect(m.heard).toEqual([{ _id: 'a', title: '第二次' }]);
  });

  it('keeps a saved note until its fetch answers, asking once however often the page shows meanwhile', async () => {
    m.heard.length = 0;
    let broadcast!: ReturnType<typeof useNoteBroadcast>;
    mount(defineComponent({ setup: () => ((broadcast = useNoteBroadcast()), () => h('div')) }));
    const answers: Array<(value: unknown) => void> = [];
    m.callCloudObject.mockReset().mockImplementation(() => new Promise((resolve) => answers.push(resolve)));

    const saved = { _id: 'b', title: '刚保存' };
    m.newNote.b = saved;
    broadcast.onShown();
    broadcast.onShown();
    expect(answers).toHaveLength(1);
    // The server is down: no answer at all.
    answers[0](false);
    await flushPromises();
    // False means no answer: the entry stays in the store and stops counting as under way, so the
    // next show may fetch it again.
    expect(m.newNote.b).toBe(saved);

    broadcast.onShown();
    expect(answers).toHaveLength(2);
    answers[1]({ code: 0, data: { _id: 'b', title: '刚保存' } });
    await flushPromises();
    expect(m.heard).toEqual([{ _id: 'b', title: '刚保存' }]);
    expect(m.newNote).toEqual({});

    // A refusal is an answer: asking again would be refused again.
    m.newNote.c = { _id: 'c' };
    broadcast.onShown();
    answers[2]({ code: 404, msg: '笔记不存在' });
    await flushPromises();
    expect(m.newNote).toEqual({});
  });

  it('lets go of a note saved again beside the list once the later fetch answers, keeping a save made since', async () => {
    m.heard.length = 0;
    let broadcast!: ReturnType<typeof useNoteBroadcast>;
    mount(defineComponent({ setup: () => ((broadcast = useNoteBroadcast()), () => h('div')) }));
    const answers: Array<(value: unknown) => void> = [];
    m.callCloudObject.mockReset().mockImplementation(() => new Promise((resolve) => answers.push(resolve)));

    m.newNote.d = { _id: 'd' };
    broadcast.onShown();
    $emit('update-note', { _id: 'd' });
    answers[0]({ code: 0, data: { _id: 'd', title: '旧' } });
    await flushPromises();
    // The earlier answer is not what the lists get, and the note waits for the later one.
    expect(m.newNote.d).toBeTruthy();
    const again = { _id: 'd', title: '再次保存' };
    m.newNote.d = again;
    answers[1]({ code: 0, data: { _id: 'd', title: '新' } });
    await flushPromises();
    expect(m.heard).toEqual([{ _id: 'd', title: '新' }]);
    // The answered fetch lets go of the object it was started for, which is no longer the stored
    // one.
    expect(m.newNote.d).toBe(again);
  });

  it('fetches a note saved beside two pages that hand on such saves once, and still while one of them is left', async () => {
    m.heard.length = 0;
    // The save kept at the end of the test before would be fetched by the shows below and spoil
    // the count.
    for (const id of Object.keys(m.newNote)) delete m.newNote[id];
    m.callCloudObject.mockReset().mockResolvedValue({ code: 0, data: { _id: 'e', title: '旁边' } });
    const host = () => {
      let broadcast!: ReturnType<typeof useNoteBroadcast>;
      const wrapper = mount(defineComponent({ setup: () => ((broadcast = useNoteBroadcast()), () => h('div')) }));
      // The listener is taken up on show, not on mount: the first host adds it, the second only
      // raises the host count to 2.
      broadcast.onShown();
      return wrapper;
    };
    const [home, calendar] = [host(), host()];
    $emit('update-note', { _id: 'e' });
    await flushPromises();
    expect(m.callCloudObject).toHaveBeenCalledTimes(1);

    home.unmount();
    $emit('update-note', { _id: 'e' });
    await flushPromises();
    expect(m.heard).toHaveLength(2);
    calendar.unmount();
    $emit('update-note', { _id: 'e' });
    await flushPromises();
    // The host count fell to 0 with the calendar, which took the listener off, so the third save
    // makes no fetch.
    expect(m.callCloudObject).toHaveBeenCalledTimes(2);
  });
});
