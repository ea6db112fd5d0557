/*
 * Runs preparedQuery against a real database with three users whose created_at is 0, 1 and 2. The
 * cases cover binding values per call, refusing a build that misuses an argument, and waiting
 * behind an open transaction.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { preparedQuery } from './prepared-query';

const dataDir = mkdtempSync(join(tmpdir(), 'zt-prepared-'));
let db: Db;

beforeAll(async () => {
  ({ db } = await openDatabase(dataDir));
  await db
    .insertInto('users')
    .values(['ann', 'bob', 'cid'].map((name, i) => ({ id: `u${i}`, username: name, password_hash: '-', nickname: '', mobile: '', avatar_url: '', push_client_id: '', created_at: i })))
    .execute();
});
afterAll(async () => {
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('preparedQuery', () => {
  // 'cid' is a constant of the query, so it must survive every call while the two arguments around
  // it change.
  const usersAfter = preparedQuery((db, from: number, except: string) =>
    db.selectFrom('users').select('username').where('created_at', '>=', from).where('username', '!=', except).where('username', '!=', 'cid').orderBy('created_at'),
  );

  it('binds each call’s values in their places and keeps the query’s own values', async () => {
    expect(await usersAfter(db, 0, 'bob')).toEqual([{ username: 'ann' }]);
    expect(await usersAfter(db, 1, 'ann')).toEqual([{ username: 'bob' }]);
    expect(await usersAfter(db, 5, 'ann')).toEqual([]);
  });

  it('refuses a build that uses an argument for anything but a value', async () => {
    const shaped = preparedQuery((db, column: string) => db.selectFrom('users').select(column as 'username'));
    await expect(shaped(db, 'username')).rejects.toThrow(/argument 0/);
  });

  it('waits for an open transaction like any other query', async () => {
    // Holds the pending promise: awaiting it inside the callback would deadlock, as the read waits
    // for the transaction to end.
    let seenInside: unknown;
    const transaction = db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ created_at: 100 }).where('id', '=', 'u0').execute();
      // Another caller's read while the transaction is open must not see its uncommitted write.
      seenInside = usersAfter(db, 50, '-');
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('rolled back');
    });
    await expect(transaction).rejects.toThrow('rolled back');
    // The rollback puts ann's created_at back to 0, below 50; a read of the uncommitted 100 would
    // have returned her.
    expect(await seenInside).toEqual([]);
  });
});
