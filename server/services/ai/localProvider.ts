/*
 * Passes the four provider calls on to the local functions; genDict turns the dictionary's null
 * for an unknown word into an empty string, which callers must treat as "not found".
 */
import type { AiProvider } from './aiProvider';
import { lookupWord } from './localDictionary';
import { localTags } from './localTags';
import { localTitle } from './localTitle';
import { localTodos } from './localTodos';

/** The offline, deterministic default. */
export const localProvider: AiProvider = {
  genTitle: async (text) => localTitle(text),
  genTags: async (content, names) => localTags(content, names),
  genTodo: async (text, timeZone, now) => localTodos(text, timeZone, now),
  genDict: async (word) => (await lookupWord(word)) ?? '',
};
