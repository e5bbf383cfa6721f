import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';

/**
 * The code of a reader thread: its own read-only connection to the SQLite file, each statement
 * prepared once, rows answered as arrays. Plain CommonJS run from this text, so the thread needs
 * no file of its own beside the built server.
 */
const READER_SOURCE = `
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
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id: message.id, rows: statementOf(message.text).all(message.parameters) });
  } catch (err) {
    parentPort.postMessage({ id: message.id, error: { message: String(err && err.message), code: err && err.code } });
  }
});
parentPort.postMessage('ready');
`;

interface Pending {
  resolve(rows: unknown[][]): void;
  reject(err: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  ready: boolean;
}

/** A read the reader threads could not run (the thread failed, or the pool is closed): read it here. */
export class ReaderUnavailable extends Error {}

/**
 * Threads that run reads of the SQLite file beside the event loop, each on a connection of its
 * own. A statement on SQLite runs on the thread that calls it, so a page of posts read on the
 * event loop held every other call meanwhile (a few hundred microseconds a page); read here, it
 * costs the event loop the passing of the values only, and pages are read on several cores at
 * once. WAL lets readers read while the server writes; each statement sees what was committed
 * when it began, as a statement on the server's own connection does outside a transaction.
 * Threads start when first needed, up to `size`; one that fails is replaced at the next read.
 */
export class SqliteReaders {
  private readonly readers: Reader[] = [];
  private next = 0;
  private closed = false;
  /** Why reader threads cannot run here (one failed before it could read): every read is then the caller's. */
  private broken: Error | undefined;
  private readonly driver = createRequire(import.meta.url).resolve('better-sqlite3');

  constructor(
    private readonly file: string,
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
    const worker = new Worker(READER_SOURCE, { eval: true, workerData: { file: this.file, driver: this.driver, statements: this.statements } });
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
