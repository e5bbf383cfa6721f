import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';
import type { SqliteHandle } from './open';

/**
 * The SQLite handle under a Kysely instance, where it has one. A statement on SQLite runs on this
 * thread in microseconds; going through Kysely's driver (its connection lock, the executor)
 * cost as much again, on every call.
 */
const sqliteHandles = new WeakMap<Kysely<Database>, SqliteHandle>();

export function registerSqliteHandle(db: Kysely<Database>, handle: SqliteHandle): void {
  sqliteHandles.set(db, handle);
}

export function sqliteHandleOf(db: Kysely<Database>): SqliteHandle | undefined {
  return sqliteHandles.get(db);
}

const SLOT = '\u0000slot';

/**
 * A query of the hot path built and compiled once per database, then run with new values only.
 * Kysely builds an immutable tree and compiles it to SQL on every call, which cost as much as
 * running the statement. `build` must use each argument as a plain value (a parameter of the
 * SQL), never to choose the query's shape: it is called once, with stand-ins.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => { compile(): CompiledQuery<R> },
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<Database>, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      const standIns = args.map((_, i) => `${SLOT}${i}`) as unknown as A;
      const query = build(db, ...standIns).compile();
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1));
      if (new Set(slots.filter((s) => s >= 0)).size !== args.length) throw new Error(`prepared query does not use each argument as a value: ${query.sql}`);
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    const sqlite = sqliteHandles.get(db);
    // Straight to the statement, unless a transaction is open on the connection: the statement
    // would then run inside it and see what it has not committed. Kysely's driver makes such a
    // query wait for the transaction's end.
    if (sqlite?.inTransaction === false) {
      const statement = sqlite.prepare(query.sql);
      return statement.reader ? (statement.all(parameters) as R[]) : (statement.run(parameters), []);
    }
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
