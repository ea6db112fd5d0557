/** What the AI suggestions answer; every text is plain, never HTML. */
export interface TagSuggestion {
  selected_tags: string[];
  new_tags: string[];
}

export interface TodoSuggestion {
  name: string;
  /** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" in the caller's time zone. */
  date?: string;
}

export interface AiProvider {
  /** A short title for the text, or with an empty text a topic to write about. */
  genTitle(text: string): Promise<string>;
  genTags(content: string, names: string[]): Promise<TagSuggestion>;
  genTodo(text: string, timeZone: string, now: Date): Promise<TodoSuggestion[]>;
  genDict(word: string): Promise<string>;
}
