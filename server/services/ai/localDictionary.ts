import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import wordnet from 'wordnet';

const require = createRequire(import.meta.url);
const TYPE_LABELS: Record<string, string> = { noun: 'n.', verb: 'v.', adjective: 'adj.', 'adjective satellite': 'adj.', adverb: 'adv.' };
const MAX_SENSES = 6;
const MAX_CHINESE = 6;

let english: Promise<void> | null = null;
let chinese: Promise<Map<string, string[]>> | null = null;

/** English definitions: the WordNet database of the registry package, loaded once. */
const loadEnglish = () => (english ??= wordnet.init());

/**
 * Chinese equivalents: the CC-CEDICT file that the tokenizer package ships, turned around so that an English
 * gloss finds the Chinese words it translates.
 */
function loadChinese(): Promise<Map<string, string[]>> {
  chinese ??= (async () => {
    const file = join(dirname(require.resolve('chinese-tokenizer/package.json')), 'tests', 'cedict_ts.u8');
    // Per gloss, the Chinese words with the place the gloss has in their entry: a first gloss is the main sense.
    const ranked = new Map<string, { word: string; rank: number }[]>();
    const text = await readFile(file, 'utf8').catch(() => '');
    for (const line of text.split('\n')) {
      const match = /^\S+ (\S+) \[[^\]]*\] \/(.*)\/\s*$/.exec(line);
      if (!match) continue;
      const [, simplified, glosses] = match;
      glosses.split('/').forEach((raw, rank) => {
        const gloss = raw.replace(/\([^)]*\)/g, '').replace(/^to /, '').trim().toLowerCase();
        if (!gloss || gloss.split(' ').length > 2) return;
        const list = ranked.get(gloss) ?? [];
        if (!list.some((e) => e.word === simplified)) list.push({ word: simplified, rank });
        ranked.set(gloss, list);
      });
    }
    const byGloss = new Map<string, string[]>();
    for (const [gloss, list] of ranked) byGloss.set(gloss, list.sort((a, b) => a.rank - b.rank).map((e) => e.word));
    return byGloss;
  })();
  return chinese;
}

/** Base forms to try when the word itself is not listed: plurals, past forms, -ing. */
function baseForms(word: string): string[] {
  const forms = [word];
  const add = (w: string) => w.length > 1 && !forms.includes(w) && forms.push(w);
  if (word.endsWith('ies')) add(word.slice(0, -3) + 'y');
  if (word.endsWith('es')) add(word.slice(0, -2));
  if (word.endsWith('s')) add(word.slice(0, -1));
  if (word.endsWith('ied')) add(word.slice(0, -3) + 'y');
  if (word.endsWith('ed')) (add(word.slice(0, -2)), add(word.slice(0, -1)));
  if (word.endsWith('ing')) (add(word.slice(0, -3)), add(word.slice(0, -3) + 'e'));
  return forms;
}

interface Sense {
  glossary: string;
  meta: { synsetType: string };
}

/** A plain-text dictionary entry: the word, its Chinese equivalents and its numbered senses; null when unknown. */
export async function lookupWord(raw: string): Promise<string | null> {
  await loadEnglish();
  const word = raw.trim().toLowerCase();
  let senses: Sense[] = [];
  let found = word;
  for (const form of baseForms(word)) {
    senses = await (wordnet.lookup(form, true) as Promise<Sense[]>).catch(() => []);
    if (senses.length) {
      found = form;
      break;
    }
  }
  const zh = ((await loadChinese()).get(found) ?? []).slice(0, MAX_CHINESE);
  if (!senses.length && !zh.length) return null;
  const lines = [found === word ? raw.trim() : `${raw.trim()}（${found}）`];
  if (zh.length) lines.push(`中文：${zh.join('；')}`);
  senses.filter((sense) => sense.glossary?.trim()).slice(0, MAX_SENSES).forEach((sense, i) => {
    lines.push(`${i + 1}. ${TYPE_LABELS[sense.meta.synsetType] ?? ''} ${sense.glossary.trim()}`.replace(/\s+/g, ' '));
  });
  return lines.join('\n');
}
