import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type CompiledQuery, type Dialect as KyselyDialect, type Driver, type Migration, type SqliteDatabase as SqliteDialectDatabase, type SqliteStatement, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { Database } from './schema';
import { registerPostgresReader, registerReaders, registerSqliteHandle } from './prepared';
import { ReaderThreads } from './readers';
import * as m0001 from './migrations/0001_initial';
import * as m0002 from './migrations/0002_session_signed_in_at';
import * as m0003 from './migrations/0003_feed_stats';
import * as m0004 from './migrations/0004_bath_sessions';
import * as m0005 from './migrations/0005_equip_label';
import * as m0006 from './migrations/0006_cache_notices';
import * as m0007 from './migrations/0007_avatar_url';
import * as m0008 from './migrations/0008_avatar_url_column';

export type Dialect = 'sqlite' | 'postgres';

/** An open database: the query layer, which engine it is, and how to close it. */
export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface OpenOptions {
  dataDir: string;
  databaseUrl: string;
  databaseSchema?: string;
  /** Largest pool for PostgreSQL. */
  poolSize?: number;
  /** Threads that read pages of posts beside the event loop (`readers.ts`); none when 0 or absent. */
  readers?: number;
  /** SQLite: the lock every process writing to the file takes first (the workers of one machine). */
  writeLock?: MachineLock;
}

/** A lock several processes take in turn; `acquire` resolves with its release once it is theirs. */
export interface MachineLock {
  acquire(): Promise<() => void>;
}

const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_session_signed_in_at': m0002,
  '0003_feed_stats': m0003,
  '0004_bath_sessions': m0004,
  '0005_equip_label': m0005,
  '0006_cache_notices': m0006,
  '0007_avatar_url': m0007,
  '0008_avatar_url_column': m0008,
};

/** Opens SQLite in `dataDir` (WAL) or PostgreSQL when `databaseUrl` names it, and migrates it. */
export async function openDatabase(options: OpenOptions): Promise<Db> {
  const opened = options.databaseUrl ? openPostgres(options) : openSqlite(options.dataDir, options.readers ?? 0, options.writeLock);
  try {
    await migrate(opened.db, options.databaseSchema);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

function openSqlite(dataDir: string, readerThreads: number, writeLock: MachineLock | undefined): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'footbath.sqlite');
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const handle = cachingStatements(sqlite);
  const dialect = new SqliteDialect({ database: handle });
  const db = new Kysely<Database>({ dialect: writeLock ? lockingWrites(dialect, writeLock) : dialect });
  registerSqliteHandle(db, handle);
  writeHooks.set(db, handle);
  return withReaders(db, 'sqlite', readerThreads > 0 ? new ReaderThreads({ dialect: 'sqlite', file }, readerThreads, STATEMENT_CACHE_SIZE) : undefined);
}

/** The open database, its reads of pages on `readers` when there are any; both closed together. */
function withReaders(db: Kysely<Database>, dialect: Dialect, readers: ReaderThreads | undefined): Db {
  if (readers) registerReaders(db, readers);
  return {
    db,
    dialect,
    close: async () => {
      await readers?.close();
      await db.destroy();
    },
  };
}

/** Distinct statement texts kept prepared; a runaway of texts then only costs re-preparing. */
export const STATEMENT_CACHE_SIZE = 1_000;

/**
 * Who hears of each statement of this process that may have written, once it ran, and of each
 * commit (`cache/notices.ts`). `inTransaction`, where known: whether what it wrote is yet to be
 * committed.
 */
export interface WriteHook {
  afterWrite: (() => void) | undefined;
  inTransaction?: boolean;
}

const writeHooks = new WeakMap<Kysely<Database>, WriteHook>();

/** The write hook of a database opened by {@link openDatabase}. */
export function writeHookOf(db: Kysely<Database>): WriteHook | undefined {
  return writeHooks.get(db);
}

/** A statement whose rows come as arrays of the selected values. */
export interface ArrayStatement {
  all(parameters: ReadonlyArray<unknown>): unknown[][];
}

const WRITING_NODES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);
const WRITING_TEXT = /^\s*(insert|update|delete|replace|create|drop|alter)\b/i;
/** Whether a query Kysely runs may write: by its kind when built, by its first word when raw SQL. */
const writes = (query: CompiledQuery) => WRITING_NODES.has(query.query.kind) || (query.query.kind === 'RawNode' && WRITING_TEXT.test(query.sql));

/**
 * SQLite with other processes writing to the same file: each transaction and each statement that
 * writes outside one first takes `lock`. SQLite would make a process wait for its write lock
 * by sleeping inside the call, the event loop and every call of the process with it; this waits
 * without blocking, in the order asked. A process that does not take the lock (the moderation
 * command) still meets SQLite's own wait.
 */
function lockingWrites(dialect: SqliteDialect, lock: MachineLock): KyselyDialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: () => {
      const inner = dialect.createDriver();
      let release: (() => void) | undefined;
      const locked = async <T>(run: () => Promise<T>): Promise<T> => {
        const done = await lock.acquire();
        try {
          return await run();
        } finally {
          done();
        }
      };
      // The lock goes with the transaction's end, whether the end itself succeeded or not.
      const ending = async (end: () => Promise<void>): Promise<void> => {
        try {
          await end();
        } finally {
          release?.();
          release = undefined;
        }
      };
      const driver: Driver = {
        init: () => inner.init(),
        destroy: () => inner.destroy(),
        releaseConnection: (connection) => inner.releaseConnection(connection),
        acquireConnection: async () => {
          const connection = await inner.acquireConnection();
          return {
            executeQuery: <R>(query: CompiledQuery) =>
              release || !writes(query) ? connection.executeQuery<R>(query) : locked(() => connection.executeQuery<R>(query)),
            streamQuery: <R>(query: CompiledQuery, chunkSize?: number) => connection.streamQuery<R>(query, chunkSize),
          };
        },
        beginTransaction: async (connection, settings) => {
          const done = await lock.acquire();
          try {
            await inner.beginTransaction(connection, settings);
            release = done;
          } catch (err) {
            done();
            throw err;
          }
        },
        commitTransaction: (connection) => ending(() => inner.commitTransaction(connection)),
        rollbackTransaction: (connection) => ending(() => inner.rollbackTransaction(connection)),
      };
      return driver;
    },
  };
}

/** The SQLite handle as Kysely sees it, and who hears of each statement that wrote. */
export interface SqliteHandle extends SqliteDialectDatabase, WriteHook {
  /** The read `text` prepared once, answering rows as arrays (`preparedArrays`). */
  prepareArrays(text: string): ArrayStatement;
}

/**
 * The SQLite handle as Kysely sees it, with each statement prepared once per text. Kysely's
 * driver prepares on every query, which cost a fifth of a cheap call. Reusing a statement is
 * safe here because the driver runs each one to completion synchronously (`all` or `run`).
 */
export function cachingStatements(sqlite: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE): SqliteHandle {
  const cache = new Map<string, SqliteStatement>();
  // Apart from the others: a statement in array mode stays so, and Kysely's driver wants objects.
  const arrays = new Map<string, ArrayStatement>();
  const handle: SqliteHandle = {
    afterWrite: undefined,
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      // Kysely begins with a deferred `begin`: a transaction that reads and then writes must then
      // take the write lock midway, which SQLite refuses at once (SQLITE_BUSY, no wait) when
      // another process wrote since the read began. Taken at the start, the lock is waited for.
      if (text === 'begin') text = 'begin immediate';
      let statement = cache.get(text);
      if (statement) {
        // Most recently used last, so the oldest is the one to drop.
        cache.delete(text);
      } else {
        statement = noticingWrites(sqlite.prepare(text), handle);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement;
    },
    prepareArrays(text: string) {
      let statement = arrays.get(text);
      if (statement) {
        arrays.delete(text);
      } else {
        const prepared = sqlite.prepare(text);
        if (!prepared.readonly) throw new Error(`only reads answer rows as arrays: ${text}`);
        statement = prepared.raw(true) as ArrayStatement;
        if (arrays.size >= size) arrays.delete(arrays.keys().next().value as string);
      }
      arrays.set(text, statement);
      return statement;
    },
  };
  return handle;
}

/**
 * A statement that tells `handle.afterWrite` when it ran, unless it only reads. SQLite counts a
 * `commit` as reading: it tells too, so that a write is heard again once others can see it.
 */
function noticingWrites(statement: SqliteDatabase.Statement, handle: SqliteHandle): SqliteStatement {
  if (statement.readonly && !/^\s*(commit|end)\b/i.test(statement.source)) return statement;
  const wrote = () => handle.afterWrite?.();
  return {
    reader: statement.reader,
    all(parameters) {
      try {
        return statement.all(parameters as unknown[]);
      } finally {
        wrote();
      }
    },
    run(parameters) {
      try {
        return statement.run(parameters as unknown[]);
      } finally {
        wrote();
      }
    },
    *iterate(parameters) {
      try {
        yield* statement.iterate(parameters as unknown[]);
      } finally {
        wrote();
      }
    },
  };
}

// int8 (counts, epoch milliseconds) as numbers: every value we keep fits in 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/** Connections each reader thread keeps on PostgreSQL: two reads in flight a thread. */
export const READER_CONNECTIONS = 2;

function openPostgres(options: OpenOptions): Db {
  const schema = options.databaseSchema ? [`-c search_path=${options.databaseSchema}`] : [];
  // Named statements keep their parse, but every run is planned for its values: a generic plan
  // of `limit $1` cannot know the page is ten rows, and may read the whole feed to find them.
  const connectionOptions = ['-c plan_cache_mode=force_custom_plan', ...schema].join(' ');
  // The reader threads run only the page reads, written so that one plan serves all values
  // (`preparedArrays`): planning each run cost PostgreSQL more than running it.
  const readerOptions = ['-c plan_cache_mode=force_generic_plan', ...schema].join(' ');
  const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? 10, types, options: connectionOptions });
  // An idle connection that breaks (server restart, network) must not take the process down;
  // the pool replaces it on the next query.
  pool.on('error', (error) => console.error(`[db] idle PostgreSQL connection failed: ${error.message}`));
  const hook: WriteHook = { afterWrite: undefined };
  const names = statementNames(STATEMENT_CACHE_SIZE);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool, names, hook) }) });
  writeHooks.set(db, hook);
  registerPostgresReader(db, async (text, values, arrays) => {
    const name = names(text);
    const result = await pool.query({ text, values: values as unknown[], ...(name ? { name } : {}), ...(arrays ? { rowMode: 'array' } : {}) });
    return result.rows as unknown[];
  });
  const threads = options.readers ?? 0;
  return withReaders(
    db,
    'postgres',
    threads > 0 ? new ReaderThreads({ dialect: 'postgres', url: options.databaseUrl, options: readerOptions, connections: READER_CONNECTIONS }, threads, STATEMENT_CACHE_SIZE) : undefined,
  );
}

const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;
const READING = /^\s*(select|begin|start transaction|set|show|listen)\b/i;

/**
 * The names query texts are prepared under on every connection: only data statements are named,
 * and only the first `size` texts, since each connection keeps what it prepared for its life.
 */
export function statementNames(size = STATEMENT_CACHE_SIZE): (text: string) => string | undefined {
  const names = new Map<string, string>();
  return (text) => {
    let name = names.get(text);
    if (!name && names.size < size && PREPARABLE.test(text)) names.set(text, (name = `k${names.size + 1}`));
    return name;
  };
}

/**
 * The pool as Kysely sees it, with each query text sent as a named prepared statement: every
 * connection parses and plans a text once, then only binds values.
 */
export function namingStatements(pool: pg.Pool, nameOf = statementNames(), hook?: WriteHook): PostgresPool {
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      return {
        release: (destroy?: boolean) => client.release(destroy),
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the two overloads of pg's query
        query: ((query: any, values?: ReadonlyArray<unknown>) => {
          const text: string = typeof query === 'string' ? query : (query?.text ?? '');
          const name = typeof query === 'string' ? nameOf(query) : undefined;
          const running = typeof query !== 'string' ? client.query(query) : client.query(name ? { name, text: query, values: values as unknown[] } : { text: query, values: values as unknown[] });
          // Anything but a read (a write, or the commit that makes writes seen) is told once done.
          if (!hook || READING.test(text)) return running;
          // A cursor (a stream of rows) is no promise: it is told of when it was started.
          if (typeof (running as Promise<unknown>)?.finally !== 'function') {
            hook.afterWrite?.();
            return running;
          }
          return (running as Promise<unknown>).finally(() => hook.afterWrite?.());
        }) as PostgresPoolClient['query'],
      };
    },
  };
}

async function migrate(db: Kysely<Database>, schema?: string, attempts = 6): Promise<void> {
  try {
    await migrateOnce(db, schema);
  } catch (error) {
    // The migrator looks for its table through the catalogue of every schema; one that another
    // deployment (or test) drops meanwhile fails that look-up ("schema … does not exist",
    // 3F000). Nothing of ours went wrong: look again.
    const cause = (error as { cause?: { code?: string } }).cause;
    if (attempts <= 1 || cause?.code !== '3F000') throw error;
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100));
    return migrate(db, schema, attempts - 1);
  }
}

async function migrateOnce(db: Kysely<Database>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Named, so the migrator does not mistake another schema's bookkeeping for ours.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
