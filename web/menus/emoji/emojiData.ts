import { laterPart } from '@web/frame/laterPart';

export interface EmojiItem {
  emoji: string;
  /** The name typed after ":" ("grinning_face"). */
  name: string;
}

export interface EmojiGroup {
  slug: string;
  title: string;
  emojis: EmojiItem[];
}

const titles: Record<string, string> = {
  smileys_emotion: '笑脸',
  people_body: '人物',
  animals_nature: '动物与自然',
  food_drink: '食物',
  travel_places: '旅行与地点',
  activities: '活动',
  objects: '物品',
  symbols: '符号',
  flags: '旗帜',
};

const groups = laterPart(() =>
  import('unicode-emoji-json/data-by-group.json').then(({ default: data }) =>
    (data as { slug: string; name: string; emojis: { emoji: string; slug: string }[] }[]).map((group) => ({
      slug: group.slug,
      title: titles[group.slug] ?? group.name,
      emojis: group.emojis.map(({ emoji, slug }) => ({ emoji, name: slug })),
    })),
  ),
);

/** The emoji table, loaded the first time it is needed (it is too large for the page's first script). */
export const loadEmojiGroups = (): Promise<EmojiGroup[]> => groups.load();
/** The table once it is there. */
export const loadedEmojiGroups = (): EmojiGroup[] | undefined => groups.loaded;

const MAX_SUGGESTIONS = 50;

/** The emoji whose names start with the query, in table order. */
export async function emojiStartingWith(query: string): Promise<EmojiItem[]> {
  const found: EmojiItem[] = [];
  for (const group of await loadEmojiGroups())
    for (const item of group.emojis) {
      if (item.name.startsWith(query)) found.push(item);
      if (found.length === MAX_SUGGESTIONS) return found;
    }
  return found;
}
