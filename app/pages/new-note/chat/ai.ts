import dayjs from 'dayjs';
import { callCloudObject, callObjectMethod } from '@app/cloud';
import { showToast } from '@app/platform/ui';
import { escapeHtml } from '@app/utils';
import { newMsgId, plainText, type ChatMessage } from './chat-message';
import { parseNaturalTime } from '@lib/natural-time';
import { createTodoRecord, minuteLabel } from './todos';

const TASK_WORDS = ['待办', '提醒', '任务', '要做', '需要做', '记得', '别忘了', '不要忘记', '提醒我', '帮我记住', '安排', '计划', '准备', '完成', '处理', '解决', 'todo', 'TODO', 'Todo', 'task', 'remind', 'reminder'];
/**
 * Some entries are single characters that turn up in ordinary text, so a time word counts only
 * together with an action word.
 */
const TIME_WORDS = ['明天', '后天', '下周', '下个月', '今晚', '明早', '明天早上', '明天下午', '周一', '周二', '周三', '周四', '周五', '周六', '周日', '星期', '点', '时', '分钟', '小时', '天后', '月后', '年后', '之前', '之后', '早上', '上午', '中午', '下午', '晚上', '深夜'];
const ACTION_WORDS = ['买', '购买', '取', '拿', '送', '交', '提交', '上交', '缴费', '付款', '开会', '会议', '见面', '约', '预约', '联系', '打电话', '发邮件', '写', '做', '完成', '检查', '复习', '学习', '练习', '准备', '去', '到', '回', '出发', '启程', '参加', '参与'];

/** At most this many to-dos are made from one AI answer. */
export const AI_TODO_MAX = 20;

const holds = (text: string, words: string[]) => words.some((word) => text.includes(word));

/** Whether a sent text reads like a task: a task word, a date phrase, or a time word with an action word. */
export function isTodoLikeText(html: unknown, parse: typeof parseNaturalTime = parseNaturalTime): boolean {
  // The limit counts the markup too: 190 characters wrapped in 10 or more of tags are already too
  // long.
  if (typeof html !== 'string' || html.length >= 200) return false;
  const text = plainText(html).trim();
  if (!text) return false;
  if (holds(text, TASK_WORDS)) return true;
  // An error in the date parser must not stop the message from being handled; the word lists then
  // decide.
  try {
    if (parse(text).startDate) return true;
  } catch (error) {
    console.warn('parseNaturalTime error:', error);
  }
  return holds(text, TIME_WORDS) && holds(text, ACTION_WORDS);
}

export const isEnglishWord = (text: string): boolean => /^[a-zA-Z]{1,20}$/.test(text.trim());

export const TODO_HINT = '你可以利用AI从内容中提取待办事项';
export const DICT_HINT = '检测到英文单词，可以使用AI词典生成单词笔记';

/**
 * Builds the system message with its one button. originalMsg must be set, since onSystemAction
 * does nothing without it.
 */
const hint = (content: string, originalMsg: ChatMessage, key: 'ai_todo' | 'ai_dict', text: string): ChatMessage => ({
  from: 'system',
  type: 'system',
  content,
  status: 'sent',
  msgId: newMsgId(),
  originalMsg,
  actions: [{ key, text }],
});

/** The hints offered after a new message: the to-do hint (outside to-do mode), then the dictionary hint. */
export function hintsFor(message: ChatMessage, html: string, todoMode: boolean): ChatMessage[] {
  const hints: ChatMessage[] = [];
  if (!todoMode && html.length < 200 && isTodoLikeText(html)) hints.push(hint(TODO_HINT, message, 'ai_todo', 'AI待办'));
  if (isEnglishWord(plainText(html))) hints.push(hint(DICT_HINT, message, 'ai_dict', 'AI词典'));
  return hints;
}

/**
 * What the actions need from the message list. find gives undefined for a message that has been
 * removed, and the code here relies on that.
 */
export interface AiContext {
  find(msgId: number): ChatMessage | undefined;
  updateMsg(message: ChatMessage): void;
  append(message: ChatMessage): void;
  remove(msgId: number): void;
  parentNote(): string;
}

/**
 * The AI's answer is not checked by the type, so both fields are unknown and tested where they are
 * used.
 */
interface TodoSuggestion {
  name?: unknown;
  date?: unknown;
}

/**
 * A to-do replaced by the AI's answer (a word sent in to-do mode, a text made a to-do with 转为待办 after its hint
 * showed) no longer stands for its record, which would stay in the to-do list with no bubble left to withdraw it.
 */
function dropTodoRecord(message: ChatMessage | undefined) {
  if (message?.type === 'todo' && message.id) void callCloudObject('zentrel', { customUI: true, disableToast: true }, 'updateTodos', [message.id], { status: 0 });
}

/** The hint's buttons: to-dos or a dictionary entry from the AI, in place of the message the hint speaks of. */
export async function onSystemAction(ctx: AiContext, key: string, hintMsg: ChatMessage): Promise<void> {
  const original = hintMsg.originalMsg;
  if (!original) return;
  const working = key === 'ai_todo' ? 'AI正在分析待办任务...' : 'AI正在查询词典...';
  // Only a copy is changed, so hintMsg still holds the first text for the restore below.
  ctx.updateMsg({ ...hintMsg, status: 'loading', content: working });
  try {
    if (key === 'ai_todo') await aiTodo(ctx, original, hintMsg);
    else if (key === 'ai_dict') await aiDict(ctx, original, hintMsg);
  } finally {
    // A successful action has removed the hint, so find gives nothing and it is not brought back.
    // A failed one left it loading, and it returns to its first text.
    const still = ctx.find(hintMsg.msgId);
    if (still) ctx.updateMsg({ ...still, status: 'sent', content: hintMsg.content });
  }
}

async function aiTodo(ctx: AiContext, original: ChatMessage, hintMsg: ChatMessage) {
  try {
    const answer = await callCloudObject<TodoSuggestion[]>('vip', {}, 'genTodo', plainText(String(original.content)));
    if (!answer || answer.code !== 0 || !Array.isArray(answer.data)) {
      showToast({ title: 'AI生成待办失败', icon: 'none' });
      return;
    }
    const entries = answer.data.slice(0, AI_TODO_MAX);
    for (const entry of entries) {
      const name = typeof entry?.name === 'string' && entry.name.trim() ? entry.name.trim() : '未命名';
      const when = entry?.date ? dayjs(entry.date as string) : null;
      const date = when?.isValid() ? when.valueOf() : null;
      const message: ChatMessage = {
        from: 'user',
        type: 'todo',
        content: escapeHtml(name),
        status: 'sending',
        startDateLabel: date ? minuteLabel(date) : '',
        startDate: date,
        repeatFlagLabel: '',
        quickRepeat: 'NONE',
        repeatFlag: '',
        isSticky: false,
        editing: false,
        msgId: newMsgId(),
        id: '',
      };
      const created = await createTodoRecord({
        name,
        status: 1,
        startDate: date,
        repeatFlag: '',
        isSticky: false,
        noteId: ctx.parentNote(),
      });
      ctx.append(created && created.code === 0 ? { ...message, id: created.data?.id ?? '', status: 'sent' } : { ...message, status: 'failed' });
    }
    // The to-dos replace the message only when the AI found some: otherwise the text stays.
    if (entries.length > 0) {
      dropTodoRecord(ctx.find(original.msgId));
      ctx.remove(original.msgId);
    }
    showToast({ title: `已生成${entries.length}个待办任务`, icon: 'success' });
    ctx.remove(hintMsg.msgId);
  } catch (error) {
    console.error(error);
    showToast({ title: 'AI生成待办失败', icon: 'none' });
  }
}

async function aiDict(ctx: AiContext, original: ChatMessage, hintMsg: ChatMessage) {
  try {
    const answer = await callCloudObject<string>('vip', {}, 'genDict', plainText(String(original.content)).trim());
    const current = ctx.find(original.msgId);
    if (!answer || answer.code !== 0 || !answer.data) {
      showToast({ title: '词典查询失败', icon: 'none' });
      return;
    }
    if (current) {
      dropTodoRecord(current);
      const entry = String(answer.data)
        .split(/\r?\n/)
        .map((line) => (line ? `<p>${escapeHtml(line)}</p>` : '<p><br></p>'))
        .join('');
      ctx.updateMsg({ ...current, type: 'text', content: entry, origin: undefined, status: 'sent', id: '' });
    }
    showToast({ title: '词典查询完成', icon: 'success' });
    ctx.remove(hintMsg.msgId);
  } catch (error) {
    console.error(error);
    showToast({ title: '词典查询失败', icon: 'none' });
  }
}

/** The AI title of the note, from the note's text. Null when none came. */
async function genTitle(text: string): Promise<string | null> {
  try {
    const answer = await callObjectMethod<string>('vip', {}, 'genTitle', text);
    if (answer && typeof answer.data === 'string' && answer.data) return answer.data;
  } catch (error) {
    console.error(error);
  }
  showToast({ title: '生成标题失败', icon: 'none' });
  return null;
}

/**
 * Puts the AI title of the note's text into the title field, unless the field changed while the title was on its
 * way: a title typed meanwhile wins. True when the AI title went in.
 */
export async function fillAiTitle(text: string, field: { read(): string; write(title: string): void }): Promise<boolean> {
  const asked = field.read();
  const generated = await genTitle(text);
  if (generated === null || field.read() !== asked) return false;
  field.write(generated);
  return true;
}
