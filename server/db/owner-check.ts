import { sql } from 'kysely';

/**
 * The owner column as a check on rows already found by their ids, never as the index to read them by. Given the
 * owner and a list of ids, SQLite's planner (without statistics) would rather walk every row the owner has, through
 * the owner's index, than look each id up: about 100 ms at 100,000 notes where the look-ups take a fraction of one.
 * The unary plus keeps the column out of index choice; the condition still holds.
 */
export const ownerChecked = sql<string>`+owner_id`;
