import type { TagRecord } from '@lib/records/tag';
import { foldText } from '@lib/search-fold';
import { chosenAmong } from './tag-paths';

type SuggestedTag = Pick<TagRecord, 'name'> & Partial<TagRecord>;

/** "prefix": a tag matches when its name begins with the text; any other mode: when it contains it. */
export type SuggestionMode = 'prefix' | string;

export interface SuggestionGroups<T extends SuggestedTag> {
  ai: T[];
  recent: T[];
  mostUsed: T[];
  all: T[];
}

export const GROUP_SIZE = 5;

/** Latest first; a tag never used sorts below every used one. */
function usedAtLater(a: SuggestedTag, b: SuggestedTag): number {
  return (b.usedAt ?? -Infinity) - (a.usedAt ?? -Infinity) || 0;
}

/** The recent and most-used groups, formed from the whole list before any narrowing. */
export function groupTags<T extends SuggestedTag>(tags: readonly T[]): Omit<SuggestionGroups<T>, 'ai'> {
  const byUse = [...tags].sort(usedAtLater);
  const recent = byUse.slice(0, GROUP_SIZE);
  const mostUsed = byUse
    .slice(GROUP_SIZE)
    .sort((a, b) => (b.noteCount ?? 0) - (a.noteCount ?? 0))
    .slice(0, GROUP_SIZE);
  return { recent, mostUsed, all: [...tags] };
}

/** Keeps the tags that match the text in the mode and are not chosen yet, under their name or another. */
export function narrowTags<T extends SuggestedTag>(
  tags: readonly T[],
  inputValue: string,
  mode: SuggestionMode,
  selected: readonly SuggestedTag[],
): T[] {
  // letter case and full- or half-width forms aside, as a tag is typed either way
  const text = foldText(inputValue);
  const chosen = chosenAmong(selected);
  return tags.filter((tag) => {
    const name = foldText(tag.name);
    return (mode === 'prefix' ? name.startsWith(text) : name.includes(text)) && !chosen(tag);
  });
}

/**
 * Takes the owner's tags named in an AI answer, in the owner's order; each named tag serves once, so the names
 * left over are what the answer still holds after the picks.
 */
export function collectAiPicks<T extends SuggestedTag>(tags: readonly T[], selectedNames: string[]): { picks: T[]; rest: string[] } {
  const rest = [...selectedNames];
  const picks: T[] = [];
  for (const tag of tags) {
    const at = rest.indexOf(tag.name);
    if (at >= 0) {
      rest.splice(at, 1);
      picks.push(tag);
    }
  }
  return { picks, rest };
}
