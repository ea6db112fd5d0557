/*
 * Exercises the read log through real localStorage, from recording an article to cutting the log
 * into pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readLogPage, readNewsLog, setReadNewsLog } from './readNewsLog';

describe('read log', () => {
  beforeEach(() => localStorage.clear());

  it('keeps one record per article, in its old place, with the later time', () => {
    setReadNewsLog({ article_id: 'a', last_time: 1 });
    setReadNewsLog({ article_id: 'b', last_time: 2 });
    setReadNewsLog({ article_id: 'a', last_time: 3 });
    expect(readNewsLog()).toEqual([
      { article_id: 'a', last_time: 3 },
      { article_id: 'b', last_time: 2 },
    ]);
  });

  it('reads a missing or broken log as empty, with nothing more to load', () => {
    expect(readLogPage(0)).toEqual({ rows: [], hasMore: false });
    // A stored value that is not an array is read as an empty log instead of raising an error.
    localStorage.setItem('readNewsLog', '"oops"');
    expect(readNewsLog()).toEqual([]);
  });

  it('pages by ten', () => {
    const log = Array.from({ length: 12 }, (_, i) => ({ article_id: `n${i}`, last_time: i }));
    expect(readLogPage(0, log)).toMatchObject({ hasMore: true, rows: { length: 10 } });
    // Page 1 covers positions 10 to 19, so 2 of the 12 records remain, and 20 is not below 12, so
    // nothing follows.
    expect(readLogPage(1, log)).toEqual({ hasMore: false, rows: log.slice(10) });
  });
});
