import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './database';

/** A stand-in value that marks where the call's argument `index` goes in the compiled query. */
const slot = (index: number) => `\u0000zt-slot-${index}\u0000`;
const SLOT = /^\u0000zt-slot-(\d+)\u0000$/;

/**
 * A query that every call makes, built and compiled once: building and compiling a small query costs about as much
 * as SQLite takes to run it. `build` must use its arguments only as values of the query (never to choose its
 * shape), as it is called once with stand-ins. Each run goes through Kysely's executor like any other query, so it
 * waits for an open transaction as they do.
 */
export function preparedQuery<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  let compiled: { query: CompiledQuery<R>; places: number[] } | undefined;
  const compile = (db: Db) => {
    const query = build(db, ...(Array.from({ length: build.length - 1 }, (_, i) => slot(i)) as A)).compile();
    const places = query.parameters.map((value) => (typeof value === 'string' ? Number(SLOT.exec(value)?.[1] ?? -1) : -1));
    for (let i = 0; i < build.length - 1; i++) if (!places.includes(i)) throw new Error(`prepared query: argument ${i} is not a value of the query`);
    return { query, places };
  };
  return async (db: Db, ...args: A): Promise<R[]> => {
    compiled ??= compile(db);
    const { query, places } = compiled;
    const parameters = query.parameters.map((value, i) => (places[i] >= 0 ? args[places[i]] : value));
    const result: QueryResult<R> = await db.executeQuery({ ...query, parameters });
    return result.rows;
  };
}
