/*
 * Holds fetchPage to its time limit when the name lookup never settles, so only the abort timer
 * can end the fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Config } from '../../config';
import { fetchPage } from './pageFetch';

// a resolver that never answers, as one behind a dead name server
vi.mock('node:dns/promises', () => ({ lookup: () => new Promise(() => {}) }));

describe('page fetch', () => {
  it('ends a fetch whose name lookup hangs with a time-out, within the time limit', async () => {
    const config = { fetchTimeoutMs: 100, fetchAllowHosts: [], fetchMaxBytes: 1000 } as unknown as Config;
    const started = Date.now();
    await expect(fetchPage('http://hangs.example/', config)).rejects.toThrow('网页访问超时');
    // The limit is 100 ms; the bound leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
