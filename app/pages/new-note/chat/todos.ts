import dayjs from 'dayjs';
import { callCloudObject, callNoteApi } from '@app/cloud';
import { showToast } from '@app/platform/ui';
import { escapeHtml } from '@app/utils';
import { NOT_FOUND_CODE, type ServerResult } from '@lib/records/server-result';
import { newRecordId } from '@lib/records/ids';
import { timedStartOnDay } from '@lib/repeat';
import { plainText, type ChatMessage, type Delta } from './chat-message';
import { parseNaturalTime } from '@lib/natural-time';

/**
 * Measured on the plain text without markup, in UTF-16 units: 50 pass, 51 are refused.
 */
export const TODO_MAX_LENGTH = 50;

/** The to-do settings of the page, set by the date and repeat picker and the pin. */
export interface TodoSettings {
  /** "YYYY-MM-DD", or empty. */
  startDate: string;
  /**
   * The preset's key, 'NONE' for no repeat. The server is sent `repeatObj.value` instead.
   */
  quickRepeat: string;
  repeatObj: { value: string; label: string };
  isSticky: boolean;
}

export const defaultTodoSettings = (): TodoSettings => ({ startDate: '', quickRepeat: 'NONE', repeatObj: { value: '', label: '无' }, isSticky: false });

export interface TodoContext {
  /**
   * Undefined once the message has left the list; a late answer is then dropped.
   */
  find(msgId: number): ChatMessage | undefined;
  updateMsg(message: ChatMessage): void;
  settings: TodoSettings;
  /** The note the to-dos belong to. */
  parentNote(): string;
  /** A confirmed creation or edit turns the pin off again. */
  unpin(): void;
}

/** A text longer than a to-do's name may be is refused with a toast. */
function refusedAsTooLong(html: string): boolean {
  if (plainText(html).length <= TODO_MAX_LENGTH) return false;
  showToast({ title: '待办内容过长，最多50个字符', icon: 'none' });
  return true;
}

const dayStart = (day: string): number => dayjs(day).startOf('day').valueOf();
const repeatLabel = (settings: TodoSettings) => (settings.quickRepeat === 'NONE' ? '' : settings.repeatObj.label);
/** A dated to-do bubble's label: its day and minute. */
export const minuteLabel = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm');

/**
 * Empty when there is no delta or it starts with something other than text; `parseNaturalTime`
 * then supplies the fallback name.
 */
function firstRun(delta: Delta | null | undefined): string {
  const first = delta?.ops?.[0]?.insert;
  return typeof first === 'string' ? first.replace('\n', '') : '';
}

/** Applies an answer to the message with the same `msgId`, as it stands now. */
function settle(ctx: TodoContext, msgId: number, patch: Partial<ChatMessage>) {
  // Reads the message again because it may have changed while the request ran; spreading an
  // earlier copy would undo that change.
  const current = ctx.find(msgId);
  if (current) ctx.updateMsg({ ...current, ...patch });
}

/**
 * Applies a creation's id to the bubble. A bubble withdrawn while its to-do was being created takes the record
 * with it: the record is removed again, and false is answered.
 */
function settleCreated(ctx: TodoContext, msgId: number, id: string): boolean {
  if (!ctx.find(msgId)) {
    void removeTodoRecord(id);
    return false;
  }
  settle(ctx, msgId, { id, status: 'sent' });
  return true;
}

/** Removes a to-do record on the server; a refusal says "失败，请重试". True when no record is left. */
export async function removeTodoRecord(id: string | undefined): Promise<boolean> {
  if (!id) return true;
  const answer = await updateTodos([id], { status: 0 });
  return !!answer && answer.code === 0;
}

/** Creates a to-do record on the server, quietly: each caller says how it went in its own words. */
export function createTodoRecord(draft: Record<string, unknown>): Promise<ServerResult<{ id: string }> | false> {
  return callCloudObject<{ id: string }>('zentrel', { customUI: true, disableToast: true }, 'createTodo', draft);
}

export async function updateTodos(ids: string[], patch: Record<string, unknown>): Promise<ServerResult | false> {
  const answer = await callNoteApi({ disableToast: true }, 'updateTodos', ids, patch);
  if (answer && answer.code !== 0) {
    console.error(answer.msg);
    // a to-do removed on another device says so: another try is refused alike
    showToast({ title: answer.code === NOT_FOUND_CODE && answer.msg ? answer.msg : '失败，请重试', icon: 'none' });
  }
  return answer;
}

/**
 * A sent text becomes a to-do bubble and its record is created on the server (the bubble follows the answer).
 * Returns the bubble, or null when the text is too long (the send stops and the input keeps the text).
 */
export function createTodoFromMessage(ctx: TodoContext, message: ChatMessage, html: string, delta: Delta | null): ChatMessage | null {
  if (refusedAsTooLong(html)) return null;
  const { settings } = ctx;
  const picked = settings.startDate ? dayStart(settings.startDate) : null;
  const read = parseNaturalTime(firstRun(delta));
  const date = picked ?? (read.startDate ? read.startDate.getTime() : null);
  const bubble: ChatMessage = {
    ...message,
    type: 'todo',
    status: 'sending',
    editing: false,
    origin: delta,
    startDate: settings.startDate ? picked : '',
    startDateLabel: settings.startDate,
    quickRepeat: settings.quickRepeat,
    repeatFlag: settings.repeatObj.value,
    repeatFlagLabel: repeatLabel(settings),
    isSticky: settings.isSticky,
    id: '',
    todoDraftId: newRecordId(),
  };
  if (read.startDate) {
    // The bubble shows its content as markup: the name is plain text.
    bubble.content = escapeHtml(read.name);
    bubble.startDate = date;
    bubble.startDateLabel = minuteLabel(date!);
  }
  const draft = { _id: bubble.todoDraftId, name: read.name, status: 1, startDate: date ?? '', repeatFlag: settings.repeatObj.value, isSticky: settings.isSticky, noteId: ctx.parentNote() };
  void sendTodo(ctx, bubble.msgId, draft);
  return bubble;
}

async function sendTodo(ctx: TodoContext, msgId: number, draft: Record<string, unknown>) {
  const answer = await createTodoRecord(draft);
  if (answer && answer.code === 0) {
    if (!settleCreated(ctx, msgId, answer.data?.id ?? '')) return;
    showToast({ title: '已同步到待办', icon: 'success' });
    ctx.unpin();
  } else {
    settle(ctx, msgId, { status: 'failed' });
    if (answer) showToast({ title: '同步失败请重试', icon: 'none' });
  }
}

/** 重试 of a failed to-do: a to-do the server has (an edit failed) is updated again, any other is created again. */
export function retryTodo(ctx: TodoContext, message: ChatMessage) {
  const todoDraftId = message.todoDraftId || newRecordId();
  ctx.updateMsg({ ...message, status: 'sending', todoDraftId });
  if (message.id) {
    void sendEdit(ctx, message.msgId, message.id, editPatch(message.origin, message.startDate || '', message.repeatFlag ?? '', !!message.isSticky));
    return;
  }
  const name = message.origin ? parseNaturalTime(firstRun(message.origin)).name : parseNaturalTime(plainText(String(message.content))).name;
  void sendTodo(ctx, message.msgId, {
    _id: todoDraftId,
    name,
    status: 1,
    startDate: message.startDate || '',
    repeatFlag: message.repeatFlag ?? '',
    isSticky: !!message.isSticky,
    noteId: ctx.parentNote(),
  });
}

/** 转为待办 / 取消待办. The page's to-do settings play no part. */
export async function toggleTodo(ctx: TodoContext, message: ChatMessage): Promise<void> {
  if (message.type === 'todo') {
    // a record the server keeps is still a to-do of the note: the bubble stays one, and the failure has been told
    if (!(await removeTodoRecord(message.id))) return;
    settle(ctx, message.msgId, { type: 'text', status: 'sent' });
    showToast({ title: '已取消待办', icon: 'success' });
    return;
  }
  const content = typeof message.content === 'string' ? message.content : '';
  if (refusedAsTooLong(content)) return;
  try {
    const read = parseNaturalTime(plainText(content));
    const date = read.startDate ? read.startDate.getTime() : null;
    // 重试 of a conversion that failed sends its own id again: the first try may have been stored
    const todoDraftId = (message.status === 'failed' && message.todoDraftId) || newRecordId();
    const bubble: ChatMessage = {
      ...message,
      type: 'todo',
      status: 'sending',
      todoDraftId,
      startDateLabel: date ? minuteLabel(date) : '',
      repeatFlagLabel: '',
      startDate: date ?? '',
      quickRepeat: 'NONE',
      repeatFlag: '',
      isSticky: false,
      id: '',
      ...(date ? { content: escapeHtml(read.name) } : {}),
    };
    ctx.updateMsg(bubble);
    const answer = await createTodoRecord({
      _id: todoDraftId,
      name: read.name,
      status: 1,
      startDate: date ?? '',
      repeatFlag: '',
      isSticky: false,
      noteId: ctx.parentNote(),
    });
    if (answer && answer.code === 0) {
      if (settleCreated(ctx, message.msgId, answer.data?.id ?? '')) showToast({ title: '已转为待办', icon: 'success' });
    } else {
      settle(ctx, message.msgId, { type: 'text', status: 'failed' });
      showToast({ title: answer ? '转换失败请重试' : '操作失败', icon: 'none' });
    }
  } catch (error) {
    console.error(error);
    settle(ctx, message.msgId, { type: 'text', status: 'failed' });
    showToast({ title: '操作失败', icon: 'none' });
  }
}

/** An edited to-do sent in to-do mode: the bubble takes the settings, the record its new name and settings. */
export function editTodo(ctx: TodoContext, message: ChatMessage, html: string, delta: Delta | null): ChatMessage | null {
  if (refusedAsTooLong(html)) return null;
  const { settings } = ctx;
  // a to-do said with an hour keeps it while its day stays the one picked
  const kept = typeof message.startDate === 'number' ? timedStartOnDay(settings.startDate, message.startDate) : null;
  const start = kept ?? (settings.startDate ? dayStart(settings.startDate) : '');
  const bubble: ChatMessage = {
    ...message,
    content: html,
    startDateLabel: kept === null ? settings.startDate : minuteLabel(kept),
    repeatFlagLabel: repeatLabel(settings),
    startDate: start,
    quickRepeat: settings.quickRepeat,
    repeatFlag: settings.repeatObj.value,
    isSticky: settings.isSticky,
    origin: delta,
    status: 'sending',
    editing: false,
  };
  void sendEdit(ctx, message.msgId, message.id, editPatch(delta, start, settings.repeatObj.value, settings.isSticky));
  return bubble;
}

function editPatch(delta: Delta | null | undefined, startDate: number | '' | null, repeatFlag: string, isSticky: boolean) {
  return { name: firstRun(delta).trim() || '未命名', startDate, repeatFlag, isSticky };
}

async function sendEdit(ctx: TodoContext, msgId: number, id: string | undefined, patch: Record<string, unknown>) {
  const answer = id ? await updateTodos([id], patch) : false;
  if (answer && answer.code === 0) {
    settle(ctx, msgId, { status: 'sent' });
    showToast({ title: '已同步到待办', icon: 'success' });
    ctx.unpin();
  } else settle(ctx, msgId, { status: 'failed' });
}

/** The settings a to-do bubble was made with, for editing it again. */
export function settingsOf(message: ChatMessage, presets: (day?: string) => Record<string, { value: string; label: string }>): TodoSettings {
  // A to-do without a date holds an empty string or nothing, which becomes an empty day.
  const day = typeof message.startDate === 'number' ? dayjs(message.startDate).format('YYYY-MM-DD') : '';
  const quickRepeat = message.quickRepeat || 'NONE';
  // The presets depend on the day, so they are built for the to-do's own. A key they lack falls
  // back to the label stored in the bubble.
  const repeatObj = presets(day || undefined)[quickRepeat] ?? { value: message.repeatFlag ?? '', label: message.repeatFlagLabel || '无' };
  // The stored rule wins over the preset's, even when it is an empty string; the preset then
  // supplies just the label.
  return { startDate: day, quickRepeat, repeatObj: { value: message.repeatFlag ?? repeatObj.value, label: repeatObj.label }, isSticky: !!message.isSticky };
}
