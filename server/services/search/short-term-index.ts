import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { nextTurn, repeatInBackground, type BackgroundWork } from '../../lib/background';

/*
 * The short-term index (see short-terms.ts) follows the notes a moment after their writes. A note's write only
 * queues its row key in `short_term_pending`, in the same transaction; the queue is worked off in small batches
 * at the next tick of `keepShortTermsIndexed` and, whatever is left, before any search reads the index. So a
 * search always sees every write before it, and a save no longer writes the thousands of terms of a long note in
 * its own transaction. A note saved again and again before the next batch is indexed once.
 */

/** The index's row key of a note: pinned first, then the newest change, then the note's own row key. */
const KEY = `(((is_sticky != 0) << 62) | (min(max(last_modify_date, 0), 4398046511103) << 20) | (seq & 1048575))`;

/** Notes per transaction: a batch of long notes holds the server for a few milliseconds at most. */
const BATCH = 25;

/**
 * Indexes one batch of the queued notes, in one transaction: their old terms go, the live ones' new terms come.
 * Should two notes get the same row key (same pin and millisecond, row keys a multiple of 2^20 apart) the later
 * one takes it. Answers whether notes are left in the queue.
 */
async function indexBatch(db: Db, batch: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const queued = await sql<{ seq: number }>`SELECT seq FROM short_term_pending ORDER BY seq LIMIT ${batch + 1}`.execute(trx);
    if (queued.rows.length === 0) return false;
    const seqs = sql`(SELECT value FROM json_each(${JSON.stringify(queued.rows.slice(0, batch).map((row) => row.seq))}))`;
    const live = sql`FROM notes WHERE seq IN ${seqs} AND status = 1`;
    await sql`DELETE FROM short_terms WHERE rowid IN (SELECT key FROM short_term_keys WHERE seq IN ${seqs})`.execute(trx);
    await sql`DELETE FROM short_term_keys WHERE seq IN ${seqs}`.execute(trx);
    await sql`DELETE FROM short_terms WHERE rowid IN (SELECT ${sql.raw(KEY)} ${live})`.execute(trx);
    await sql`INSERT OR REPLACE INTO short_term_keys (key, seq) SELECT ${sql.raw(KEY)}, seq ${live} ORDER BY seq`.execute(trx);
    await sql`INSERT INTO short_terms (rowid, terms) SELECT k.key, short_terms(n.owner_id, n.title, n.auto_title, n.search_text)
      FROM short_term_keys AS k JOIN notes AS n USING (seq) WHERE n.seq IN ${seqs}`.execute(trx);
    await sql`DELETE FROM short_term_pending WHERE seq IN ${seqs}`.execute(trx);
    return queued.rows.length > batch;
  });
}

/**
 * Works off the whole queue, one batch per turn of the event loop so that calls go on in between (a queue of
 * thousands of notes, after an import, takes a while); `batch` is for bulk loads, `going` can end it early.
 */
export async function indexPendingShortTerms(db: Db, batch = BATCH, going = () => true): Promise<void> {
  while (going() && (await indexBatch(db, batch))) await nextTurn();
}

export type ShortTermKeeper = BackgroundWork;

/** Works off the queue every `everyMs`; the first tick also takes what a stop before the index caught up left queued. */
export const keepShortTermsIndexed = (db: Db, onError: (error: unknown) => void, everyMs = 1000): ShortTermKeeper =>
  repeatInBackground((going) => indexPendingShortTerms(db, BATCH, going), onError, everyMs);
