import groups from 'unicode-emoji-json/data-by-group.json';

export interface EmojiRecord {
  char: string;
}
export interface EmojiGroup {
  title: string;
  data: EmojiRecord[];
}

const titles: Record<string, string> = {
  smileys_emotion: '😀笑脸与情感',
  people_body: '👋人物与身体',
  animals_nature: '🐶动物与自然',
  food_drink: '🍎食物与饮料',
  travel_places: '🚗旅行与地点',
  activities: '⚽活动',
  objects: '💡物品',
  symbols: '❤️符号',
  flags: '🏁旗帜',
};

/** Newer characters are left out: many phones still draw them as empty boxes. */
const NEWEST_EMOJI_VERSION = 13;

/** The picker's table, in display order; skin-tone components are no emoji of their own. */
export const emojiGroup: EmojiGroup[] = groups
  .filter((group) => group.slug in titles)
  .map((group) => ({
    title: titles[group.slug],
    data: group.emojis.filter((e) => Number(e.emoji_version) <= NEWEST_EMOJI_VERSION).map((e) => ({ char: e.emoji })),
  }));
