/*
 * Checks the plan SQLite picks rather than the rows it returns. One select by owner and ids is
 * compiled with the plain owner column and again with ownerChecked, and each plan is matched
 * against the index it should name. The tests share one database in a temporary directory, closed
 * before the directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { ownerChecked } from './owner-check';

const dataDir = mkdtempSync(join(tmpdir(), 'zt-owner-check-'));
let db: Db;

beforeAll(async () => {
  ({ db } = await openDatabase(dataDir));
});
afterAll(async () => {
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

const ids = Array.from({ length: 20 }, (_, i) => `id${i}`);
const planOf = async (table: 'notes' | 'todos', owner: typeof ownerChecked | 'owner_id') => {
  const { sql: text, parameters } = db.selectFrom(table).select('id').where(owner, '=', 'u1').where('id', 'in', ids).compile();
  const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]));
  return rows.map((row) => row.detail).join(' | ');
};

it.each(['notes', 'todos'] as const)('rows of %s named by their ids are looked up by id, with the owner only checked', async (table) => {
  // the plain owner condition is what the planner would walk the owner's index for
  expect(await planOf(table, 'owner_id')).toMatch(/owner_id=\?/);
  // SQLite names the index it makes for a primary key or unique constraint sqlite_autoindex.
  expect(await planOf(table, ownerChecked)).toMatch(/USING INDEX sqlite_autoindex_\w+ \(id=\?\)/);
});
