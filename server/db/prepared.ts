import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';
import type { SqliteHandle } from './open';
import { ReaderUnavailable, type ReaderThreads } from './readers';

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

/**
 * Runs a read on the PostgreSQL pool under a Kysely instance as a named statement, its rows as
 * objects or as arrays of the selected values. Kysely's executor around a pool query cost a tenth
 * of a cheap call, and pg's making an object of every row another.
 */
export type PostgresReader = (text: string, parameters: readonly unknown[], arrays: boolean) => Promise<unknown[]>;

const postgresReaders = new WeakMap<Kysely<Database>, PostgresReader>();

export function registerPostgresReader(db: Kysely<Database>, reader: PostgresReader): void {
  postgresReaders.set(db, reader);
}

const readerThreads = new WeakMap<Kysely<Database>, ReaderThreads>();

/** Reads of {@link preparedArrays} on `db` run on these threads. */
export function registerReaders(db: Kysely<Database>, readers: ReaderThreads): void {
  readerThreads.set(db, readers);
}

export function readersOf(db: Kysely<Database>): ReaderThreads | undefined {
  return readerThreads.get(db);
}

const arrayReads = new WeakMap<Kysely<Database>, Set<string>>();

/** The texts of the {@link preparedArrays} reads run on `db` so far (for the test of their plans). */
export function arrayReadsOf(db: Kysely<Database>): string[] {
  return [...(arrayReads.get(db) ?? [])];
}

const SLOT = '\u0000slot';
const READ = /^\s*select\b/i;

interface Compiled<R> {
  query: CompiledQuery<R>;
  slots: number[];
  read: boolean;
}

function compiler<A extends unknown[], R>(build: (db: Kysely<Database>, ...args: A) => { compile(): CompiledQuery<R> }) {
  const compiled = new WeakMap<Kysely<Database>, Compiled<R>>();
  return (db: Kysely<Database>, args: A): { entry: Compiled<R>; parameters: unknown[] } => {
    let entry = compiled.get(db);
    if (!entry) {
      const standIns = args.map((_, i) => `${SLOT}${i}`) as unknown as A;
      const query = build(db, ...standIns).compile();
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1));
      if (new Set(slots.filter((s) => s >= 0)).size !== args.length) throw new Error(`prepared query does not use each argument as a value: ${query.sql}`);
      entry = { query, slots, read: READ.test(query.sql) };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    return { entry, parameters: query.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p)) };
  };
}

/**
 * A query of the hot path built and compiled once per database, then run with new values only.
 * Kysely builds an immutable tree and compiles it to SQL on every call, which cost as much as
 * running the statement. `build` must use each argument as a plain value (a parameter of the
 * SQL), never to choose the query's shape: it is called once, with stand-ins.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => { compile(): CompiledQuery<R> },
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const compile = compiler(build);
  return async (db, ...args) => {
    const { entry, parameters } = compile(db, args);
    const sqlite = sqliteHandles.get(db);
    // Straight to the statement, unless a transaction is open on the connection: the statement
    // would then run inside it and see what it has not committed. Kysely's driver makes such a
    // query wait for the transaction's end.
    if (sqlite?.inTransaction === false) {
      const statement = sqlite.prepare(entry.query.sql);
      return statement.reader ? (statement.all(parameters) as R[]) : (statement.run(parameters), []);
    }
    const postgres = entry.read ? postgresReaders.get(db) : undefined;
    if (postgres) return (await postgres(entry.query.sql, parameters, false)) as R[];
    return (await db.executeQuery<R>({ ...entry.query, parameters })).rows;
  };
}

/**
 * A read compiled once like {@link prepared}, whose rows come as arrays of the selected values in
 * the order selected. Neither driver then makes an object of each row (better-sqlite3 names every
 * member of every row anew), which for a page of wide rows cost more than reading them. It runs on
 * a reader thread when the database has them (`readers.ts`), else on this one. On PostgreSQL the
 * reader threads plan a statement once for all its values, so its plan must not hang on them: a
 * limit given as a value needs a number in the SQL that bounds it (see `pageOf` in the posts).
 * The selected names must differ: a read waiting for a transaction comes back as objects first.
 */
export function preparedArrays<A extends unknown[]>(
  build: (db: Kysely<Database>, ...args: A) => { compile(): CompiledQuery<unknown> },
): (db: Kysely<Database>, ...args: A) => Promise<unknown[][]> {
  const compile = compiler(build);
  return async (db, ...args) => {
    const { entry, parameters } = compile(db, args);
    if (!entry.read) throw new Error(`preparedArrays is for reads: ${entry.query.sql}`);
    let texts = arrayReads.get(db);
    if (!texts) arrayReads.set(db, (texts = new Set()));
    texts.add(entry.query.sql);
    const readers = readerThreads.get(db);
    if (readers) {
      try {
        return await readers.read(entry.query.sql, parameters);
      } catch (err) {
        if (!(err instanceof ReaderUnavailable)) throw err;
      }
    }
    const sqlite = sqliteHandles.get(db);
    if (sqlite?.inTransaction === false) return sqlite.prepareArrays(entry.query.sql).all(parameters);
    const postgres = postgresReaders.get(db);
    if (postgres) return (await postgres(entry.query.sql, parameters, true)) as unknown[][];
    // Inside a transaction: Kysely's driver waits for its end; its rows hold the values in the order selected.
    return (await db.executeQuery<Record<string, unknown>>({ ...entry.query, parameters })).rows.map((row) => Object.values(row));
  };
}
