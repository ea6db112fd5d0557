/*
 * Exercises the selection logic of the note list without a component: an owner with a reactive
 * list, four event callbacks, and mocks in place of the server, router, event bus, toast and
 * store. A case chooses notes by long press or toggle, runs an action of the bar, and then checks
 * three places: the selection state, the owner's list, and what was sent or announced. Calls whose
 * answer is held back show what happens while one runs, and timers are fake, so deferred steps
 * happen only when a case moves the clock. On success an action changes the list and ends the
 * selection; on failure both stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { NoteRecord } from '@lib/records/note';
import { useNoteSelection } from './use-note-selection';

/**
 * Vitest lifts vi.mock above the imports, so the functions its factories use must be created in
 * vi.hoisted, which is lifted too.
 */
const m = vi.hoisted(() => ({
  callCloudObject: vi.fn(),
  callNoteApi: vi.fn(),
  navigateTo: vi.fn(async () => {}),
  $emit: vi.fn(),
  showToast: vi.fn(),
  addNote: vi.fn(),
  wide: false,
}));
vi.mock('@app/cloud', () => ({ callCloudObject: m.callCloudObject, callNoteApi: m.callNoteApi }));
vi.mock('@app/platform/router', () => ({ navigateTo: m.navigateTo }));
vi.mock('@app/platform/events', () => ({ $emit: m.$emit }));
vi.mock('@app/platform/ui', () => ({ showToast: m.showToast }));
// The wide-screen flag is copied from m.wide at each useNativeStore call. A case that flips it
// after setup therefore relies on the store being asked again at the click.
vi.mock('@app/store', () => ({ useNativeStore: () => ({ systemInfo: { isWideScreen: m.wide }, addNote: m.addNote }) }));

const note = (id: string, extra: Partial<NoteRecord> = {}) => ({ _id: id, title: id, tags: [], ...extra }) as NoteRecord;

function setup(ids = ['a', 'b', 'c']) {
  // The list is reactive and the hook receives a getter, so it sees edits to a note as well as a
  // whole new array put in place of the old one.
  const owner = reactive({ data: ids.map((id) => note(id)) });
  const events = { selectMode: vi.fn(), refresh: vi.fn(), onDelete: vi.fn(), updateNote: vi.fn() };
  const selection = useNoteSelection(() => owner.data, events);
  return { owner, events, selection };
}

/** One of the bar's actions that call the server; 标签 with the popup's confirm. */
const runAction = (selection: ReturnType<typeof setup>['selection'], action: 'merge' | 'pin' | 'star' | 'tags') =>
  action === 'tags' ? selection.confirmTags([{ _id: 't1', name: '学习' }]) : selection[action]();

describe('useNoteSelection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    // clearAllMocks forgets calls but keeps implementations, and one case gives $emit an
    // implementation that would otherwise go on answering later merges. Resolved values set on the
    // two server mocks do carry over, so a case that sends something sets its own answer.
    m.$emit.mockReset();
    m.wide = false;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a long press selects once; the tap that ends it neither opens nor toggles', () => {
    const { owner, events, selection } = setup();
    const [a, b] = owner.data;
    selection.onLongPress(a);
    // One finger produces all three events: the long press, then the click on the mask that has
    // just appeared or on the card beneath. Without a lock the mask click would deselect the note
    // again and the item click would open it.
    selection.onMaskClick(a);
    selection.onItemClick(a);
    expect(selection.state.selectedNotes.map((n) => n._id)).toEqual(['a']);
    expect(events.selectMode).toHaveBeenCalledWith(true);
    expect(m.navigateTo).not.toHaveBeenCalled();
    selection.releaseLock();
    // The clock moves on before the next tap, so that a lock released by a timer is really off by
    // then.
    vi.advanceTimersByTime(10);
    selection.onMaskClick(b);
    expect(selection.state.selectedNotes.map((n) => n._id)).toEqual(['a', 'b']);
  });

  it('deselecting the last note leaves selection mode, telling the owner on the next turn', () => {
    const { owner, events, selection } = setup();
    selection.onLongPress(owner.data[0]);
    selection.releaseLock();
    vi.advanceTimersByTime(10);
    selection.onMaskClick(owner.data[0]);
    expect(selection.state.selectMode).toBe(false);
    // The state changes at once but the owner hears of it from a timer, so the negative check has
    // to come before the clock is advanced.
    expect(events.selectMode).not.toHaveBeenCalledWith(false);
    vi.advanceTimersByTime(0);
    expect(events.selectMode).toHaveBeenLastCalledWith(false);
  });

  it('opens a note in the viewer, or tells the right window on a wide screen', () => {
    const { owner, selection } = setup();
    selection.onItemClick(owner.data[0]);
    expect(m.navigateTo).toHaveBeenCalledWith({ url: '/pages/note/viewer?id=a' });
    m.wide = true;
    selection.onItemClick(owner.data[1]);
    expect(m.$emit).toHaveBeenCalledWith('openNote', { id: 'b', from: 'wideScreen' });
  });

  it('keeps only the selected notes the list still shows, as it shows them; with none left selection mode ends', async () => {
    const { owner, events, selection } = setup();
    selection.onLongPress(owner.data[0]);
    selection.toggle(owner.data[1]);
    // Another match mode (or a refresh) lists other notes: "a" is gone, "b" comes back pinned.
    owner.data = [note('b', { isSticky: true }), note('c')];
    // The selection follows the list through Vue's reactivity, which acts on the next tick. Chosen
    // notes are matched by id and replaced by the list's new objects, so isSticky below is read
    // from the fresh "b".
    await nextTick();
    expect(selection.state.selectedNotes).toEqual([owner.data[0]]);
    expect(selection.isSticky.value).toBe(true);
    m.callCloudObject.mockResolvedValue({ code: 0 });
    selection.askDelete();
    await selection.confirmDelete();
    // Only "b" is sent: "a" was chosen too, but it dropped out together with its row.
    expect(m.callCloudObject).toHaveBeenCalledWith('zentrel', { customUI: true, disableToast: true }, 'deleteNotes', ['b']);

    // The delete question, or the tag popup, about notes that then leave the list goes with them.
    for (const ask of [selection.askDelete, selection.openTags]) {
      selection.onLongPress(owner.data[0]);
      ask();
      // The prefix gives the replacement an id the selection has never held: "c" becomes "gone-c"
      // in the first round and "gone-gone-c" in the second, so the chosen note is missing from the
      // new list both times.
      owner.data = [note(`gone-${owner.data[0]._id}`)];
      await nextTick();
      expect(selection.state).toMatchObject({ selectMode: false, showToolbar: false, selectedNotes: [], deleteConfirm: false, showTagSettings: false });
    }
    vi.advanceTimersByTime(0);
    expect(events.selectMode).toHaveBeenLastCalledWith(false);
  });

  it('a tap on the bar sliding away after a success, with nothing chosen any more, sends and asks nothing', async () => {
    const { owner, selection } = setup();
    selection.onLongPress(owner.data[0]);
    m.callCloudObject.mockResolvedValue({ code: 0 });
    await selection.pin();
    // This drops the records of the successful pin but not its resolved value, so a call sent by
    // one of the taps below would get an answer and show up in the empty lists.
    vi.clearAllMocks();
    await Promise.all([selection.pin(), selection.star(), selection.merge(), selection.confirmTags([{ _id: 't1', name: '学习' }])]);
    selection.askDelete();
    selection.openTags();
    expect([m.callCloudObject.mock.calls, m.callNoteApi.mock.calls, m.showToast.mock.calls]).toEqual([[], [], []]);
    expect(selection.state).toMatchObject({ deleteConfirm: false, showTagSettings: false });
  });

  it('删除 tapped while another action of the bar runs asks nothing', async () => {
    const { owner, selection } = setup();
    selection.onLongPress(owner.data[0]);
    let answer!: (value: { code: number }) => void;
    // Keeping the promise's resolve function in answer holds the call open until the case lets it
    // finish; the later cases about running calls use the same device.
    m.callCloudObject.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pinning = selection.pin();
    selection.askDelete();
    expect(selection.state.deleteConfirm).toBe(false);
    answer({ code: 0 });
    await pinning;
    expect(m.callCloudObject).toHaveBeenCalledOnce();
  });

  it.each([
    [1, true, false],
    [2, false, true],
    [10, false, true],
    [11, false, false],
  ])('%i selected: 追加 %s, 合并 %s', (count, append, merge) => {
    // Eleven notes let the table step over both ends of the merge range, 2 to 10 inclusive, while
    // appending takes exactly one.
    const { owner, selection } = setup(Array.from({ length: 11 }, (_, i) => `n${i}`));
    owner.data.slice(0, count).forEach((n) => selection.toggle(n));
    expect([selection.showAppend.value, selection.showMerge.value]).toEqual([append, merge]);
  });

  it('置顶 pins a mixed selection, unpins an all-pinned one, and tells the owner', async () => {
    const { owner, events, selection } = setup();
    owner.data[0].isSticky = true;
    selection.toggle(owner.data[0]);
    selection.toggle(owner.data[1]);
    m.callCloudObject.mockResolvedValue({ code: 0 });
    await selection.pin();
    // One of the two is not pinned yet, so the new value is true for both; it would be false only
    // if every chosen note were pinned already.
    expect(m.callCloudObject).toHaveBeenLastCalledWith('zentrel', { customUI: true, disableToast: true }, 'updateNotes', ['a', 'b'], { isSticky: true });
    expect(owner.data.map((n) => !!n.isSticky)).toEqual([true, true, false]);
    expect(events.updateNote).toHaveBeenCalledWith(['a', 'b'], { isSticky: true });
    expect(selection.state.selectMode).toBe(false);

    // The success above emptied the selection, so this toggle chooses "a" alone, and "a" is now
    // pinned.
    selection.toggle(owner.data[0]);
    await selection.pin();
    expect(m.callCloudObject).toHaveBeenLastCalledWith('zentrel', { customUI: true, disableToast: true }, 'updateNotes', ['a'], { isSticky: false });
  });

  // The quiet call puts up no loading cover: the selection can change while it runs.
  it.each([
    ['pin', (s: ReturnType<typeof setup>['selection']) => s.pin(), (n: NoteRecord) => !!n.isSticky],
    ['tags', (s: ReturnType<typeof setup>['selection']) => s.confirmTags([{ _id: 't1', name: '学习' }]), (n: NoteRecord) => n.tags.length > 0],
  ] as const)('a %s answer changes the notes it was sent for, not a note chosen while it ran', async (_name, act, changed) => {
    const { owner, selection } = setup();
    selection.toggle(owner.data[0]);
    let answer!: (value: { code: number }) => void;
    m.callCloudObject.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const running = act(selection);
    // The second note joins after the ids were sent. Writing the answer onto whatever is selected
    // when it arrives would mark "b" here although the server never heard of it.
    selection.toggle(owner.data[1]);
    answer({ code: 0 });
    await running;
    expect(owner.data.map(changed)).toEqual([true, false, false]);
  });

  it('a refused star keeps the selection and says "更新失败"', async () => {
    const { owner, selection } = setup();
    selection.onLongPress(owner.data[0]);
    m.callCloudObject.mockResolvedValue({ code: 1, msg: 'no' });
    await selection.star();
    expect(m.showToast).toHaveBeenCalledWith({ title: '更新失败', icon: 'error' });
    expect(selection.state.selectedNotes).toHaveLength(1);
    // Still undefined rather than false: the note is written after the server agrees, so there is
    // nothing to roll back on a refusal.
    expect(owner.data[0].isStar).toBeUndefined();
  });

  it('merges the chosen notes in the order chosen, then asks for a refresh', async () => {
    const { owner, events, selection } = setup();
    selection.toggle(owner.data[2]);
    // The choice runs against list order on purpose: c before a must be sent as c, a, because the
    // first chosen note is the one that takes in the others.
    selection.toggle(owner.data[0]);
    m.callNoteApi.mockResolvedValueOnce(false);
    await selection.merge();
    expect(m.showToast).toHaveBeenLastCalledWith({ title: '合并失败', icon: 'none' });
    m.callNoteApi.mockResolvedValueOnce({ code: 0 });
    // The failed attempt kept the selection, so the merge can be repeated without choosing again.
    await selection.merge();
    expect(m.callNoteApi).toHaveBeenLastCalledWith({ customUI: true, disableToast: true }, 'mergeNotes', ['c', 'a']);
    expect(events.refresh).toHaveBeenCalledOnce();
    expect(selection.state.selectMode).toBe(false);
  });

  it.each([
    ['merge', 'callNoteApi', '笔记已被删除'],
    ['pin', 'callCloudObject', '更新失败'],
    ['star', 'callCloudObject', '更新失败'],
    ['tags', 'callCloudObject', '笔记已被删除'],
  ] as const)('a %s refused for a note deleted elsewhere asks for a refresh, and the selection keeps what the list still shows; other refusals keep the list', async (action, call, text) => {
    const { owner, events, selection } = setup();
    selection.toggle(owner.data[0]);
    selection.toggle(owner.data[1]);
    const tap = () => runAction(selection, action);
    m[call].mockResolvedValueOnce({ code: 1, msg: '笔记内容不能超过1MB' });
    await tap();
    expect(events.refresh).not.toHaveBeenCalled();
    // Code 404 is what sets this refusal apart from the one before, which had code 1 and left the
    // list alone. The toast differs by action: merge and tags pass on the server's message, while
    // pin and star use their own text.
    m[call].mockResolvedValueOnce({ code: 404, msg: '笔记已被删除' });
    await tap();
    expect(m.showToast.mock.lastCall![0].title).toBe(text);
    expect(events.refresh).toHaveBeenCalledOnce();
    // The refresh is only a request; the note leaves the selection once the owner's new list no
    // longer has it.
    owner.data = owner.data.filter((n) => n._id !== 'b');
    await nextTick();
    expect(selection.state.selectedNotes.map((n) => n._id)).toEqual(['a']);
  });

  it('a single-note delete says "该"; after cancelling it, deleting the selection removes the selected notes', async () => {
    const { owner, events, selection } = setup();
    selection.askDeleteOne(owner.data[2]);
    expect(selection.title.value).toBe('确定删除该条笔记？');
    selection.cancelDelete();
    // Cancelling must drop the single note. If it stayed, the next confirm would be about "c"
    // instead of the two selected notes, and the title would still speak of one.
    expect(selection.state.currentNote).toBeNull();
    selection.toggle(owner.data[0]);
    selection.toggle(owner.data[1]);
    expect(selection.title.value).toBe('确定删除2条笔记？');
    m.callCloudObject.mockResolvedValue({ code: 0 });
    await selection.confirmDelete();
    expect(m.callCloudObject).toHaveBeenCalledWith('zentrel', { customUI: true, disableToast: true }, 'deleteNotes', ['a', 'b']);
    expect(owner.data.map((n) => n._id)).toEqual(['c']);
    expect(events.onDelete).toHaveBeenCalledWith(['a', 'b']);
    expect(selection.state.deleteConfirm).toBe(false);
  });

  it('asked to delete again while its call is on its way, sends it once and answers both when it lands', async () => {
    const { owner, events, selection } = setup();
    selection.askDeleteOne(owner.data[0]);
    let answer!: (value: unknown) => void;
    m.callCloudObject.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Both confirms start without an await between them, so the second one finds the first still
    // under way; both promises settle on the same answer.
    const asked = [selection.confirmDelete(), selection.confirmDelete()];
    answer({ code: 0 });
    await Promise.all(asked);
    expect(m.callCloudObject).toHaveBeenCalledOnce();
    expect(events.onDelete).toHaveBeenCalledOnce();
    // a later delete is a call of its own
    selection.askDeleteOne(owner.data[0]);
    m.callCloudObject.mockResolvedValueOnce({ code: 0 });
    // "a" has been taken out of the owner's list, so index 0 now means "b" and this is a different
    // delete.
    await selection.confirmDelete();
    expect(m.callCloudObject).toHaveBeenCalledTimes(2);
  });

  it('sends a merge only once the pages showing its notes saved their changes; a save that fails holds it back', async () => {
    const { owner, events, selection } = setup();
    let landed: (saved: boolean) => void = () => {};
    // Plays a page that has "b" open: it answers the notesMerging event by adding its pending save
    // to the array passed along. The merge waits for the promises in that array, each resolving to
    // whether the save worked.
    m.$emit.mockImplementation((name: string, ids: string[], saves: Promise<boolean>[]) => {
      if (name === 'notesMerging' && ids.includes('b')) saves.push(new Promise((resolve) => (landed = resolve)));
    });
    m.callNoteApi.mockResolvedValue({ code: 0 });
    selection.toggle(owner.data[0]);
    selection.toggle(owner.data[1]);
    const refused = selection.merge();
    // Moving the clock by zero still lets waiting promise callbacks run, so a merge that didn't
    // wait for the save would have been sent by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.callNoteApi).not.toHaveBeenCalled();
    landed(false);
    await refused;
    expect(m.callNoteApi).not.toHaveBeenCalled();
    expect(m.showToast).toHaveBeenLastCalledWith({ title: '右侧笔记未能保存，未合并', icon: 'none' });
    expect(selection.state.selectedNotes.map((n) => n._id)).toEqual(['a', 'b']);
    const sent = selection.merge();
    // The second merge raises the event again, which puts a new resolver into landed. Waiting a
    // turn first makes sure the call below settles this save and not the finished one.
    await vi.advanceTimersByTimeAsync(0);
    landed(true);
    await sent;
    expect(m.callNoteApi).toHaveBeenCalledWith({ customUI: true, disableToast: true }, 'mergeNotes', ['a', 'b']);
    expect(events.refresh).toHaveBeenCalledOnce();
  });

  it('leaves the notes it deleted or merged for the home list to fetch again, tells the pages showing the ones gone, and neither after a failure', async () => {
    const { owner, selection } = setup(['a', 'b', 'c', 'd']);
    const remembered = () => m.addNote.mock.calls.map(([saved]) => saved._id);
    const told = () => m.$emit.mock.calls.filter(([name]) => name === 'notesDeleted').map(([, ids]) => ids);
    selection.askDeleteOne(owner.data[0]);
    m.callCloudObject.mockResolvedValueOnce(false);
    await selection.confirmDelete();
    selection.toggle(owner.data[1]);
    selection.toggle(owner.data[2]);
    m.callNoteApi.mockResolvedValueOnce({ code: 1, msg: '不行' });
    await selection.merge();
    expect([remembered(), told()]).toEqual([[], []]);
    // The failed merge left "b" and "c" chosen; they have to be let go, or they would be part of
    // the merge further down.
    selection.closeToolbar();
    selection.askDeleteOne(owner.data[0]);
    m.callCloudObject.mockResolvedValueOnce({ code: 0 });
    await selection.confirmDelete();
    // With "a" deleted the list is b, c, d, so this chooses "d" first and then "b". That makes "d"
    // the note that stays and "b" the one reported as deleted.
    selection.toggle(owner.data[2]);
    selection.toggle(owner.data[0]);
    m.callNoteApi.mockResolvedValueOnce({ code: 0 });
    await selection.merge();
    expect(remembered()).toEqual(['a', 'd', 'b']);
    // The remembered copy is stamped with the present moment. The equality is exact because the
    // fake clock doesn't move by itself.
    expect(m.addNote.mock.calls[0][0].last_modify_date).toBe(Date.now());
    // The first chosen takes in the others: it stays, and is shown again as it is now.
    expect(told()).toEqual([['a'], ['b']]);
    expect(m.$emit.mock.calls.filter(([name]) => name === 'noteMerged')).toEqual([['noteMerged', 'd']]);
  });

  it('leaves the notes it pinned, starred or tagged for the home list to fetch again, not after a refusal', async () => {
    const { owner, selection } = setup();
    const remembered = () => m.addNote.mock.calls.map(([saved]) => saved._id);
    selection.onLongPress(owner.data[0]);
    m.callCloudObject.mockResolvedValueOnce({ code: 1 });
    await selection.pin();
    expect(remembered()).toEqual([]);
    m.callCloudObject.mockResolvedValueOnce({ code: 0 });
    // No new long press is needed: the refusal left "a" selected, and only this second answer
    // hands it on to the store.
    await selection.pin();
    selection.onLongPress(owner.data[1]);
    m.callCloudObject.mockResolvedValueOnce({ code: 0 });
    await selection.star();
    selection.onLongPress(owner.data[2]);
    m.callCloudObject.mockResolvedValueOnce({ code: 0 });
    await selection.confirmTags([{ _id: 't1', name: '读书' }]);
    expect(remembered()).toEqual(['a', 'b', 'c']);
  });

  it('a failed delete keeps every note and says "删除失败"', async () => {
    const { owner, selection } = setup();
    selection.askDeleteOne(owner.data[0]);
    m.callCloudObject.mockResolvedValue(false);
    await selection.confirmDelete();
    expect(owner.data).toHaveLength(3);
    expect(m.showToast).toHaveBeenCalledWith({ title: '删除失败', icon: 'error' });
    // The question closes even though the delete failed, and the single note is forgotten, so a
    // later delete starts with no old target.
    expect(selection.state).toMatchObject({ currentNote: null, deleteConfirm: false });
  });

  it('tags: sends ids (or the new tag ids) and writes the list onto the notes', async () => {
    const { owner, events, selection } = setup();
    owner.data[0].tags = [{ _id: 't1', name: '学习' }];
    selection.toggle(owner.data[0]);
    selection.openTags();
    expect(selection.state.selectedTags).toEqual([{ _id: 't1', name: '学习' }]);
    m.callCloudObject.mockResolvedValue({ code: 0 });
    // The second tag has no _id yet, only a uniId. Its "t2" is sent in place of an id and becomes
    // the _id of the tag written onto the note, as the next checks show.
    await selection.confirmTags([{ _id: 't1', name: '学习' }, { name: '考研', uniId: 't2' }]);
    expect(m.callCloudObject).toHaveBeenCalledWith('zentrel', { customUI: true, disableToast: true }, 'updateNotesTags', ['a'], ['t1', 't2']);
    expect(owner.data[0].tags.map((t) => t._id)).toEqual(['t1', 't2']);
    expect(events.updateNote).toHaveBeenCalledWith(['a'], { tags: owner.data[0].tags });
    // a page showing the note shows it again with them
    expect(m.$emit).toHaveBeenCalledWith('notesRetagged', ['a']);
  });

  it.each([
    ['merge', 'callNoteApi'],
    ['pin', 'callCloudObject'],
    ['star', 'callCloudObject'],
    ['tags', 'callCloudObject'],
  ] as const)('a second %s tapped while the first call runs sends nothing', async (action, call) => {
    const { owner, selection } = setup();
    selection.toggle(owner.data[0]);
    selection.toggle(owner.data[1]);
    let answer!: (value: { code: number }) => void;
    m[call].mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const tap = () => runAction(selection, action);
    const first = tap();
    const second = tap();
    selection.openTags();
    // The tag popup is held back by the same running call, so it can't open over a selection that
    // is about to end.
    expect(selection.state.showTagSettings).toBe(false);
    answer({ code: 0 });
    await Promise.all([first, second]);
    expect(m[call]).toHaveBeenCalledOnce();
    // Success toasts are left out because the first call may report one; what must not appear is a
    // complaint about the ignored second tap.
    expect(m.showToast.mock.calls.filter(([toast]) => toast.icon !== 'success')).toEqual([]);
    // Once the answer is in, the bar works again.
    selection.toggle(owner.data[2]);
    m[call].mockResolvedValue({ code: 0 });
    await tap();
    expect(m[call]).toHaveBeenCalledTimes(2);
  });

  // The plain instance puts up the server's message itself: each failure must be told once, by the list.
  it.each([
    ['pin', 'callCloudObject', '更新失败'],
    ['star', 'callCloudObject', '更新失败'],
    ['merge', 'callNoteApi', '合并失败'],
    ['tags', 'callCloudObject', '更新失败'],
  ] as const)('a failed %s is told once, by one toast, on the quiet instance', async (action, call, text) => {
    const { owner, selection } = setup();
    selection.toggle(owner.data[0]);
    selection.toggle(owner.data[1]);
    m[call].mockResolvedValue(false);
    await runAction(selection, action);
    // The options are the first argument of callNoteApi but the second of callCloudObject, which
    // takes the object's name before them.
    const options = call === 'callNoteApi' ? m.callNoteApi.mock.calls[0][0] : m.callCloudObject.mock.calls[0][1];
    expect(options).toMatchObject({ customUI: true, disableToast: true });
    expect(m.showToast).toHaveBeenCalledTimes(1);
    expect(m.showToast.mock.calls[0][0].title).toBe(text);
    // Both notes stay chosen after the failure, so the user can simply tap the action again.
    expect(selection.state.selectedNotes).toHaveLength(2);
  });
});
