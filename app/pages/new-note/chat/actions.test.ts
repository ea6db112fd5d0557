/*
 * Runs the chat composer's actions on to-dos, AI hints, titles and pictures against a real message
 * list, with the cloud calls and toasts mocked. An action usually puts a bubble in the list or
 * changes one, sends a request, and later updates that bubble by its id, so the tests check the
 * request, the final bubble and the toasts. Many answers are held back or queued to place an edit,
 * a removal or a failure between request and reply. Because replies arrive later, a bubble must be
 * in the list before its outcome can be seen there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from './chat-message';

/**
 * The three cloud functions get separate spies, so a test can tell which route a request took:
 * creations go through `call`, edits through `note` and titles through `method`.
 */
const m = vi.hoisted(() => ({ call: vi.fn(), note: vi.fn(), method: vi.fn(), toast: vi.fn() }));
vi.mock('@app/cloud', () => ({ callCloudObject: m.call, callNoteApi: m.note, callObjectMethod: m.method }));
vi.mock('@app/platform/ui', () => ({ showToast: m.toast }));

/**
 * Loaded after the mocks are in place, so these modules pick up the fake cloud and toast
 * functions.
 */
const { useMessages } = await import('./use-messages');
const { createTodoFromMessage, editTodo, retryTodo, settingsOf, toggleTodo, defaultTodoSettings } = await import('./todos');
const { repeatMap } = await import('@lib/repeat');
const { fillAiTitle, hintsFor, isTodoLikeText, isEnglishWord, onSystemAction } = await import('./ai');
const { addImageMessage, bubbleSize, imageMessageFromUpload, isHandedOverFile, SKIPPED_LARGE } = await import('./images');

const toasts = () => m.toast.mock.calls.map((c) => c[0].title);
/**
 * Turns a local time written without a zone into milliseconds at UTC+8, so the expected instants
 * do not depend on the zone of the machine.
 */
const at = (iso: string) => new Date(`${iso}+08:00`).getTime();

/**
 * Builds a fresh list and settings with the callbacks the to-do actions need. `unpin` changes the
 * same settings object the test holds, which is how a test sees that the pin was switched off.
 */
function page() {
  const list = useMessages();
  const settings = defaultTodoSettings();
  const ctx = { find: list.find, updateMsg: list.updateMsg, settings, parentNote: () => 'note1', unpin: () => (settings.isSticky = false) };
  return { list, settings, ctx };
}

// One test below replaces the clock, so the real timers are brought back before each test.
// Clearing forgets recorded calls but not standing implementations, so each test sets the replies
// it relies on.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('to-dos', () => {
  // A random id keeps messages of one list apart, since updates and look-ups go by `msgId`.
  const typed = (text: string): ChatMessage => ({ msgId: Math.random(), from: 'user', type: 'text', content: `<p>${text}</p>`, status: 'sent' });
  // The editor's document ends in a line break, which must not count towards the length: 50
  // characters arrive here as 51 and are still accepted.
  const delta = (text: string) => ({ ops: [{ insert: `${text}\n` }] });

  it('refuses 51 characters whatever the markup, and takes 50', () => {
    const { ctx } = page();
    // The request never settles, so no success or failure toast can join the one about the length.
    m.call.mockReturnValue(new Promise(() => {}));
    // `null` means no bubble was made, so the caller has nothing to append. The tags around the
    // text make the HTML longer than the text in both cases, yet the limit goes by the text.
    expect(createTodoFromMessage(ctx, typed('x'), `<p><strong>${'长'.repeat(51)}</strong></p>`, delta('长'.repeat(51)))).toBeNull();
    expect(toasts()).toEqual(['待办内容过长，最多50个字符']);
    expect(createTodoFromMessage(ctx, typed('x'), `<p><strong>${'长'.repeat(50)}</strong></p>`, delta('长'.repeat(50)))).not.toBeNull();
  });

  it('cuts a date phrase out of the name; a picked date wins and starts at 00:00', async () => {
    // Fakes the date alone. The timers stay real because `vi.waitFor` polls with them.
    vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00+08:00'), toFake: ['Date'] });
    const { list, settings, ctx } = page();
    m.call.mockResolvedValue({ code: 0, data: { id: 't1' } });
    const bubble = createTodoFromMessage(ctx, typed('明天下午3点开会'), '<p>明天下午3点开会</p>', delta('明天下午3点开会'))!;
    // With the clock at 28 December 2026, 明天下午3点 becomes 29 December at 15:00, and what is left of
    // the sentence, 开会, is the name.
    expect(bubble).toMatchObject({ type: 'todo', status: 'sending', content: '开会', startDate: at('2026-12-29T15:00:00'), startDateLabel: '2026-12-29 15:00' });
    expect(m.call.mock.calls[0].slice(2)).toEqual(['createTodo', { _id: bubble.todoDraftId, name: '开会', status: 1, startDate: at('2026-12-29T15:00:00'), repeatFlag: '', isSticky: false, noteId: 'note1' }]);

    // The date picked here competes with 明天 in the text. The picked day wins, but the phrase is
    // still cut out, so the name is again 开会.
    Object.assign(settings, { startDate: '2027-01-05', isSticky: true });
    const picked = createTodoFromMessage(ctx, typed('明天开会'), '<p>明天开会</p>', delta('明天开会'))!;
    list.append(picked);
    expect(m.call.mock.calls[1][3]).toMatchObject({ name: '开会', startDate: at('2027-01-05T00:00:00'), isSticky: true });
    await vi.waitFor(() => expect(list.chatList.value[0]).toMatchObject({ status: 'sent', id: 't1' }));
    // The pin holds for one to-do: once this one has been sent, the setting is off again for the
    // next.
    expect(settings.isSticky).toBe(false);
  });

  it('an edited to-do keeps the hour it was said with while its day stays, and starts a new day at 00:00', () => {
    const { ctx } = page();
    m.note.mockReturnValue(new Promise(() => {}));
    const due = at('2026-12-29T15:00:00');
    const todo: ChatMessage = { ...typed('开会'), type: 'todo', id: 't1', startDate: due, startDateLabel: '2026-12-29 15:00', origin: delta('开会'), editing: true };
    // Loads the to-do's own day into the settings, as opening it for editing would. The settings
    // hold a day without an hour, so 15:00 can be kept only by comparing that day with the old
    // start.
    Object.assign(ctx.settings, settingsOf(todo, repeatMap));
    expect(editTodo(ctx, todo, '<p>开会讨论</p>', delta('开会讨论'))).toMatchObject({ startDate: due, startDateLabel: '2026-12-29 15:00' });
    // A different day drops the old hour: the start becomes 00:00 and the label shows the date
    // alone.
    ctx.settings.startDate = '2026-12-30';
    expect(editTodo(ctx, todo, '<p>开会讨论</p>', delta('开会讨论'))).toMatchObject({ startDate: at('2026-12-30T00:00:00'), startDateLabel: '2026-12-30' });
    expect(m.note.mock.calls.map((call) => call[3].startDate)).toEqual([due, at('2026-12-30T00:00:00')]);
  });

  it('retries a failed edit as an edit of the same to-do, and a failed creation as a creation', async () => {
    const { list, ctx } = page();
    const todo: ChatMessage = { ...typed('买菜'), type: 'todo', id: 't1', origin: delta('买菜'), editing: true };
    list.append(todo);
    // `false` stands for a request without an answer. The bubble turns to failed but keeps both
    // its new text and its id, and the retry needs the two of them.
    m.note.mockResolvedValueOnce(false);
    list.updateMsg(editTodo(ctx, todo, '<p>买菜和水果</p>', delta('买菜和水果'))!);
    await vi.waitFor(() => expect(list.chatList.value[0].status).toBe('failed'));

    m.note.mockResolvedValueOnce({ code: 0 });
    retryTodo(ctx, list.chatList.value[0]);
    await vi.waitFor(() => expect(list.chatList.value[0]).toMatchObject({ status: 'sent', id: 't1' }));
    expect(m.note.mock.calls[1].slice(1)).toEqual(['updateTodos', ['t1'], { name: '买菜和水果', startDate: '', repeatFlag: '', isSticky: false }]);
    // Editing goes through the other spy, so an untouched `call` proves that the retry did not
    // create a second to-do.
    expect(m.call).not.toHaveBeenCalled();
    // removed on another device meanwhile, the to-do is not edited, and the toast says why
    m.note.mockResolvedValueOnce({ code: 404, msg: '待办已被删除' });
    list.updateMsg(editTodo(ctx, list.chatList.value[0], '<p>买菜</p>', delta('买菜'))!);
    await vi.waitFor(() => expect(list.chatList.value[0].status).toBe('failed'));
    expect(toasts().at(-1)).toBe('待办已被删除');

    // This message was never stored, so there is no record to update and its retry must create
    // one.
    m.call.mockResolvedValueOnce({ code: 0, data: { id: 't2' } });
    const failed: ChatMessage = { ...typed('明天买菜'), type: 'todo', status: 'failed', id: '', origin: delta('明天买菜') };
    list.append(failed);
    retryTodo(ctx, failed);
    await vi.waitFor(() => expect(list.find(failed.msgId)).toMatchObject({ status: 'sent', id: 't2' }));
    expect(m.call.mock.calls[0][2]).toBe('createTodo');
  });

  // The id is made on the client and sent with the creation. A retry has to repeat it, since a
  // second id for the same to-do could leave two records when only the first answer was lost.
  it('sends a creation or conversion that failed again under its first id, and a new one under a new id', async () => {
    const { list, ctx } = page();
    const sentIds = () => m.call.mock.calls.map((call) => call[3]._id);
    // the first answer is lost on its way back: the server may hold the to-do already
    m.call.mockResolvedValueOnce(false).mockResolvedValueOnce({ code: 0, data: { id: 'kept' } });
    const bubble = createTodoFromMessage(ctx, typed('x'), '<p>开会</p>', delta('开会'))!;
    list.append(bubble);
    await vi.waitFor(() => expect(list.chatList.value[0].status).toBe('failed'));
    retryTodo(ctx, list.chatList.value[0]);
    await vi.waitFor(() => expect(list.chatList.value[0]).toMatchObject({ status: 'sent', id: 'kept' }));
    expect(sentIds()).toEqual([bubble.todoDraftId, bubble.todoDraftId]);

    const text = typed('整理书架');
    list.append(text);
    m.call.mockResolvedValueOnce(false).mockResolvedValueOnce({ code: 0, data: { id: 'shelf' } });
    // The first conversion fails and the second succeeds. Reading the message from the list again
    // matters, because the failed attempt left its id on the updated message and not on `text`.
    await toggleTodo(ctx, text);
    await toggleTodo(ctx, list.find(text.msgId)!);
    // The first two requests belong to the bubble above, so the third and fourth are the two
    // attempts for this text.
    const [, , first, again] = sentIds();
    expect(again).toBe(first);

    // Undoing the conversion ends the life of the first record, so converting once more must not
    // reuse its id. The five requests then carry three different ids: one for the bubble and two
    // for this text.
    m.note.mockResolvedValueOnce({ code: 0 });
    await toggleTodo(ctx, list.find(text.msgId)!);
    m.call.mockResolvedValueOnce({ code: 0, data: { id: 'shelf2' } });
    await toggleTodo(ctx, list.find(text.msgId)!);
    expect(new Set(sentIds()).size).toBe(3);
    expect(sentIds().every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true);
  });

  it('shows a name cut from the text as text, never as markup', async () => {
    const { list, ctx } = page();
    m.call.mockResolvedValue({ code: 0, data: { id: 't1' } });
    const typedTag = '<img src=x onerror=alert(1)> 明天';
    // The document holds the raw characters, and the name is cut from it. The bubble's content is
    // drawn as HTML, so the name must be escaped again, or the typed tag would become a real
    // element.
    expect(createTodoFromMessage(ctx, typed('x'), '<p>&lt;img src=x onerror=alert(1)&gt; 明天</p>', delta(typedTag))!.content).toBe('&lt;img src=x onerror=alert(1)&gt;');
    // A shared text holds the characters escaped; reading its text must not turn them into markup.
    const shared: ChatMessage = { msgId: 7, type: 'text', content: '<p>明天 &lt;b&gt;A &amp; B&lt;/b&gt;</p>' };
    list.append(shared);
    await toggleTodo(ctx, shared);
    expect(list.chatList.value[0]).toMatchObject({ type: 'todo', content: '&lt;b&gt;A &amp; B&lt;/b&gt;' });
    // The escaping is for display. The record gets the plain characters, or the name would show
    // `&lt;` wherever it is used as text.
    expect(m.call.mock.calls[1][3].name).toBe('<b>A & B</b>');
  });

  // Removing the bubble cannot stop a request already on its way, so the record appears on the
  // server afterwards. The action has to notice that its message has left the list and set the new
  // record's status to 0.
  it('removes the record of a to-do withdrawn while it was being created', async () => {
    const { list, ctx } = page();
    let created!: (v: unknown) => void;
    m.call.mockReturnValueOnce(new Promise((r) => (created = r)));
    m.note.mockResolvedValue({ code: 0 });
    const bubble = createTodoFromMessage(ctx, typed('x'), '<p>开会</p>', delta('开会'))!;
    list.append(bubble);
    // Withdrawn before the answer is released, so the id `t7` first becomes known when there is no
    // bubble left to hold it.
    list.remove(bubble.msgId);
    created({ code: 0, data: { id: 't7' } });
    await vi.waitFor(() => expect(m.note.mock.calls.map((c) => c.slice(1))).toEqual([['updateTodos', ['t7'], { status: 0 }]]));

    const text = typed('整理书架');
    list.append(text);
    // The same race for a conversion: the message disappears inside the request itself. The late
    // answer must neither put it back nor announce a success.
    m.call.mockImplementationOnce(async () => {
      list.remove(text.msgId);
      return { code: 0, data: { id: 't8' } };
    });
    await toggleTodo(ctx, text);
    await vi.waitFor(() => expect(m.note.mock.calls.at(-1)?.slice(1)).toEqual(['updateTodos', ['t8'], { status: 0 }]));
    expect(list.chatList.value).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('marks a refused creation failed, and names a bare address 未命名', async () => {
    const { list, ctx } = page();
    m.call.mockResolvedValue({ code: 1, msg: 'no' });
    // The whole text is an address, so no words remain for a name and the placeholder 未命名 is sent.
    // The call also shows that a message without an editor document is accepted.
    const bubble = createTodoFromMessage(ctx, typed('https://a.cn'), '<p>https://a.cn</p>', null)!;
    list.append(bubble);
    expect(m.call.mock.calls[0][3].name).toBe('未命名');
    await vi.waitFor(() => expect(list.chatList.value[0].status).toBe('failed'));
    expect(toasts()).toContain('同步失败请重试');
  });

  it('转为待办 ignores the settings and turns back into a failed text when refused; 取消待办 removes the record, and stays a to-do while the server keeps it', async () => {
    const { list, settings, ctx } = page();
    // Date, pin and repeat are all set so that each would show up in the request if the conversion
    // read them. The record below is sent with all three empty or off.
    Object.assign(settings, { startDate: '2027-01-05', isSticky: true, quickRepeat: 'DAILY', repeatObj: { value: 'RRULE:FREQ=DAILY;INTERVAL=1', label: '每天' } });
    const text = typed('整理书架');
    list.append(text);
    m.call.mockResolvedValueOnce({ code: 0, data: { id: 't9' } });
    await toggleTodo(ctx, text);
    expect(m.call.mock.calls[0][3]).toEqual({ _id: expect.stringMatching(/^[0-9a-f]{24}$/), name: '整理书架', status: 1, startDate: '', repeatFlag: '', isSticky: false, noteId: 'note1' });
    expect(list.chatList.value[0]).toMatchObject({ type: 'todo', status: 'sent', id: 't9' });

    // a removal the server did not take leaves the to-do as it is, and says so without a success over it
    for (const failure of [false, { code: 1, msg: 'busy' }]) {
      // Covers both kinds of failure, no answer and an answer with an error code. In either case
      // the bubble keeps its type and its id `t9`, so the removal can be tried again.
      m.note.mockResolvedValueOnce(failure);
      await toggleTodo(ctx, list.chatList.value[0]);
      expect(list.chatList.value[0]).toMatchObject({ type: 'todo', status: 'sent', id: 't9' });
    }
    // The two failures add one toast between them, and 已取消待办 is not shown for either.
    expect(toasts()).toEqual(['已转为待办', '失败，请重试']);

    m.note.mockResolvedValueOnce({ code: 0 });
    await toggleTodo(ctx, list.chatList.value[0]);
    // Three equal requests: the two that failed and the one that worked. Each names `t9`, so the
    // failures did not lose the id.
    expect(m.note.mock.calls.map((call) => call.slice(1))).toEqual(Array(3).fill(['updateTodos', ['t9'], { status: 0 }]));
    // The original HTML comes back with its paragraph, not the bare name the to-do was showing.
    expect(list.chatList.value[0]).toMatchObject({ type: 'text', status: 'sent', content: '<p>整理书架</p>' });

    m.call.mockResolvedValueOnce({ code: 3 });
    await toggleTodo(ctx, list.chatList.value[0]);
    expect(list.chatList.value[0]).toMatchObject({ type: 'text', status: 'failed' });
    expect(toasts()).toEqual(['已转为待办', '失败，请重试', '已取消待办', '转换失败请重试']);
  });
});

describe('AI hints', () => {
  // The false cases mark the limits: 点 inside 这点小事 is not a time, 提醒 repeated to 200 characters is
  // too long to be one task, and a paragraph holding just a space has no text.
  it.each([
    ['明天', true],
    ['记得带伞', true],
    ['下午去超市', true],
    ['这点小事', false],
    [`<p>${'提醒'.repeat(100)}</p>`, false],
    ['<p> </p>', false],
  ])('isTodoLikeText(%j) is %s', (html, expected) => expect(isTodoLikeText(html)).toBe(expected));

  // The last argument tells whether to-do mode is on. There the to-do hint would offer what is
  // already happening, so the dictionary hint stands alone.
  it('offers the to-do hint first and the dictionary hint after, the to-do hint only outside to-do mode', () => {
    const sent: ChatMessage = { msgId: 1, type: 'text', content: '<p>task</p>' };
    expect(hintsFor(sent, '<p>task</p>', false).map((h) => h.actions?.[0].key)).toEqual(['ai_todo', 'ai_dict']);
    expect(hintsFor(sent, '<p>task</p>', true).map((h) => h.actions?.[0].key)).toEqual(['ai_dict']);
    // Spaces around a word are ignored, a space inside makes it two words, and 21 letters are too
    // many.
    expect([isEnglishWord(' Hello '), isEnglishWord('two words'), isEnglishWord('a'.repeat(21))]).toEqual([true, false, false]);
  });

  // Puts a sent message and its first hint in the list, the state in which a user taps the hint.
  // The default text names days, so that hint is the to-do one.
  function withHint(content = '<p>明天买菜，后天交房租</p>') {
    const list = useMessages();
    const original: ChatMessage = { msgId: 1, from: 'user', type: 'text', content, status: 'sent' };
    list.append(original);
    const [hint] = hintsFor(original, content, false);
    list.append(hint);
    return { list, hint, ctx: { ...list, parentNote: () => 'note1' } };
  }

  // The AI returns 25 entries. The list ends with exactly 20, so the extra five are dropped and
  // both the message and its hint are gone.
  it('replaces the message by at most 20 to-dos, and keeps it when the AI finds none', async () => {
    const { list, hint, ctx } = withHint();
    m.call.mockImplementation(async (_o: string, _c: unknown, method: string) =>
      method === 'genTodo' ? { code: 0, data: Array.from({ length: 25 }, (_, i) => ({ name: `<b>事${i}</b>`, date: i ? undefined : '2027-01-01T09:00:00+08:00' })) } : { code: 0, data: { id: 'x' } },
    );
    await onSystemAction(ctx, 'ai_todo', hint);
    expect(list.chatList.value).toHaveLength(20);
    // The first entry is the one with a date, and its name contains tags. They come out escaped,
    // because AI text is no more markup than typed text is.
    expect(list.chatList.value[0]).toMatchObject({ type: 'todo', status: 'sent', content: '&lt;b&gt;事0&lt;/b&gt;', startDateLabel: '2027-01-01 09:00' });
    expect(toasts()).toEqual(['已生成20个待办任务']);

    // With an empty answer there is nothing to put in the message's place, so the text stays and
    // only the hint disappears.
    const again = withHint();
    m.call.mockResolvedValueOnce({ code: 0, data: [] });
    await onSystemAction(again.ctx, 'ai_todo', again.hint);
    expect(again.list.chatList.value.map((x) => x.type)).toEqual(['text']);
  });

  it('takes the record of a text made a to-do after its hint showed along when the AI replaces it', async () => {
    const { list, hint, ctx } = withHint();
    // The message changes after its hint was built. Replacing it must therefore look at the
    // current message in the list, or the record `t9` would stay on the server without a bubble.
    list.updateMsg({ ...list.chatList.value[0], type: 'todo', id: 't9' });
    m.call.mockImplementation(async (_o: string, _c: unknown, method: string) => (method === 'genTodo' ? { code: 0, data: [{ name: '买菜' }] } : { code: 0, data: { id: 'x' } }));
    await onSystemAction(ctx, 'ai_todo', hint);
    expect(list.chatList.value.map((x) => x.id)).toEqual(['x']);
    // Searched for among all requests, since its place relative to the creation of the new to-do
    // is not part of the rule.
    expect(m.call.mock.calls.map((c) => c.slice(2))).toContainEqual(['updateTodos', ['t9'], { status: 0 }]);
  });

  it('restores the hint after a failed answer', async () => {
    const { list, hint, ctx } = withHint();
    m.call.mockResolvedValueOnce(false);
    await onSystemAction(ctx, 'ai_todo', hint);
    // The hint is usable again: it has its old wording back and is no longer marked as working, so
    // a second tap can retry.
    expect(list.chatList.value[1]).toMatchObject({ status: 'sent', content: hint.content });
    expect(toasts()).toEqual(['AI生成待办失败']);
  });

  it('turns the word into its dictionary entry in place, shown as text, and drops a to-do record', async () => {
    const { list, ctx } = withHint();
    const word: ChatMessage = { msgId: 2, type: 'todo', content: 'apple', id: 't5', status: 'sent' };
    list.append(word);
    list.append({ msgId: 3, type: 'text', content: '<p>after</p>' });
    const [dict] = hintsFor(word, 'apple', true);
    list.append(dict);
    // The queued replies are used in order, the dictionary entry first and then the removal of the
    // record `t5`.
    m.call.mockResolvedValueOnce({ code: 0, data: 'apple <n.>\n苹果' }).mockResolvedValueOnce({ code: 0 });
    await onSystemAction(ctx, 'ai_dict', dict);
    const entry = list.chatList.value.find((x) => x.msgId === 2)!;
    // The entry takes over id 2 and its place before message 3, and the dictionary hint is gone.
    // The random id belongs to the to-do hint of the first message, which is left alone.
    expect(list.chatList.value.map((x) => x.msgId)).toEqual([1, expect.any(Number), 2, 3]);
    // Each line of the answer becomes its own paragraph, and `<n.>` is escaped so that it is not
    // lost as an unknown tag.
    expect(entry).toMatchObject({ type: 'text', content: '<p>apple &lt;n.&gt;</p><p>苹果</p>' });
    expect(m.call.mock.calls[0][3]).toBe('apple');
    expect(m.call.mock.calls[1].slice(2)).toEqual(['updateTodos', ['t5'], { status: 0 }]);
  });
});

describe('AI title', () => {
  function titleField(start = '') {
    const field = { value: start, read: () => field.value, write: (title: string) => (field.value = title) };
    return field;
  }

  // A title has no 50-character limit like that of a to-do, so 60 characters arrive whole.
  it('fills the field with the answer, uncut, and leaves it on a refusal or an answer that is no title', async () => {
    const field = titleField();
    m.method.mockResolvedValueOnce({ code: 0, data: '长'.repeat(60) });
    expect(await fillAiTitle('正文', field)).toBe(true);
    expect(field.value).toBe('长'.repeat(60));
    expect(m.method).toHaveBeenCalledWith('vip', {}, 'genTitle', '正文');
    // No answer, an object in place of a string, and an empty string. Each has to leave the
    // existing title alone, even where the code is 0.
    for (const answer of [false, { code: 0, data: { title: 'x' } }, { code: 0, data: '' }]) {
      m.method.mockResolvedValueOnce(answer);
      expect(await fillAiTitle('正文', field)).toBe(false);
    }
    m.method.mockRejectedValueOnce(new Error('offline'));
    expect(await fillAiTitle('正文', field)).toBe(false);
    expect(field.value).toBe('长'.repeat(60));
    // Three unusable answers and one rejected request make four toasts. The rejection is caught
    // inside, so the caller gets `false` and no exception.
    expect(toasts()).toEqual(Array(4).fill('生成标题失败'));
  });

  // The empty string is the telling case: the field started as 旧, so clearing it is an edit too. A
  // check for an empty field would wrongly fill it again.
  it('keeps a title typed or cleared while the answer was on its way', async () => {
    for (const typed of ['我的标题', '']) {
      const field = titleField('旧');
      let answer!: (value: unknown) => void;
      m.method.mockReturnValueOnce(new Promise((done) => (answer = done)));
      // Not awaited yet, so that the field can change between the request and its answer.
      const filling = fillAiTitle('正文', field);
      field.value = typed;
      answer({ code: 0, data: 'AI的标题' });
      expect(await filling).toBe(false);
      expect(field.value).toBe(typed);
    }
  });
});

describe('pictures', () => {
  it('fills the row with wide pictures and makes the others 100 px high', () => {
    // At 100 px high this picture would be 2900 px wide, far beyond the row. It gets the row's 390
    // less 20, and the height follows from the 29:1 shape, 370 / 29.
    expect(bubbleSize(390, 2900, 100)).toEqual({ size: { width: 370, height: 370 / 29 }, mode: 'widthFix' });
    expect(bubbleSize(390, 290, 100)).toEqual({ size: { width: 290, height: 100 }, mode: 'heightFix' });
    // A picture without known dimensions gets a 100 px square, which also avoids dividing by zero.
    expect(bubbleSize(390, 0, 0)).toEqual({ size: { width: 100, height: 100 }, mode: 'widthFix' });
  });

  it('takes handed-over files only as the own blob addresses of the device', () => {
    // Being a blob address is not enough: the origin inside it must be that of the page, so the
    // third one is refused.
    expect([isHandedOverFile(`blob:${location.origin}/1`), isHandedOverFile('https://elsewhere/p.png'), isHandedOverFile('blob:https://other/1')]).toEqual([true, false, false]);
  });

  it('takes the image page result only with a web address', () => {
    // The result is parsed as an address and its scheme checked, so a script address yields no
    // message. The relative path below is accepted and completed with the page's own origin.
    expect(imageMessageFromUpload({ url: 'javascript:alert(1)', size: { width: 1, height: 1 } }, 390)).toBeNull();
    expect(imageMessageFromUpload({ url: '/files/a.png', size: { width: 100, height: 100 }, text: null }, 390)).toMatchObject({
      type: 'image',
      status: 'sent',
      content: { url: 'http://localhost:3000/files/a.png', mode: 'heightFix' },
    });
  });

  // Gives the picture action a fake file of the chosen size, always 50 by 100 px, with an upload
  // that succeeds unless a test passes another. `appendActive` simply appends to the list.
  function pictures(size: number, upload = vi.fn(async (_path: string, _name: string) => ({ fileURL: '/files/p.jpg' }))) {
    const list = useMessages();
    const ctx = { find: list.find, updateMsg: list.updateMsg, appendActive: list.append };
    return { list, ctx, files: { size: async () => size, dimensions: async () => ({ width: 50, height: 100 }), upload } };
  }

  it('uploads a file of exactly 5 MB and skips a larger one', async () => {
    // 5242880 is 5 × 1024 × 1024, and the limit itself is allowed. One byte more is skipped before
    // a bubble is made, so the list stays empty.
    const fits = pictures(5242880);
    expect(await addImageMessage(fits.ctx, fits.files, 'blob:a', 390)).toBe('图片上传成功');
    expect(fits.list.chatList.value[0]).toMatchObject({ status: 'sent', content: { path: 'blob:a', url: '/files/p.jpg', size: { width: 50, height: 100 } } });
    expect(fits.files.upload.mock.calls[0][1]).toMatch(/^\d+\.jpg$/);
    const big = pictures(5242881);
    expect(await addImageMessage(big.ctx, big.files, 'blob:b', 390)).toBe(SKIPPED_LARGE);
    expect(big.list.chatList.value).toEqual([]);
  });

  it('leaves a failed bubble when the upload or the file read fails', async () => {
    // The bubble is already in the list when the upload is rejected, so it is marked failed there
    // and the action returns a text, not an exception.
    const failing = pictures(10, vi.fn(async () => Promise.reject(new Error('down'))));
    expect(await addImageMessage(failing.ctx, failing.files, 'blob:a', 390)).toBe('图片上传失败');
    expect(failing.list.chatList.value.map((x) => x.status)).toEqual(['failed']);
    const unreadable = pictures(10);
    // When the file cannot be read its dimensions are not known either, so the failed bubble falls
    // back to the 100 px square.
    unreadable.files.size = async () => Promise.reject(new Error('gone'));
    await addImageMessage(unreadable.ctx, unreadable.files, 'blob:b', 390);
    expect(unreadable.list.chatList.value[0]).toMatchObject({ status: 'failed', content: { size: { width: 100, height: 100 }, mode: 'widthFix' } });
    // A picture withdrawn while it uploads stays withdrawn when the upload then fails.
    const withdrawn = pictures(10);
    // Removes the bubble in the middle of its own upload and then fails. Marking the failure must
    // update an existing message and never add one, so the list stays empty.
    withdrawn.files.upload.mockImplementation(async () => {
      withdrawn.list.remove(withdrawn.list.chatList.value[0].msgId);
      throw new Error('down');
    });
    expect(await addImageMessage(withdrawn.ctx, withdrawn.files, 'blob:c', 390)).toBe('图片上传失败');
    expect(withdrawn.list.chatList.value).toEqual([]);
  });
});
