import Sqlite from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, Migrator, SqliteAdapter, SqliteDialect, sql, type MigrationResultSet, type SqliteDatabase } from 'kysely';
import { migrations } from './migrations/index';
import type { Database } from './schema';
import { registerSearchFunctions } from '../services/search/short-terms';
import { DataDirError, isDamaged } from '../data-lock';

export type Db = Kysely<Database>;

const STATEMENTS_MAX = 500;

/**
 * The connection as Kysely sees it, with each statement prepared once per SQL text (preparing costs more than
 * running a small query). A statement still being iterated by a streamed query is never handed out again: that
 * caller gets a fresh one of its own.
 */
export function cachingStatements(sqlite: Sqlite.Database): SqliteDatabase {
  const statements = new Map<string, Sqlite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      const cached = statements.get(text);
      if (cached && !cached.busy) return cached;
      const statement = sqlite.prepare(text);
      if (!cached) {
        // Queries built from lists give many texts; a bounded cache keeps the common ones.
        if (statements.size >= STATEMENTS_MAX) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}


export interface OpenedDatabase {
  db: Db;
  /** The raw connection, for the few things Kysely does not model (FTS queries, pragmas). */
  sqlite: Sqlite.Database;
}

export async function openDatabase(dataDir: string): Promise<OpenedDatabase> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'zentrel.sqlite');
  if (!existsSync(file)) {
    // The keys are made after the database: with them there and the database gone (deleted, a restore that left it
    // out), an empty one made here would pass for the user's data, every note missing.
    if (existsSync(join(dataDir, 'secrets.json'))) {
      throw new DataDirError(`the database ${file} is missing from a data directory in use; restore it from a backup, or move the directory away to start afresh`);
    }
    // The notes of every user: readable by the server's own account only, from the moment the file exists.
    closeSync(openSync(file, 'a', 0o600));
  }
  chmodSync(file, 0o600);
  const sqlite = new Sqlite(file);
  const db = new Kysely<Database>({ dialect: new MigratingSqliteDialect({ database: cachingStatements(sqlite) }) });
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // An acknowledged write survives a power loss, not only a crash of the process.
    sqlite.pragma('synchronous = FULL');
    registerSearchFunctions(sqlite);
    await migrate(db);
  } catch (error) {
    await db.destroy();
    // Nothing is written to it: what it holds may still be saved from it by hand.
    if (isDamaged(error)) throw new DataDirError(`the database ${file} is damaged (${(error as Error).message}); restore it from a backup`);
    throw error;
  }
  return { db, sqlite };
}

/**
 * SQLite changes its schema inside a transaction like any other write; Kysely's adapter does not say so, and its
 * migrator then runs each statement of a migration on its own.
 */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl() {
    return true;
  }
}

class MigratingSqliteDialect extends SqliteDialect {
  override createAdapter() {
    return new TransactionalDdlAdapter();
  }
}

/** Rebuilds a table with foreign keys off, which SQLite allows to be set only outside a transaction. */
const FOREIGN_KEYS_OFF = new Set(['015_search_terms']);

/**
 * Runs such a migration with foreign keys off and then in one transaction with its record, as the others are: the
 * migrator would record it in a transaction after its own, and a stop in between left it done but not recorded, to
 * be run again over itself at every start.
 */
async function migrateForeignKeysOff(db: Db, name: string): Promise<MigrationResultSet> {
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await migrations[name].up(trx);
      await trx
        .withTables<{ kysely_migration: { name: string; timestamp: string } }>()
        .insertInto('kysely_migration')
        .values({ name, timestamp: new Date().toISOString() })
        .execute();
    });
    return {};
  } catch (error) {
    return { error };
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

/**
 * Runs the pending migrations one at a time, each with its record in one transaction: a migration cut off (a stop,
 * a full disk) leaves nothing of itself, and the next start runs it again from its beginning.
 */
async function migrate(db: Db): Promise<void> {
  const options = { db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true };
  const inTransaction = new Migrator(options);
  // A database a newer version has changed (a deployment rolled back): its schema is not the one this code knows,
  // and writing to it could spoil what that version reads back.
  const recorded = await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'`.execute(db);
  const executed = recorded.rows.length > 0 ? (await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)).rows : [];
  const unknown = executed.map((row) => row.name).filter((name) => !Object.hasOwn(migrations, name));
  if (unknown.length > 0) throw new DataDirError(`the database was changed by a newer version of the server (${unknown.join(', ')}); start that version`);
  for (;;) {
    const next = (await inTransaction.getMigrations()).find((migration) => !migration.executedAt);
    if (!next) return;
    const { error, results } = await (FOREIGN_KEYS_OFF.has(next.name) ? migrateForeignKeysOff(db, next.name) : inTransaction.migrateUp());
    const failed = results?.find((r) => r.status === 'Error');
    if (isDamaged(error)) throw error;
    if (error || failed) throw new DataDirError(`database migration failed: ${failed?.migrationName ?? next.name} ${String(error)}`);
  }
}
