import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

const m = vi.hoisted(() => ({ callCloudObject: vi.fn(), newNote: {} as Record<string, { _id: string }>, heard: [] as unknown[] }));
vi.mock('@app/cloud', () => ({ callCloudObject: m.callCloudObject }));
vi.mock('@app/store', () => ({
  useNativeStore: () => ({ newNote: m.newNote, clearNotes: () => Object.keys(m.newNote).forEach((id) => delete m.newNote[id]), systemInfo: { isWideScreen: true } }),
}));

const { useNoteBroadcast } = await import('./use-note-broadcast');
const { $emit, $on } = await import('@app/platform/events');

describe('useNoteBroadcast', () => {
  it('hands the lists the record of the latest fetch of a note saved twice, though the earlier fetch answers last', async () => {
    $on('update-note-by-list', (record: unknown) => m.heard.push(record));
    let broadcast!: ReturnType<typeof useNoteBroadcast>;
    mount(defineComponent({ setup: () => ((broadcast = useNoteBroadcast()), () => h('div')) }));
    const answers: Array<(value: unknown) => void> = [];
    m.callCloudObject.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));

    m.newNote.a = { _id: 'a' };
    broadcast.onShown();
    // Saved again beside the list, on a wide screen.
    $emit('update-note', { _id: 'a' });
    answers[1]({ code: 0, data: { _id: 'a', title: '第二次' } });
    answers[0]({ code: 0, data: { _id: 'a', title: '第一次' } });
    await flushPromises();
    expect(m.heard).toEqual([{ _id: 'a', title: '第二次' }]);
  });
});
