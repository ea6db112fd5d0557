/*
 * Suggests tags for a note without asking a model. The content is made plain text once; the given
 * names are then looked for in it as substrings, while new tags come first from hashtags and then
 * from words the segmenter finds repeated. Both lists are cut to a limit, so the order of
 * proposing decides which new tags survive.
 */
import type { TagSuggestion } from './aiProvider';
import { htmlToText } from './plainText';

const STOP = new Set(
  'the and for that this with from have are was were will would could should about into your their there which what when where been being than then them they these those just also very more most such only other some over like make made does doing done here only onto upon 我们 你们 他们 这个 那个 一个 没有 可以 因为 所以 但是 如果 就是 还是 已经 自己 什么 怎么 这样 那样 今天 明天 时候 现在 觉得 知道 需要 一下 一些 非常 然后'.split(' '),
);
const MAX_SELECTED = 5;
const MAX_NEW = 3;

/**
 * "学习/英语" gives "英语"; a name made of slashes alone has no level and comes back whole.
 */
const lastLevel = (name: string) => name.split('/').filter(Boolean).pop() ?? name;

/** Words of the text, Chinese included, counted. */
function wordCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    if (!isWordLike) continue;
    const word = segment.toLowerCase();
    const han = /^[\u3400-\u9fff]+$/.test(word);
    // "机器" counts with two characters, while "cat" is too short and "2026" is a bare number.
    if ((han && word.length < 2) || (!han && (word.length < 4 || /^\d+$/.test(word))) || STOP.has(word)) continue;
    counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  return counts;
}

/**
 * Picks the given tags whose name or last level the content mentions (always a subset of the names given), and
 * proposes hashtags and the words the content repeats as new ones.
 */
export function localTags(content: string, names: string[]): TagSuggestion {
  const text = htmlToText(content);
  const lower = text.toLowerCase();
  const selected = [...new Set(names)]
    .filter((name) => {
      const level = lastLevel(name).trim().toLowerCase();
      return level.length > 0 && (lower.includes(level) || lower.includes(name.toLowerCase()));
    })
    .slice(0, MAX_SELECTED);
  // Last levels are known too: with "学习/英语" given, "英语" is not proposed as new.
  const known = new Set(names.flatMap((n) => [n.toLowerCase(), lastLevel(n).toLowerCase()]));
  const fresh: string[] = [];
  const propose = (word: string) => {
    const w = word.trim();
    if (w && !known.has(w.toLowerCase()) && !fresh.some((f) => f.toLowerCase() === w.toLowerCase())) fresh.push(w);
  };
  for (const match of text.matchAll(/#([\p{L}\p{N}_/-]{1,20})/gu)) propose(match[1]);
  // Equal counts are ordered by the word itself, so the result does not depend on where the words
  // stand.
  const repeated = [...wordCounts(text)].filter(([, n]) => n >= 2).sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  for (const [word] of repeated) propose(word);
  return { selected_tags: selected, new_tags: fresh.slice(0, MAX_NEW) };
}
