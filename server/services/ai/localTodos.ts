import * as chrono from 'chrono-node';
import { findDatePhrase } from '@lib/natural-time';
import type { TodoSuggestion } from './aiProvider';
import { asciiDigits } from '@lib/note-text';
import { cutChars, htmlToText } from './plainText';
import { onLocalClock } from '../todos/local-dates';

const TASK_WORDS = /待办|提醒|任务|要做|记得|别忘|不要忘|安排|计划|准备|完成|处理|解决|买|交|开会|会议|预约|联系|打电话|发邮件|复习|参加|todo|task|remind/i;
const MAX_NAME = 50;
const MAX_TODOS = 20;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Reads dated tasks from the text, one per sentence: the date phrase (read with the Chinese date parser, in the
 * caller's time zone, towards the future) becomes the date and leaves the name.
 */
export function localTodos(html: string, timeZone: string, now: Date): TodoSuggestion[] {
  const text = htmlToText(html);
  const sentences = text.split(/[\n。；;！!？?]+/).map((s) => s.trim()).filter(Boolean);
  // the date parser counts days in this process's zone: it is handed the device's wall clock, and its answer is
  // read back as wall-clock fields
  const reference = new Date(onLocalClock(now.getTime(), timeZone));
  const todos: TodoSuggestion[] = [];
  for (const sentence of sentences) {
    // the composer's reading of Chinese dates, then English; each keeps every position, so the phrase is cut out
    // of the sentence
    const found = findDatePhrase(sentence, reference, true) ?? chrono.en.parse(asciiDigits(sentence), reference, { forwardDate: true })[0];
    if (!found && !TASK_WORDS.test(sentence)) continue;
    const rest = found ? sentence.slice(0, found.index) + sentence.slice(found.index + found.text.length) : sentence;
    const name = cutChars(rest.replace(/^[\s，,、：:。.]+|[\s，,、：:。.]+$/g, '') || sentence, MAX_NAME);
    if (!found) {
      todos.push({ name });
      continue;
    }
    const s = found.start;
    const day = `${s.get('year')}-${pad(s.get('month') ?? 1)}-${pad(s.get('day') ?? 1)}`;
    todos.push({ name, date: s.isCertain('hour') ? `${day} ${pad(s.get('hour') ?? 0)}:${pad(s.get('minute') ?? 0)}` : day });
  }
  if (todos.length === 0 && text) todos.push({ name: cutChars(text.replace(/\s+/g, ' '), MAX_NAME) });
  return todos.slice(0, MAX_TODOS);
}
