import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import type { NoteRecord } from '@lib/records/note';

export interface NoteGroup {
  /** "置顶" for the pinned notes, else the day as "MM/DD dddd" in Chinese. */
  date: string;
  notes: NoteRecord[];
}

export const PINNED_GROUP = '置顶';

/** A date field of a note in milliseconds (or a date text), as the sort orders name it. */
export type GroupField = 'last_modify_date' | 'publish_date';

/**
 * Cards grouped by day in list order, pinned notes first in one group. Groups are runs: a day that comes back
 * after another day opens a second group with the same header.
 */
export function groupNotes(notes: readonly NoteRecord[], groupBy: GroupField): NoteGroup[] {
  const pinned: NoteRecord[] = [];
  const groups: NoteGroup[] = [];
  let lastDay: string | null = null;
  for (const note of notes) {
    if (note.isSticky) {
      pinned.push(note);
      continue;
    }
    const value = note[groupBy];
    const date = new Date(value);
    // The local day as a cheap key: this runs over every held note whenever the list changes.
    const day = Number.isNaN(date.getTime()) ? '' : `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    if (day !== lastDay || groups.length === 0) {
      groups.push({ date: day ? dayjs(date).locale('zh-cn').format('MM/DD dddd') : '', notes: [] });
      lastDay = day;
    }
    groups[groups.length - 1].notes.push(note);
  }
  if (pinned.length) groups.unshift({ date: PINNED_GROUP, notes: pinned });
  return groups;
}

/**
 * The items in runs of at most `size`, in order. A long list lays out and paints its cards a run at a time: the
 * browser skips a run far from the screen as one box instead of watching every card.
 */
export function runsOf<T>(items: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += size) runs.push(items.slice(start, start + size));
  return runs;
}

/** The date field of an order text ("publish_date desc" → "publish_date"). */
export function groupFieldOf(orderBy: string): GroupField {
  return orderBy.split(' ')[0] === 'publish_date' ? 'publish_date' : 'last_modify_date';
}
