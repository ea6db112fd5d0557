import { storageKeys } from '@app/keys';
import { getStorageSync, setStorageSync } from '@app/platform/storage';

/** One read article; the title is kept so the log can name the article without fetching it. */
export interface ReadRecord {
  article_id: string;
  last_time: number;
  title?: string;
}

export function readNewsLog(): ReadRecord[] {
  const stored = getStorageSync<ReadRecord[]>(storageKeys.readNewsLog);
  return Array.isArray(stored) ? stored.filter((record) => record && typeof record.article_id === 'string') : [];
}

/** Records a read: an article read before keeps its place with the new time; a new one is appended. */
export function setReadNewsLog(record: ReadRecord): ReadRecord[] {
  const log = readNewsLog();
  const index = log.findIndex((entry) => entry.article_id === record.article_id);
  if (index >= 0) log[index] = { ...log[index], ...record };
  else log.push(record);
  setStorageSync(storageKeys.readNewsLog, log);
  return log;
}

export const PAGE_SIZE = 10;

/** One page of the log, counted from 0, and whether more follow. */
export function readLogPage(page: number, log = readNewsLog()): { rows: ReadRecord[]; hasMore: boolean } {
  const rows = log.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
  return { rows, hasMore: (page + 1) * PAGE_SIZE < log.length };
}
