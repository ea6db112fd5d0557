import { z } from 'zod';
import type { Config } from '../../config';
import type { AiProvider, TagSuggestion, TodoSuggestion } from './aiProvider';
import { cutChars, htmlToText } from './plainText';

/** The model must answer well inside the 10 seconds the callers wait; the local answer covers the rest. */
const MODEL_TIMEOUT_MS = 7000;

const tagShape = z.object({ selected_tags: z.array(z.string()), new_tags: z.array(z.string()) });
/**
 * A null date is accepted like a missing one; otherwise one such item would fail the whole array.
 */
const todoShape = z.array(z.object({ name: z.string().min(1), date: z.string().optional().nullable() }));

/**
 * The user text is cut to 8000 code points. For tags the names stand before the note, so a long
 * note loses its end before a name is lost.
 */
async function chat(config: Config, system: string, user: string): Promise<string> {
  const response = await fetch(`${config.aiBaseUrl}/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(config.aiApiKey ? { authorization: `Bearer ${config.aiApiKey}` } : {}) },
    body: JSON.stringify({
      model: config.aiModel,
      temperature: 0.3,
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: cutChars(user, 8000) },
      ],
    }),
    signal: AbortSignal.timeout(MODEL_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`model answered ${response.status}`);
  const body = (await response.json()) as { choices?: { message?: { content?: string } }[] };
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== 'string') throw new Error('model answer without content');
  return content;
}

/** The JSON inside a model answer, fenced or not. */
function jsonOf(text: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/.exec(text);
  // Without a fence the JSON starts at the first { or [, which skips an introduction, but text
  // after it still makes the parse throw. With neither bracket, Math.min of nothing is Infinity,
  // the slice is empty and the parse throws too.
  return JSON.parse(fenced ? fenced[1] : text.slice(Math.min(...['{', '['].map((c) => text.indexOf(c)).filter((i) => i >= 0))));
}

const plainLine = (text: string, max: number) => cutChars(htmlToText(text).replace(/\s+/g, ' ').trim(), max);

/**
 * An OpenAI-compatible chat endpoint. Every answer is checked against the shapes the callers read and made
 * plain text; a failing or malformed answer falls back to the local provider.
 */
export function modelProvider(config: Config, fallback: AiProvider): AiProvider {
  const guarded = async <T>(ask: () => Promise<T>, local: () => Promise<T>): Promise<T> => {
    try {
      // The await keeps a rejection inside this try; a bare return would hand it to the caller and
      // skip the fallback.
      return await ask();
    } catch {
      return local();
    }
  };
  return {
    genTitle: (text) =>
      guarded(async () => {
        // One quote mark is taken off each end after the cut, so "《季度总结》" becomes "季度总结"; a lone
        // quote mark becomes empty and is rejected below.
        const answer = plainLine(
          await chat(config, text ? '为下面的笔记写一个不超过20个字的标题，只回答标题本身。' : '给出一个适合写笔记的题目，只回答题目本身。', text || '请给一个题目'),
          40,
        ).replace(/^["“《]|["”》]$/g, '');
        if (!answer) throw new Error('empty title');
        return answer;
      }, () => fallback.genTitle(text)),
    genTags: (content, names) =>
      guarded(async (): Promise<TagSuggestion> => {
        const raw = tagShape.parse(
          jsonOf(
            await chat(
              config,
              '从给定的标签名中选出与笔记内容相关的，并建议至多3个新标签。只回答 JSON：{"selected_tags": [...], "new_tags": [...]}',
              `标签名：${JSON.stringify(names)}\n笔记：${content}`,
            ),
          ),
        );
        // Names must match exactly, case included, so the model cannot select a tag outside the
        // given list.
        const given = new Set(names);
        return {
          selected_tags: [...new Set(raw.selected_tags)].filter((n) => given.has(n)),
          new_tags: [...new Set(raw.new_tags.map((n) => plainLine(n, 30)))].filter((n) => n && !given.has(n)).slice(0, 3),
        };
      }, () => fallback.genTags(content, names)),
    genTodo: (text, timeZone, now) =>
      guarded(async (): Promise<TodoSuggestion[]> => {
        const raw = todoShape.parse(
          jsonOf(
            await chat(
              config,
              `现在是 ${now.toISOString()}，时区 ${timeZone}。从内容中提取待办事项，只回答 JSON 数组：[{"name": "...", "date": "YYYY-MM-DD HH:mm"}]，没有日期时省略 date。`,
              htmlToText(text),
            ),
          ),
        );
        return raw.slice(0, 20).map((t) => {
          const date = t.date && /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2})?$/.test(t.date.trim()) ? t.date.trim() : undefined;
          return { name: plainLine(t.name, 50), ...(date ? { date } : {}) };
        }).filter((t) => t.name);
      }, () => fallback.genTodo(text, timeZone, now)),
    genDict: (word) =>
      guarded(async () => {
        // Unlike plainLine, this keeps the line breaks of the entry.
        const answer = cutChars(htmlToText(await chat(config, '为这个英文单词写一个简明的词典条目（音标、词性、中文释义、两个例句），纯文本，不要 Markdown。', word)), 2000);
        if (!answer) throw new Error('empty entry');
        return answer;
      }, () => fallback.genDict(word)),
  };
}
