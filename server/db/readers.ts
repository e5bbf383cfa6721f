import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';

/**
 * The code of a reader thread on SQLite: its own read-only connection to the file, each statement
 * prepared once, rows answered as arrays. Plain CommonJS run from this text, so the thread needs
 * no file of its own beside the built server.
 */
const SQLITE_READER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
function statementOf(text) {
  let statement = statements.get(text);
  if (statement) return statement;
  statement = db.prepare(text);
  if (!statement.reader || !statement.readonly) throw new Error('a reader thread only reads: ' + text);
  statement.raw(true);
  if (statements.size >= workerData.statements) statements.delete(statements.keys().next().value);
  statements.set(text, statement);
  return statement;
}
function failure(err) {
  return { message: String(err && err.message), code: err && err.code };
}
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id: message.id, rows: statementOf(message.text).all(message.parameters) });
  } catch (err) {
    parentPort.postMessage({ id: message.id, error: failure(err) });
  }
});
parentPort.postMessage('ready');
`;

/**
 * The code of a reader thread on PostgreSQL: a small pool of its own, each text a named prepared
 * statement, rows as arrays, int8 as numbers, as the server's own pool has them. The pg client
 * parses every message of a reply in JavaScript; here that is not the event loop's time.
 */
const POSTGRES_READER = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
const types = {
  getTypeParser(oid, format) {
    if (oid === 20 && format !== 'binary') return (value) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};
const pool = new pg.Pool({ connectionString: workerData.url, max: workerData.connections, options: workerData.options, types });
// An idle connection that breaks is replaced at the next read; the server's own pool says so in its log.
pool.on('error', () => undefined);
const names = new Map();
function nameOf(text) {
  let name = names.get(text);
  if (!name && names.size < workerData.statements) names.set(text, (name = 'r' + (names.size + 1)));
  return name;
}
function failure(err) {
  return { message: String(err && err.message), code: err && err.code };
}
parentPort.on('message', (message) => {
  if (message === 'close') {
    pool.end().finally(() => parentPort.close());
    return;
  }
  if (!/^\\s*select\\b/i.test(message.text)) {
    parentPort.postMessage({ id: message.id, error: { message: 'a reader thread only reads: ' + message.text } });
    return;
  }
  const name = nameOf(message.text);
  pool
    .query({ text: message.text, values: message.parameters, rowMode: 'array', ...(name ? { name } : {}) })
    .then((result) => parentPort.postMessage({ id: message.id, rows: result.rows }), (err) => parentPort.postMessage({ id: message.id, error: failure(err) }));
});
parentPort.postMessage('ready');
`;

/** Where reader threads read: the SQLite file, or the PostgreSQL server. */
export type ReaderTarget =
  | { dialect: 'sqlite'; file: string }
  | {
      dialect: 'postgres';
      url: string;
      /** The connection options (schema, planning). */
      options: string;
      /** Connections each thread may keep open. */
      connections: number;
    };

interface Pending {
  resolve(rows: unknown[][]): void;
  reject(err: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  ready: boolean;
}

/** A read the reader threads could not run (the thread failed, or they are closed): read it here. */
export class ReaderUnavailable extends Error {}

/**
 * Threads that run reads beside the event loop, each on connections of its own. A statement on
 * SQLite runs on the thread that calls it, so a page of posts read on the event loop held every
 * other call meanwhile (a few hundred microseconds a page); on PostgreSQL the client's parsing of
 * the reply and its socket calls cost the event loop about as much. Read here, a page costs the
 * event loop the passing of its values only, and pages are read on several cores at once.
 * Each statement sees what was committed when it began, as a statement on the server's own
 * connection does outside a transaction (SQLite's WAL lets readers read while the server writes).
 * Threads start when first needed, up to `size`; one that fails is replaced at the next read.
 */
export class ReaderThreads {
  private readonly readers: Reader[] = [];
  private next = 0;
  private closed = false;
  /** Why reader threads cannot run here (one failed before it could read): every read is then the caller's. */
  private broken: Error | undefined;
  constructor(
    private readonly target: ReaderTarget,
    private readonly size: number,
    private readonly statements: number,
  ) {}

  /** Runs the read `text` on a reader thread; its rows as arrays of the selected values. */
  read(text: string, parameters: readonly unknown[]): Promise<unknown[][]> {
    if (this.closed || this.broken) return Promise.reject(new ReaderUnavailable(this.broken?.message ?? 'the reader threads are closed'));
    const reader = this.pick();
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, text, parameters });
    });
  }

  /** The reader with the fewest reads waiting, or a new one while all are busy and more may start. */
  private pick(): Reader {
    let best: Reader | undefined;
    for (const r of this.readers) if (!best || r.pending.size < best.pending.size) best = r;
    if (best && (best.pending.size === 0 || this.readers.length >= this.size)) return best;
    return this.start();
  }

  private start(): Reader {
    const { target } = this;
    const driver = createRequire(import.meta.url).resolve(target.dialect === 'sqlite' ? 'better-sqlite3' : 'pg');
    const worker = new Worker(target.dialect === 'sqlite' ? SQLITE_READER : POSTGRES_READER, {
      eval: true,
      workerData: { ...target, driver, statements: this.statements },
    });
    const reader: Reader = { worker, pending: new Map(), ready: false };
    this.readers.push(reader);
    const fail = (err: Error) => {
      if (!reader.ready) this.broken ??= err;
      const at = this.readers.indexOf(reader);
      if (at >= 0) this.readers.splice(at, 1);
      for (const p of reader.pending.values()) p.reject(new ReaderUnavailable(err.message, { cause: err }));
      reader.pending.clear();
    };
    worker.on('message', (message: 'ready' | { id: number; rows?: unknown[][]; error?: { message: string; code?: string } }) => {
      if (message === 'ready') {
        reader.ready = true;
        return;
      }
      const p = reader.pending.get(message.id);
      if (!p) return;
      reader.pending.delete(message.id);
      if (message.error) p.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
      else p.resolve(message.rows!);
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a reader thread stopped (${code})`)));
    // Idle threads do not keep the process alive; a read waiting on one does, through its caller.
    worker.unref();
    return reader;
  }

  /** The threads running now (for tests). */
  get running(): number {
    return this.readers.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers.splice(0);
    await Promise.all(
      readers.map(async (r) => {
        const exited = new Promise((resolve) => r.worker.once('exit', resolve));
        r.worker.postMessage('close');
        // A thread in the middle of a long read is not waited for.
        const timer = setTimeout(() => void r.worker.terminate(), 1_000);
        await exited;
        clearTimeout(timer);
      }),
    );
  }
}
