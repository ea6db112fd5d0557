import dayjs, { type ConfigType } from 'dayjs';
import type { NoteFilter, NoteOrderBy, NoteRecord } from '@lib/records/note';
import type { TagRecord } from '@lib/records/tag';
import { filterNames, tagFilterOfNames, tagMatches } from '@lib/tags/tag-filter';

/** The filter of one tab: a creation day ("today", resolved at every request, or a first and last moment), or tags. */
export interface TabFilter {
  createdRange?: ['today'] | [ConfigType, ConfigType];
  tags?: Array<Pick<TagRecord, 'name'>>;
}

/** The first and last moment of the range as ISO texts in UTC with milliseconds. */
export function createdRangeOf(range: NonNullable<TabFilter['createdRange']>, now: ConfigType = Date.now()): [string, string] {
  if (range[0] === 'today') return [dayjs(now).startOf('day').toISOString(), dayjs(now).endOf('day').toISOString()];
  return [dayjs(range[0]).toISOString(), dayjs(range[1]).toISOString()];
}

/** The request fields of a tab; a creation range wins over tags, and without either the tab lists every note. */
export function noteFilterOfTab(tab: TabFilter, orderBy: NoteOrderBy, now: ConfigType = Date.now()): NoteFilter {
  const filter: NoteFilter = { orderBy };
  if (tab.createdRange?.length) {
    [filter.createdFrom, filter.createdTo] = createdRangeOf(tab.createdRange, now);
  } else if (tab.tags?.length) {
    filter.tag = tagFilterOfNames(tab.tags.map((tag) => tag.name));
  }
  return filter;
}

/**
 * Whether the server would list a note under a list's request: starred, created in the range, and holding a tag
 * the tag condition selects, by the server's own rules. A note saved elsewhere is put in or taken out by it.
 */
export function noteMatchesFilter(filter: NoteFilter, note: NoteRecord): boolean {
  if (note.status === 0) return false;
  if (filter.isStar && !note.isStar) return false;
  const created = dayjs(note.publish_date).valueOf();
  if (filter.createdFrom != null && !(created >= dayjs(filter.createdFrom).valueOf())) return false;
  if (filter.createdTo != null && !(created <= dayjs(filter.createdTo).valueOf())) return false;
  const names = filter.tag ? filterNames(filter.tag) : [];
  if (names.length === 0) return true;
  const { mode } = filter.tag!;
  return (note.tags ?? []).some((tag) => typeof tag?.name === 'string' && names.some((name) => tagMatches(tag.name, name, mode)));
}

export interface TodoListFilter {
  filter: Record<string, unknown>;
  doneFilter: Record<string, unknown>;
}

/** The to-dos of a dated tab: created in the range (repeating ones too), and those done in it. */
export function todoFilterOfTab(tab: TabFilter, now: ConfigType = Date.now()): TodoListFilter | null {
  if (!tab.createdRange?.length) return null;
  const [from, to] = createdRangeOf(tab.createdRange, now);
  return {
    filter: { pageSize: 1000, createdFrom: from, createdTo: to, repeatFlag: true },
    doneFilter: { pageSize: 1000, completedFrom: from, completedTo: to },
  };
}
